/*
 * Draws the sheet in which a user searches GIFs or stickers and taps one to choose it. The query,
 * kind, results, paging and errors live in a GifPickerModel made once per sheet; the component
 * forwards typing, tab presses and scrolling to it and redraws from its fields. The component
 * itself keeps just the measured width, from which the grid's square cells are sized. A tap hands
 * the GIF to the caller's callback, which the opening function wires to closing the sheet, so the
 * choice becomes the value of the promise.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ApiConfig } from '@/core/config/api_config';
import { useListenable } from '@/core/state/use_listenable';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { ChatGifRemoteDataSource } from '@/features/chat/data/chat_gif_remote_datasource';
import type { ChatGifDto } from '@/features/chat/data/dto/chat_gif_dtos';
import { GifPickerModel, type GifKind } from './gif_picker_model';
import { showMediaSheet } from './media_sheet';

/**
 * Divides the measured width and sets the list's column count, so the two agree. The placeholders
 * shown while more results load are three separate nulls in the data and do not follow this
 * number.
 */
const COLUMNS = 3;

/**
 * The tile is a square of the given size whose padding forms the gap to its neighbours: at 120
 * wide, 2 on each side leaves 116 for the picture. The preview's address goes through
 * ChatGifRemoteDataSource.proxied and is not used as it came.
 */
const GifTile = memo(function GifTile({ gif, size, onTap }: { gif: ChatGifDto; size: number; onTap: () => void }) {
  const palette = usePalette();
  // The image is mounted in all three states, since its own load and error events move the state
  // on; the spinner or the broken-image glyph is drawn over it, and 'shown' draws nothing on top.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={gif.description !== '' ? gif.description : 'GIF'}
      onPress={onTap}
      style={[styles.tile, { width: size, height: size }]}
      testID={`gif-tile-${gif.id}`}
    >
      <View style={[styles.tileFill, { backgroundColor: css(palette.veil(0.06)) }]}>
        <Image
          source={{ uri: ChatGifRemoteDataSource.proxied(gif.previewUrl) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
        {state === 'loading' ? <ActivityIndicator size="small" color={css(palette.textMuted)} /> : null}
        {state === 'failed' ? <Glyph name="broken_image" size={26} color={palette.textMuted} /> : null}
      </View>
    </Pressable>
  );
});

/**
 * Holds no selection of its own: `selected` is worked out from the model's kind, so the highlight
 * moves when the model switches and not at the press itself.
 */
function KindTab({ kind, selected, onPress }: { kind: GifKind; selected: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.tab,
        { borderColor: css(selected ? palette.accent : palette.border), backgroundColor: css(selected ? withOpacity(palette.accent, 0.14) : palette.veil(0.04)) },
      ]}
      testID={`gif-tab-${kind}`}
    >
      <Glyph name={kind === 'gif' ? 'gif_box' : 'emoji_emotions'} size={20} color={selected ? palette.accentInk : palette.textMuted} />
      <Text style={[styles.tabText, { color: css(selected ? palette.accentInk : palette.text) }]}>{kind === 'gif' ? 'GIFs' : 'Stickers'}</Text>
    </Pressable>
  );
}

