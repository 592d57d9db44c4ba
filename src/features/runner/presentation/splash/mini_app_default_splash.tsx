/*
 * Draws the built-in splash, an app's icon, name and category over three dots that light up in
 * turn. One looping value runs from 0 to 1 and is copied into state by a listener; each render
 * turns it into three brightness levels through dotLevel.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';

export const DOTS_PERIOD_MS = 1600;

/** How lit dot `i` (0..2) is at animation value `t` (0..1): each lights up in turn. */
export function dotLevel(i: number, t: number): number {
  // Each dot has a third of the period, about 533 ms. For dot 1 at t = 0.5, x is 1.5 - 1 = 0.5,
  // the peak; before 1/3 and after 2/3 the clamp holds x at 0 or 1.
  const x = Math.min(1, Math.max(0, 3 * t - i));
  // Turns x into a triangle: 0 at both ends, 1 in the middle. The dot's opacity is 0.25 + 0.75 *
  // level, so an unlit dot stays faintly visible.
  return 1 - Math.abs(2 * x - 1);
}

/** The built-in splash: the app's icon, name and category above three pulsing dots. */
export function MiniAppDefaultSplash({ app }: { app: InstalledApp }) {
  const palette = usePalette();
  const [value] = useState(() => new Animated.Value(0));
  const [t, setT] = useState(0);
  useEffect(() => {
    // The colours are computed in JavaScript, so each tick has to reach React state to be drawn.
    const id = value.addListener(({ value: v }) => setT(v));
    const loop = Animated.loop(Animated.timing(value, { toValue: 1, duration: DOTS_PERIOD_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    // Stops the loop and detaches the listener, so no state is set after the splash has gone.
    return () => {
      loop.stop();
      value.removeListener(id);
    };
  }, [value]);
  return (
    <View style={styles.column} testID="mini-app-default-splash">
      <AppIcon url={app.iconUrl} name={app.name} size={140} radius={36} />
      <Text style={[styles.name, { color: css(palette.text) }]} testID="app-runner">
        {app.name}
      </Text>
      {app.category !== '' ? <Text style={[styles.category, { color: css(palette.textMuted) }]}>{categoryDisplayName(app.category)}</Text> : null}
      <View style={styles.dots}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.dotBox}>
            <View style={[styles.dot, { backgroundColor: css(withOpacity(palette.accent, 0.25 + 0.75 * dotLevel(i, t))) }]} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 28, fontSize: 24, fontWeight: '800', letterSpacing: -0.4, textAlign: 'center' },
  category: { marginTop: 6, fontSize: 13, fontWeight: '600', letterSpacing: 0.4 },
  dots: { marginTop: 32, flexDirection: 'row' },
  dotBox: { paddingHorizontal: 5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
