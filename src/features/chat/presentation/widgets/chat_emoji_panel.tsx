/*
 * Draws an emoji picker and edits the composer's text through two callbacks, `read` and
 * `onChange`, keeping no copy of that text. The catalogue, the recents and the measured width
 * arrive separately after mounting, and the grid shows a spinner until all three are there. Search
 * mode, the open tab and the recents then decide which items the grid lists. A tap on a cell or a
 * skin variant goes through `pick`, which inserts at the caret, closes the variants row and saves
 * the recents.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { Latest } from '@/core/state/latest';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { EMOJI_CATEGORIES, EmojiRecents, loadEmojiCatalog, searchEmoji, type EmojiCatalog, type EmojiCategoryKey, type EmojiEntry } from './emoji_catalog';
import { deleteBackward, insertAtSelection, type TextValue } from './text_selection_edit';

/**
 * Used both for the cell width and for the list's `numColumns`; the two must agree or the rows
 * would not fill the panel.
 */
export const EMOJI_COLUMNS = 8;
/**
 * The default total height, both bars included: 268 - 42 - 40 leaves 186 for the grid.
 */
export const EMOJI_PANEL_HEIGHT = 268;
/**
 * This and BOTTOM_HEIGHT size the bars in the styles and are subtracted from the panel height, so
 * a bar resized in only one place would overflow the panel or leave a gap.
 */
const BAR_HEIGHT = 42;
const BOTTOM_HEIGHT = 40;
const TAB_ANIMATION_MS = 300;
const MAX_CELL_HEIGHT = 52;

export interface ChatEmojiPanelProps {
  /** The composer's text and selection as they are now (read when a key is pressed). */
  read: () => TextValue;
  /** Writes the changed text and caret back to the composer (a change by code, not typing). */
  onChange: (value: TextValue) => void;
  /**
   * Height of the whole panel, not of the grid; the two bars are taken out of it.
   */
  height?: number;
}

/**
 * Memoised because a grid holds many cells. This works only while `onPick` and `onVariants` keep
 * their identity, which is why the panel passes a `useCallback` and a state setter. `entry` is
 * null for a recent emoji the catalogue does not know: the emoji itself then serves as the label
 * and there is no long press.
 */
const EmojiCell = memo(function EmojiCell({ entry, emoji, width, height, onPick, onVariants }: { entry: EmojiEntry | null; emoji: string; width: number; height: number; onPick: (e: string) => void; onVariants: (e: EmojiEntry) => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry?.label ?? emoji}
      onPress={() => onPick(emoji)}
      onLongPress={entry && entry.skins.length > 0 ? () => onVariants(entry) : undefined}
      style={({ pressed }) => [styles.cell, { width, height }, pressed ? { backgroundColor: css(palette.veil(0.12)) } : null]}
    >
      <Text style={[styles.emoji, { color: css(palette.text) }]} allowFontScaling={false}>
        {emoji}
      </Text>
    </Pressable>
  );
});

/**
 * The emoji keyboard under the composer: a category bar (recently used first), a grid
 * of 8 columns, a search view over the Spanish names, skin tones on a long press and a
 * delete key. Picks and deletions change the composer's text at its caret.
 */
