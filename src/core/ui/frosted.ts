import { Platform, type ViewStyle } from 'react-native';

/**
 * A box that blurs what lies behind it by a Gaussian of `sigma`. The browser does it with
 * a backdrop filter; on the device the box's own fill stands alone.
 */
export function frosted(sigma: number): ViewStyle | null {
  return Platform.OS === 'web' ? ({ backdropFilter: `blur(${sigma}px)` } as ViewStyle) : null;
}
