/*
 * Shows progress through a form as a row of bars with a caption naming the current step. The
 * parent owns the step number; a change to it re-renders the bars, and those whose state changed
 * fade their gradient in or out. Props that do not fit together throw during rendering.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useTimedValue } from '@/core/ui/use_timed_value';

export interface StepIndicatorProps {
  /** 0-based; 0 ≤ current < total. */
  current: number;
  total: number;
  /** One name per step. */
  labels: readonly string[];
}

/**
 * In fractions of the bar's size: the gradient runs from left to right at half height.
 */
const START = { x: 0, y: 0.5 };
const END = { x: 1, y: 0.5 };
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

/**
 * The gradient stays mounted over the grey track and only its opacity changes, over 350 ms, so a
 * bar can fade both ways.
 */
function Bar({ active }: { active: boolean }) {
  const palette = usePalette();
  const fill = useTimedValue(active ? 1 : 0, 350, EASE_OUT_CUBIC);
  const style = useAnimatedStyle(() => ({ opacity: fill.get() }));
  return (
    <View style={[styles.bar, { backgroundColor: css(palette.border) }]} testID={active ? 'step-bar-active' : 'step-bar-inactive'}>
      <Animated.View style={[StyleSheet.absoluteFill, style]}>
        <LinearGradient colors={[css(palette.accent), css(palette.accentAlt)]} start={START} end={END} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}

/** The progress of a multi-step form: one bar per step, filled up to the current one. */
export function StepIndicator({ current, total, labels }: StepIndicatorProps) {
  const palette = usePalette();
  // A total of 0 is refused too, since no step is below it. Past this point the label lookup in
  // the caption is within range.
  if (!Number.isInteger(current) || current < 0 || current >= total || labels.length !== total) {
    throw new RangeError(`StepIndicator: step ${current} of ${total} with ${labels.length} labels`);
  }
  return (
    <View>
      <View style={styles.row}>
        {Array.from({ length: total }, (_, i) => (
          <Bar key={i} active={i <= current} />
        ))}
      </View>
      <Text style={[styles.caption, { color: css(palette.textMuted) }]}>{`Paso ${current + 1} de ${total} · ${labels[current]}`}</Text>
    </View>
  );
}

/**
 * The bars share the row's width equally, and the hidden overflow clips the gradient to their
 * rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  bar: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  caption: { marginTop: 8, fontSize: 12, letterSpacing: 0.3 },
});
