/*
 * Shows a bottom sheet with the first page of the app catalogue and installs the apps tapped
 * there. The catalogue is loaded through a resource whose state picks the body: spinner, failure
 * with a retry link, empty notice or list. Which rows offer a button and which show a chip comes
 * from the dashboard controller, which the sheet observes. An install therefore never edits the
 * list: it changes the controller, and the new selection redraws the row.
 */
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useResource } from '@/core/state/use_resource';
import { showModalBottomSheet, showSnackBar } from '@/core/navigation/overlays';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { AppIcon } from '@/core/ui/app_icon';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph } from '@/core/ui/glyph';
import { GradientButton } from '@/core/ui/gradient_button';
import { RetryLink } from '@/core/ui/retry_link';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { SheetHandle } from './sheet_handle';

/**
 * Both the page size asked for and the most rows the sheet can show, since no further page is
 * loaded.
 */
export const INSTALL_SHEET_LIMIT = 50;
const ROW_GAP = 8;
/** A row (40 px icon, 10 px padding, its border) and the gap below it. */
const ROW_PITCH = 62 + ROW_GAP;
/** The card's padding, handle, title and subtitle above the list. */
const HEAD_HEIGHT = 120;

/**
 * Drawn between rows only, not after the last one, which is why the list height below subtracts
 * one gap.
 */
function RowGap() {
  return <View style={{ height: ROW_GAP }} />;
}


/**
 * Takes the place of the install button in a row, so an installed app leaves nothing to tap.
 */
function InstalledChip() {
  const palette = useReliefPalette();
  return (
    <View style={[styles.chip, { backgroundColor: css(withOpacity(palette.success, 0.15)), borderColor: css(withOpacity(palette.success, 0.4)) }]} testID="installed-chip">
      <Glyph name="check" size={14} color={palette.successInk} />
      <Text style={[styles.chipText, { color: css(palette.successInk) }]}>Instalada</Text>
    </View>
  );
}

