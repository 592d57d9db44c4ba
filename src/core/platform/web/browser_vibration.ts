import type { Vibrator } from '@/core/platform/vibration';

type VibratingNavigator = { vibrate?: (pattern: number | number[]) => boolean };

function nav(): VibratingNavigator | undefined {
  return (globalThis as { navigator?: VibratingNavigator }).navigator;
}

/**
 * The Vibration API where the browser has it (Chrome on Android). Its pattern starts with
 * an "on" time, unlike Android's, so a leading wait is turned into a silent start.
 */
export class BrowserVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    return typeof nav()?.vibrate === 'function';
  }

  vibrate(durationMs: number): void {
    nav()?.vibrate?.(Math.max(0, durationMs));
  }

  vibratePattern(pattern: readonly number[]): void {
    nav()?.vibrate?.([0, ...pattern.map((ms) => Math.max(0, ms))]);
  }
}
