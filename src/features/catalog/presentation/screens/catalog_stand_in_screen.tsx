/*
 * Puts links, the dashboard strip, two carousels and a paged catalogue grid on one scrolling page.
 * Mounting starts the shared dashboard and saved-apps loads, the curated row and the first
 * catalogue page side by side, and each fills its part when it arrives. Until the first catalogue
 * page settles, the header stands above a spinner; afterwards the same header becomes the leading
 * row of the grid. Reaching the end of the grid asks for the next page, one request at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import { ScreenHttp } from '@/core/network/screen_http';
import { useListenable } from '@/core/state/use_listenable';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { GridList, cardColumnsFor } from '@/core/ui/grid_list';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { isFolder } from '@/features/dashboard/data/dto/dashboard_item';
import { openInstalledApp } from '@/features/dashboard/presentation/open_installed_app';
import { showInstallAppSheet } from '@/features/dashboard/presentation/sheets/install_app_sheet';
import { AppTile } from '@/features/dashboard/presentation/widgets/app_tile';
import { FolderTile } from '@/features/dashboard/presentation/widgets/folder_tile';
import { useTileMetrics } from '@/features/dashboard/presentation/widgets/tile_metrics';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { AppCard, useAppCardGridExtent } from '@/features/catalog/presentation/widgets/app_card';
import { CarouselState } from '@/features/catalog/presentation/widgets/carousel_state';
import { FeaturedCarousel } from '@/features/catalog/presentation/widgets/featured_carousel';
import { RecommendationsCarousel } from '@/features/catalog/presentation/widgets/recommendations_carousel';

const PAGE = 20;

function LinkChip({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const palette = usePalette();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.chip, { borderColor: css(palette.border), backgroundColor: css(palette.veil(0.06)) }]} testID={testID}>
      <Text style={[styles.chipText, { color: css(palette.accentInk) }]}>{label}</Text>
    </Pressable>
  );
}

/** The dashboard's top level as tiles: apps open, folders open their page. */
function DashboardStrip() {
  // Uses the shared controller, so changes made on other screens appear here through the listener.
  // It loads nothing itself and relies on the page's effect for that.
  const dashboard = DashboardController.instance;
  useListenable(dashboard);
  // The 76 must match the width of the tile wrappers below, as the icon size and height are worked
  // out from it.
  const metrics = useTileMetrics(76);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="stand-in-dashboard">
      {dashboard.items.map((item) => (
        <View key={item.id} style={{ width: 76, height: metrics.height }}>
          {isFolder(item) ? (
            <FolderTile folder={item} apps={dashboard.appsForFolder(item.id)} size={metrics.iconSize} onTap={() => navigate('folder', { folderId: item.id })} />
          ) : (
            <AppTile app={item} editing={false} size={metrics.iconSize} onTap={() => openInstalledApp(item)} />
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * A plain catalogue page that reaches the catalogue and dashboard screens until the
 * shell's tabs take its place: curated and recommended rows, the dashboard, the pages of
 * the library, saved and nearby apps, and the catalogue by installs, page by page.
 */
export function CatalogStandInScreen() {
  const palette = usePalette();
  const mounted = useMountedRef();
  // The lazy initialiser creates one data source per mount; a plain argument would build a new
  // client on every render. The page owns it and disposes it on unmount.
  const [remote] = useState(() => new AppsRemoteDataSource(ScreenHttp.newClient()));
  const [featured, setFeatured] = useState(CarouselState.loadingState);
  const [apps, setApps] = useState<readonly AppDto[]>([]);
  // Null means that the first page has not settled yet, which is what shows the spinner. Zero is a
  // settled answer and shows the grid.
  const [total, setTotal] = useState<number | null>(null);
  // A ref and not state: it changes at once, so a second end-of-list call before the next render
  // is already turned away.
  const paging = useRef(false);
  const extent = useAppCardGridExtent();

  // `skip` is the number of apps to keep in front of the new page, and also the offset sent to the
  // server.
  const more = (skip: number) => {
    if (paging.current) return;
    paging.current = true;
    remote
      .getCatalog(PAGE, { skip })
      .then(
        (page) => {
          // A reply that arrives after unmounting is dropped here; `paging` is still released
          // below.
          if (!mounted.current) return;
          // Cutting at `skip` makes a repeated request replace its page instead of doubling it:
          // with 20 apps and skip 20 the result is 20 + the new items, and skip 0 replaces the
          // whole list.
          setApps((prev) => [...prev.slice(0, skip), ...page.items]);
          setTotal(page.total);
        },
        () => mounted.current && setTotal((t) => t ?? 0),
      )
      .finally(() => {
        // Runs after success and failure alike. Without it one failed page would block all further
        // paging.
        paging.current = false;
      });
  };

  // Runs once per mount. The loads are independent, so a failure of the curated row does not hold
  // up the catalogue.
  useEffect(() => {
    void DashboardController.instance.bootstrap();
    // Unforced, so it does nothing if the saved apps are already loaded or loading.
    void SavedAppsController.instance.bootstrap();
    remote.getFeaturedCuration().then(
      (c) => mounted.current && setFeatured(new CarouselState(false, c.apps)),
      () => mounted.current && setFeatured(CarouselState.none),
    );
    // A failure here turns a null total into 0, which ends the spinner and leaves an empty grid
    // under the header. Later failures keep the known total, so the end of the list can ask again.
    more(0);
    return () => remote.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by the grid and both carousels; curated entries are converted to an app record first,
  // because the detail page needs one.
  const detail = (app: AppDto) => navigate('appDetail', { app });
  // One element for both branches below. The curated row's state lives in this component, so it
  // survives the move from the spinner view into the grid.
  const header = (
    <View>
      <View style={styles.links}>
        <LinkChip label="Biblioteca" onPress={() => navigate('appLibrary')} testID="stand-in-library" />
        <LinkChip label="Mis apps guardadas" onPress={() => navigate('savedApps')} testID="stand-in-saved" />
        <LinkChip label="Cerca de ti" onPress={() => navigate('nearbyPlaces')} testID="stand-in-nearby" />
        <LinkChip label="Instalar apps" onPress={showInstallAppSheet} testID="stand-in-install" />
      </View>
      <DashboardStrip />
      <RecommendationsCarousel onTap={detail} />
      <FeaturedCarousel title="Destacadas" subtitle="Curadas por IA · hoy" icon="auto_awesome" state={featured} onTap={(e) => detail(e.toAppDto())} testID="featured-carousel" />
    </View>
  );

  return (
    <GlassPage brand testID="catalog-stand-in" title="Catálogo">
      {total === null ? (
        <ScrollView>
          {header}
          <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} style={styles.spinner} />
        </ScrollView>
      ) : (
        <View style={styles.fill}>
          <GridList
            items={apps}
            keyOf={(a) => a.id}
            columnsFor={cardColumnsFor}
            heightOf={() => extent}
            columnGap={12}
            rowGap={12}
            padding={{ left: 16, right: 16, top: 0, bottom: 24 }}
            leadingRow={header}
            onEndReached={() => {
              // With a total of 45 the offsets are 0, 20 and 40, and nothing more is asked once 45
              // apps are held. After a failed first page 0 < 0 is false, so no request follows.
              if (apps.length < total) more(apps.length);
            }}
            renderCell={(app) => <AppCard app={app} onTap={() => detail(app)} />}
            testID="stand-in-catalog"
          />
        </View>
      )}
    </GlassPage>
  );
}

/**
 * `links` and the grid both use 16 at the sides, which keeps the chips in line with the cards.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 8 },
  chip: { borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8 },
  chipText: { fontSize: 13, fontWeight: '700' },
  strip: { paddingHorizontal: 12, paddingVertical: 12, gap: 4 },
  spinner: { margin: 24 },
});
