import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';

export type ChatButtonVariant = 'filled' | 'outlined' | 'text';

/**
 * The buttons of the chat's tool screens: filled (the accent, or `color`), outlined in
 * `color` and plain text. A busy button shows a small ring in place of its label and takes
 * no taps; so does a disabled one, drawn faded.
 */
export function ChatButton({
  label,
  onPress,
  variant = 'filled',
  icon,
  color,
  busy = false,
  disabled = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  variant?: ChatButtonVariant;
  icon?: GlyphName;
  /** Filled: the fill (default accent); outlined and text: the label, icon and border. */
  color?: Argb;
  busy?: boolean;
  disabled?: boolean;
  style?: ViewStyle;
  testID?: string;
}) {
  const palette = usePalette();
  const off = disabled || busy;
  const ink = variant === 'filled' ? palette.onAccent : (color ?? palette.accentInk);
  const frame: ViewStyle =
    variant === 'filled'
      ? { backgroundColor: css(color ?? palette.accent) }
      : variant === 'outlined'
        ? { borderWidth: 1.2, borderColor: css(withOpacity(color ?? palette.accentInk, color === palette.dangerInk ? 0.5 : 0.8)) }
        : {};
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.button, variant === 'text' ? styles.text : null, frame, pressed ? styles.pressed : null, disabled && !busy ? styles.disabled : null, style]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={css(ink)} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.content}>
          {icon ? <Glyph name={icon} size={18} color={ink} /> : null}
          <Text style={[styles.label, { color: css(ink) }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 46, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  text: { minHeight: 40 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 14.5, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45 },
});
