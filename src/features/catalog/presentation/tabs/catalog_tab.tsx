import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import { showModalBottomSheet } from '@/core/navigation/overlays';
import { useShownOnce } from '@/core/state/offscreen_scope';
import { useListenable } from '@/core/state/use_listenable';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { ContentWidth } from '@/core/ui/content_width';
import { GlassContainer } from '@/core/ui/glass_container';
import { cardColumnsFor } from '@/core/ui/grid_list';
import { ScrollArrows } from '@/core/ui/scroll_arrows';
import { AccessController } from '@/features/access/data/access_controller';
import { AuthController } from '@/features/auth/data/auth_controller';
import { Icon, type IconName } from '@/core/ui/glyph';
import { useBottomNavSpace } from '@/core/ui/bottom_nav_space';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import type { CuratedAppDto } from '@/features/catalog/data/dto/curated_catalog';
import { AppCard, useAppCardGridExtent } from '@/features/catalog/presentation/widgets/app_card';
import type { CarouselState } from '@/features/catalog/presentation/widgets/carousel_state';
import { FeaturedCarousel } from '@/features/catalog/presentation/widgets/featured_carousel';
import { RecommendationsCarousel } from '@/features/catalog/presentation/widgets/recommendations_carousel';
import { CatalogFiltersSheet, type FilterResult } from './catalog_filters_sheet';
import { filtersAreDefault } from './catalog_request';
import { FilterButton, GeoChipRow, SearchField, SearchPanel } from './catalog_search_controls';
import { CatalogTabModel, type CatalogTabInputs } from './catalog_tab_model';
import { CATEGORIES } from './catalog_tables';
import { ChoiceChip } from './choice_chip';
import { CountryZoneSheet, type GeoFilter } from './country_zone_sheet';
import { searchPanelSections } from './search_panel_sections';

const NEAR_END = 240;
const DRAW_AHEAD = 250;

function openDetail(app: AppDto): void {
  navigate('appDetail', { app });
}

function openCurated(entry: CuratedAppDto): void {
  openDetail(entry.toAppDto());
}

const appKey = (app: AppDto) => app.id;

/**
 * One card of the grid. Memoised with a stable tap, so a page that arrives draws its own
 * cards and leaves the ones on screen alone.
 */
const CatalogCell = memo(function CatalogCell({ app, height }: { app: AppDto; height: number }) {
  const onTap = useCallback(() => openDetail(app), [app]);
  return (
    <View style={[styles.cell, { height }]}>
      <AppCard app={app} onTap={onTap} testID={`app-card-${app.id}`} />
    </View>
  );
});

/** The curated rows above the grid: drawn again only when one of them changes, not at every page. */
const CurationHeader = memo(function CurationHeader({ featured, suggested }: { featured: CarouselState; suggested: CarouselState }) {
  const palette = usePalette();
  return (
    <View style={[styles.curations, styles.bleed]}>
      <RecommendationsCarousel onTap={openDetail} />
      <FeaturedCarousel title="Destacadas" subtitle="Curadas por IA · hoy" state={featured} onTap={openCurated} icon="auto_awesome" testID="featured-carousel" />
      <FeaturedCarousel title="Para ti" subtitle="Recomendadas según tus intereses" state={suggested} onTap={openCurated} icon="bolt" testID="suggested-carousel" />
      {featured.items.length > 0 || suggested.items.length > 0 ? <Text style={[styles.caption, { color: css(palette.text) }]}>Explorar todo</Text> : null}
    </View>
  );
});

interface CatalogControlsProps {
  filtersActive: boolean;
  country: string | null;
  zone: string | null;
  text: string;
  inputRef: RefObject<TextInput | null>;
  onFilters: () => Promise<void>;
  onGeo: () => Promise<void>;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}

/**
 * The title, filter button, place chip and search field. Memoised: the tab draws again at each
 * page and loading flag, which leave these alone.
 */
const CatalogControls = memo(function CatalogControls({ filtersActive, country, zone, text, inputRef, onFilters, onGeo, onChange, onFocusChange }: CatalogControlsProps) {
  const palette = usePalette();
  return ContentWidth.wrap(
    <View style={styles.top}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: css(palette.text) }]}>Buscar</Text>
        <FilterButton active={filtersActive} onTap={() => void onFilters()} />
      </View>
      <GeoChipRow country={country} zone={zone} onTap={() => void onGeo()} />
      <SearchField
        inputRef={inputRef}
        value={text}
        onChange={onChange}
        onClear={() => onChange('')}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
    </View>,
    1600,
  );
});

