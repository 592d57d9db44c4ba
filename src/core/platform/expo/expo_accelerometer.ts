import { Accelerometer as ExpoAccelerometerModule } from 'expo-sensors';

import type { AccelerationReading, Accelerometer, AccelerometerSubscription } from '@/core/platform/accelerometer';

/** Standard gravity: expo-sensors reports in g, the callers reason in m/s². */
const G = 9.80665;

/**
 * expo-sensors' accelerometer. Its Android readings are in g with the axes of the
 * platform's sensor; multiplying by g gives Android's m/s².
 */
export class ExpoAccelerometer implements Accelerometer {
  subscribe(periodMs: number, onReading: (r: AccelerationReading) => void, onError: (e: unknown) => void): AccelerometerSubscription {
    void onError;
    ExpoAccelerometerModule.setUpdateInterval(periodMs);
    const sub = ExpoAccelerometerModule.addListener((m) => onReading({ x: m.x * G, y: m.y * G, z: m.z * G }));
    return { cancel: () => sub.remove() };
  }
}
