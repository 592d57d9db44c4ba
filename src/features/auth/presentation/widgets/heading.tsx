import { StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { headingProps } from '@/core/ui/web_aria';

/**
 * A screen's or step's title, announced as a heading (level 2: the app bar's title is the
 * page's level 1), with an optional line under it.
 */
export function Heading({ title, body, size = 22, centred = false }: { title: string; body?: string; size?: number; centred?: boolean }) {
  const palette = usePalette();
  const align = centred ? styles.centred : null;
  return (
    <View style={styles.heading}>
      <Text {...headingProps(2)} style={[styles.title, align, { fontSize: size, color: css(palette.text) }]}>
        {title}
      </Text>
      {body !== undefined ? <Text style={[styles.body, align, { color: css(palette.textMuted) }]}>{body}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 6, marginBottom: 4 },
  title: { fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  centred: { textAlign: 'center' },
});
