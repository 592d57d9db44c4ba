/*
 * Renders the notification inbox from a shared controller: the screen subscribes to its entries,
 * unread count and loading flag, filters the entries by the chosen chip, and draws a spinner, a
 * list of cards or an empty state. The chosen filter is the only state the screen itself holds.
 * Taps, the long-press sheet, pull to refresh and the mark-all action go back to the controller,
 * whose changes return through the same subscription, so no card edits its entry. A tap also hands
 * the entry's target to the navigator.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showModalBottomSheet } from '@/core/navigation/overlays';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { css, lerpColor, readableOn, relativeLuminance, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { OnRelief } from '@/core/ui/relief_look';
import { toggleProps } from '@/core/ui/web_aria';
import type { AppNotification } from '@/features/notifications/data/dto/app_notification';
import { kindColor, kindLabel, type NotificationKind } from '@/features/notifications/data/dto/notification_kind';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { humanizeTime } from '@/features/notifications/presentation/humanize_time';
import { KindBadge } from '@/features/notifications/presentation/widgets/kind_badge';

/**
 * The label is the chip text, its React key and test id, and the name quoted in the empty state,
 * so labels must be unique.
 */
interface Filter {
  label: string;
  test: (n: AppNotification) => boolean;
}

const ofKind = (kind: NotificationKind) => (n: AppNotification) => n.kind === kind;

/** The filter chips, in their order; support and message entries only show under the first two. */
export const INBOX_FILTERS: readonly Filter[] = [
  { label: 'Todas', test: () => true },
  { label: 'No leídas', test: (n) => !n.read },
  { label: 'Ofertas', test: ofKind('promo') },
  { label: 'Novedades', test: ofKind('update') },
  { label: 'Seguridad', test: ofKind('security') },
  { label: 'Recordatorios', test: ofKind('reminder') },
];

/** The second line of the empty state under a filter. */
export function emptyInboxLine(filterLabel: string): string {
  // Compares with the label text itself, so renaming the first filter means changing it here as
  // well, or the unfiltered inbox would get the line meant for a filter.
  return filterLabel === 'Todas' ? 'Cuando recibas algo nuevo aparecerá aquí.' : `No hay notificaciones para "${filterLabel}".`;
}

type SheetAnswer = 'read' | 'dismiss';

async function onTap(entry: AppNotification): Promise<void> {
  const inbox = NotificationsController.instance;
  // Not awaited, so opening the target does not wait for the server. An entry already read sends
  // no second request.
  if (!entry.read) void inbox.markAsRead(entry.id);
  // The app id goes along only when there is one; without it the navigator gets null rather than
  // an object with an empty field.
  await NotificationNavigator.handle(entry.actionUrl, entry.appId !== null ? { app_id: entry.appId } : null);
}

/**
 * Waits for the sheet to close and then acts by id. A sheet closed without a choice yields neither
 * answer, so both branches are skipped and the entry stays as it is.
 */
async function onLongPress(entry: AppNotification): Promise<void> {
  const answer = await showModalBottomSheet<SheetAnswer>((close) => <EntrySheet entry={entry} close={close} />, { testID: 'notification-sheet', label: entry.title });
  const inbox = NotificationsController.instance;
  if (answer === 'dismiss') await inbox.dismiss(entry.id);
  else if (answer === 'read') await inbox.markAsRead(entry.id);
}

