import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';

/** The device's vibrator motor (not the haptic engine, see haptics.ts). */
export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  /** Starts one vibration of `durationMs`; returns at once. */
  vibrate(durationMs: number): void;
  /** Starts a waveform in the platform's convention (Android: wait, on, wait, on, ... in ms). */
  vibratePattern(pattern: readonly number[]): void;
}

export type VibrationCall = { kind: 'once'; durationMs: number } | { kind: 'pattern'; pattern: number[] };

/** Records what would have vibrated; `present` scripts a device without a motor. */
export class MemoryVibrator implements Vibrator {
  present = true;
  readonly calls: VibrationCall[] = [];
  readonly failures = new FailureInjection();

  async hasVibrator(): Promise<boolean> {
    this.failures.check('hasVibrator');
    return this.present;
  }

  vibrate(durationMs: number): void {
    this.failures.check('vibrate');
    this.calls.push({ kind: 'once', durationMs });
  }

  vibratePattern(pattern: readonly number[]): void {
    this.failures.check('vibratePattern');
    this.calls.push({ kind: 'pattern', pattern: [...pattern] });
  }
}

export const vibrationPort = definePort<Vibrator>('vibration', () => new MemoryVibrator());
