/*
 * Draws the top of a conversation in two forms, the normal bar and the one for selection mode,
 * along with the line under the title and the rows of the options menu. Nothing here keeps state:
 * values arrive as props, colours and safe-area insets come from hooks, and presses leave through
 * callbacks. The normal bar takes its subtitle as a ready node, so the caller decides what stands
 * there. The menu likewise runs no action itself but hands the chosen key to its closer.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { Glyph } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import type { ChatCallKind } from '@/features/chat/presentation/widgets/chat_calls';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';
import type { ChatMenuEntry, ChatMenuKey } from '@/features/chat/presentation/widgets/chat_menu_entries';
import { ChatSheetRow } from '@/features/chat/presentation/widgets/chat_overlays';
import { selectionTitle, typingLabel } from './chat_screen_model';

/** Under the title: who types, how many take part, or that the chat is offline. */
export function Subtitle({ typingCount, typingNames, memberCount, connected }: { typingCount: number; typingNames: readonly string[]; memberCount: number; connected: boolean }) {
  const palette = usePalette();
  // The order of the checks is the priority, and one line at most is shown. With 2 people typing
  // while disconnected, the typing line wins and the offline notice waits until the count is back
  // to 0.
  if (typingCount > 0) {
    return (
      <Text numberOfLines={1} style={[styles.subtitle, styles.italic, { color: css(palette.accentInk) }]} testID="chat-subtitle-typing">
        {typingLabel(typingCount, typingNames)}
      </Text>
    );
  }
  if (!connected) {
    return (
      <Text numberOfLines={1} style={[styles.subtitle, { color: css(palette.warningInk) }]} testID="chat-subtitle-offline">
        Sin conexión · se enviará al reconectar
      </Text>
    );
  }
  // Reached only when connected with nobody typing. A count of 0 draws nothing instead of "0
  // participantes".
  if (memberCount > 0) return <Text style={[styles.subtitle, { color: css(palette.textFaint) }]}>{`${memberCount} participantes`}</Text>;
  return null;
}

/**
 * A component of its own because usePageCloser is a hook and can't be called conditionally inside
 * the bar: this way it runs only when the arrow is mounted, which an embedded bar never does.
 */
function BackArrow() {
  const palette = usePalette();
  const close = usePageCloser();
  return <ChatIconButton icon="arrow_back" tooltip="Atrás" onPress={close} color={palette.text} testID="app-bar-back" />;
}

/** The conversation's bar: back arrow (pages only), avatar, title, subtitle and actions. */
export function ChatAppBar({
  embedded,
  title,
  avatarUrl,
  subtitle,
  pendingCount,
  canCall,
  onCall,
  onOpenAgents,
  onOpenMembers,
  onMenu,
}: {
  /**
   * When true, the bar adds no top inset and puts an 8-wide gap where the back arrow would be.
   */
  embedded: boolean;
  /**
   * Also given to the avatar as its name, next to the picture's URL.
   */
  title: string;
  avatarUrl: string;
  subtitle: ReactNode;
  /**
   * Above 0 it adds the agents button with this number in a badge; at 0 both are gone. The badge
   * lies over the button with pointer events off, so a press on the number still reaches the
   * button.
   */
  pendingCount: number;
  /** Direct chats (a conversation the store does not hold included). */
  canCall: boolean;
  /**
   * Extract narrows the call kinds to the two that have a button here, so a handler need not deal
   * with any other kind.
   */
  onCall: (kind: Extract<ChatCallKind, 'audio' | 'video'>) => void;
  onOpenAgents: () => void;
  /**
   * Fired from the whole area of avatar, title and subtitle, not from the title text alone.
   */
  onOpenMembers: () => void;
  onMenu: () => void;
}) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: css(palette.surface), paddingTop: embedded ? 0 : insets.top, borderBottomColor: css(palette.border) }]} testID="chat-app-bar">
      <View style={styles.barRow}>
        {embedded ? <View style={styles.gap} /> : <BackArrow />}
        <Pressable accessibilityRole="button" onPress={onOpenMembers} style={styles.titleArea} testID="chat-title-area">
          <AppIcon url={avatarUrl} name={title} size={34} radius={17} />
          <View style={styles.titles}>
            <Text numberOfLines={1} style={[styles.title, { color: css(palette.text) }]} testID="chat-title">
              {title}
            </Text>
            {subtitle}
          </View>
        </Pressable>
        {canCall ? (
          <>
            <ChatIconButton icon="call" tooltip="Llamar" onPress={() => onCall('audio')} color={palette.text} testID="chat-call-audio" />
            <ChatIconButton icon="videocam" tooltip="Videollamada" onPress={() => onCall('video')} color={palette.text} testID="chat-call-video" />
          </>
        ) : null}
        {pendingCount > 0 ? (
          <View>
            <ChatIconButton icon="auto_awesome" tooltip="Un agente espera tu autorización" onPress={onOpenAgents} color={palette.warningInk} testID="chat-pending-agents" />
            <View pointerEvents="none" style={[styles.badge, { backgroundColor: css(palette.warning) }]}>
              <Text style={[styles.badgeText, { color: css(palette.onAccent) }]}>{pendingCount}</Text>
            </View>
          </View>
        ) : null}
        <ChatIconButton icon="more_vert" tooltip="Más opciones" onPress={onMenu} color={palette.text} testID="chat-menu" />
      </View>
    </View>
  );
}

