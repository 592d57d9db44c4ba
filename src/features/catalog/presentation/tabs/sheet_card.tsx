/*
 * Provides the common frame for the catalogue's sheets, with the caller's content between a header
 * and the apply button. It holds no draft and closes nothing itself: presses go straight to the
 * caller's callbacks, which own the state and decide when the sheet ends. Captions are separate so
 * that a sheet can place them among its own children.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** The glass card of the catalogue's sheets: grab handle, header, content, "Aplicar". */
export function SheetCard({
  title,
  action,
  children,
  onApply,
  testID,
}: {
  title: string;
  /**
   * Null or undefined leaves the header with the title alone. The action carries its own testID,
   * which is used as given.
   */
  action?: { label: string; onTap: () => void; testID: string } | null;
  children: ReactNode;
  onApply: () => void;
  /**
   * Also the base of the apply button's id: "geo-sheet" gives "geo-sheet-apply".
   */
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: css(withOpacity(palette.surface, 0.97)), borderColor: css(palette.border) }]} testID={testID}>
      <View style={[styles.handle, { backgroundColor: css(withOpacity(palette.text, 0.25)) }]} />
      <View style={styles.header}>
        <Text style={[styles.title, { color: css(palette.text) }]}>{title}</Text>
        {action ? (
          <Pressable onPress={action.onTap} accessibilityRole="button" testID={action.testID}>
            <Text style={[styles.action, { color: css(palette.accentInk) }]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
      {children}
      <Pressable onPress={onApply} accessibilityRole="button" testID={`${testID}-apply`}>
        <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.apply}>
          <Text style={[styles.applyText, { color: css(palette.onAccent) }]}>Aplicar</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

export function SheetCaption({ text }: { text: string }) {
  const palette = usePalette();
  return <Text style={[styles.caption, { color: css(palette.textMuted) }]}>{text}</Text>;
}

/**
 * The card takes the full width up to 560 and is centred beyond that. Its gap of 12 spaces the
 * children too, so sections passed in need no outer margins of their own.
 */
const styles = StyleSheet.create({
  card: { margin: 12, padding: 18, paddingTop: 10, borderRadius: 24, borderWidth: 1, gap: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '800' },
  action: { fontSize: 14, fontWeight: '700' },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  apply: { height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  applyText: { fontSize: 15, fontWeight: '800' },
});
