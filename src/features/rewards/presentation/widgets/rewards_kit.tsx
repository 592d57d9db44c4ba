/*
 * Gives the rewards pages two buttons and a notice box that take their colours from the current
 * palette. Each component is stateless: the caller owns the busy and disabled flags and passes
 * them in again on change. Both buttons drop their press handler while off and report that state
 * to screen readers.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';

/**
 * The small pieces the rewards pages share: the full-width accent button with its busy
 * spinner, and the tinted notice box (an icon and a text on a colour at low opacity).
 */
export function AccentButton({ label, onPress, busy = false, disabled = false, icon, testID, style }: { label: string; onPress: () => void; busy?: boolean; disabled?: boolean; icon?: GlyphName; testID?: string; style?: ViewStyle }) {
  const palette = usePalette();
  // Busy blocks presses as well, so a second tap cannot start the same action again while the
  // first is running.
  const off = busy || disabled;
  // Only a button that is disabled and not busy is dimmed; a busy one keeps full opacity so its
  // spinner stays clear. The caller's style comes last and can override both colour and opacity.
  // The label stays as the accessibility name even while the spinner replaces it on screen.
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      testID={testID}
      style={[styles.button, { backgroundColor: css(palette.accent), opacity: disabled && !busy ? 0.5 : 1 }, style]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Cargando" size="small" color="#fff" testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.row}>
          {icon ? <Glyph name={icon} size={19} color={palette.onAccent} /> : null}
          <Text style={[styles.label, { color: css(palette.onAccent) }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * A plain string is wrapped in a Text, because React Native cannot show bare text inside a View.
 * Other children are placed as they are, so they bring their own Text, and textColor does not
 * reach them.
 */
export function TintNote({ color, icon, children, textColor, testID, style }: { color: Argb; icon: GlyphName; children: ReactNode; textColor?: Argb; testID?: string; style?: ViewStyle }) {
  const palette = usePalette();
  // The one colour given makes the fill at 14 %, the border at 40 % and, through palette.ink, the
  // icon.
  return (
    <View style={[styles.note, { backgroundColor: css(withOpacity(color, 0.14)), borderColor: css(withOpacity(color, 0.4)) }, style]} testID={testID}>
      <Glyph name={icon} size={19} color={palette.ink(color)} />
      <View style={styles.flex}>{typeof children === 'string' ? <Text style={[styles.noteText, { color: css(textColor ?? palette.text) }]}>{children}</Text> : children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 15, fontWeight: '800' },
  note: { flexDirection: 'row', gap: 10, borderRadius: 14, borderWidth: 1, padding: 12, alignItems: 'flex-start' },
  noteText: { fontSize: 13, lineHeight: 18 },
  flex: { flex: 1 },
});

/** A secondary button: an icon and a label on a bordered tile, dimmed while disabled. */
export function TileButton({ icon, label, onPress, disabled = false, testID }: { icon: GlyphName; label: string; onPress: () => void; disabled?: boolean; testID: string }) {
  const palette = usePalette();
  // Unlike the accent button, this one has no busy state, so disabled alone decides the handler,
  // the dimming and the announced state.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[tileStyles.tile, { borderColor: css(palette.borderStrong), backgroundColor: css(palette.veil(0.06)), opacity: disabled ? 0.45 : 1 }]}
      testID={testID}
    >
      <Glyph name={icon} size={20} color={palette.text} />
      <Text style={[tileStyles.label, { color: css(palette.text) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * With flex 1, tiles placed side by side in a row share its width equally.
 */
const tileStyles = StyleSheet.create({
  tile: { flex: 1, flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: 14, paddingVertical: 13 },
  label: { fontSize: 14, fontWeight: '700' },
});
