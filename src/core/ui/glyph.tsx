import { iconFontsPort } from '@/core/platform/icon_fonts';
import { ValueNotifier } from '@/core/state/change_notifier';
import { useListenable } from '@/core/state/use_listenable';
import { css, type Argb } from '@/core/theme/color';
import type { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './glyph_map';
import { iconSets } from './glyph_sets';

/**
 * A Material Icons symbol the app draws, by its canonical name ("arrow_back",
 * "visibility_off"). Only the symbols src/ spells are in the map: a new one fails the type
 * check until `node scripts/glyph_maps.js` adds it.
 */
export type GlyphName = keyof typeof MATERIAL_GLYPHS;

/** A Material Community Icons symbol the app draws, spelt as that font spells it ("bell-outline"). */
export type IconName = keyof typeof COMMUNITY_GLYPHS;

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
  const MaterialSymbols = iconSets().material;
  return <MaterialSymbols key={fontReloads.value} name={name} size={size} color={css(color)} testID={testID ?? `glyph-${name}`} aria-hidden />;
}

/** A Material Community Icons symbol (the shell's and the tabs' set), `size` points square. */
export function Icon({ name, size = 24, color, testID }: SymbolProps<IconName>) {
  useListenable(fontReloads);
  const CommunitySymbols = iconSets().community;
  return <CommunitySymbols key={fontReloads.value} name={name} size={size} color={css(color)} testID={testID ?? `glyph-${name}`} aria-hidden />;
}