export function ChatEmojiPanel({ read, onChange, height = EMOJI_PANEL_HEIGHT }: ChatEmojiPanelProps) {
  const palette = usePalette();
  const mounted = useMountedRef();
  const [catalog, setCatalog] = useState<EmojiCatalog | null>(null);
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing in
  // it and shows the hint text.
  const [recents, setRecents] = useState<string[] | null>(null);
  const [tab, setTab] = useState<EmojiCategoryKey>('recent');
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [variants, setVariants] = useState<EmojiEntry | null>(null);
  const [width, setWidth] = useState(0);
  // The lazy initialiser builds one animated value for the panel's whole life; a new one on each
  // render would lose the indicator's position.
  const [indicator] = useState(() => new Animated.Value(0));
  // Picks read the newest text when they happen, without making every cell anew per keystroke.
  const [latest] = useState(() => new Latest({ read, onChange }));
  // Hands the newest callbacks to the holder after a render that changed them, so `pick` can stay
  // the same function while the composer's props change.
  useEffect(() => {
    latest.follow({ read, onChange });
  }, [latest, read, onChange]);

  // Both loads start together on mount and may finish in either order. A failed catalogue load is
  // logged and leaves `catalog` null, so the grid stays on its spinner while the bars remain
  // usable.
  useEffect(() => {
    // The data set is large: it arrives after the panel's first frame, behind a spinner.
    loadEmojiCatalog().then(
      (c) => {
        // The panel may be closed before the load ends; the ref keeps a late result from setting
        // state then.
        if (mounted.current) setCatalog(c);
      },
      (e: unknown) => debugLog('[chat] no se pudieron cargar los emojis: ', e),
    );
    void EmojiRecents.load().then((r) => {
      if (mounted.current) setRecents(r);
    });
  }, [mounted]);

  // The tabs share the bar equally through `flex: 1`, so index times `tabWidth` is a tab's left
  // edge: with tabs 40 wide, index 2 puts the indicator at 80.
  const tabIndex = EMOJI_CATEGORIES.findIndex((c) => c.key === tab);
  const tabWidth = width / EMOJI_CATEGORIES.length;
  useEffect(() => {
    // Also runs when the measured width changes, which realigns the indicator after the first
    // layout or a resize and not just after a tab press.
    Animated.timing(indicator, { toValue: tabIndex * tabWidth, duration: TAB_ANIMATION_MS, useNativeDriver: false }).start();
  }, [indicator, tabIndex, tabWidth]);

  const pick = useCallback(
    (emoji: string) => {
      const { read: current, onChange: write } = latest.value;
      // Text and selection are read at the moment of the press, so several quick picks each build
      // on what the composer holds by then.
      write(insertAtSelection(current(), emoji));
      setVariants(null);
      // The updater form starts from the newest list even when picks come close together. Cells
      // and variants appear only once the recents have loaded, so the `?? []` is there for the
      // type. The list saved is the same one that is shown.
      setRecents((r) => {
        const next = EmojiRecents.push(r ?? [], emoji);
        void EmojiRecents.save(next);
        return next;
      });
    },
    [latest],
  );
  // Deletes at the composer's selection and leaves the recents and the variants row as they are.
  // It feeds a single button, so it needs no stable identity.
  const backspace = () => onChange(deleteBackward(read()));

  // Eight columns span the panel; on a wide window the rows stay keyboard-high rather than square.
  const cellSize = width > 0 ? width / EMOJI_COLUMNS : 0;
  // At a width of 360 a cell is 45 by 45; at 800 it is 100 wide but only 52 high.
  const cellHeight = Math.min(cellSize, MAX_CELL_HEIGHT);
  // Search takes precedence over the tab, and `tab` keeps its value meanwhile, so leaving search
  // returns to the same category. Recents are stored as plain strings and looked up again here;
  // one missing from the catalogue still shows, with a null entry.
  const items = useMemo((): { emoji: string; entry: EmojiEntry | null }[] => {
    if (!catalog) return [];
    if (searching) return searchEmoji(catalog, query).map((e) => ({ emoji: e.emoji, entry: e }));
    if (tab === 'recent') return (recents ?? []).map((e) => ({ emoji: e, entry: catalog.byEmoji.get(e) ?? null }));
    return (catalog.byCategory.get(tab) ?? []).map((e) => ({ emoji: e.emoji, entry: e }));
  }, [catalog, searching, query, tab, recents]);

  const gridHeight = height - BAR_HEIGHT - BOTTOM_HEIGHT;
  // `cellSize` is 0 until the first `onLayout`, and the list must not be built with cells of no
  // size.
  const loading = !catalog || recents === null || cellSize === 0;
  let grid;
  if (loading) {
    grid = (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={css(palette.textMuted)} accessibilityLabel="Cargando emojis" />
      </View>
    );
  } else if (items.length === 0) {
    // While searching, a blank query asks for input and any other query reports no results; the
    // last text is for a recents tab with nothing in it yet.
    grid = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: css(palette.textFaint) }]}>
          {searching ? (query.trim() === '' ? 'Escribe para buscar' : 'Sin resultados') : 'Aquí aparecerán los que más uses'}
        </Text>
      </View>
    );
  } else {
    // The key changes with the tab and with search mode, so each gets a fresh list that starts at
    // the top, while typing a query updates the same list. The index in `keyExtractor` keeps keys
    // unique should an emoji occur twice. Taps must persist, or the first tap on a result would
    // only close the search keyboard.
    grid = (
      <FlashList
        key={searching ? 'search' : tab}
        data={items}
        numColumns={EMOJI_COLUMNS}
        keyExtractor={(item, i) => `${item.emoji}-${i}`}
        renderItem={({ item }) => <EmojiCell entry={item.entry} emoji={item.emoji} width={cellSize} height={cellHeight} onPick={pick} onVariants={setVariants} />}
        keyboardShouldPersistTaps="always"
      />
    );
  }

  // `onLayout` is the sole source of `width`, on which cells, tabs and indicator depend. Going
  // back from search leaves `query` untouched, so opening search again shows the earlier text and
  // its results.
  return (
    <View style={[styles.panel, { height, backgroundColor: css(palette.surface) }]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="chat-emoji-panel">
      {searching ? (
        <View style={[styles.bar, { borderBottomColor: css(palette.border) }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Volver a las categorías" onPress={() => setSearching(false)} style={styles.barButton} testID="emoji-search-back">
            <Glyph name="arrow_back" size={20} color={palette.textMuted} />
          </Pressable>
          <TextInput
            autoFocus
            value={query}
            onChangeText={setQuery}
            placeholder="Buscar emoji"
            placeholderTextColor={css(palette.textFaint)}
            accessibilityLabel="Buscar emoji"
            style={[styles.search, { color: css(palette.text) }]}
            testID="emoji-search-input"
          />
        </View>
      ) : (
        <View style={[styles.bar, { borderBottomColor: css(palette.border) }]} accessibilityRole="tablist">
          {EMOJI_CATEGORIES.map((c) => (
            <Pressable
              key={c.key}
              accessibilityRole="tab"
              accessibilityLabel={c.label}
              accessibilityState={{ selected: c.key === tab }}
              onPress={() => {
                // The variants row belongs to a cell of the grid being replaced, so it closes
                // along with the change of tab.
                setTab(c.key);
                setVariants(null);
              }}
              style={styles.tab}
              testID={`emoji-tab-${c.key}`}
            >
              <Glyph name={c.icon} size={20} color={c.key === tab ? palette.accentInk : palette.textFaint} />
            </Pressable>
          ))}
          <Animated.View style={[styles.indicator, { width: tabWidth, backgroundColor: css(palette.accentInk), transform: [{ translateX: indicator }] }]} />
        </View>
      )}
      <View style={{ height: gridHeight }}>
        {grid}
        {variants ? (
          <View style={[styles.variants, { backgroundColor: css(palette.background), borderColor: css(palette.border) }]} testID="emoji-variants">
            {[variants.emoji, ...variants.skins].map((e) => (
              <Pressable key={e} accessibilityRole="button" accessibilityLabel={e} onPress={() => pick(e)} style={styles.variant}>
                <Text style={styles.emoji}>{e}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <View style={[styles.bottom, { borderTopColor: css(palette.border) }]}>
        <Tooltip message="Buscar emoji">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Buscar emoji"
            onPress={() => {
              // The button stays in the bottom bar during search too; pressing it then just closes
              // an open variants row.
              setSearching(true);
              setVariants(null);
            }}
            style={styles.barButton}
            testID="emoji-search"
          >
            <Glyph name="search" size={22} color={palette.textMuted} />
          </Pressable>
        </Tooltip>
        <Tooltip message="Borrar">
          <Pressable accessibilityRole="button" accessibilityLabel="Borrar" onPress={backspace} style={styles.barButton} testID="emoji-backspace">
            <Glyph name="backspace" size={22} color={palette.textMuted} />
          </Pressable>
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The variants row is positioned absolutely so that it floats over the grid without moving it. The
 * indicator is pinned to `left: 0` because its `translateX` counts from the bar's left edge.
 */
const styles = StyleSheet.create({
  panel: { width: '100%' },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2 },
  barButton: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  search: { flex: 1, fontSize: 15, paddingVertical: 8 },
  cell: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  emoji: { fontSize: 26, lineHeight: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  empty: { fontSize: 14, textAlign: 'center' },
  bottom: { height: BOTTOM_HEIGHT, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 4 },
  variants: { position: 'absolute', top: 6, alignSelf: 'center', flexDirection: 'row', borderRadius: 12, borderWidth: 1, padding: 4 },
  variant: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
