/*
 * Lists scheduled messages for one conversation or for all of them, and lets the user cancel one
 * or, within a conversation, schedule another. A model created with the screen holds the items,
 * the loading flag and the failure; the screen subscribes to it and picks a spinner, an empty page
 * or the list from those three. Opening, pulling, the browser's refresh button and a successful
 * scheduling all go through the same `load`. Cancelling goes through the model too, and its
 * outcome comes back as text for a snack bar.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, ScrollView, type RefreshControlProps, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { useListenable } from '@/core/state/use_listenable';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import type { ScheduledMessageDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatPageHeading } from '@/features/chat/presentation/widgets/chat_page_heading';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';
import { formatScheduledWhen, ScheduleMessageSheet } from '@/features/chat/presentation/widgets/schedule_message_sheet';
import { ScheduledMessagesModel, scheduledStatusText, scheduledTypeLabel } from '@/features/chat/presentation/widgets/scheduled_messages_model';

/**
 * Serves both the failed load and the empty list. It is a scroll view although its content is
 * short, because the pull gesture needs a scrollable to attach to; `flexGrow` in its style lets
 * the content still be centred in the full height. In the browser `pull` is undefined and no
 * refresh control is attached.
 */
function Empty({ icon, title, text, pull }: { icon: GlyphName; title: string; text: string; pull: ReactElement<RefreshControlProps> | undefined }) {
  const palette = usePalette();
  return (
    <ScrollView refreshControl={pull} contentContainerStyle={styles.empty} testID="scheduled-empty">
      <Glyph name={icon} size={48} color={palette.textMuted} />
      <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>{title}</Text>
      <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>{text}</Text>
    </ScrollView>
  );
}

/**
 * One scheduled message: its time, its text and, if there is one, its last error. The right end of
 * the first line holds either the cancel button or the status text, depending on `canCancel` and
 * not on whether the message failed, so a failed message can still offer cancelling.
 */
function Row({ item, onCancel }: { item: ScheduledMessageDto; onCancel: () => void }) {
  const palette = usePalette();
  const failed = item.isFailed;
  const ink = failed ? palette.dangerInk : palette.accentInk;
  // May be missing, in which case the row says "Sin fecha" instead of formatting a time. An empty
  // body is likewise replaced, by the label of the message type.
  const planned = item.plannedWallClock;
  return (
    <View
      style={[styles.card, { backgroundColor: css(palette.fillSubtle), borderColor: css(failed ? withOpacity(palette.danger, 0.5) : palette.border) }]}
      testID={`scheduled-${item.id}`}
    >
      <View style={styles.line}>
        <Glyph name={failed ? 'error_outline' : 'schedule'} size={18} color={ink} />
        <Text style={[styles.when, { color: css(ink) }]} numberOfLines={1}>
          {planned ? formatScheduledWhen(planned) : 'Sin fecha'}
        </Text>
        {item.canCancel ? (
          <Tooltip message="Cancelar envío">
            <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel="Cancelar envío" hitSlop={8} style={styles.close} testID={`scheduled-cancel-${item.id}`}>
              <Glyph name="close" size={18} color={palette.textMuted} />
            </Pressable>
          </Tooltip>
        ) : (
          <Text style={[styles.status, { color: css(palette.textFaint) }]}>{scheduledStatusText(item.status)}</Text>
        )}
      </View>
      <Text style={[styles.body, { color: css(palette.text) }]} numberOfLines={4}>
        {item.body !== '' ? item.body : scheduledTypeLabel(item.type)}
      </Text>
      {item.lastError !== '' ? <Text style={[styles.error, { color: css(palette.dangerInk) }]}>{item.lastError}</Text> : null}
    </View>
  );
}

/**
 * The messages the user scheduled that the server still holds or tried to send: of one
 * conversation, or of all with an empty id. Loaded when opened, on each pull and after
 * scheduling one here; nothing else refreshes it.
 */
