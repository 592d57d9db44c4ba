import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';

/** The pinned message above the list; only its close button reacts. */
export function PinnedBanner({ author, preview, onUnpin }: { author: string; preview: string; onUnpin: () => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.pinned, { backgroundColor: css(withOpacity(palette.accent, 0.12)) }]} testID="pinned-banner">
      <Glyph name="push_pin" size={18} color={palette.accentInk} />
      <View style={styles.fill}>
        <Text numberOfLines={1} style={[styles.bold, { color: css(palette.text) }]}>
          {author !== '' ? author : 'Mensaje fijado'}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: css(palette.textMuted) }]}>
          {preview}
        </Text>
      </View>
      <ChatIconButton icon="close" tooltip="Quitar de fijados" onPress={onUnpin} size={20} color={palette.textMuted} testID="pinned-banner-unpin" />
    </View>
  );
}

export function pendingConsentText(agentName: string, count: number): string {
  return count < 2 ? `El agente «${agentName}» espera tu autorización para leer esta conversación` : `${count} agentes de IA esperan tu autorización`;
}

/** Agents waiting for the user's decision; a tap opens the consent sheet of the first. */
export function PendingConsentBanner({ agentName, count, onTap }: { agentName: string; count: number; onTap: () => void }) {
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.strip, { backgroundColor: css(withOpacity(palette.warning, 0.16)) }]} testID="pending-consent-banner">
      <Glyph name="privacy_tip" size={20} color={palette.warningInk} />
      <Text style={[styles.text, { color: css(palette.text) }]}>{pendingConsentText(agentName, count)}</Text>
      <Text style={[styles.bold, { color: css(palette.accentInk) }]}>Revisar</Text>
    </Pressable>
  );
}

export function DaySeparator({ label }: { label: string }) {
  const palette = usePalette();
  return (
    <View style={styles.dayRow} testID="day-separator">
      <View style={[styles.dayPill, { backgroundColor: css(palette.veil(0.08)) }]}>
        <Text style={[styles.dayText, { color: css(palette.textMuted) }]}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * One button, mounted while it loads too, so a reader who took it with the keyboard keeps the
 * focus on it through the load. While loading it names the load and does nothing when pressed;
 * it is not disabled, since the browser takes the focus off a button made disabled. Its label
 * stays in place unseen under the spinner, so the row is as tall as with its label and the rows
 * below (and the reader's place) stay put at any text size when a load starts or ends.
 */
export function LoadMoreRow({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.loadMore} testID="load-more">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={loading ? 'Cargando mensajes anteriores' : 'Cargar mensajes anteriores'}
        accessibilityState={{ busy: loading }}
        onPress={loading ? undefined : onTap}
        style={styles.loadMoreButton}
      >
        <Text style={[styles.loadMoreText, { color: css(palette.accentInk) }, loading && styles.unseen]}>Cargar mensajes anteriores</Text>
        {loading ? (
          <View style={styles.loadMoreSpinner} aria-hidden importantForAccessibility="no-hide-descendants">
            <ActivityIndicator size="small" color={css(palette.accentInk)} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** The load-more row at the top of the list, following the older-page load by itself. */
export function OlderPagesRow({ conversationId, onTap }: { conversationId: string; onTap: () => void }) {
  const loading = useSelector(ChatController.instance, (c) => c.isLoadingOlder(conversationId));
  return <LoadMoreRow loading={loading} onTap={onTap} />;
}

export function EmptyConversation({ loading }: { loading: boolean }) {
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="empty-conversation">
      <Glyph name="chat_bubble_outline" size={48} color={palette.textFaint} />
      <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>{loading ? 'Cargando mensajes…' : 'Todavía no hay mensajes'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pinned: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 14, paddingRight: 4, paddingVertical: 4 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  text: { flex: 1, fontSize: 13 },
  bold: { fontSize: 13.5, fontWeight: '700' },
  line: { fontSize: 13 },
  dayRow: { alignItems: 'center', paddingVertical: 8 },
  dayPill: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  dayText: { fontSize: 12, fontWeight: '600' },
  loadMore: { alignItems: 'center', paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  loadMoreButton: { paddingHorizontal: 12, paddingVertical: 8 },
  loadMoreSpinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  unseen: { opacity: 0 },
  loadMoreText: { fontSize: 13.5, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontSize: 15 },
});
