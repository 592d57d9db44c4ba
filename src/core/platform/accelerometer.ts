import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';

/** One reading, in m/s² along the device's axes, gravity included (Android's convention). */
export interface AccelerationReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerSubscription {
  cancel(): void;
}

/** The device's accelerometer. */
export interface Accelerometer {
  /**
   * Starts readings every `periodMs`; `onError` ends them. Throws when the device has no
   * sensor the app can read.
   */
  subscribe(periodMs: number, onReading: (r: AccelerationReading) => void, onError: (e: unknown) => void): AccelerometerSubscription;
}

/** Scripted readings: `emit` delivers one to every live subscriber. */
export class MemoryAccelerometer implements Accelerometer {
  readonly failures = new FailureInjection();
  private readonly _subs = new Set<{ onReading: (r: AccelerationReading) => void; onError: (e: unknown) => void }>();
  subscribeCount = 0;

  subscribe(periodMs: number, onReading: (r: AccelerationReading) => void, onError: (e: unknown) => void): AccelerometerSubscription {
    void periodMs;
    this.failures.check('subscribe');
    this.subscribeCount++;
    const sub = { onReading, onError };
    this._subs.add(sub);
    return { cancel: () => this._subs.delete(sub) };
  }

  get listening(): number {
    return this._subs.size;
  }

  emit(reading: AccelerationReading): void {
    for (const s of [...this._subs]) s.onReading(reading);
  }

  fail(error: unknown): void {
    for (const s of [...this._subs]) s.onError(error);
  }
}

export const accelerometerPort = definePort<Accelerometer>('accelerometer', () => new MemoryAccelerometer());
