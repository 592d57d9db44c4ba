import type { AccelerationReading, Accelerometer, AccelerometerSubscription } from '@/core/platform/accelerometer';

/**
 * The browser's devicemotion events (m/s², gravity included). The W3C axes point the
 * other way from Android's, so x is negated to keep one convention above the port.
 * Desktop browsers fire no events: the tilt then simply stays at rest.
 */
export class BrowserAccelerometer implements Accelerometer {
  subscribe(periodMs: number, onReading: (r: AccelerationReading) => void, onError: (e: unknown) => void): AccelerometerSubscription {
    void periodMs;
    void onError;
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') throw new Error('no device motion');
    const handler = (e: DeviceMotionEvent) => {
      const a = e.accelerationIncludingGravity;
      if (!a || a.x === null || a.y === null || a.z === null) return;
      onReading({ x: -a.x, y: -a.y, z: -a.z });
    };
    window.addEventListener('devicemotion', handler);
    return { cancel: () => window.removeEventListener('devicemotion', handler) };
  }
}
