/*
 * Draws the page of muted apps and carries out muting and unmuting. Its data comes from two shared
 * controllers: one holds the mutes and their load state, the other the installed apps, which lend
 * names and icons to the mutes and supply the choices for a new one. Both are asked to load after
 * the first frame, and their changes redraw the page through useSelector. A press calls the mutes
 * controller, then reports the outcome in a snack bar. The add sheet keeps its own search text and
 * height and hands back the picked app, or nothing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { ageText } from '@/core/ui/date_texts';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { GradientButton } from '@/core/ui/gradient_button';
import { LoadErrorState } from '@/core/ui/load_error_state';
import { SearchBox } from '@/core/ui/search_box';
import { showSheet } from '@/core/ui/sheet_frame';
import { useAfterFirstFrame } from '@/core/ui/use_after_first_frame';
import type { RealtimeMute } from '@/features/account/data/dto/realtime_mute';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { sheetHeightAfterDrag } from './mute_sheet_height';

/** Up to 14 characters unchanged; a longer id as its first 8, "…" and its last 4. */
export function truncId(appId: string): string {
  // A cut id is 8 + 1 + 4 = 13 characters, so it is shorter than any id it replaces:
  // "123456789012345" (15) becomes "12345678…2345".
  return appId.length <= 14 ? appId : `${appId.slice(0, 8)}…${appId.slice(-4)}`;
}

/** The installed apps the query finds, by name or else by category, in the sheet's order. */
export function filterApps(apps: readonly InstalledApp[], text: string): readonly InstalledApp[] {
  const q = text.trim().toLowerCase();
  // A blank query returns the very array passed in, not a copy.
  if (q === '') return apps;
  // The display name is searched as well as the raw category, because the sheet's rows show the
  // display name: "herramientas" finds an app whose category is "utilities".
  return apps.filter((a) => a.name.toLowerCase().includes(q) || a.category.toLowerCase().includes(q) || categoryDisplayName(a.category).toLowerCase().includes(q));
}

/** A mute as drawn: with the installed app's name and icon when the mute has no name of its own. */
function shownMute(mute: RealtimeMute, apps: ReadonlyMap<string, InstalledApp>): RealtimeMute {
  // A mute with a name of its own is returned untouched, icon included, even when the installed
  // app has a different one. A name of blanks counts as none.
  if (mute.appName !== null && mute.appName.trim() !== '') return mute;
  const app = apps.get(mute.appId);
  // A muted app that is no longer installed keeps its missing name; MuteContent then shows the cut
  // id.
  return app ? mute.copyWith(app.name, app.iconUrl) : mute;
}

function LetterTile({ name }: { name: string }) {
  const palette = usePalette();
  // Array.from splits by code point, so a name starting with an emoji is not cut in the middle of
  // a surrogate pair, as name[0] would do. An empty or blank name gives undefined here and "?" in
  // the tile.
  const first = Array.from(name.trim())[0];
  return (
    <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} style={styles.tile}>
      <Text style={[styles.tileLetter, { color: css(palette.onAccent) }]}>{first ? first.toUpperCase() : '?'}</Text>
    </LinearGradient>
  );
}

/** The app's picture when it has one (the kit's icon, which falls back to its initials), else a letter tile. */
function MuteIcon({ name, url }: { name: string; url: string }) {
  return url !== '' ? <AppIcon url={url} name={name} size={42} radius={12} /> : <LetterTile name={name} />;
}

function HeaderContent() {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}>
        <Glyph name="volume_off" size={20} color={palette.accentInk} />
      </View>
      <Text style={[styles.flex, styles.body, { color: css(palette.text) }]}>
        Estas apps no podrán enviarte vibraciones, sonidos, alertas visuales ni solicitudes de huella digital cuando estés usándolas.
      </Text>
    </View>
  );
}

