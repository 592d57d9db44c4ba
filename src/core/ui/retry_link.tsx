import { Pressable, StyleSheet, Text } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/**
 * "Reintentar" under a failure notice: a load that failed always offers to run again, also
 * where the only other way is a pull that the browser does not have.
 */
export function RetryLink({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const palette = usePalette();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={6} style={styles.link} testID={testID}>
      <Text style={[styles.text, { color: css(palette.accentInk) }]}>Reintentar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  text: { fontSize: 14, fontWeight: '700' },
});
