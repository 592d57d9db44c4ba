import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { iconFontsPort } from '@/core/platform/icon_fonts';
import { ValueNotifier } from '@/core/state/change_notifier';
import { useListenable } from '@/core/state/use_listenable';
import { css, type Argb } from '@/core/theme/color';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type Underscored<S extends string> = S extends `${infer Head}-${infer Tail}` ? `${Head}_${Underscored<Tail>}` : S;

/**
 * Any Material Icons symbol, by its canonical name ("arrow_back", "visibility_off"); the
 * icon font spells the same names with dashes.
 */
export type GlyphName = Underscored<MaterialName>;

/** Any Material Community Icons symbol, spelt as that font spells it ("bell-outline"). */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface SymbolProps<N extends string> {
  name: N;
  size?: number;
  color: Argb;
  /** Defaults to `glyph-<name>`. */
  testID?: string;
}

// Icons sit next to a label or inside a control that carries its own accessible name, so every symbol
// is hidden from screen readers; the font's private-use character would only be read out as noise.

/**
 * Counts the icon fonts' reloads. An icon drawn while its font was missing waits for that
 * first load only: each reload draws every icon afresh (see IconFonts).
 */
const fontReloads = new ValueNotifier(0);

/** From start-up on: a font that failed to arrive is loaded again, and the icons follow. */
export function keepIconFontsLoaded(): () => void {
  return iconFontsPort.get().keepLoaded(() => {
    fontReloads.value += 1;
  });
}

/** A Material Icons symbol drawn from the icon font, `size` points square. */
export function Glyph({ name, size = 24, color, testID }: SymbolProps<GlyphName>) {
  useListenable(fontReloads);
  const fontName = name.replace(/_/g, '-') as MaterialName;
  return <MaterialIcons key={fontReloads.value} name={fontName} size={size} color={css(color)} testID={testID ?? `glyph-${name}`} aria-hidden />;
}

/** A Material Community Icons symbol (the shell's and the tabs' set), `size` points square. */
export function Icon({ name, size = 24, color, testID }: SymbolProps<IconName>) {
  useListenable(fontReloads);
  return <MaterialCommunityIcons key={fontReloads.value} name={name} size={size} color={css(color)} testID={testID ?? `glyph-${name}`} aria-hidden />;
}