function MuteContent({ mute, onUnmute }: { mute: RealtimeMute; onUnmute: () => void }) {
  const palette = usePalette();
  // The mute arrives here after shownMute, so a name still missing means that no installed app
  // could lend one. The cut id then stands in for it in the title, the letter tile and the
  // accessibility label, while the test ID keeps the full id.
  const name = mute.appName !== null && mute.appName.trim() !== '' ? mute.appName : truncId(mute.appId);
  return (
    <View style={styles.row}>
      <MuteIcon name={name} url={mute.appIconUrl ?? ''} />
      <View style={styles.flex}>
        <Text style={[styles.title, { color: css(palette.text) }]} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={[styles.line, { color: css(palette.textMuted) }]}>{`Silenciada ${ageText(mute.createdAt)}`}</Text>
      </View>
      <Pressable
        onPress={onUnmute}
        accessibilityRole="button"
        accessibilityLabel={`Quitar el silencio de ${name}`}
        style={[styles.pill, { borderColor: css(withOpacity(palette.accent, 0.6)) }]}
        testID={`unmute-${mute.appId}`}
      >
        <Text style={[styles.pillText, { color: css(palette.accentInk) }]}>Quitar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button here is shown whether or not any app can be muted. With nothing installed the
 * floating button is absent, so this one still opens the sheet, which explains that apps must be
 * installed first.
 */
function EmptyContent({ onAdd }: { onAdd: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="mutes-empty">
      <View style={[styles.emptyTile, { backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.border) }]}>
        <Glyph name="notifications_none" size={30} color={palette.textMuted} />
      </View>
      <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>Ninguna app silenciada</Text>
      <Text style={[styles.emptyLine, { color: css(palette.textMuted) }]}>
        Si una app te interrumpe demasiado, puedes silenciar todas sus acciones realtime y solicitudes de biometría.
      </Text>
      <GradientButton label="Silenciar una app" icon="volume_off" onPress={onAdd} testID="mutes-empty-add" />
    </View>
  );
}

/**
 * Serves both empty cases of the sheet, a search without results and no apps to choose from, under
 * one test ID; the texts tell them apart.
 */
function SheetEmpty({ icon, title, line }: { icon: GlyphName; title: string; line: string }) {
  const palette = usePalette();
  return (
    <View style={styles.sheetEmpty} testID="mute-sheet-empty">
      <Glyph name={icon} size={36} color={palette.textMuted} />
      <Text style={[styles.emptyTitle, { color: css(palette.text) }]}>{title}</Text>
      <Text style={[styles.emptyLine, { color: css(palette.textMuted) }]}>{line}</Text>
    </View>
  );
}

/**
 * Takes its choices as a fixed list made when the sheet was opened. Pressing a row calls close
 * with that app, which ends the wait in openAddSheet; the sheet itself sends no request.
 */
function AddMuteSheet({ apps, close }: { apps: readonly InstalledApp[]; close: (app?: InstalledApp) => void }) {
  const palette = usePalette();
  const { height: screenHeight } = useWindowDimensions();
  const [query, setQuery] = useState('');
  // The height is kept as a share of the screen, not in points, so the sheet keeps its proportion
  // when the window size changes. On a screen 1000 high it opens at 700.
  const [fraction, setFraction] = useState(0.7);
  // translationY counts from the start of the drag, so it must be applied to the share held at
  // that moment. Applied to the current share, successive updates of -50 and -100 on a screen 1000
  // high would add up to 0.85 instead of 0.8.
  const [dragStart, setDragStart] = useState(0.7);
  const found = filterApps(apps, query);
  // The callbacks set React state, so runOnJS keeps them on the JS thread. The gesture is rebuilt
  // at each render and its callbacks close over that render's fraction and dragStart.
  const resize = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => setDragStart(fraction))
    .onUpdate((e) => setFraction(sheetHeightAfterDrag(dragStart, e.translationY, screenHeight)));
  // The detector wraps the handle area alone, so dragging in the list scrolls it and does not
  // resize the sheet. Taps are let through while the keyboard is up, so one tap picks a row after
  // a search. When nothing is found, a non-blank query means no results, and a blank one means
  // there was nothing to offer.
  return (
    <View style={[styles.sheet, { backgroundColor: css(palette.background), borderColor: css(palette.border), height: screenHeight * fraction }]} testID="mute-sheet">
      <GestureDetector gesture={resize}>
        <View style={styles.handleArea}>
          <View style={[styles.handle, { backgroundColor: css(palette.borderStrong) }]} />
        </View>
      </GestureDetector>
      <Text style={[styles.sheetTitle, { color: css(palette.text) }]} accessibilityRole="header">
        Silenciar una app
      </Text>
      <Text style={[styles.body, { color: css(palette.textMuted) }]}>Elige una de tus apps instaladas para bloquear sus acciones realtime y biometría.</Text>
      <SearchBox value={query} onChange={setQuery} placeholder="Buscar app…" label="Buscar app" clearable testID="mute-search" />
      {found.length > 0 ? (
        <ScrollView style={styles.flex} keyboardShouldPersistTaps="handled">
          {found.map((app) => (
            <Pressable key={app.id} onPress={() => close(app)} accessibilityRole="button" style={styles.pickRow} testID={`mute-pick-${app.id}`}>
              <MuteIcon name={app.name} url={app.iconUrl} />
              <View style={styles.flex}>
                <Text style={[styles.title, { color: css(palette.text) }]} numberOfLines={1}>
                  {app.name}
                </Text>
                <Text style={[styles.small, { color: css(palette.textMuted) }]}>{categoryDisplayName(app.category)}</Text>
              </View>
              <Glyph name="volume_off" size={20} color={palette.textMuted} />
            </Pressable>
          ))}
        </ScrollView>
      ) : query.trim() !== '' ? (
        <SheetEmpty icon="search_off" title="Sin resultados" line="Prueba con otro nombre o categoría." />
      ) : (
        <SheetEmpty icon="apps" title="No hay apps disponibles" line="Instala apps desde el catálogo para poder silenciarlas." />
      )}
    </View>
  );
}

