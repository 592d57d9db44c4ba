import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../haptics';

// expo-haptics has a browser build too (navigator.vibrate), so the web install uses this.
export class ExpoHapticsBinding implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      await ExpoHaptics.selectionAsync();
    } catch {
      // No vibrator, or the browser refused: feedback is optional.
    }
  }
}
