import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { css, type Argb } from '@/core/theme/color';

export const FLASH_OPACITY = 0.7;
export const FLASH_FADE_IN_MS = 50;

/**
 * A full-screen wash of one colour that touches go through. It starts transparent and
 * fades in after its first frame; whoever shows it removes it.
 */
export function ScreenFlash({ color }: { color: Argb }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: FLASH_OPACITY,
      duration: FLASH_FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      testID="screen-flash"
      style={[StyleSheet.absoluteFill, { backgroundColor: css(color), opacity }]}
    />
  );
}
