import { StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** A plain page with a title, for screens whose real content comes later. */
export function PlaceholderPage({ title, testID }: { title: string; testID?: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: css(palette.background) }]} testID={testID}>
      <Text style={[styles.title, { color: css(palette.text) }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
});