export function ScheduledMessagesScreen({ conversationId, title }: { conversationId: string; title: string }) {
  const palette = usePalette();
  const mounted = useMountedRef();
  const remote = useOwnedRemote((client) => new ChatRemoteDataSource(client));
  // Created in a state initializer so that it outlives renders along with its items. It keeps the
  // conversation id of the first render, so showing another conversation takes a new mount of this
  // screen.
  const [model] = useState(() => new ScheduledMessagesModel(remote, conversationId));
  // The body below reads the model's fields directly, so this subscription is what brings its
  // changes to the screen.
  useListenable(model);
  // The model does not change between renders, so this loads once per mount and disposes of the
  // model on leaving.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  // An empty id means all conversations: the subtitle and the add button disappear and the empty
  // page uses other words.
  const scoped = conversationId !== '';

  const cancel = async (item: ScheduledMessageDto) => {
    // The model may return no outcome, and then nothing is said. The mounted check keeps a late
    // answer from putting a snack bar over another screen.
    const outcome = await model.cancel(item);
    if (outcome && mounted.current) showSnackBar({ message: outcome.text, backgroundColor: palette.surface, textColor: palette.text, durationMs: outcome.durationMs });
  };

  const add = async () => {
    // The sheet resolves when it closes. Without a created message the list is left as it is; with
    // one it is loaded again rather than patched here.
    const created = await ScheduleMessageSheet.show({ conversationId, initialBody: '' });
    if (created && mounted.current) void model.load();
  };

  // `refreshing` stays false, so the native spinner retracts after the pull instead of lasting as
  // long as the load. Rows already listed stay visible meanwhile.
  const pull = Platform.OS === 'web' ? undefined : <RefreshControl refreshing={false} onRefresh={() => void model.load()} tintColor={css(palette.accentInk)} />;

  let body;
  // The order of these branches matters. Spinner and failure page both require an empty list, so a
  // reload that is running or has failed with 3 rows present falls through to the list and keeps
  // them. The plain empty page comes after both, so "nothing scheduled" is not claimed while
  // loading or after a failure.
  if (model.loading && model.items.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (model.failure !== null && model.items.length === 0) {
    body = <Empty icon="wifi_off" title="No se pudo cargar" text="Revisa tu conexión y desliza para reintentar." pull={pull} />;
  } else if (model.items.length === 0) {
    // The advice follows the scope: within a conversation it points to writing something here,
    // while the general list, which has no add button, points to the chats.
    body = (
      <Empty
        icon="schedule_send"
        title="No tienes nada programado"
        text={
          scoped
            ? 'Escribe algo y elige cuándo enviarlo: saldrá solo a esa hora, aunque no tengas la app abierta.'
            : 'Los mensajes que programes en tus chats aparecerán aquí hasta que se envíen.'
        }
        pull={pull}
      />
    );
  } else {
    body = (
      <FlashList
        data={model.items}
        keyExtractor={(s) => s.id}
        refreshControl={pull}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <Row item={item} onCancel={() => void cancel(item)} />}
        testID="scheduled-list"
      />
    );
  }

  // The add button floats over the body whichever branch was chosen, so a first message can be
  // scheduled from the empty page. It appears just for a single conversation, since the sheet
  // needs an id to schedule into.
  return (
    <GlassPage
      title={<ChatPageHeading title="Programados" subtitle={scoped ? title : ''} faint={false} />}
      // The browser has no pull gesture: the same reload is a button there.
      actions={Platform.OS === 'web' ? <ChatIconButton icon="refresh" tooltip="Actualizar" busy={model.loading} onPress={() => void model.load()} testID="scheduled-refresh" /> : null}
      maxWidth={760}
      testID="scheduled-messages-screen"
    >
      <View style={styles.fill}>
        {body}
        {scoped ? (
          <View style={styles.fabSlot}>
          <Tooltip message="Programar mensaje">
            <Pressable
              onPress={() => void add()}
              accessibilityRole="button"
              accessibilityLabel="Programar mensaje"
              style={[styles.fab, { backgroundColor: css(palette.accent) }]}
              testID="scheduled-add"
            >
              <Glyph name="schedule_send" size={26} color={palette.onAccent} />
            </Pressable>
          </Tooltip>
          </View>
        ) : null}
      </View>
    </GlassPage>
  );
}

/**
 * The list's bottom padding of 90 makes room for the floating button: 56 high plus 20 from the
 * edge is 76, which leaves 14 clear below the last row when scrolled to the end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 90 },
  card: { borderWidth: 1, borderRadius: 14, padding: 12, marginVertical: 5, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  when: { flex: 1, fontSize: 14, fontWeight: '700' },
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', borderRadius: 14 },
  status: { fontSize: 12.5 },
  body: { fontSize: 15 },
  error: { fontSize: 12.5 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32, paddingVertical: 48 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  fabSlot: { position: 'absolute', right: 20, bottom: 20 },
  fab: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
