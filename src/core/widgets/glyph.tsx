import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { css, type Argb } from '../theme/color';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type Underscored<S extends string> = S extends `${infer Head}-${infer Tail}` ? `${Head}_${Underscored<Tail>}` : S;

/**
 * Any Material Icons symbol, by its canonical name ("arrow_back", "visibility_off"); the
 * icon font spells the same names with dashes.
 */
export type GlyphName = Underscored<MaterialName>;

function fontName(name: GlyphName): MaterialName {
  return name.replace(/_/g, '-') as MaterialName;
}

/** A Material Icons symbol drawn from the icon font, `size` points square. */
export function Glyph({ name, size = 24, color, testID }: { name: GlyphName; size?: number; color: Argb; testID?: string }) {
  return <MaterialIcons name={fontName(name)} size={size} color={css(color)} testID={testID ?? `glyph-${name}`} aria-hidden />;
}
