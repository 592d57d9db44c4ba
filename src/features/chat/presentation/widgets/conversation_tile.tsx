/*
 * Draws one conversation as a pressable row and formats the count in its unread badge. The row
 * keeps no state of its own: texts, selection and callbacks come in as props, while colours come
 * from the palette. The unread count drives several parts together, namely the title weight, the
 * preview's colour and weight, the stamp's style and what stands below the stamp. Typing replaces
 * the preview line but leaves those other signs alone.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { css, readableOn } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { Glyph } from '@/core/ui/glyph';
import type { LocalConversation } from '@/features/chat/data/local/chat_rows';
import { chatDateOrNull, chatListStamp } from './chat_format';

// The tile lies on the page's backdrop, whose mark is darker than the page colour: measured
// against the page colour, this ratio keeps the accent stamp at AA over the mark too.
const STAMP_ON_BACKDROP = 6.5;

/** The unread badge's text: the count, "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  // 99 gives "99" and 100 gives "99+", so the text never exceeds three characters for counts from
  // zero up.
  return count >= 100 ? '99+' : String(count);
}

/**
 * The tile is memoised with React's shallow comparison, so a callback or conversation object
 * created anew on each parent render makes the row render again. A conversation changed in place,
 * with the same reference, would not refresh it.
 */
export interface ConversationTileProps {
  conversation: LocalConversation;
  title: string;
  avatarUrl: string;
  preview: string;
  typing: boolean;
  /**
   * Used only while typing is true; an empty label falls back to "escribiendo…".
   */
  typingLabel: string;
  onTap: () => void;
  onLongPress: () => void;
  /**
   * Wired up on the web only; on other platforms the tile never calls it.
   */
  onSecondaryTap: () => void;
  selected: boolean;
}

/**
 * Shared by the unread badge and by the space that replaces it, so the end column keeps its height
 * when a badge appears or goes. Half of it is the corner radius, which makes a one-digit badge
 * round.
 */
const BADGE_HEIGHT = 20;

/** One row of the conversation list: avatar, title, last message or typing line, stamp and badge. */
export const ConversationTile = memo(function ConversationTile(props: ConversationTileProps) {
  const { conversation, title, avatarUrl, preview, typing, typingLabel, onTap, onLongPress, onSecondaryTap, selected } = props;
  const palette = usePalette();
  // Unread wins over muted: a muted conversation with 3 unread messages shows the badge "3" and no
  // bell glyph, which returns once the count is 0.
  const unread = conversation.unreadCount;
  // Without a usable date the stamp is an empty text, but its element stays in the column.
  const at = chatDateOrNull(conversation.lastMessageAt);
  const stamp = at ? chatListStamp(at) : '';
  // A right click (or a stylus button) in the browser; the device has the long press.
  const secondary =
    Platform.OS === 'web'
      ? {
          onContextMenu: (e: { preventDefault?: () => void }) => {
            // Keeps the browser's own context menu from opening over the one the app may show.
            e.preventDefault?.();
            onSecondaryTap();
          },
        }
      : {};
  // Selection is tested before the press, so a selected row keeps its stronger veil of 0.1 while
  // held instead of dropping to 0.05.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      onLongPress={onLongPress}
      {...secondary}
      style={({ pressed }) => [styles.row, { backgroundColor: selected ? css(palette.veil(0.1)) : pressed ? css(palette.veil(0.05)) : 'transparent' }]}
      testID={`conversation-tile-${conversation.id}`}
    >
      <View style={styles.avatar}>
        <AppIcon url={avatarUrl} name={title} size={48} radius={24} />
        {conversation.type === 'group' ? (
          <View style={[styles.groupBadge, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]}>
            <Glyph name="group" size={12} color={palette.textMuted} />
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: css(palette.text), fontWeight: unread >= 1 ? '700' : '600' }]}>
          {title}
        </Text>
        {typing ? (
          <Text numberOfLines={1} style={[styles.line, styles.typing, { color: css(palette.accentInk) }]} testID={`conversation-typing-${conversation.id}`}>
            {typingLabel !== '' ? typingLabel : 'escribiendo…'}
          </Text>
        ) : (
          <Text numberOfLines={1} style={[styles.line, { color: css(unread >= 1 ? palette.text : palette.textMuted), fontWeight: unread >= 1 ? '500' : '400' }]}>
            {preview}
          </Text>
        )}
      </View>
      <View style={styles.end}>
        <Text style={[styles.stamp, unread >= 1 ? { color: css(readableOn(palette.accentInk, palette.background, STAMP_ON_BACKDROP)), fontWeight: '700' } : { color: css(palette.textFaint) }]}>{stamp}</Text>
        {unread >= 1 ? (
          <View style={[styles.badge, { backgroundColor: css(palette.accent) }]} testID={`conversation-unread-${conversation.id}`}>
            <Text style={[styles.badgeText, { color: css(palette.onAccent) }]}>{unreadBadgeText(unread)}</Text>
          </View>
        ) : conversation.muted ? (
          <View style={styles.badgeSpace} testID={`conversation-muted-${conversation.id}`}>
            <Glyph name="notifications_off" size={16} color={palette.textFaint} />
          </View>
        ) : (
          <View style={styles.badgeSpace} />
        )}
      </View>
    </Pressable>
  );
});

/**
 * The minimum height of 68 is the 48 avatar plus 10 of padding above and below. The texts take the
 * remaining width, so long titles and previews are cut to one line rather than pushing the stamp
 * out. The group badge sits 2 beyond the avatar's lower right corner, and the unread badge has a
 * minimum width only, so "99+" can widen it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12, minHeight: 68 },
  avatar: { width: 48, height: 48 },
  groupBadge: { position: 'absolute', right: -2, bottom: -2, width: 18, height: 18, borderRadius: 9, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15.5 },
  line: { fontSize: 13.5 },
  typing: { fontStyle: 'italic' },
  end: { alignItems: 'flex-end', gap: 4 },
  stamp: { fontSize: 12 },
  badge: { minWidth: BADGE_HEIGHT, height: BADGE_HEIGHT, borderRadius: BADGE_HEIGHT / 2, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11.5, fontWeight: '800' },
  badgeSpace: { height: BADGE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
