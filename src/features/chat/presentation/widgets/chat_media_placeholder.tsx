/*
 * Draws a faint bordered box with a media kind's icon and, when a label is given, its name beside
 * it. An empty label counts as none, and the icon is then 18 instead of 22. Without a width or
 * height the layout decides the size, but the box is at least 44 high.
 */
import { StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';

/** The stand-in of a media view still to come: its kind's icon and name in a faint box. */
export function ChatMediaPlaceholder({ icon, label, width, height, testID }: { icon: GlyphName; label?: string; width?: number; height?: number; testID?: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.box, { width, height, backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.border) }]} testID={testID}>
      <Glyph name={icon} size={label ? 22 : 18} color={palette.textMuted} />
      {label ? <Text style={[styles.label, { color: css(palette.textMuted) }]}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 8, padding: 10, minHeight: 44 },
  label: { fontSize: 13.5, fontWeight: '600' },
});
