/*
 * Draws a bordered notice in the palette's warning tint: an icon, a title with a badge beside it
 * and an optional detail below. It holds no state and reacts to no taps.
 */
import { StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';

/** A notice for a part of the programme with nothing to show yet. */
export function ComingSoon({ icon, title, detail, compact = false, badge, testID }: { icon: GlyphName; title: string; detail: string; compact?: boolean; badge: string; testID?: string }) {
  const palette = usePalette();
  const warning = palette.warning;
  // The raw warning colour is thinned for backgrounds and borders, while the icon and badge text
  // use the ink the palette derives from it.
  const ink = palette.ink(warning);
  // An empty detail drops the second text and centres the icon on the title row; otherwise the
  // icon stays at the top, level with the title.
  return (
    <View
      style={[styles.box, { paddingVertical: compact ? 11 : 14, backgroundColor: css(withOpacity(warning, 0.09)), borderColor: css(withOpacity(warning, 0.34)), alignItems: detail === '' ? 'center' : 'flex-start' }]}
      testID={testID}
    >
      <Glyph name={icon} size={compact ? 17 : 19} color={ink} />
      <View style={styles.flex}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { fontSize: compact ? 13 : 14, color: css(palette.text) }]} numberOfLines={1}>
            {title}
          </Text>
          <View style={[styles.chip, { backgroundColor: css(withOpacity(warning, 0.2)), borderColor: css(withOpacity(warning, 0.34)) }]}>
            <Text style={[styles.chipText, { color: css(ink) }]}>{badge}</Text>
          </View>
        </View>
        {detail !== '' ? <Text style={[styles.detail, { fontSize: compact ? 11.5 : 12.5, color: css(palette.textMuted) }]}>{detail}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The title may shrink and is cut to one line, so a long one gives way to the badge instead of
 * pushing it out.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 11, borderRadius: 16, borderWidth: 1, paddingHorizontal: 14 },
  flex: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: '700', flexShrink: 1 },
  chip: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 8.5, fontWeight: '800', letterSpacing: 0.6 },
  detail: { lineHeight: 17 },
});