/** The category chips, memoised like the controls above them. */
const CategoryChips = memo(function CategoryChips({ selected, onSelect }: { selected: string; onSelect: (label: string) => void }) {
  return ContentWidth.wrap(
    <ScrollArrows
      builder={(ref) => (
        <ScrollView ref={ref} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {CATEGORIES.map(([label]) => (
            <ChoiceChip key={label} label={label} selected={label === selected} onTap={() => onSelect(label)} testID={`category-${label}`} />
          ))}
        </ScrollView>
      )}
    />,
    1600,
  );
});

interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  action?: { label: string; onTap: () => void };
  testID: string;
}

function EmptyState(props: EmptyStateProps) {
  return (
    <View style={styles.emptyWrap}>
      <GlassContainer padding={24} testID={props.testID}>
        <EmptyBody {...props} />
      </GlassContainer>
    </View>
  );
}

function EmptyBody({ icon, title, message, action, testID }: EmptyStateProps) {
  const palette = usePalette();
  return (
        <View style={styles.emptyBody}>
          <Icon name={icon} size={36} color={palette.textMuted} />
          <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>{title}</Text>
          <Text style={[styles.emptyMessage, { color: css(palette.textMuted) }]}>{message}</Text>
          {action ? (
            <Pressable onPress={action.onTap} accessibilityRole="button" testID={`${testID}-action`}>
              <Text style={[styles.emptyAction, { color: css(palette.accentInk) }]}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
  );
}

interface CatalogGridProps {
  model: CatalogTabModel;
  items: AppDto[];
  columns: number;
  extent: number;
  /** The bottom bar's space under the last row. */
  space: number;
  hasMore: boolean;
  /** Null while the curated rows are hidden (a search or a filter in force). */
  featured: CarouselState | null;
  suggested: CarouselState;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The paged grid under the curated rows. Memoised, so the tab's other changes (the
 * loading flag as a page is asked for, the search text) leave it alone.
 */
const CatalogGrid = memo(function CatalogGrid({ model, items, columns, extent, space, hasMore, featured, suggested, refreshing, onRefresh }: CatalogGridProps) {
  const palette = usePalette();
  const viewport = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - NEAR_END) model.onNearEnd();
  };
  const renderItem = useCallback(({ item }: { item: AppDto }) => <CatalogCell app={item} height={extent} />, [extent]);
  // Until its tab is first on screen the grid holds one row. Hidden, the list has no size:
  // FlashList finds every cell of the page at zero height inside its window and draws and
  // measures the whole page again and again, synchronously, in the task that mounts the tab.
  // The rest of the page comes in the frame that first shows the tab.
  const shown = useShownOnce();
  const data = shown ? items : items.slice(0, columns);

  return (
    <FlashList
      key={`cols-${columns}`}
      data={data}
      numColumns={columns}
      keyExtractor={appKey}
      renderItem={renderItem}
      ListHeaderComponent={featured ? <CurationHeader featured={featured} suggested={suggested} /> : null}
      ListFooterComponent={
        <View style={{ paddingBottom: space + 24 }}>
          {hasMore ? <ActivityIndicator accessibilityLabel="Cargando" style={styles.more} color={css(palette.accentInk)} testID="catalog-more" /> : null}
        </View>
      }
      onScroll={onScroll}
      scrollEventThrottle={32}
      contentContainerStyle={styles.grid}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      onLayout={(e) => {
        viewport.current = e.nativeEvent.layout.height;
      }}
      onContentSizeChange={(_w, h) => {
        // A list shorter than its view cannot be scrolled to its end: read on.
        if (viewport.current > 0 && h < viewport.current) model.loadMore();
      }}
      refreshing={refreshing}
      onRefresh={onRefresh}
      // The device's own look-ahead, in the browser too (FlashList's browser default is twice
      // it): a page lands 240 px before the end of what the grid holds, so inside the
      // look-ahead, and its one render mounts every new cell that falls in it; with the shorter
      // one that is a row or two instead of four or five, and the rest mount as they near.
      drawDistance={DRAW_AHEAD}
      testID="catalog-grid"
    />
  );
});

