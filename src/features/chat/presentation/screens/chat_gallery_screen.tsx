/*
 * Shows the media shared in one conversation as tabs by kind: photos and videos in a grid, other
 * kinds as rows. The screen owns one GalleryTabModel per kind; a tab's view loads its model when
 * it first mounts, redraws when the model changes and reports scrolling to it so that it can fetch
 * more. A tab opened once stays mounted and is merely hidden, which is what preserves its scroll
 * position. Pressing a photo opens the viewer over the loaded photos, while other items open a
 * sheet with a player or an "open" button.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { Latest } from '@/core/state/latest';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useListenable } from '@/core/state/use_listenable';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import type { ChatMediaDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatPageHeading } from '@/features/chat/presentation/widgets/chat_page_heading';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';
import { ChatAudioBubble } from '@/features/chat/presentation/widgets/chat_audio_bubble';
import {
  GALLERY_KINDS,
  GalleryTabModel,
  galleryCount,
  galleryFileIcon,
  galleryName,
  gallerySubtitle,
  swipedTab,
  type GalleryKind,
} from '@/features/chat/presentation/widgets/chat_gallery_model';
import { openChatImageViewer } from '@/features/chat/presentation/widgets/chat_image_viewer';
import { ChatMediaImage } from '@/features/chat/presentation/widgets/chat_media_image';
import { showChatSheet, showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { ChatVideoBubble } from '@/features/chat/presentation/widgets/chat_video_bubble';

const GRID_COLUMNS = 3;
/**
 * Used twice, and the two must agree: in the tile width computed in GalleryTab and, halved, as the
 * padding in the cell style.
 */
const GRID_GAP = 2;

/**
 * Message for a tab without items. The top padding is a share of the window height, so the text
 * sits in the upper part on any screen: 800 high gives 144.
 */
function Empty({ icon, title, text }: { icon: GlyphName; title: string; text: string }) {
  const palette = usePalette();
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.empty, { paddingTop: height * 0.18 }]} testID="gallery-empty">
      <Glyph name={icon} size={48} color={palette.textMuted} />
      <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>{title}</Text>
      <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>{text}</Text>
    </View>
  );
}

/**
 * Opens a file through the chat controller and blocks further presses until that call settles.
 * openFile resolves to null on success and otherwise to the text shown in the snack.
 */
function OpenFileButton({ media }: { media: ChatMediaDto }) {
  const palette = usePalette();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const open = async () => {
    setBusy(true);
    const error = await ChatController.instance.openFile(media);
    // The user may close the sheet while the file is still being opened. In that case no state is
    // set and no message appears for a button that is gone.
    if (!mounted.current) return;
    setBusy(false);
    if (error !== null) showChatSnack(palette, error);
  };
  return (
    <Pressable
      onPress={busy ? undefined : () => void open()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.openButton, { backgroundColor: css(palette.accent) }, busy ? styles.dim : null]}
      testID="gallery-open-file"
    >
      {busy ? <ActivityIndicator size="small" color={css(palette.onAccent)} /> : <Glyph name="open_in_new" size={20} color={palette.onAccent} />}
      <Text style={[styles.openLabel, { color: css(palette.onAccent) }]}>Abrir</Text>
    </Pressable>
  );
}

/**
 * Picks the content by kind: a video player, an audio player, or the open button for whatever is
 * left. A new kind without a branch of its own therefore gets the button.
 */
function AttachmentSheet({ media }: { media: ChatMediaDto }) {
  const palette = usePalette();
  const subtitle = gallerySubtitle(media);
  let content;
  if (media.kind === 'video') content = <ChatVideoBubble mediaId={media.id} hasThumbnail={media.hasThumbnail} />;
  else if (media.kind === 'audio') content = <ChatAudioBubble mediaId={media.id} isMine={false} messageId="" />;
  else content = <OpenFileButton media={media} />;
  return (
    <View style={styles.sheet} testID="gallery-attachment-sheet">
      <Text style={[styles.sheetName, { color: css(palette.text) }]} numberOfLines={2}>
        {galleryName(media)}
      </Text>
      {subtitle !== '' ? <Text style={[styles.faint, { color: css(palette.textFaint) }]}>{subtitle}</Text> : null}
      <View style={styles.sheetContent}>{content}</View>
    </View>
  );
}