function SheetRow({ icon, label, color, onPress }: { icon: GlyphName; label: string; color: number; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetRow}>
      <Glyph name={icon} size={22} color={color} />
      <Text style={[styles.sheetLabel, { color: css(palette.text) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Does no work itself: each row closes the sheet with an answer, and onLongPress acts on it. The
 * entry is the one held at the press, so the read row depends on its state at that time.
 */
function EntrySheet({ entry, close }: { entry: AppNotification; close: (answer?: SheetAnswer) => void }) {
  const palette = usePalette();
  return (
    <View style={styles.sheet}>
      <View style={[styles.handle, { backgroundColor: css(palette.borderStrong) }]} />
      {!entry.read ? <SheetRow icon="drafts" label="Marcar como leída" color={palette.text} onPress={() => close('read')} /> : null}
      <SheetRow icon="delete" label="Descartar" color={palette.danger} onPress={() => close('dismiss')} />
    </View>
  );
}

/**
 * A badge of 0 draws nothing. The badge text goes dark on a light accentAlt (luminance above 0.4)
 * and white otherwise: 0.55 gives the dark ink, 0.3 gives white. The cast to object lets
 * transitionDuration past the React Native style types.
 */
function FilterChip({ label, selected, badge, onPress }: { label: string; selected: boolean; badge: number; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      {...toggleProps(selected)}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: css(selected ? palette.accent : palette.fillSubtle),
          borderColor: css(selected ? palette.accent : palette.border),
          transitionDuration: '180ms',
        } as object,
      ]}
      testID={`filter-${label}`}
    >
      <Text style={[styles.chipLabel, { color: css(selected ? palette.onAccent : palette.text) }]}>{label}</Text>
      {badge > 0 ? (
        <View style={[styles.badge, { backgroundColor: css(palette.accentAlt) }]} testID="unread-badge">
          <Text style={[styles.badgeText, { color: css(relativeLuminance(palette.accentAlt) > 0.4 ? 0xff06202a : 0xffffffff) }]}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The box takes its height from the 16:9 ratio, not from the image, so 320 wide is 180 high
 * before, during and after loading and the cards below do not jump. When loading fails an icon
 * takes the image's place in the same box.
 */
function CardPicture({ url }: { url: string }) {
  const palette = usePalette();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.picture, { backgroundColor: css(palette.fillSubtle) }]}>
      {state === 'failed' ? (
        <View style={styles.pictureFailed}>
          <Glyph name="image_not_supported" size={28} color={palette.textFaint} />
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </View>
  );
}

/**
 * Unread shows twice: in the heavier title and in the dot. The tag's background uses the kind's
 * colour at 0.16, the same share tagInk mixes in below, so the two must change together or the
 * text is matched to a tint that is not drawn.
 */
function CardContent({ entry, now }: { entry: AppNotification; now: Date }) {
  const palette = usePalette();
  const color = kindColor(entry.kind, palette);
  // The tag's text on its own tint over the card: made to read there in both looks.
  const tagInk = readableOn(palette.ink(color), lerpColor(lerpColor(palette.background, palette.text, 0.2), color, 0.16));
  // An empty body or a missing image takes no space. The tag names the app, and falls back to the
  // kind's label only when appName is null or undefined.
  return (
    <View style={styles.cardColumn}>
      <View style={styles.cardRow}>
        <KindBadge kind={entry.kind} />
        <View style={styles.cardTexts}>
          <View style={styles.titleRow}>
            <Text style={[styles.cardTitle, { color: css(palette.text), fontWeight: entry.read ? '500' : '800' }]} numberOfLines={2}>
              {entry.title}
            </Text>
            <Text style={[styles.time, { color: css(palette.textMuted) }]}>{humanizeTime(entry.createdAt, now)}</Text>
          </View>
          {entry.body !== '' ? (
            <Text style={[styles.cardBody, { color: css(palette.textMuted) }]} numberOfLines={2} ellipsizeMode="tail">
              {entry.body}
            </Text>
          ) : null}
        </View>
      </View>
      {entry.imageUrl ? <CardPicture url={entry.imageUrl} /> : null}
      <View style={styles.tagRow}>
        <View style={[styles.tag, { backgroundColor: css(withOpacity(color, 0.16)) }]}>
          <Text style={[styles.tagText, { color: css(tagInk) }]}>{entry.appName ?? kindLabel(entry.kind)}</Text>
        </View>
        {!entry.read ? <View style={[styles.dot, { backgroundColor: css(palette.accent) }]} testID="unread-dot" /> : null}
      </View>
    </View>
  );
}

/**
 * Pressable drops the press once a long press has fired, so opening the sheet does not also mark
 * the entry read and navigate. The content sits under OnRelief as its own component, so its
 * palette is read there.
 */
function NotificationCard({ entry, now }: { entry: AppNotification; now: Date }) {
  return (
    <View style={styles.cardSlot}>
      <Pressable
        onPress={() => void onTap(entry)}
        onLongPress={() => void onLongPress(entry)}
        accessibilityRole="button"
        testID={`notification-${entry.id}`}
      >
        <GlassContainer padding={{ left: 14, right: 14, top: 14, bottom: 12 }}>
          <OnRelief builder={() => <CardContent entry={entry} now={now} />} />
        </GlassContainer>
      </Pressable>
    </View>
  );
}

function EmptyInbox({ filterLabel }: { filterLabel: string }) {
  return (
    <View style={styles.emptyHost}>
      <GlassContainer padding={{ left: 24, right: 24, top: 28, bottom: 28 }}>
        <OnRelief builder={() => <EmptyContent filterLabel={filterLabel} />} />
      </GlassContainer>
    </View>
  );
}

/**
 * The title is the same under each filter; only the second line changes with it.
 */
function EmptyContent({ filterLabel }: { filterLabel: string }) {
  const palette = usePalette();
  return (
    <View style={styles.emptyColumn} testID="empty-inbox">
      <Glyph name="notifications_off" size={40} color={palette.textMuted} />
      <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>No tienes notificaciones</Text>
      <Text style={[styles.emptyLine, { color: css(palette.textMuted) }]}>{emptyInboxLine(filterLabel)}</Text>
    </View>
  );
}

/**
 * The count comes in as a prop from the screen's subscription, so the mark-all action goes away as
 * soon as the controller reports 0 unread.
 */
function InboxAppBar({ unread }: { unread: number }) {
  const palette = usePalette();
  const close = usePageCloser();
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Atrás" onPress={close} hitSlop={8} style={styles.back} testID="app-bar-back">
        <Glyph name="arrow_back" size={24} color={palette.text} />
      </Pressable>
      <Text style={[styles.barTitle, { color: css(palette.text) }]} numberOfLines={1} accessibilityRole="header">
        Notificaciones
      </Text>
      {unread > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void NotificationsController.instance.markAllRead()}
          style={styles.markAll}
          testID="mark-all-read"
        >
          <Glyph name="done_all" size={20} color={palette.accentInk} />
          <Text style={[styles.markAllText, { color: css(palette.accentInk) }]}>{`Marcar todas (${unread})`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The notifications inbox: filter chips, cards newest first, pull to refresh, mark all read. */
export function NotificationsInboxScreen() {
  const inbox = NotificationsController.instance;
  // The entries (a fresh copy on each read: compared entry by entry), the unread count and the load.
  const [entries, unread, loading] = useSelector(inbox, (c) => [c.all, c.unreadCount, c.loading] as const, (a, b) => shallowArrayEqual(a[0], b[0]) && a[1] === b[1] && a[2] === b[2]);
  const palette = usePalette();
  const [filterIndex, setFilterIndex] = useState(0);
  useEffect(() => {
    void NotificationsController.instance.ensureLoaded();
  }, []);

  // filterIndex is only set from chip positions, 0 to 5; the fallback satisfies the type, where an
  // index may give undefined.
  const filter = INBOX_FILTERS[filterIndex] ?? INBOX_FILTERS[0]!;
  const shown = entries.filter(filter.test);
  // Taken once per render and passed to the cards, so ages are measured from the same moment; they
  // move on when the screen renders again.
  const now = new Date();
  // A first load has nothing to show, so the central spinner stands alone; the pull indicator
  // turns only when entries are held. Loading with 0 entries gives false here, with 3 gives true.
  const refreshing = loading && entries.length > 0;
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void inbox.refresh()} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} />
  );

  let list;
  // The order of the branches matters: loading with nothing held must be caught before the empty
  // state, or the page would claim there are no notifications while they are on their way. Loading
  // with one promo held under "Seguridad" falls through both conditions and shows the empty state,
  // with the pull indicator turning.
  if (loading && entries.length === 0) {
    list = (
      <View style={styles.spinner}>
        <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} testID="inbox-spinner" />
      </View>
    );
  } else if (shown.length > 0) {
    list = (
      <FlashList
        data={shown}
        keyExtractor={(n) => n.id}
        renderItem={({ item }) => <NotificationCard entry={item} now={now} />}
        refreshControl={refreshControl}
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        testID="inbox-list"
      />
    );
  } else {
    // A ScrollView even though there is little to scroll, so that pulling to refresh still works
    // on an empty page; alwaysBounceVertical allows the pull on iOS when the content is short.
    list = (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical contentContainerStyle={styles.emptyScroll}>
        <EmptyInbox filterLabel={filter.label} />
      </ScrollView>
    );
  }

  // The unread badge goes to the chip at index 1, by position, so "No leídas" must stay second in
  // INBOX_FILTERS or the badge moves to another filter.
  return (
    <GlassScaffold
      brand
      testID="notifications-inbox"
      appBar={<InboxAppBar unread={unread} />}
      body={
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.body}>
          <View style={styles.content}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipStrip}>
              {INBOX_FILTERS.map((f, i) => (
                <FilterChip key={f.label} label={f.label} selected={i === filterIndex} badge={i === 1 ? unread : 0} onPress={() => setFilterIndex(i)} />
              ))}
            </ScrollView>
            <View style={styles.listArea}>{list}</View>
          </View>
        </SafeAreaView>
      }
    />
  );
}

