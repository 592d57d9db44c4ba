import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spaceFor } from './glass_bottom_nav_geometry';

/** `GlassBottomNav.spaceFor` for the calling screen: the bottom inset plus the bar's 86. */
export function useBottomNavSpace(): number {
  return spaceFor(useSafeAreaInsets().bottom);
}