/** In selection mode, in place of the bar: close, the count, copy and forward. */
export function SelectionBar({ embedded, count, onClear, onCopy, onForward }: { embedded: boolean; count: number; onClear: () => void; onCopy: () => void; onForward: () => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Shares the bar style, the 56-high row and the inset rule with ChatAppBar, so exchanging one
  // for the other leaves the content below in place. Change the height or the padding in both
  // together.
  return (
    <View style={[styles.bar, { backgroundColor: css(palette.surface), paddingTop: embedded ? 0 : insets.top, borderBottomColor: css(palette.border) }]} testID="chat-selection-bar">
      <View style={styles.barRow}>
        <ChatIconButton icon="close" tooltip="Cancelar selección" onPress={onClear} color={palette.text} testID="selection-clear" />
        <Text style={[styles.title, styles.titles, { color: css(palette.text) }]} accessibilityRole="header" testID="selection-count">
          {selectionTitle(count)}
        </Text>
        <ChatIconButton icon="content_copy" tooltip="Copiar" onPress={onCopy} color={palette.text} testID="selection-copy" />
        <ChatIconButton icon="forward" tooltip="Reenviar" onPress={onForward} color={palette.text} testID="selection-forward" />
      </View>
    </View>
  );
}

/**
 * Each press calls close with the entry's key, leaving the action to whoever receives it. Keys
 * must be unique among the entries, since they serve as React keys and as the ends of the test
 * ids.
 */
export function ChatMenu({ entries, close }: { entries: readonly ChatMenuEntry[]; close: (key?: ChatMenuKey) => void }) {
  const palette = usePalette();
  // For the icon, danger is tested before plain: an entry with both gets the danger ink. Plain
  // mutes the icon only, and its title keeps the normal text colour.
  return (
    <View testID="chat-menu-sheet">
      {entries.map((e) => (
        <ChatSheetRow
          key={e.key}
          icon={<Glyph name={e.icon} size={22} color={e.danger ? palette.dangerInk : e.plain ? palette.textMuted : palette.text} />}
          title={e.label}
          titleColor={e.danger ? palette.dangerInk : palette.text}
          onPress={() => close(e.key)}
          testID={`chat-menu-${e.key}`}
        />
      ))}
    </View>
  );
}

/**
 * The flex and zero minWidth on the title area and its text column let a long title shrink to an
 * ellipsis instead of pushing the buttons out. The badge is a 16 by 16 circle (radius 8) for a
 * single digit and widens with its side padding for longer numbers.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 6 },
  gap: { width: 8 },
  titleArea: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 16.5, fontWeight: '700' },
  subtitle: { fontSize: 12.5 },
  italic: { fontStyle: 'italic' },
  badge: { position: 'absolute', top: 4, right: 4, minWidth: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  badgeText: { fontSize: 10, fontWeight: '800' },
});
