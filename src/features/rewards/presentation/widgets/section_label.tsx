/*
 * Renders a heading row with optional trailing text at its right; passing `onTap` turns that text
 * into a pressable link with a chevron.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { headingProps } from '@/core/ui/web_aria';

/** The heading of a rewards section, with an optional short trailing text that can be a link. */
export function SectionLabel({ text, trailing, onTap, testID }: { text: string; trailing?: string; onTap?: () => void; testID?: string }) {
  const palette = usePalette();
  // `trailing` is compared with undefined, so an empty string still renders the trailing element.
  // Without `onTap` that element is disabled, has no link role and uses the faint colour.
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.text, { color: css(palette.text) }]} {...headingProps(2)}>
        {text}
      </Text>
      {trailing !== undefined ? (
        <Pressable onPress={onTap} disabled={!onTap} accessibilityRole={onTap ? 'link' : undefined} hitSlop={6} style={styles.trailing} testID={testID ? `${testID}-trailing` : undefined}>
          <Text style={[styles.trailingText, onTap ? { color: css(palette.accentInk), fontWeight: '600' } : { color: css(palette.textFaint), fontWeight: '500' }]}>{trailing}</Text>
          {onTap ? <Glyph name="chevron_right" size={14} color={palette.accentInk} /> : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the heading takes the spare width, which pushes the trailing text to the far edge;
 * baseline alignment keeps the 14 and 11.5 sizes on one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', paddingHorizontal: 3 },
  text: { flex: 1, fontSize: 14, fontWeight: '700', letterSpacing: -0.2 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  trailingText: { fontSize: 11.5 },
});
