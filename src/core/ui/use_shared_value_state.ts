import { useState } from 'react';
import { runOnJS, useAnimatedReaction, useSharedValue, type SharedValue } from 'react-native-reanimated';

/**
 * A Reanimated value that is also read back as React state, for drawing done in React
 * (SVG paths built from it). State is only set when the value moved by more than
 * `minStep`, so a running animation does not re-render on every tiny change.
 */
export function useSharedValueState(initial: number, minStep = 0): [SharedValue<number>, number] {
  const shared = useSharedValue(initial);
  const [value, setValue] = useState(initial);
  useAnimatedReaction(
    () => shared.get(),
    (x, prev) => {
      if (prev === null || Math.abs(x - prev) > minStep) runOnJS(setValue)(x);
    },
  );
  return [shared, value];
}
