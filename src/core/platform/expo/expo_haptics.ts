import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics, ImpactStyle } from '@/core/platform/haptics';

const IMPACT: Record<ImpactStyle, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

// expo-haptics has a browser build too (navigator.vibrate), so the web install uses this.
// Feedback is optional: no vibrator, or a browser that refuses, is not a failure.
export class ExpoHapticsBinding implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      await ExpoHaptics.selectionAsync();
    } catch {
      // See above.
    }
  }

  async impact(style: ImpactStyle): Promise<void> {
    try {
      await ExpoHaptics.impactAsync(IMPACT[style]);
    } catch {
      // See above.
    }
  }

  async vibrate(): Promise<void> {
    try {
      // The Android view feedback needs no VIBRATE permission; the browser build lacks it.
      if (Platform.OS === 'android') await ExpoHaptics.performAndroidHapticsAsync(ExpoHaptics.AndroidHaptics.Long_Press);
      else await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy);
    } catch {
      // See above.
    }
  }
}