/** The search of GIFs or stickers, closed with the one the user taps. */
export function ChatGifPickerSheet({ initialKind, onPick }: { initialKind: GifKind; onPick: (gif: ChatGifDto) => void }) {
  const palette = usePalette();
  const source = useOwnedRemote((client) => new ChatGifRemoteDataSource(client, ApiConfig.baseUrl));
  // The initialiser runs on the first render alone, so the model survives redraws with its query
  // and results, and a later change of initialKind would not reach it.
  const [model] = useState(() => new GifPickerModel(source, initialKind));
  // The model is one mutable object whose identity stays the same, so React sees its changes
  // through this subscription and not through state.
  useListenable(model);
  const [width, setWidth] = useState(0);
  // The first search starts after mounting, and the model is closed when the sheet goes away.
  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, layoutMeasurement, contentOffset } = e.nativeEvent;
    // The furthest possible offset goes first and the current one second. Content shorter than the
    // view would give a negative reach, such as 500 − 700 = −200, so it is held at 0.
    model.scrolled(Math.max(0, contentSize.height - layoutMeasurement.height), contentOffset.y);
  };

  // The width is 0 until the body has been laid out, and the grid waits for it. A sheet 384 wide
  // loses 12 of padding on each side, leaving 360 and cells of 120.
  const cell = width > 0 ? width / COLUMNS : 0;
  let body;
  // The big spinner is for a load with nothing to show; when items are present during a load, the
  // grid stays in place. With items but no measured width, no branch matches and the body stays
  // empty for that render.
  if (model.loading && model.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={css(palette.textMuted)} accessibilityLabel="Buscando" />
      </View>
    );
  } else if (model.items.length === 0) {
    // An empty error text means that the search ran and found nothing, so there is no retry
    // button; otherwise the model's own text is shown with one that loads again.
    body = (
      <View style={styles.centre} testID="gif-empty">
        <Glyph name={model.error === '' ? 'search_off' : 'cloud_off'} size={36} color={palette.textMuted} />
        <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>{model.error !== '' ? model.error : 'No encontramos nada.'}</Text>
        {model.error !== '' ? (
          <Pressable accessibilityRole="button" onPress={() => void model.load()} style={styles.retry} testID="gif-retry">
            <Text style={[styles.retryText, { color: css(palette.accentInk) }]}>Reintentar</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else if (cell > 0) {
    // Each null becomes a spinner cell after the results: with 7 items they take places 8 to 10,
    // filling the third row and starting a fourth. The list's keys join id and index, so a GIF
    // that comes twice in the results still gets two different keys.
    const data: (ChatGifDto | null)[] = model.loadingMore ? [...model.items, null, null, null] : [...model.items];
    // Scroll events are throttled to one per 100 ms, which is how often the model can learn of the
    // position. Taps are 'handled' so that, with the keyboard open, the first tap on a tile picks
    // it instead of just hiding the keyboard.
    body = (
      <FlashList
        data={data}
        numColumns={COLUMNS}
        keyExtractor={(g, i) => (g ? `${g.id}-${i}` : `more-${i}`)}
        renderItem={({ item }) =>
          item ? (
            <GifTile gif={item} size={cell} onTap={() => onPick(item)} />
          ) : (
            <View style={[styles.tile, styles.centre, { width: cell, height: cell }]}>
              <ActivityIndicator size="small" color={css(palette.textMuted)} />
            </View>
          )
        }
        onScroll={onScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        testID="gif-grid"
      />
    );
  }

  // The body's container is mounted in every state, so its width is usually measured while the
  // first search is still running. The text field is controlled by model.query: what is typed
  // stays visible once setQuery has stored it.
  return (
    <View style={styles.sheet} testID="chat-gif-picker">
      <View style={styles.tabs} accessibilityRole="tablist">
        <KindTab kind="gif" selected={model.kind === 'gif'} onPress={() => model.switchKind('gif')} />
        <KindTab kind="sticker" selected={model.kind === 'sticker'} onPress={() => model.switchKind('sticker')} />
      </View>
      <View style={[styles.search, { backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}>
        <Glyph name="search" size={20} color={palette.textMuted} />
        <TextInput
          value={model.query}
          onChangeText={(t) => model.setQuery(t)}
          placeholder={model.kind === 'sticker' ? 'Buscar stickers' : 'Buscar GIFs'}
          placeholderTextColor={css(palette.textFaint)}
          accessibilityLabel={model.kind === 'sticker' ? 'Buscar stickers' : 'Buscar GIFs'}
          returnKeyType="search"
          style={[styles.searchInput, { color: css(palette.text) }]}
          testID="gif-search"
        />
        {model.query !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Borrar búsqueda" onPress={() => model.clearQuery()} style={styles.clear} testID="gif-clear">
            <Glyph name="close" size={18} color={palette.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {body}
      </View>
      <Text style={[styles.attribution, { color: css(palette.textFaint) }]}>Resultados de Tenor</Text>
    </View>
  );
}

/** Opens the picker on `kind`; the chosen GIF or sticker, or nothing when dismissed. */
export function showChatGifPicker(kind: GifKind): Promise<ChatGifDto | undefined> {
  // The sheet's `close` serves as the pick callback, so choosing a tile both dismisses the sheet
  // and settles the promise with that GIF.
  return showMediaSheet<ChatGifDto>((close) => <ChatGifPickerSheet initialKind={kind} onPick={(g) => close(g)} />, {
    label: kind === 'sticker' ? 'Stickers' : 'GIFs',
    share: 0.75,
    exact: true,
    testID: 'chat-gif-picker-sheet',
  });
}

/** `ChatGifPickerSheet.show(kind)`: the picker's opening function under the sheet's name. */
ChatGifPickerSheet.show = showChatGifPicker;

/**
 * `body` takes the height left between the search field and the attribution, and the hidden
 * overflow of `tileFill` is what clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 12, gap: 10 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, height: 40, borderRadius: 12, borderWidth: 1 },
  tabText: { fontSize: 14, fontWeight: '600' },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, borderWidth: 1, paddingLeft: 10, height: 44 },
  searchInput: { flex: 1, fontSize: 15, height: 44 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 24 },
  emptyText: { fontSize: 14.5, textAlign: 'center' },
  retry: { paddingHorizontal: 14, paddingVertical: 8, minHeight: 40, justifyContent: 'center' },
  retryText: { fontSize: 14.5, fontWeight: '700' },
  tile: { padding: 2 },
  tileFill: { flex: 1, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  attribution: { fontSize: 11.5, textAlign: 'center' },
});