/** The mini-apps whose realtime device actions the user muted, with a sheet to mute one more. */
export function RealtimeMutesScreen() {
  const mutesController = RealtimeMutesController.instance;
  const dashboard = DashboardController.instance;
  // Fresh copies on every read: compared entry by entry.
  const mutesShown = useSelector(mutesController, (c) => c.mutes, shallowArrayEqual);
  const muted = useSelector(mutesController, (c) => c.mutedAppIds);
  // The selector builds a new tuple at each call, which by identity would never equal the last
  // one; comparing the entries avoids redraws when none of the three changed.
  const loadState = useSelector(mutesController, (c) => [c.loading, c.loaded, c.lastError] as const, shallowArrayEqual);
  const allApps = useSelector(dashboard, (d) => d.allApps, shallowArrayEqual);
  const palette = usePalette();
  const mounted = useMountedRef();

  // The dashboard is loaded too because mutes may lack names and icons and because the choices
  // come from it. The two calls are independent: until the dashboard's apps arrive, a mute without
  // a name shows its cut id.
  useAfterFirstFrame(() => {
    void RealtimeMutesController.instance.load();
    void DashboardController.instance.bootstrap();
  });

  // Muting and unmuting finish after a wait, by which time the user may have left the page; the
  // mounted check drops the message then. The danger flag changes the text colour alone.
  const snack = (message: string, danger = false) => {
    if (mounted.current) showSnackBar({ message, backgroundColor: palette.surface, textColor: danger ? palette.dangerInk : palette.text });
  };
  // Keyed by id for the lookup in shownMute; the same map feeds offerable, so an id listed twice
  // counts once, with its last entry.
  const apps: ReadonlyMap<string, InstalledApp> = new Map(allApps.map((a) => [a.id, a]));
  // These merged mutes are also what the rows pass to unmute, so its snack can name an app whose
  // mute came without a name.
  const mutes = mutesShown.map((m) => shownMute(m, apps));
  const offerable = [...apps.values()].filter((a) => !muted.has(a.id));

  // Receives the mute as drawn and sends its app id to the controller. The row's removal, and its
  // return after a refusal, come through the controller's list, not from here; this function deals
  // with the message alone.
  const unmute = async (mute: RealtimeMute) => {
    try {
      await RealtimeMutesController.instance.unmute(mute.appId);
    } catch (e) {
      snack(e instanceof ApiException ? e.message : 'No pudimos quitar el silencio. Intenta de nuevo.', true);
      // Without this return a refused unmute would show the success text after the error.
      return;
    }
    snack(mute.appName !== null && mute.appName.trim() !== '' ? `${mute.appName} ya no está silenciada.` : 'App reactivada.');
  };

  // Reads the controllers at the press instead of using this render's values, so the choices match
  // the mutes of that moment. They stay as they are while the sheet is open.
  const openAddSheet = async () => {
    const ids = RealtimeMutesController.instance.mutedAppIds;
    const choices = [...DashboardController.instance.appsById.values()].filter((a) => !ids.has(a.id));
    const app = await showSheet<InstalledApp>((close) => <AddMuteSheet apps={choices} close={close} />, { barrierDismissible: true, testID: 'mute-sheet-overlay', label: 'Silenciar una app' });
    // Closing the sheet without a pick, for instance by tapping outside it, gives no app; nothing
    // is sent and no message appears.
    if (!app) return;
    try {
      await RealtimeMutesController.instance.mute(app.id);
    } catch (e) {
      // An ApiException carries a message meant for display, such as the server's own; anything
      // else gets the general text.
      snack(e instanceof ApiException ? e.message : 'No pudimos silenciar la app. Intenta de nuevo.', true);
      return;
    }
    snack(`${app.name} fue silenciada.`);
  };

  const [loading, loaded, lastError] = loadState;
  let body;
  // The spinner is for the first load. Once loaded is true, a refresh leaves the list in place.
  if (loading && !loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="mutes-spinner" />
      </View>
    );
  } else if (lastError === null || mutes.length > 0 || loaded) {
    // A failed refresh does not hide what is already there: with an error set, the list still
    // shows if there are mutes or a load has succeeded before. The bottom padding of 104 clears
    // the floating button, which takes 52 of height plus 24 of offset, and leaves 28 to spare.
    // Pulling down forces a load, as the retry button does.
    body = (
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 104 }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void mutesController.load(true)} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} />}
        testID="mutes-list"
      >
        <GlassContainer padding={16}>
          <HeaderContent />
        </GlassContainer>
        {mutes.length === 0 ? (
          <GlassContainer padding={{ left: 24, right: 24, top: 28, bottom: 28 }}>
            <EmptyContent onAdd={() => void openAddSheet()} />
          </GlassContainer>
        ) : (
          mutes.map((m) => (
            <GlassContainer key={m.appId} padding={14} testID={`mute-${m.appId}`}>
              <MuteContent mute={m} onUnmute={() => void unmute(m)} />
            </GlassContainer>
          ))
        )}
      </ScrollView>
    );
  } else {
    // Reached when a load has failed, none has succeeded and there are no mutes to show.
    body = (
      <LoadErrorState
        message={lastError instanceof ApiException ? lastError.message : 'No pudimos cargar tus mutes. Intenta de nuevo.'}
        onRetry={() => void mutesController.load(true)}
        testID="mutes-error"
      />
    );
  }
  // The floating button lies over the body in whichever state that is. It depends on offerable
  // alone, so it goes away once every installed app is muted.
  return (
    <GlassPage title="Apps silenciadas" brand maxWidth={760} testID="realtime-mutes-screen">
      <>
        {body}
        {offerable.length > 0 ? (
          <View style={styles.fab}>
            <GradientButton label="Silenciar app" icon="volume_off" height={52} radius={26} shadow onPress={() => void openAddSheet()} testID="mutes-add" />
          </View>
        ) : null}
      </>
    </GlassPage>
  );
}

/**
 * The letter tile's 42 by 42 with radius 12 repeats the size and radius MuteIcon gives AppIcon;
 * change them together, or rows with and without a picture no longer line up.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  body: { fontSize: 14, lineHeight: 20 },
  title: { fontSize: 15.5, fontWeight: '800' },
  line: { fontSize: 13 },
  small: { fontSize: 12.5 },
  tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileLetter: { fontSize: 18, fontWeight: '800' },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, height: 32, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: 13.5, fontWeight: '700' },
  empty: { alignItems: 'center', gap: 12 },
  emptyTile: { width: 64, height: 64, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  emptyLine: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 24 },
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderWidth: 1, borderBottomWidth: 0, paddingHorizontal: 20, paddingBottom: 12, width: '100%', maxWidth: 640, alignSelf: 'center', gap: 10 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  sheetTitle: { fontSize: 19, fontWeight: '800' },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  sheetEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 24 },
});
