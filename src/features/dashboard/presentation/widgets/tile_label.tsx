import { StyleSheet, Text } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** The name under a tile: two centred lines at most, cut with an ellipsis. */
export function TileLabel({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Text style={[styles.label, { color: css(palette.text) }]} numberOfLines={2} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11.5, fontWeight: '600', lineHeight: 11.5 * 1.2, textAlign: 'center', marginTop: 6, alignSelf: 'stretch' },
});