/**
 * The sheet's promise is dropped on purpose, since nothing waits for it to close. The media's name
 * also serves as the sheet's accessibility label.
 */
function openAttachment(media: ChatMediaDto): void {
  void showChatSheet<void>(() => <AttachmentSheet media={media} />, { label: galleryName(media), maxHeightShare: 1, testID: 'gallery-attachment' });
}

/**
 * A square grid cell. A photo is drawn at a fixed 240 by 280, centred, and the tile's hidden
 * overflow cuts off what reaches past its edges. A video shows icons and no preview frame. Both
 * look alike to a screen reader except for the label, so that label has to follow the kind.
 */
function Tile({ media, size, onPress }: { media: ChatMediaDto; size: number; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={media.kind === 'image' ? 'Foto' : 'Video'}
      style={[styles.tile, { width: size, height: size, backgroundColor: css(palette.fillSubtle) }]}
      testID={`gallery-tile-${media.id}`}
    >
      {media.kind === 'image' ? (
        <View style={styles.tileImage}>
          <ChatMediaImage mediaId={media.id} width={240} height={280} fit="cover" />
        </View>
      ) : (
        <>
          <Glyph name="play_circle" size={40} color={palette.text} />
          <View style={styles.tileCorner}>
            <Glyph name="movie" size={16} color={palette.text} />
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * A row for the kinds not shown in the grid. Audio has its own icon and colour; for the others the
 * icon is chosen from the content type. The subtitle element is left out when empty, so that it
 * takes no space in the column.
 */
function FileRow({ media, onPress }: { media: ChatMediaDto; onPress: () => void }) {
  const palette = usePalette();
  const audio = media.kind === 'audio';
  const subtitle = gallerySubtitle(media);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.fileRow, { borderColor: css(palette.border) }, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]}
      testID={`gallery-row-${media.id}`}
    >
      <View style={[styles.fileIcon, { backgroundColor: css(palette.fillSubtle) }]}>
        <Glyph name={audio ? 'graphic_eq' : galleryFileIcon(media.contentType)} size={22} color={audio ? palette.accentAltInk : palette.accentInk} />
      </View>
      <View style={styles.fileTexts}>
        <Text style={[styles.fileName, { color: css(palette.text) }]} numberOfLines={1}>
          {galleryName(media)}
        </Text>
        {subtitle !== '' ? <Text style={[styles.faint, { color: css(palette.textFaint) }]}>{subtitle}</Text> : null}
      </View>
      <Glyph name="chevron_right" size={22} color={palette.textMuted} />
    </Pressable>
  );
}

/**
 * Draws one tab from its model, in this order of checks: a spinner before the first result, then
 * the empty or failed message, then the list. The model is created and disposed by the screen, so
 * unmounting this view does not lose the pages it has loaded.
 */
function GalleryTab({ model, kind }: { model: GalleryTabModel; kind: GalleryKind }) {
  const palette = usePalette();
  const { width } = useWindowDimensions();
  useListenable(model);
  // The first page when the tab is first shown; its pages stay while another tab is shown.
  useEffect(() => {
    // Skipped when the first page is there or on its way, so mounting this view again with the
    // same model doesn't send a second request.
    if (!model.loaded && !model.loading) void model.load();
  }, [model]);

  // A first guess until onLayout reports the real width. The cap of 760 equals the maxWidth given
  // to the page, so on a wide window the first tiles aren't sized for the whole window.
  const [listWidth, setListWidth] = useState(Math.min(width, 760));
  const grid = kind.kind === 'image' || kind.kind === 'video';
  // The gaps between the columns come off before the division. For a list 390 wide: (390 - 2 * 2)
  // / 3 = 128.67, rounded down to 128.
  const cell = Math.floor((listWidth - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);

  // The model has to count as loaded after a failed first page too; otherwise this branch would
  // keep the spinner up and hide the failure message.
  if (!model.loaded && model.items.length === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} accessibilityLabel="Cargando" />
      </View>
    );
  }

  // Left out on the web, where the screen's refresh button does the same job. The refreshing flag
  // is held at false, so the control doesn't follow the progress of the reload.
  const pull = Platform.OS === 'web' ? undefined : <RefreshControl refreshing={false} onRefresh={() => void model.refresh()} tintColor={css(palette.accentInk)} />;

  // The message sits inside an empty list, not a plain view, because the failure text tells the
  // user to swipe to retry and that needs a scrollable with the refresh control. A failure matters
  // only here: if items are already present, they stay on screen.
  if (model.items.length === 0) {
    const failed = model.failure !== null;
    return (
      <FlashList
        data={[]}
        renderItem={null}
        refreshControl={pull}
        ListEmptyComponent={
          failed ? (
            <Empty icon="wifi_off" title="No se pudo cargar" text="Revisa tu conexión y desliza para reintentar." />
          ) : (
            <Empty icon={kind.icon} title={`Todavía no hay ${kind.label.toLowerCase()}`} text="Lo que se comparta en este chat aparecerá aquí." />
          )
        }
      />
    );
  }

  // Gives the model the current offset and the largest offset possible, so it can tell how near
  // the end is. With content 2000 high in a viewport of 800, that limit is 1200.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    model.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  // The viewer gets the same unfiltered array that the list draws, so the index of the pressed
  // tile is also the index in the viewer. Filtering one without the other would open the wrong
  // photo.
  const images = model.items;
  const openImage = (index: number) =>
    void openChatImageViewer(
      index,
      images.map((m) => ({ mediaId: m.id, caption: '', senderLabel: '', time: m.createdAt })),
    );

  // Uses the model's total, not the number of items loaded so far, so the figure doesn't depend on
  // how many pages are in. An empty string means that no header is drawn.
  const count = galleryCount(model.total, kind.kind);
  return (
    <View style={styles.fill} onLayout={(e) => setListWidth(e.nativeEvent.layout.width)}>
      <FlashList
        key={grid ? 'grid' : 'rows'}
        data={model.items}
        numColumns={grid ? GRID_COLUMNS : 1}
        keyExtractor={(m) => m.id}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={pull}
        alwaysBounceVertical
        ListHeaderComponent={count !== '' ? <Text style={[styles.count, { color: css(palette.textFaint) }]}>{count}</Text> : null}
        ListFooterComponent={<View style={styles.footer}>{model.loading ? <ActivityIndicator size="small" color={css(palette.accentInk)} /> : null}</View>}
        renderItem={({ item, index }) =>
          grid ? (
            <View style={styles.cell}>
              <Tile media={item} size={cell} onPress={() => (kind.kind === 'image' ? openImage(index) : openAttachment(item))} />
            </View>
          ) : (
            <FileRow media={item} onPress={() => openAttachment(item)} />
          )
        }
        testID={`gallery-list-${kind.kind}`}
      />
    </View>
  );
}