function InstallAppSheet() {
  const palette = useReliefPalette();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const dashboard = DashboardController.instance;
  // Which apps are installed already (each read is a fresh copy: compared entry by entry).
  const installedApps = useSelector(dashboard, (d) => d.allApps, shallowArrayEqual);
  const remote = useOwnedRemote((client) => new AppsRemoteDataSource(client));
  // Only the items are kept; the reply's total is not used. A rejected request puts the resource
  // in its failed state, from which `retry` runs this function again.
  const catalog = useResource(async () => (await remote.getCatalog(INSTALL_SHEET_LIMIT)).items);

  // Matched by slug because an installed app's id may differ from its catalogue id. The set is
  // rebuilt on each render, so it follows `installedApps` both when an app is added and when a
  // refused one is taken away.
  const installedSlugs = new Set(installedApps.map((a) => a.slug));
  const install = (app: AppDto) => {
    // Not awaited: the app shows at once; a refusal takes it away again and lands in the controller's error.
    dashboard.installApp(InstalledApp.fromApp(app)).catch(() => {});
    // Shown right after the call, before the server has answered, so the message also appears for
    // an install that is refused later.
    showSnackBar({ message: `${app.name} añadida al dashboard`, backgroundColor: palette.surface, textColor: palette.text });
  };

  const notice = (text: string) => <Text style={[styles.notice, { color: css(palette.textMuted) }]}>{text}</Text>;
  // The order of the branches matters: `catalog.value` is read only once loading and failure are
  // ruled out.
  let list;
  if (catalog.state === 'loading') list = <ActivityIndicator accessibilityLabel="Cargando" size={22} color={css(palette.accentInk)} style={styles.spinner} testID="install-sheet-loading" />;
  else if (catalog.state === 'failed')
    list = (
      <View>
        {notice('No pudimos cargar el catálogo.')}
        <RetryLink onPress={() => void catalog.retry()} testID="install-sheet-retry" />
      </View>
    );
  else if (catalog.value.length === 0) list = notice('El catálogo está vacío.');
  else {
    // As tall as the rows, at most what the card leaves below its titles.
    const height = Math.min(catalog.value.length * ROW_PITCH - ROW_GAP, window.height * 0.78 - insets.bottom - 16 - HEAD_HEIGHT);
    // FlashList scrolls inside its parent, so the parent needs a definite height. Three rows take
    // 3 × 70 − 8 = 202. In a window 800 high with a bottom inset of 34 the limit is 624 − 34 − 16
    // − 120 = 454, so three rows fit whole while 50 rows (3492) are cut to 454 and scroll. The
    // lower bound of one pitch, 70, keeps a row visible when a very low window makes the limit
    // tiny or negative.
    list = (
      <View style={{ height: Math.max(ROW_PITCH, height) }}>
        <FlashList
          data={catalog.value}
          keyExtractor={(app) => app.id}
          ItemSeparatorComponent={RowGap}
          renderItem={({ item: app }) => (
          <View style={[styles.row, { backgroundColor: css(palette.veil(0.04)), borderColor: css(palette.border) }]} testID={`install-row-${app.id}`}>
            <AppIcon url={app.iconUrl} name={app.name} size={40} radius={10} />
            <View style={styles.rowText}>
              <Text style={[styles.rowName, { color: css(palette.text) }]} numberOfLines={1}>
                {app.name}
              </Text>
              <Text style={[styles.rowMeta, { color: css(palette.textMuted) }]} numberOfLines={1}>
                {`${categoryDisplayName(app.category)} · ${app.priceLabel}`}
              </Text>
            </View>
            {installedSlugs.has(app.slug) ? (
              <InstalledChip />
            ) : (
              <GradientButton
                label="Instalar"
                height={32}
                radius={10}
                labelStyle={styles.installLabel}
                onPress={() => install(app)}
                testID={`install-${app.id}`}
              />
            )}
          </View>
          )}
        />
      </View>
    );
  }

  // The 0.78 share and the bottom padding of 16 plus the inset also appear in the list's height
  // limit. Change them in both places, or the list will no longer fit the card.
  return (
    <View style={[styles.outer, { paddingBottom: 16 + insets.bottom, maxHeight: window.height * 0.78 }]} testID="install-app-sheet">
      <GlassContainer padding={16} style={styles.card}>
        <SheetHandle />
        <Text style={[styles.title, { color: css(palette.text) }]}>Instalar apps</Text>
        <Text style={[styles.subtitle, { color: css(palette.textMuted) }]}>Elige apps del catálogo para añadirlas a tu dashboard.</Text>
        {list}
      </GlassContainer>
    </View>
  );
}

/** Opens the sheet that installs catalogue apps on the dashboard; returns at once. */
export function showInstallAppSheet(): void {
  // Nobody waits for the sheet's closing, so its promise is dropped with `void`.
  void showModalBottomSheet(() => <InstallAppSheet />, { transparent: true, fullHeight: true, testID: 'install-sheet', label: 'Instalar apps' });
}

/**
 * The constants at the top depend on these styles: `row` gives 40 + 2 × 10 + 2 × 1 = 62 of the row
 * pitch, and the title and subtitle sizes and margins are part of `HEAD_HEIGHT`. A change here
 * calls for a new look at both.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { flexShrink: 1 },
  title: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 4, marginBottom: 12 },
  spinner: { margin: 40 },
  notice: { fontSize: 14, margin: 24, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, padding: 10 },
  rowText: { flex: 1, marginLeft: 12, marginRight: 10 },
  rowName: { fontSize: 14, fontWeight: '700' },
  rowMeta: { fontSize: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 5, borderRadius: 10, borderWidth: 1 },
  chipText: { fontSize: 11.5, fontWeight: '700' },
  installLabel: { fontSize: 12, fontWeight: '800', letterSpacing: 0.3 },
});
