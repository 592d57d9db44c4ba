/*
 * Shows the user's points movements as one endlessly scrolling list. The paged resource feeds
 * everything: its state is reduced to loaded movements, a loading flag and an error text, and
 * those three pick between a full-page spinner, the list, and a centred message. Loaded movements
 * are regrouped by season on each render and closed with a footer item, which reports a failed
 * page, a page on its way, or the running count. Scrolling near the end and the footer's retry
 * button both go through the same loadMore call.
 */
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { usePagedResource } from '@/core/state/use_resource';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { OnRelief } from '@/core/ui/relief_look';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { RewardsRemoteDataSource } from '../../data/datasources/rewards_remote_datasource';
import type { RewardsHistoryEntry } from '../../data/dto/rewards_history_entry';
import { SectionLabel } from '../widgets/section_label';
import { groupBySeason, movementsCount, seasonLabel, shortMoment, signedPoints, type HistoryItem } from '../widgets/rewards_format';

/**
 * Passed both to the API request and to the paging hook, so the two work with one page size;
 * change it here only.
 */
export const HISTORY_PAGE = 40;
/** A new page is asked for when the list is scrolled to within this of its end. */
const NEAR_END = 400;
/**
 * Used for the first page and for later ones: as the title of the centred message when nothing is
 * loaded, or as the footer text under rows already shown.
 */
const LOAD_FAILED = 'No pudimos cargar el historial.';

function Fila({ entry }: { entry: RewardsHistoryEntry }) {
  // Rejected is tested before on-the-way, so an entry with both flags shows the cross. FilaContent
  // picks its colour in the same order; change both together or glyph and colour will disagree.
  const icon: GlyphName = entry.rechazado ? 'close' : entry.enCamino ? 'schedule' : 'check';
  // Parts that don't apply become null and are filtered out before joining with " · ", so no stray
  // separator appears. A dated entry still on its way reads as its moment, then "· en camino";
  // with no parts the text is empty and FilaContent leaves the line out.
  const detail = [entry.createdAt ? shortMoment(entry.createdAt) : null, entry.rechazado && entry.motivo !== '' ? entry.motivo : null, entry.enCamino ? 'en camino' : null].filter((p): p is string => p !== null);
  return (
    <View style={styles.rowGap}>
      <OnRelief
        builder={() => (
          <GlassContainer padding={{ left: 14, right: 14, top: 12, bottom: 12 }} borderRadius={{ topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 16 }}>
            <FilaContent entry={entry} icon={icon} detail={detail.join(' · ')} />
          </GlassContainer>
        )}
      />
    </View>
  );
}

/** Drawn under the relief theme: its status colour is the relief palette's ink, not the page's. */
function FilaContent({ entry, icon, detail }: { entry: RewardsHistoryEntry; icon: GlyphName; detail: string }) {
  const palette = usePalette();
  const color = palette.ink(entry.rechazado ? palette.danger : entry.enCamino ? palette.warning : palette.success);
  // A rejected movement shows a muted dash in place of its points, so the figure isn't read as
  // earned, while its glyph keeps the danger colour.
  return (
    <View style={styles.row}>
      <Glyph name={icon} size={20} color={color} />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: css(palette.text) }]} numberOfLines={1}>
          {entry.label}
        </Text>
        {detail !== '' ? <Text style={[styles.rowDetail, { color: css(palette.textFaint) }]}>{detail}</Text> : null}
      </View>
      <Text style={[styles.points, { color: css(entry.rechazado ? palette.textMuted : color) }]}>{entry.rechazado ? '—' : signedPoints(entry.points)}</Text>
    </View>
  );
}

