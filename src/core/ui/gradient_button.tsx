/*
 * Draws a pressable label, with an optional icon after it, over a gradient taken from the current
 * palette. The gradient is an absolutely filled layer placed before the content, so it lies
 * beneath the text and adds nothing to the button's size.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { boxShadowOf } from './box_shadow';
import { Glyph, type GlyphName } from './glyph';

/**
 * Fractions of the box: with y at 0.5 on both ends the gradient runs level from the left edge to
 * the right.
 */
const START = { x: 0, y: 0.5 };
const END = { x: 1, y: 0.5 };

/** A compact button on the accent gradient, as wide as its label unless its style says otherwise. */
export function GradientButton({
  label,
  onPress,
  icon,
  height = 40,
  radius = 12,
  labelStyle,
  shadow = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  /** Drawn after the label. */
  icon?: GlyphName;
  height?: number;
  /**
   * Applied to the button and again to the gradient layer, since the button does not clip its
   * children.
   */
  radius?: number;
  labelStyle?: TextStyle;
  /** A soft accent glow under it. */
  shadow?: boolean;
  /**
   * Merged last, so it can override the height, the radius and the glow of the outer box; the
   * gradient keeps `radius`.
   */
  style?: ViewStyle;
  testID?: string;
}) {
  const palette = usePalette();
  const glow = shadow ? boxShadowOf([{ color: withOpacity(palette.accent, 0.35), offsetY: 6, blur: 18 }]) : undefined;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.press, { height, borderRadius: radius, boxShadow: glow }, style]}
      testID={testID}
    >
      <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} start={START} end={END} style={[StyleSheet.absoluteFill, { borderRadius: radius }]} />
      <View style={styles.content}>
        <Text style={[styles.label, { color: css(palette.onAccent) }, labelStyle]}>{label}</Text>
        {icon ? <Glyph name={icon} size={18} color={palette.onAccent} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 14, fontWeight: '700' },
});
