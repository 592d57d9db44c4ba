/*
 * Fills its parent with a centred error message and a button that hands the retry back to the
 * caller. It keeps no state of its own, so replacing it with a loading view once onRetry runs is
 * the caller's part.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from './glyph';

/** What a screen shows when its first load failed: a cloud-off icon, "No pudimos cargar", why, and "Reintentar". */
export function LoadErrorState({ message, onRetry, testID }: { message: string; onRetry: () => void; testID?: string }) {
  // Glyph takes the palette's colour as it is, while text styles need it converted with css(). A
  // testID of "feed" gives the button "feed-retry"; without one the button has none either.
  const palette = usePalette();
  return (
    <View style={styles.center} testID={testID}>
      <Glyph name="cloud_off" size={44} color={palette.textMuted} />
      <Text style={[styles.title, { color: css(palette.text) }]}>No pudimos cargar</Text>
      <Text style={[styles.line, { color: css(palette.textMuted) }]}>{message}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry} testID={testID ? `${testID}-retry` : undefined}>
        <Text style={[styles.retryText, { color: css(palette.accentInk) }]}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

/**
 * maxWidth keeps a long message from running the full width of a wide screen.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  line: { fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 420 },
  retry: { marginTop: 6, paddingHorizontal: 16, height: 40, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 14, fontWeight: '700' },
});
