import { css, type Argb } from '@/core/theme/color';

/** One drop shadow, in the design sheet's terms (blur radius, spread, offset). */
export interface Shadow {
  color: Argb;
  offsetX?: number;
  offsetY?: number;
  blur?: number;
  spread?: number;
}

/**
 * The CSS box-shadow list that React Native (new architecture) and react-native-web both
 * accept as a string; undefined for no shadow at all.
 */
export function boxShadowOf(shadows: readonly Shadow[] | null | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows.map((s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blur ?? 0}px ${s.spread ?? 0}px ${css(s.color)}`).join(', ');
}
