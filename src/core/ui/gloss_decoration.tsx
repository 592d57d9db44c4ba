/*
 * Derives a three-colour vertical gradient and one shadow from a single base colour, then paints
 * them. The decoration works everything out in its constructor, and `GlossBox` only turns the
 * result into styles: the shadow goes on the outer box, the gradient on a layer that fills it
 * behind the children.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { css, lerpColor, withOpacity, type Argb } from '@/core/theme/color';
import { boxShadowOf, type Shadow } from './box_shadow';
import { cornerStyle, type CornerRadii } from './relief_card';

export type GlossShape = 'rectangle' | 'circle';

/** The glossy fill of coloured buttons and badges: a lit top, the colour, a shaded foot. */
export class GlossDecoration {
  readonly colors: readonly [Argb, Argb, Argb];
  /**
   * Matches `colors` entry by entry: the pure colour sits at 55% of the height, slightly below the
   * middle.
   */
  readonly stops = [0, 0.55, 1] as const;
  readonly shadow: Shadow;

  constructor(
    readonly color: Argb,
    readonly options: { borderRadius?: CornerRadii; glow?: boolean; shape?: GlossShape } = {},
  ) {
    this.colors = [lerpColor(color, 0xffffffff, 0.32), color, lerpColor(color, 0xff000000, 0.12)];
    this.shadow = options.glow
      ? { color: withOpacity(color, 0.4), offsetY: 8, blur: 18 }
      : { color: withOpacity(0xff000000, 0.35), offsetY: 4, blur: 10 };
    // The freeze is shallow: fields cannot be reassigned, but the `options` object still belongs
    // to the caller, and `shape` reads it on each access.
    Object.freeze(this);
  }

  get shape(): GlossShape {
    return this.options.shape ?? 'rectangle';
  }
}

/** A box painted with a `GlossDecoration`. A circle takes the smaller side as its diameter. */
export function GlossBox({ decoration, style, children, testID }: { decoration: GlossDecoration; style?: ViewStyle; children?: ReactNode; testID?: string }) {
  // Used for both the box and its gradient so their corners agree. `style` reaches the box alone,
  // so corners belong in the decoration. For a circle, 9999 exceeds half of any realistic side,
  // which rounds the square fully.
  const shapeStyle: ViewStyle =
    decoration.shape === 'circle' ? { borderRadius: 9999, aspectRatio: 1 } : cornerStyle(decoration.options.borderRadius, 0);
  return (
    <View style={[shapeStyle, { boxShadow: boxShadowOf([decoration.shadow]) }, style]} testID={testID}>
      <LinearGradient
        colors={[css(decoration.colors[0]), css(decoration.colors[1]), css(decoration.colors[2])]}
        locations={[...decoration.stops]}
        style={[StyleSheet.absoluteFill, shapeStyle, { overflow: 'hidden' }]}
        pointerEvents="none"
      />
      {children}
    </View>
  );
}
