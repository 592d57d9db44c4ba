/*
 * Drives the tap logic with in-memory sensor and haptics ports and a fake clock, so the stir and
 * sensor windows can be stepped to the millisecond. A tap goes in, then the public fields, the
 * click count and the sensor's subscriptions are read back. Both ports are installed anew before
 * each case, so counts start from zero.
 */
import { accelerometerPort, MemoryAccelerometer } from '@/core/platform/accelerometer';
import { hapticsPort, MemoryHaptics } from '@/core/platform/haptics';
import { BottomNavMotion } from './glass_bottom_nav_motion';

describe('BottomNavMotion', () => {
  let sensor: MemoryAccelerometer;
  let haptics: MemoryHaptics;
  beforeEach(() => {
    // The fake clock must be in place before a tap, because the tap starts the timeouts that the
    // cases advance.
    jest.useFakeTimers();
    sensor = accelerometerPort.install(new MemoryAccelerometer());
    haptics = hapticsPort.install(new MemoryHaptics());
  });
  afterEach(() => jest.useRealTimers());

  it('a tap on another slot clicks, swings, stirs for 1800 ms and listens to the sensor for 4 s after the last tap', () => {
    const m = new BottomNavMotion();
    m.tap(4, 0, false);
    expect(haptics.selectionClicks).toBe(1);
    expect(m.swing).toBe(-26);
    expect(m.stirred).toBe(true);
    expect(sensor.listening).toBe(1);
    sensor.emit({ x: 2, y: 0, z: 9.8 });
    expect(m.sensorTilt).toBeCloseTo(-8.4);
    // 2.05 gives -8.61, only 0.21 away from -8.4, so the reading is dropped and the tilt stays.
    sensor.emit({ x: 2.05, y: 0, z: 9.8 });
    expect(m.sensorTilt).toBeCloseTo(-8.4);
    jest.advanceTimersByTime(1800);
    expect(m.stirred).toBe(false);
    jest.advanceTimersByTime(1000);
    // This tap comes 2800 ms after the first, inside the 4000 ms window: it restarts the countdown
    // but keeps the open subscription, hence one subscribe in total.
    m.tap(0, 4, false);
    expect(m.swing).toBe(26);
    expect(sensor.subscribeCount).toBe(1);
    jest.advanceTimersByTime(3999);
    expect(sensor.listening).toBe(1);
    jest.advanceTimersByTime(1);
    expect(sensor.listening).toBe(0);
    expect(m.sensorTilt).toBe(0);
  });

  it('the selected slot, or reduced motion, gives no swing, stir or sensor', () => {
    const m = new BottomNavMotion();
    m.tap(2, 2, false);
    expect(haptics.selectionClicks).toBe(0);
    m.tap(3, 2, true);
    // The click comes before the reduced-motion check, so it is still felt.
    expect(haptics.selectionClicks).toBe(1);
    expect(m.swing).toBe(0);
    expect(m.stirred).toBe(false);
    expect(sensor.subscribeCount).toBe(0);
  });

  it('a missing or failing sensor gives no tilt and the bar works on; nothing changes after dispose', () => {
    sensor.failures.fail('subscribe', new Error('no sensor'), 1);
    const m = new BottomNavMotion();
    expect(() => m.tap(1, 0, false)).not.toThrow();
    expect(m.listening).toBe(false);
    jest.advanceTimersByTime(5000);
    // The failed subscribe left no subscription behind, so a later tap tries again.
    m.tap(2, 1, false);
    expect(m.listening).toBe(true);
    sensor.fail(new Error('broken'));
    expect(m.listening).toBe(false);
    m.tap(3, 2, false);
    m.dispose();
    expect(sensor.listening).toBe(0);
    const listener = jest.fn();
    m.addListener(listener);
    // 5000 ms outlasts both timeouts, so one left running by dispose would have had time to fire.
    jest.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
  });
});
