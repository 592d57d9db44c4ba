/*
 * Renders a label as a pressable text whose enabled state follows from whether a handler was
 * passed.
 */
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { css, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

export interface TextLinkProps {
  label: string;
  /** None disables it. */
  onPress?: (() => void) | null;
  color?: Argb;
  weight?: TextStyle['fontWeight'];
  align?: 'center' | 'end';
  testID?: string;
}

/** A text button: a tappable label, faint while disabled. */
export function TextLink({ label, onPress, color, weight = '600', align = 'center', testID }: TextLinkProps) {
  const palette = usePalette();
  // The handler alone decides the state: undefined and null both disable the press, report the
  // link as disabled to accessibility and paint it in `textFaint`. A `color` passed by the caller
  // shows just while the link is enabled; without one it falls back to `accentInk`.
  const enabled = !!onPress;
  return (
    <Pressable
      onPress={enabled ? () => onPress?.() : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.press, { alignSelf: align === 'end' ? 'flex-end' : 'center' }]}
      testID={testID}
    >
      <Text style={[styles.label, { color: css(enabled ? (color ?? palette.accentInk) : palette.textFaint), fontWeight: weight }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { paddingVertical: 10, paddingHorizontal: 12 },
  label: { fontSize: 14, textAlign: 'center' },
});
