import { useEffect } from 'react';
import { Easing, useSharedValue, withTiming, type EasingFunction, type SharedValue } from 'react-native-reanimated';

import { useReducedMotion } from './use_reduced_motion';

/**
 * A number that follows `target`, moving to each new value over `durationMs` (at once
 * with reduced motion). Read it in `useAnimatedStyle`; the component does not re-render
 * while it moves.
 */
export function useTimedValue(target: number, durationMs: number, easing: EasingFunction = Easing.linear): SharedValue<number> {
  const reduced = useReducedMotion();
  const value = useSharedValue(target);
  useEffect(() => {
    value.set(reduced ? target : withTiming(target, { duration: durationMs, easing }));
  }, [value, target, durationMs, easing, reduced]);
  return value;
}