/** Every movement of the user's points, page by page, under a heading per season. */
export function RewardsHistoryScreen() {
  const palette = usePalette();
  const api = useOwnedRemote((client) => new RewardsRemoteDataSource(client));
  const history = usePagedResource((offset) => api.history(HISTORY_PAGE, offset), HISTORY_PAGE);
  // Stays empty in any state but ready, which lets the branches below test the length alone.
  const movimientos = history.state === 'ready' ? history.value : [];
  // Covers the first load and later pages alike; whether rows already exist decides if it appears
  // as the page spinner or in the footer.
  const cargando = history.state === 'loading' || history.loadingMore;
  const error = history.state === 'failed' || history.moreError !== null ? LOAD_FAILED : null;

  const alDeslizar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset is content height minus viewport height. With 3000 of content and a
    // viewport of 800 that is 2200, so loading starts past 1800. Scroll events keep arriving
    // inside that zone, so loadMore can be called repeatedly and has to tolerate it.
    if (contentOffset.y > contentSize.height - layoutMeasurement.height - NEAR_END) history.loadMore();
  };

  let body;
  // The spinner takes the whole page only while there are no rows; loading a further page must not
  // replace the list and lose the user's place.
  if (movimientos.length === 0 && cargando) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} testID="history-loading" />
      </View>
    );
  } else if (movimientos.length > 0) {
    // Grouping runs over all loaded movements rather than page by page, so a season that spans two
    // pages is seen as a whole.
    const items = groupBySeason(movimientos);
    // The footer is an ordinary last item marked by the string 'pie', so key, type and render
    // callbacks must test for it before reading cabecera. Keys combine kind and index: a heading
    // at 0 is "h0", a row at 1 is "r1". The item types let FlashList recycle a view only for its
    // own kind.
    body = (
      <FlashList<HistoryItem | 'pie'>
        data={[...items, 'pie']}
        keyExtractor={(item, i) => (item === 'pie' ? 'pie' : `${item.cabecera ? 'h' : 'r'}${i}`)}
        getItemType={(item) => (item === 'pie' ? 'pie' : item.cabecera ? 'heading' : 'row')}
        onScroll={alDeslizar}
        scrollEventThrottle={100}
        contentContainerStyle={styles.list}
        // Rows hold nothing to focus: the list itself takes the keyboard, so it can be scrolled without a pointer.
        focusable
        accessibilityLabel="Tu historial"
        testID="history-list"
        renderItem={({ item, index }) => {
          // The count comes from the movements, not from the list data, which also holds headings
          // and this footer.
          if (item === 'pie') return <Pie error={error} cargando={cargando} count={movimientos.length} onRetry={history.loadMore} />;
          if (item.cabecera) {
            // The first heading sits close to the top with 6; later ones get 18 to set their
            // season apart from the rows above.
            return (
              <View style={[styles.heading, { paddingTop: index === 0 ? 6 : 18 }]}>
                <SectionLabel text={seasonLabel(item.entry)} testID="history-season" />
              </View>
            );
          }
          return <Fila entry={item.entry} />;
        }}
      />
    );
  } else {
    // Reached with no rows and nothing loading, so either the first load failed or the history is
    // empty; error being null tells the two apart in both texts.
    body = (
      <View style={styles.center} testID="history-empty">
        <Glyph name="receipt_long" size={46} color={palette.textFaint} />
        <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>{error ?? 'Todavía no hay movimientos'}</Text>
        <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>{error ? 'Inténtalo de nuevo en un momento.' : 'Aquí van a aparecer tus puntos, temporada por temporada, incluidos los que no contaron y por qué.'}</Text>
      </View>
    );
  }

  return (
    <GlassPage title="Tu historial" brand testID="rewards-history-screen">
      {body}
    </GlassPage>
  );
}

/**
 * The list's last item. An error wins over loading, and loading over the count.
 */
function Pie({ error, cargando, count, onRetry }: { error: string | null; cargando: boolean; count: number; onRetry: () => void }) {
  const palette = usePalette();
  if (error !== null) {
    return (
      <View style={styles.pie} testID="history-footer-error">
        <Text style={[styles.pieText, { color: css(palette.dangerInk) }]}>{error}</Text>
        <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry} testID="history-retry">
          <Text style={[styles.retryText, { color: css(palette.accentInk) }]}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
  if (cargando) {
    return (
      <View style={styles.pie}>
        <ActivityIndicator accessibilityLabel="Cargando" size="small" color={css(palette.accentInk)} testID="history-footer-loading" />
      </View>
    );
  }
  // This is the number of movements loaded so far, so it grows as further pages arrive.
  return (
    <View style={styles.pie}>
      <Text style={[styles.pieText, { color: css(palette.textFaint) }]} testID="history-count">
        {movementsCount(count)}
      </Text>
    </View>
  );
}

/**
 * Headings and rows share the 720 maximum width and centring, which keeps their edges aligned on
 * wide screens. Tabular digits keep the points figures evenly spaced from row to row.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 10 },
  emptyTitle: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  emptyText: { fontSize: 13.5, lineHeight: 19, textAlign: 'center', maxWidth: 420 },
  list: { paddingHorizontal: 18, paddingBottom: 32 },
  heading: { paddingBottom: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  rowGap: { paddingBottom: 9, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  rowTitle: { fontSize: 14, fontWeight: '700' },
  rowDetail: { fontSize: 12, marginTop: 2 },
  points: { fontSize: 15, fontWeight: '800', fontVariant: ['tabular-nums'] },
  pie: { alignItems: 'center', paddingVertical: 18, gap: 6 },
  pieText: { fontSize: 13 },
  retry: { paddingHorizontal: 12, paddingVertical: 6 },
  retryText: { fontSize: 14, fontWeight: '700' },
});
