import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The floating bottom bar's band height and its gap to the bottom inset. */
export const BAND_HEIGHT = 74;
export const BAND_BOTTOM_GAP = 12;

/**
 * Room a screen keeps free under the shell's floating bottom bar (`GlassBottomNav.spaceFor`):
 * the band, its gap and the inset. Screens of every feature rely on it.
 */
export function spaceFor(bottomInset: number): number {
  return bottomInset + BAND_HEIGHT + BAND_BOTTOM_GAP;
}

/** `spaceFor` the calling screen's bottom inset: the inset plus the bar's 86. */
export function useBottomNavSpace(): number {
  return spaceFor(useSafeAreaInsets().bottom);
}
