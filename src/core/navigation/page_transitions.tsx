import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useReducedMotion } from '@/core/ui/use_reduced_motion';

export const FADE_RISE_MS = 320;
const RISE_FRACTION = 0.05;

/** The part of a route's navigation object the transition needs. */
export interface TransitionNavigation {
  addListener(
    type: 'beforeRemove',
    listener: (e: { preventDefault(): void; data: { action: { type: string } & object } }) => void,
  ): () => void;
  dispatch(action: { type: string } & object): void;
}

// The page leaves with its own animation only when it is closed; a stack reset or a
// replacement removes it at once.
const CLOSING_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * A page that fades in while rising from 5 % of its own height below its place, on an
 * ease-out cubic curve. Closing it runs the same curve backwards before the route goes:
 * the removal is held back for the length of the animation and then dispatched again.
 */
export function FadeRiseTransition({ navigation, children }: { navigation: TransitionNavigation; children: ReactNode }) {
  const reduced = useReducedMotion();
  // Linear time; the curve is applied in the style so that closing retraces it.
  const t = useSharedValue(reduced ? 1 : 0);
  const [height, setHeight] = useState(0);
  const leaving = useRef(false);

  useEffect(() => {
    t.set(reduced ? 1 : withTiming(1, { duration: FADE_RISE_MS, easing: Easing.linear }));
  }, [t, reduced]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = navigation.addListener('beforeRemove', (e) => {
      if (reduced || leaving.current || !CLOSING_ACTIONS.has(e.data.action.type)) return;
      e.preventDefault();
      leaving.current = true;
      t.set(withTiming(0, { duration: FADE_RISE_MS, easing: Easing.linear }));
      timer = setTimeout(() => navigation.dispatch(e.data.action), FADE_RISE_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [navigation, reduced, t]);

  const style = useAnimatedStyle(() => {
    const eased = 1 - Math.pow(1 - t.get(), 3);
    return { opacity: eased, transform: [{ translateY: (1 - eased) * RISE_FRACTION * height }] };
  });

  return (
    <Animated.View style={[styles.page, style]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID="fade-rise-page">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
