/*
 * Draws the centred notice that stands in for a list: an icon on a glass card, then a title, an
 * optional message and a button for each action. Everything comes in through props, and a press
 * goes straight to the action's own callback. Two palettes are read because the icon sits on the
 * card while the texts sit on the page behind it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Argb } from '@/core/theme/color';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph, type GlyphName } from '@/core/ui/glyph';

export interface MessageAction {
  /**
   * Also serves as the React key of the button, so labels must differ within one notice.
   */
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * Built once at module level, so each render passes the same object to the glass card.
 */
const ROUND_28 = { topLeft: 28, topRight: 28, bottomLeft: 28, bottomRight: 28 };

/**
 * A centred notice of a list that has nothing to show: an icon on a small glass card, a
 * title, a text and text buttons.
 */
export function MessageState({
  icon,
  iconColor,
  title,
  message,
  actions = [],
  testID,
}: {
  icon: GlyphName;
  /** Default: the muted text colour. */
  iconColor?: Argb;
  title: string;
  /**
   * Undefined and the empty string both leave the text out, along with its top margin.
   */
  message?: string;
  actions?: readonly MessageAction[];
  testID?: string;
}) {
  const palette = usePalette();
  const card = useReliefPalette();
  return (
    <View style={styles.page} testID={testID}>
      <GlassContainer padding={20} borderRadius={ROUND_28}>
        <Glyph name={icon} size={36} color={iconColor ?? card.textMuted} />
      </GlassContainer>
      <Text style={[styles.title, { color: css(palette.text) }]}>{title}</Text>
      {message ? <Text style={[styles.message, { color: css(palette.textMuted) }]}>{message}</Text> : null}
      {actions.map((a) => (
        <Pressable key={a.label} onPress={a.onPress} accessibilityRole="button" style={styles.action} testID={a.testID}>
          <Text style={[styles.actionText, { color: css(palette.accentInk) }]}>{a.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The page takes the free space of its parent and centres within it, so the parent needs a height
 * of its own. The message stops growing at 420 to keep its lines readable on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 16, fontWeight: '700', marginTop: 14, textAlign: 'center' },
  message: { fontSize: 13, textAlign: 'center', marginTop: 6, maxWidth: 420 },
  action: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 14, fontWeight: '700' },
});
