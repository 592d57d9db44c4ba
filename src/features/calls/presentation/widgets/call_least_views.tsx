/*
 * Draws the simple building blocks of a call screen: a full page, a heading with name and
 * subtitle, and a filled button. Colours come from the current palette at render time, while sizes
 * sit in the shared style sheet. The parts keep no state, so what they show follows from their
 * props alone.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** The plain page the call screens draw on until their full design lands. */
export function CallPage({ testID, children }: { testID: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: css(palette.background) }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The test ids are fixed, so a screen with two of these titles would make lookups by id ambiguous.
 * The name is cut after two lines; the subtitle may wrap freely.
 */
export function CallTitle({ name, subtitle }: { name: string; subtitle: string }) {
  const palette = usePalette();
  return (
    <View style={styles.header}>
      <Text style={[styles.name, { color: css(palette.text) }]} numberOfLines={2} testID="call-peer-name">
        {name}
      </Text>
      <Text style={[styles.subtitle, { color: css(palette.textMuted) }]} testID="call-subtitle">
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * A null onPress is the disabled state: the press is blocked, screen readers are told, and the
 * button fades to 40 %. The prop is required, so a caller has to pass null on purpose.
 */
export function CallButton({ label, onPress, testID, danger = false }: { label: string; onPress: (() => void) | null; testID: string; danger?: boolean }) {
  const palette = usePalette();
  const fill = danger ? palette.danger : palette.accent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      testID={testID}
      style={[styles.button, { backgroundColor: css(fill), opacity: onPress === null ? 0.4 : 1 }]}
    >
      <Text style={[styles.buttonText, { color: css(palette.onAccent) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * With space-between, the first child sits at the top of the page and the last at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'space-between', padding: 24 },
  header: { alignItems: 'center', gap: 8, marginTop: 48 },
  name: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 16, textAlign: 'center' },
  button: { minWidth: 120, paddingHorizontal: 20, paddingVertical: 14, borderRadius: 28, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