/** The catalogue: filters, search with suggestions, curated rows and the paged grid. */
export function CatalogTab(props: CatalogTabInputs) {
  const palette = usePalette();
  const access = AccessController.instance;
  // What the tab shows of the access context (the allowed apps, the next window) comes from it alone.
  useSelector(access, (a) => a.context);
  const api = useOwnedRemote((client) => new AppsRemoteDataSource(client));
  const [model] = useState(
    () =>
      new CatalogTabModel(props, {
        api,
        hasSession: () => AuthController.instance.session !== null,
        canOpen: (id) => AccessController.instance.canOpen(id),
      }),
  );
  useListenable(model);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [listWidth, setListWidth] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const inputRef = useRef<TextInput | null>(null);
  const space = useBottomNavSpace();
  const extent = useAppCardGridExtent();

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // A category handed to the live tab: taken over during render, like any derived state.
  const [lastCategory, setLastCategory] = useState(props.category);
  if (props.category !== lastCategory) {
    setLastCategory(props.category);
    if (model.takeCategory(props.category)) setText('');
  }

  const onChange = useCallback(
    (t: string) => {
      setText(t);
      model.onSearchChanged(t);
    },
    [model],
  );
  const selectCategory = useCallback((label: string) => model.selectCategory(label), [model]);
  const openFromPanel = (app: AppDto) => {
    inputRef.current?.blur();
    Keyboard.dismiss();
    openDetail(app);
  };
  const openFilters = useCallback(async () => {
    const r = await showModalBottomSheet<FilterResult>((close) => <CatalogFiltersSheet pricing={model.pricing} sort={model.sort} close={close} />, {
      transparent: true,
      fullHeight: true,
      label: 'Filtros',
    });
    if (r) model.applyFilters(r);
  }, [model]);
  const { country: userCountry, zone: userZone } = props;
  const openGeo = useCallback(async () => {
    const r = await showModalBottomSheet<GeoFilter>(
      (close) => <CountryZoneSheet country={model.country} zone={model.zone} userCountry={userCountry} userZone={userZone} close={close} />,
      { transparent: true, fullHeight: true, label: 'País y zona' },
    );
    if (r) model.applyGeo(r);
  }, [model, userCountry, userZone]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    model.fetchCurations();
    void AccessController.instance.load();
    void model.fetch(true).then(() => setRefreshing(false));
  }, [model]);
  const sections = focused ? searchPanelSections(text, model.suggestions, model.featured, model.suggested) : [];
  const columns = cardColumnsFor(listWidth);
  // The same array while the same apps are visible, so the grid is not handed new data at every render.
  const filtered = model.visibleItems;
  const [held, setHeld] = useState(filtered);
  const same = shallowArrayEqual(filtered, held);
  if (!same) setHeld(filtered);
  const visible = same ? held : filtered;
  let body;
  if (model.firstLoad && model.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} testID="catalog-loading" />
      </View>
    );
  } else if (model.error !== null && model.items.length === 0) {
    body = <EmptyState icon="cloud-off-outline" title="No pudimos cargar" message={model.error} action={{ label: 'Reintentar', onTap: () => void model.fetch(true) }} testID="catalog-error" />;
  } else if (model.items.length === 0) {
    body = (
      <EmptyState
        icon="magnify-close"
        title="Sin resultados"
        message={model.query !== '' ? `No encontramos apps para "${model.query}".` : 'No hay apps en esta categoría todavía.'}
        testID="catalog-empty"
      />
    );
  } else if (visible.length === 0) {
    const next = access.nextUpcomingWindow;
    body = (
      <EmptyState
        icon="clock-alert-outline"
        title="Tu equipo no tiene apps permitidas en este horario"
        message={next ? `Tu próximo horario habilitado empieza a las ${next.startLabel}.` : 'El owner de tu equipo configuró un horario para esta cuenta.'}
        action={{ label: 'Reintentar', onTap: () => void model.fetch(true) }}
        testID="catalog-locked"
      />
    );
  } else {
    body = (
      <CatalogGrid
        model={model}
        items={visible}
        columns={columns}
        extent={extent}
        space={space}
        hasMore={model.hasMore}
        featured={model.showCurations ? model.featured : null}
        suggested={model.suggested}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  }

  return (
    <View style={styles.fill} testID="catalog-tab">
      <CatalogControls
        filtersActive={!filtersAreDefault(model)}
        country={model.country}
        zone={model.zone}
        text={text}
        inputRef={inputRef}
        onFilters={openFilters}
        onGeo={openGeo}
        onChange={onChange}
        onFocusChange={setFocused}
      />
      <View style={styles.fill}>
        <CategoryChips selected={model.selectedCategory} onSelect={selectCategory} />
        <View style={styles.fill} onLayout={(e) => setListWidth(Math.min(1600, e.nativeEvent.layout.width))}>
          {body}
        </View>
        {sections.length > 0 ? <SearchPanel sections={sections} onPick={openFromPanel} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 28, fontWeight: '800' },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  curations: { gap: 8, paddingBottom: 8 },
  caption: { fontSize: 16, fontWeight: '800', paddingHorizontal: 16, paddingTop: 8 },
  // With the grid's own 10 at the sides, cards keep 16 from the edges, as the field and chips do.
  grid: { paddingHorizontal: 10 },
  bleed: { marginHorizontal: -10 },
  cell: { padding: 6 },
  more: { marginVertical: 16 },
  emptyWrap: { padding: 20, alignItems: 'center' },
  emptyBody: { alignItems: 'center', gap: 8, maxWidth: 360 },
  emptyTitle: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  emptyMessage: { fontSize: 13.5, textAlign: 'center' },
  emptyAction: { fontSize: 14, fontWeight: '800', marginTop: 6 },
});
