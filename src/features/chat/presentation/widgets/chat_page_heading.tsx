/*
 * Draws a page heading in the palette's colours, cutting title and subtitle to one line each; an
 * empty `subtitle` drops its line, and `faint` picks which of two quieter inks it gets.
 */
import { StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** A page title in bold with, when not empty, the conversation's title under it on one line. */
export function ChatPageHeading({ title, subtitle, faint = true }: { title: string; subtitle: string; faint?: boolean }) {
  const palette = usePalette();
  return (
    <View style={styles.heading}>
      <Text style={[styles.title, { color: css(palette.text) }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== '' ? (
        <Text style={[styles.subtitle, { color: css(faint ? palette.textFaint : palette.textMuted) }]} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The gap applies only between rendered lines, so a lone title gets no extra space.
 */
const styles = StyleSheet.create({
  heading: { gap: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 12.5 },
});