/**
 * chipStrip has flexGrow 0 because a horizontal ScrollView would otherwise grow and take height
 * from the list, which fills the rest through listArea. emptyScroll grows to the full height so
 * the message can sit in the middle, and the dot's auto margin pushes it to the right end of the
 * tag row.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 18, fontWeight: '700', marginLeft: 4 },
  markAll: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, height: 40 },
  markAllText: { fontSize: 14, fontWeight: '700' },
  chipStrip: { flexGrow: 0 },
  chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, height: 36 },
  chipLabel: { fontSize: 14, fontWeight: '600' },
  badge: { marginLeft: 6, minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, fontWeight: '800' },
  listArea: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cardSlot: { paddingBottom: 12 },
  cardColumn: { gap: 10 },
  cardRow: { flexDirection: 'row', gap: 12 },
  cardTexts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: { flex: 1, fontSize: 15 },
  time: { fontSize: 12, marginTop: 2 },
  cardBody: { fontSize: 13.5, lineHeight: 19, marginTop: 4 },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden' },
  pictureFailed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagRow: { flexDirection: 'row', alignItems: 'center' },
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { fontSize: 12, fontWeight: '700' },
  dot: { marginLeft: 'auto', width: 9, height: 9, borderRadius: 5 },
  emptyScroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  emptyHost: { alignItems: 'stretch' },
  emptyColumn: { alignItems: 'center', gap: 10 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyLine: { fontSize: 14, textAlign: 'center' },
  sheet: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 12, height: 54 },
  sheetLabel: { fontSize: 16, fontWeight: '600' },
});