/**
 * Holds no state of its own: the screen passes the selected index and gets the pressed one back.
 * That index is a position in GALLERY_KINDS, and the models and pages are looked up with it too.
 */
function TabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.tabs, { borderBottomColor: css(palette.border) }]} accessibilityRole="tablist">
      {GALLERY_KINDS.map((k, i) => {
        // The selected tab differs in ink, weight and underline. The underline's width is the same
        // for both states and only its colour changes, so a selection doesn't move the labels.
        const on = i === index;
        const ink = on ? palette.accentInk : palette.textMuted;
        return (
          <Pressable
            key={k.kind}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            style={[styles.tab, { borderBottomColor: on ? css(palette.accentInk) : 'transparent' }]}
            testID={`gallery-tab-${k.kind}`}
          >
            <Text style={[styles.tabLabel, { color: css(ink) }, on ? styles.bold : null]}>{k.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * What has been shared in a conversation, by kind, in four tabs. A tab loads its first
 * page when first shown and keeps its pages and scroll while another is shown; the
 * tabs share one REST client, closed with the screen.
 */
export function ChatGalleryScreen({ conversationId, title }: { conversationId: string; title: string }) {
  const remote = useOwnedRemote((client) => new ChatRemoteDataSource(client));
  // Built once, in the order of GALLERY_KINDS, so models[i] belongs to tab i. The loader captures
  // conversationId from the first render, so showing another conversation needs a fresh mount of
  // the screen.
  const [models] = useState(() => GALLERY_KINDS.map((k) => new GalleryTabModel(k.kind, (cursor, kind) => remote.conversationMedia(conversationId, cursor, kind))));
  // The models outlive their tab views, so the screen has to dispose of them when it unmounts.
  useEffect(() => () => models.forEach((m) => m.dispose()), [models]);
  const [index, setIndex] = useState(0);
  // The swipe gesture is created once and would otherwise see the index of the first render for
  // good. This holder is brought up to date after each change of tab, and the gesture reads it
  // when a swipe ends.
  const [shownTab] = useState(() => new Latest(0));
  useEffect(() => shownTab.follow(index), [shownTab, index]);
  // The tabs opened so far, starting with the first. It only grows: opening tab 2 turns {0} into
  // {0, 2}, and tab 1 stays unmounted, so it requests nothing.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Used by both the tab bar and the swipe. It touches nothing but state setters, which stay the
  // same between renders, so the copy captured by the gesture keeps working. Returning the same
  // set for a tab already opened avoids a needless state change.
  const select = (i: number) => {
    setIndex(i);
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
  };
  // A horizontal swipe changes the tab; a vertical one stays the list's scroll.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-24, 24])
        .failOffsetY([-16, 16])
        .onEnd((e) => select(swipedTab(shownTab.value, e.translationX, GALLERY_KINDS.length))),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once; reads the shown tab through the holder
    [],
  );

  // A visited page that isn't selected gets the hidden style instead of being removed. Removing it
  // would throw away its list and with it the scroll position.
  return (
    <GlassPage
      title={<ChatPageHeading title="Archivos y fotos" subtitle={title} />}
      // The browser has no pull gesture: the same reload of the shown tab is a button there.
      actions={Platform.OS === 'web' ? <ChatIconButton icon="refresh" tooltip="Actualizar" onPress={() => void models[index]!.refresh()} testID="gallery-refresh" /> : null}
      maxWidth={760}
      testID="chat-gallery-screen"
    >
      <TabBar index={index} onSelect={select} />
      <GestureDetector gesture={swipe}>
      <View style={styles.fill}>
        {GALLERY_KINDS.map((k, i) =>
          shown.has(i) ? (
            <View key={k.kind} style={i === index ? styles.fill : styles.hidden} testID={`gallery-page-${k.kind}`}>
              <GalleryTab model={models[i]!} kind={k} />
            </View>
          ) : null,
        )}
      </View>
      </GestureDetector>
    </GlassPage>
  );
}

/**
 * Some entries carry behaviour. The cell padding is half the gap on each side, so two neighbours
 * together leave 1 + 1 = 2 between them. The tile's hidden overflow clips the oversized photo, and
 * the footer's fixed height keeps the end of the list from jumping when its spinner comes and
 * goes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8 },
  tab: { paddingHorizontal: 14, paddingVertical: 12, borderBottomWidth: 2 },
  tabLabel: { fontSize: 14.5, fontWeight: '500' },
  bold: { fontWeight: '700' },
  count: { fontSize: 12.5, paddingHorizontal: 14, paddingTop: 10, paddingBottom: 8 },
  footer: { height: 70, alignItems: 'center', justifyContent: 'center' },
  cell: { padding: GRID_GAP / 2 },
  tile: { borderRadius: 6, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tileImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  tileCorner: { position: 'absolute', left: 6, bottom: 6 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 12, marginVertical: 4, padding: 10, borderWidth: 1, borderRadius: 14 },
  fileIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  fileTexts: { flex: 1, gap: 2 },
  fileName: { fontSize: 15, fontWeight: '600' },
  faint: { fontSize: 12.5 },
  empty: { alignItems: 'center', gap: 10, paddingHorizontal: 32 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  sheet: { paddingHorizontal: 20, paddingBottom: 12, gap: 6 },
  sheetName: { fontSize: 16, fontWeight: '700' },
  sheetContent: { alignItems: 'center', paddingTop: 12 },
  openButton: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 48, borderRadius: 14 },
  openLabel: { fontSize: 15.5, fontWeight: '700' },
  dim: { opacity: 0.6 },
});
