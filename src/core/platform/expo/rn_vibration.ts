import { Vibration } from 'react-native';

import type { Vibrator } from '@/core/platform/vibration';

/**
 * React Native's Vibration module. It cannot tell whether the phone has a motor; Android
 * ignores the call on one without, so the answer is yes.
 *
 * Android's waveform call throws on a negative timing, which would surface as a native
 * error from a value a server chose; negatives are sent as 0.
 */
export class RnVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    return true;
  }

  vibrate(durationMs: number): void {
    Vibration.vibrate(Math.max(0, durationMs));
  }

  vibratePattern(pattern: readonly number[]): void {
    Vibration.vibrate(pattern.map((ms) => Math.max(0, ms)));
  }
}
