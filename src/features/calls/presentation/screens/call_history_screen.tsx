/*
 * Loads the call history and shows it as a spinner, an empty page or a list of rows. A failure is
 * turned into an ordinary result with its text, so the page handles it in the same place as an
 * empty history and a pull can replace it. Each row gets its words, icon and colour from the text
 * helpers, which need the user's own id to tell outgoing from incoming calls.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useResource } from '@/core/state/use_resource';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { AuthController } from '@/features/auth/data/auth_controller';
import { CallsRemoteDataSource } from '../../data/datasources/calls_remote_datasource';
import type { CallRecord } from '../../data/dto/call_record';
import { formatCallDuration } from '../../data/dto/format_call_duration';
import { CallAvatar } from '../widgets/call_views';
import { FullScreenPermissionNotice } from '../widgets/full_screen_permission_notice';
import { accentFor, iconFor, labelFor, peerLabel, relativeTime } from './call_history_texts';

/**
 * The user's id is passed down because the label, the icon and the colour all depend on who placed
 * the call.
 */
function CallRow({ record, me }: { record: CallRecord; me: string }) {
  const palette = useReliefPalette();
  const accent = palette.ink(accentFor(record, palette, me));
  const name = peerLabel(record);
  // The record holds seconds and the formatter takes milliseconds, hence the factor of 1000. A
  // duration of 0, as for a missed call, shows no time at all.
  return (
    <GlassContainer padding={12} testID={`call-row-${record.id}`}>
      <View style={styles.row}>
        <CallAvatar name={name} size={42} />
        <View style={styles.middle}>
          <Text style={[styles.name, { color: css(palette.text) }]} numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.line}>
            <Glyph name={iconFor(record, me)} size={16} color={accent} />
            <Text style={{ color: css(accent) }} numberOfLines={1}>
              {labelFor(record, me)}
            </Text>
            {record.durationSec > 0 ? <Text style={{ color: css(palette.textFaint) }}>{` · ${formatCallDuration(record.durationSec * 1000)}`}</Text> : null}
          </View>
        </View>
        <Text style={{ color: css(palette.textFaint) }}>{relativeTime(record.createdAt)}</Text>
      </View>
    </GlassContainer>
  );
}

/**
 * No items with a null error means a history that is really empty; no items with a text means that
 * the load failed.
 */
interface Loaded {
  items: CallRecord[];
  error: string | null;
}

/** One load: the list, or an empty list with the failure text. */
async function fetchHistory(api: CallsRemoteDataSource): Promise<Loaded> {
  try {
    // The await has to stay inside the try: a rejected request would otherwise escape the catch
    // below.
    return { items: await api.history(), error: null };
  } catch {
    // The cause is dropped and one text stands for every failure.
    return { items: [], error: 'No pudimos cargar tu historial de llamadas.' };
  }
}

/** "Llamadas": the latest 50 calls, reloaded on a pull (a list on screen stays while it reloads). */
export function CallHistoryScreen() {
  const palette = usePalette();
  const api = useOwnedRemote((client) => new CallsRemoteDataSource(client));
  // A failed load is a loaded page too (its text in the empty state), so `refresh` replaces it.
  const history = useResource(() => fetchHistory(api));
  // Without a session the id is empty, so a record with a caller id reads as incoming.
  const me = AuthController.instance.session?.id ?? '';
  // Null means still loading and is kept apart from the empty list, which has a page of its own.
  const items = history.state === 'ready' ? history.value.items : null;
  const error = history.state === 'ready' ? history.value.error : null;

  // The error is cleared before the reload starts. Doing it afterwards could wipe the text of a
  // new failure.
  const refresh = () => {
    // The failure's text gives way to the empty state's while the pull runs.
    history.update((shown) => ({ ...shown, error: null }));
    return history.refresh();
  };
  // One control serves both the empty page and the list, so a failed first load can be retried by
  // pulling.
  const pull = <RefreshControl refreshing={history.refreshing} onRefresh={() => void refresh()} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} />;

  let body;
  // The spinner has no pull control; it shows just until the first load settles, whether with
  // calls or with a failure.
  if (items === null) body = <ActivityIndicator style={styles.spinner} color={css(palette.accent)} />;
  else if (items.length === 0)
    body = (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={pull}>
        <Glyph name="call" size={40} color={palette.textFaint} />
        <Text style={[styles.emptyText, { color: css(palette.textMuted) }]} testID="call-history-empty">
          {error ?? 'Todavía no tienes llamadas'}
        </Text>
      </ScrollView>
    );
  else
    body = (
      <ScrollView contentContainerStyle={styles.list} refreshControl={pull}>
        {items.map((r) => (
          <CallRow key={r.id} record={r} me={me} />
        ))}
      </ScrollView>
    );
  // The permission notice is outside the body, so it has its place in all three states.
  return (
    <GlassPage title="Llamadas" brand testID="call-history-screen">
      <FullScreenPermissionNotice />
      <View style={styles.fill}>{body}</View>
    </GlassPage>
  );
}

/**
 * flexGrow lets the empty page fill the height, which centres its content while it remains a
 * scroll view that can be pulled.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  list: { padding: 16, gap: 10, maxWidth: 760, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  middle: { flex: 1, gap: 4 },
  name: { fontWeight: '600', fontSize: 15 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
