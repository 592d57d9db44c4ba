import { useEffect, useRef, useState } from 'react';
import { cancelAnimation, Easing, ReduceMotion, runOnJS, useAnimatedReaction, useSharedValue, withTiming } from 'react-native-reanimated';

/**
 * The clock of one splash animation: t runs linearly from 0 to 1 over `durationMs`,
 * once, from the first mount. `onDone` runs when t reaches 1, and never for a view that
 * went away before. The splash keeps its length under reduced motion too: the router
 * relies on it lasting one whole animation.
 */
export function useSplashClock(durationMs: number, onDone: () => void): number {
  const progress = useSharedValue(0);
  const [t, setT] = useState(0);
  const mounted = useRef(true);
  const latestOnDone = useRef(onDone);

  useEffect(() => {
    latestOnDone.current = onDone;
  }, [onDone]);

  useAnimatedReaction(
    () => progress.get(),
    (value, previous) => {
      if (value !== previous) runOnJS(setT)(value);
    },
  );

  useEffect(() => {
    mounted.current = true;
    const finish = () => {
      if (mounted.current) latestOnDone.current();
    };
    progress.set(withTiming(1, { duration: durationMs, easing: Easing.linear, reduceMotion: ReduceMotion.Never }, (finished) => {
      if (finished) runOnJS(finish)();
    }));
    return () => {
      mounted.current = false;
      cancelAnimation(progress);
    };
  }, [progress, durationMs]);

  return t;
}
