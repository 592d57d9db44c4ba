/*
 * Loads one conversation's log through a remote data source and draws it as a list. The loaded
 * resource is the one source of what is shown: ticking a row edits that list in place before the
 * request goes out, while saving from the sheet asks the resource to load again. Which body
 * appears follows from the resource's state together with the number of entries. Work that
 * continues after an await checks that the screen is still mounted before touching the resource.
 */
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErrorDeRed } from '@/core/network/error_de_red';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useResource } from '@/core/state/use_resource';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { AppPalette } from '@/core/theme/app_palette';
import { AppTheme } from '@/core/theme/app_theme';
import { AppThemeProvider, usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { showSheet } from '@/core/ui/sheet_frame';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import type { ChatLogEntryDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';
import { AddLogEntrySheet } from '@/features/chat/presentation/widgets/add_log_entry_sheet';
import { showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { GlassPage } from '@/core/ui/glass_page';
import { logDateText, rollbackStatus, toggledStatus, withEntryStatus } from './channel_log_model';

/**
 * Keyed by the entry's type string as it arrives in the data. Colours are functions of a palette,
 * so the table holds no fixed shade and the row resolves them while drawing. The note key doubles
 * as the fallback for unknown types and must stay.
 */
const TYPE_LOOKS: Readonly<Record<string, { icon: GlyphName; color: (p: AppPalette) => Argb }>> = {
  note: { icon: 'sticky_note_2', color: (p) => p.textMuted },
  task: { icon: 'check_circle_outline', color: (p) => p.accentAltInk },
  event: { icon: 'event', color: (p) => p.accentInk },
  decision: { icon: 'gavel', color: (p) => p.warningInk },
};

/**
 * A conversation's log ("Bitácora"): notes, tasks, events and decisions written by members,
 * its AI agents and mini-apps. Tasks are ticked at once and put back only if the server
 * refuses; new entries come from the add sheet and show after a reload.
 */
export function ChannelLogScreen({ conversationId }: { conversationId: string }) {
  // The page is drawn dark whatever the app's theme (its frame has no brand backdrop), and so is its sheet.
  const palette = AppPalette.dark;
  // Read after each await below, because the user can leave the screen while a request or the
  // sheet is still open.
  const mounted = useMountedRef();
  const remote = useOwnedRemote((client) => new ChatRemoteDataSource(client));
  const log = useResource<readonly ChatLogEntryDto[]>(() => remote.listLog(conversationId));
  // Empty while loading and after a failed load as well as for a log with no entries, so code that
  // needs to tell these apart has to look at log.state too.
  const entries = log.state === 'ready' ? log.value : [];

  // Several of these can be in flight at once, one per tapped task, so each call keeps its own
  // before and after values instead of a copy of the whole list.
  const toggleDone = async (entry: ChatLogEntryDto) => {
    // The exact old status is kept because a blank status also counts as open: a refused change
    // from "" to "done" must return to "", not to "open".
    const before = entry.status;
    const after = toggledStatus(before);
    // Runs before the request so the tick shows without waiting; the entry is found by id, as rows
    // may have been reloaded since the tap.
    log.update((list) => withEntryStatus(list, entry.id, after));
    try {
      await remote.updateLogEntry(entry.id, after);
    } catch {
      // Only this change goes back; later ones stay as they are shown.
      if (mounted.current) log.update((list) => rollbackStatus(list, entry.id, before, after));
    }
  };

  // The sheet shares this screen's data source, and a refused save is shown in a snack bar through
  // onFailure. The promise settles when the sheet closes.
  const add = async () => {
    const saved = await showSheet<boolean>(
      (close) => (
        <AppThemeProvider value={AppTheme.dark}>
          <AddLogEntrySheet conversationId={conversationId} remote={remote} onFailure={(e) => showChatSnack(palette, ErrorDeRed.mensaje(e))} close={close} />
        </AppThemeProvider>
      ),
      { barrierDismissible: true, label: 'Anotar en la bitácora', testID: 'log-add-sheet' },
    );
    // Closing the sheet without saving does not yield true, so it costs no request.
    if (saved === true && mounted.current) await log.refresh();
  };

  // One element serves both the empty view and the list, as a single one of them is drawn at a
  // time. With refreshing fixed at false the pull spinner does not last as long as the reload.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void log.refresh()} tintColor={css(palette.accentInk)} colors={[css(palette.accent)]} />;
  let body;
  // The second condition turns a retry from the failed or empty view into a spinner. With rows on
  // screen, a reload leaves them visible.
  if (log.state === 'loading' || (log.refreshing && entries.length === 0)) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="log-loading" />
      </View>
    );
  } else if (entries.length === 0) {
    // True for whatever made the load fail, a server error included, not just a lost connection.
    const offline = log.state === 'failed';
    // A scroll view even for this short content, because the pull gesture needs a scrollable to
    // attach to.
    body = (
      <ScrollView contentContainerStyle={styles.center} refreshControl={refresh} testID={offline ? 'log-failed' : 'log-empty'}>
        <Glyph name={offline ? 'wifi_off' : 'assignment'} size={46} color={palette.textFaint} />
        <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>{offline ? 'No se pudo cargar' : 'La bitácora está vacía'}</Text>
        <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>
          {offline
            ? 'Revisa tu conexión y desliza para reintentar.'
            : 'Anota aquí lo que se acuerde: una fecha, una tarea, una decisión. Los agentes de IA del canal también la escriben solos.'}
        </Text>
      </ScrollView>
    );
  } else {
    // The cast only drops readonly to satisfy the list's prop type. The footer leaves 96 points
    // after the last row, so it can be scrolled clear of the 56-point button.
    body = (
      <FlashList
        data={entries as ChatLogEntryDto[]}
        keyExtractor={(e) => e.id}
        renderItem={({ item }) => <LogRow entry={item} onToggle={() => void toggleDone(item)} />}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        ListFooterComponent={<View style={styles.fabRoom} />}
        testID="log-list"
      />
    );
  }

  const fab = (
    <Pressable accessibilityRole="button" accessibilityLabel="Anotar" onPress={() => void add()} style={[styles.fab, { backgroundColor: css(palette.accent) }]} testID="log-add">
      <Glyph name="add" size={28} color={palette.onAccent} />
    </Pressable>
  );
  return (
    <GlassPage
      surfaceBar
      title="Bitácora"
      // The browser has no pull gesture: the same reload is a button there.
      actions={Platform.OS === 'web' ? <ChatIconButton icon="refresh" tooltip="Actualizar" busy={log.refreshing} onPress={() => void log.refresh()} testID="log-refresh" /> : null}
      floatingActionButton={fab}
      testID="channel-log-screen"
    >
      {body}
    </GlassPage>
  );
}

function LogRow({ entry, onToggle }: { entry: ChatLogEntryDto; onToggle: () => void }) {
  const palette = usePalette();
  // hasOwn keeps a type such as "constructor" from matching something inherited from
  // Object.prototype; it gets the note look like any other unknown type.
  const look = Object.hasOwn(TYPE_LOOKS, entry.type) ? TYPE_LOOKS[entry.type]! : TYPE_LOOKS.note!;
  const done = entry.isDone;
  // A task's glyph shows its state, while other entries show their type.
  const icon: GlyphName = entry.isTask ? (done ? 'check_circle' : 'radio_button_unchecked') : look.icon;
  const color = done ? palette.successInk : look.color(palette);
  // An agent's mark wins if both flags are set. An empty badge together with no date drops the
  // whole footer line.
  const badge = entry.byAgent ? 'IA' : entry.byApp ? 'app' : '';
  return (
    <View style={[styles.row, { borderColor: css(palette.border) }]} testID={`log-entry-${entry.id}`}>
      {entry.isTask ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={entry.title}
          accessibilityState={{ checked: done }}
          aria-checked={done}
          onPress={onToggle}
          hitSlop={8}
          style={styles.lead}
          testID={`log-toggle-${entry.id}`}
        >
          <Glyph name={icon} size={24} color={color} />
        </Pressable>
      ) : (
        <View style={styles.lead}>
          <Glyph name={icon} size={24} color={color} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: css(palette.text) }, done ? styles.struck : null]} testID={`log-title-${entry.id}`}>
          {entry.title}
        </Text>
        {entry.detail !== '' ? <Text style={[styles.detail, { color: css(palette.textMuted) }]}>{entry.detail}</Text> : null}
        {entry.at || badge !== '' ? (
          <View style={styles.footer}>
            {entry.at ? (
              <>
                <Glyph name="schedule" size={14} color={palette.textFaint} />
                <Text style={[styles.small, { color: css(palette.textFaint) }]}>{logDateText(entry.at)}</Text>
              </>
            ) : null}
            {badge !== '' ? (
              <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}>
                <Text style={[styles.badgeText, { color: css(palette.accentInk) }]}>{badge}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * center uses flexGrow so that short content fills the scroll view and sits in the middle. lead
 * has the same 32-point box for the checkbox and the plain icon, which keeps titles aligned; with
 * the checkbox's hitSlop of 8 on each side, the touch area is 48 points.
 */
const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 28 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 420 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  fabRoom: { height: 96 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, width: '100%', maxWidth: 720, alignSelf: 'center' },
  lead: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  detail: { fontSize: 13.5, lineHeight: 19 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  small: { fontSize: 12 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  fab: { width: 56, height: 56, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
