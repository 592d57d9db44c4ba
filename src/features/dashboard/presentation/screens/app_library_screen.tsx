/*
 * Shows the installed apps in one of three ways: a grid of search matches, a message when there
 * are none, or one card per category. Two states drive it: the text follows every keystroke, while
 * the query that picks and filters the content follows once typing pauses. The apps come from the
 * dashboard controller through a selector, so the page follows installs and removals. A tap on a
 * tile goes to openInstalledApp, which counts the use before it navigates.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { frosted } from '@/core/ui/frosted';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { GridList, StaticGrid } from '@/core/ui/grid_list';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';
import { MessageState } from '@/features/catalog/presentation/widgets/message_state';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { groupByCategory, searchApps } from '@/features/dashboard/presentation/library_groups';
import { openInstalledApp } from '@/features/dashboard/presentation/open_installed_app';
import { AppTile } from '@/features/dashboard/presentation/widgets/app_tile';

/**
 * Each change restarts this wait, so a quickly typed word filters the list once. Exported so that
 * tests can step their clock by it.
 */
export const SEARCH_DEBOUNCE_MS = 220;
/** Tile cells are taller than wide: the 60 px icon and two label lines must fit. */
const tileCellHeight = (w: number) => w / 0.78;

export interface AppLibraryScreenProps {
  /**
   * Puts the cursor in the search field on opening, even without an initial query.
   */
  focusSearch?: boolean;
  /**
   * Shown in the field as given but applied trimmed and without the delay; a non-empty one also
   * focuses the field.
   */
  initialQuery?: string;
}

/**
 * Shared by the search grid and the category cards, and kept outside the component so both get the
 * same function on every render.
 */
function tile(app: InstalledApp) {
  return <AppTile app={app} editing={false} onTap={() => openInstalledApp(app)} size={60} />;
}

/** Every installed app, folders included, by category, with a search by name or category. */
export function AppLibraryScreen({ focusSearch = false, initialQuery = '' }: AppLibraryScreenProps) {
  // This palette colours the page and the search field; the relief palette below colours the text
  // on the category cards.
  const palette = usePalette();
  const card = useReliefPalette();
  const dashboard = DashboardController.instance;
  // Compared entry by entry, so a new array holding the same app records does not cause a render.
  const allApps = useSelector(dashboard, (d) => d.allApps, shallowArrayEqual);
  const mounted = useMountedRef();
  const [text, setText] = useState(initialQuery);
  // Trimming makes a query of spaces only count as none, so the categories show instead of a
  // search for blanks.
  const [query, setQuery] = useState(initialQuery.trim());
  const field = useRef<TextInput>(null);
  // The pending search, if any; kept in a ref because changing it must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (focusSearch || initialQuery !== '') {
      // Focus waits for the next frame, and the cleanup cancels it if the page goes away or the
      // props change before then.
      const frame = requestAnimationFrame(() => {
        if (!mounted.current) return;
        field.current?.focus();
        // The caret goes after the last character of the untrimmed text, as that is what the field
        // shows: "  puls " puts it at 7.
        if (initialQuery !== '') field.current?.setSelection?.(initialQuery.length, initialQuery.length);
      });
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [focusSearch, initialQuery, mounted]);

  useEffect(
    () => () => {
      // Leaving the page within the wait drops the pending search.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Typing and the clear button both come through here. The text is set at once, since the field
  // is controlled and would otherwise lag behind the keys; only the query waits.
  const change = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Trimmed like the initial query, so adding a space after a word gives the same query and no
      // new search.
      if (mounted.current) setQuery(next.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const apps = allApps;
  let content;
  // The query is tested before the empty library, so a search with no apps installed says "Sin
  // resultados" and not that the library is empty.
  if (query !== '') {
    const found = searchApps(apps, query);
    content =
      found.length === 0 ? (
        <MessageState icon="search_off" title="Sin resultados" testID="library-no-results" />
      ) : (
        <GridList
          items={found}
          keyOf={(a) => a.id}
          columnsFor={() => 4}
          heightOf={tileCellHeight}
          columnGap={12}
          rowGap={22}
          padding={{ left: 16, right: 16, top: 8, bottom: 24 }}
          renderCell={tile}
          testID="library-results"
        />
      );
  } else if (apps.length === 0) {
    content = (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>No tienes apps instaladas todavía.</Text>
      </View>
    );
  } else {
    // Grouping keeps the dashboard's order within each card. The list key carries a "c:" prefix,
    // so an app without a category still gives its group a non-empty key.
    const groups = groupByCategory(apps);
    content = (
      <FlashList
        data={groups}
        keyExtractor={(g) => `c:${g.category}`}
        contentContainerStyle={styles.groups}
        renderItem={({ item: g }) => (
          <GlassContainer padding={14} style={styles.groupCard} testID={`library-category-${g.category}`}>
            <View style={styles.groupHeader}>
              <Text style={[styles.groupTitle, { color: css(card.text) }]}>{categoryDisplayName(g.category)}</Text>
              <Text style={[styles.groupCount, { color: css(card.textFaint) }]}>{g.apps.length}</Text>
            </View>
            <StaticGrid items={g.apps} keyOf={(a) => a.id} columns={4} columnGap={8} rowGap={16} heightOf={tileCellHeight} renderCell={tile} />
          </GlassContainer>
        )}
      />
    );
  }

  // The clear button depends on the text and not the query, so it appears with the first
  // character, before the search applies.
  return (
    <GlassPage testID="app-library-screen" title="Biblioteca de apps">
      <View style={styles.searchSlot}>
        <View style={[styles.search, frosted(22), { backgroundColor: css(palette.cardFill), borderColor: css(palette.border) }]}>
          <Glyph name="search" size={20} color={palette.textMuted} />
          <TextInput
            ref={field}
            value={text}
            onChangeText={change}
            placeholder="Buscar entre tus apps"
            placeholderTextColor={css(palette.textFaint)}
            style={[styles.input, { color: css(palette.text) }]}
            returnKeyType="search"
            accessibilityLabel="Buscar entre tus apps"
            testID="library-search"
          />
          {text !== '' ? (
            <Pressable onPress={() => change('')} accessibilityRole="button" accessibilityLabel="Borrar búsqueda" hitSlop={8} testID="library-search-clear">
              <Glyph name="close" size={18} color={palette.textMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.fill}>{content}</View>
    </GlassPage>
  );
}

/**
 * The fill style gives the content the height left under the search field; a scrolling list needs
 * such a bounded parent.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchSlot: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 16, borderWidth: 1, paddingHorizontal: 12, height: 48 },
  input: { flex: 1, fontSize: 15, height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 14, textAlign: 'center' },
  groups: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  groupCard: { marginBottom: 12 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  groupTitle: { fontSize: 14, fontWeight: '800', letterSpacing: 0.3 },
  groupCount: { fontSize: 11.5, fontWeight: '700' },
});
