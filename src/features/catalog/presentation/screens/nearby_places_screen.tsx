/*
 * Finds the user's position, asks the catalogue for apps around it, and shows one of five views. A
 * refresh runs in two steps, position then request, and writes its outcome into a single
 * `NearbyState`, from which `nearbyView` picks what to draw. The radius lives twice: a ref that
 * requests read, and a state field that the texts and the widen button read; `expandRadius`
 * changes both before refreshing. After each await in a refresh the page must still be mounted, or
 * the result is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { systemSettingsPort } from '@/core/platform/system_settings';
import { LocationService, LocationStatus, type LocationResult } from '@/core/services/location_service';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Tooltip } from '@/core/ui/tooltip';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { CatalogDashboard } from '@/features/catalog/data/catalog_dashboard';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { AppCardGrid } from '@/features/catalog/presentation/widgets/app_card_grid';
import { MessageState, type MessageAction } from '@/features/catalog/presentation/widgets/message_state';

/**
 * Serves as the opening radius and also as the floor in `widenedRadius`.
 */
export const START_RADIUS_KM = 50;
export const MAX_RADIUS_KM = 200;
const MSG_LOAD_FAILED = 'No pudimos cargar las apps cercanas.';
const MSG_NO_MESSAGE = 'Activa el GPS para descubrir apps disponibles cerca de ti.';

/**
 * Fields can outlive the refresh that set them: a failed request keeps the earlier `apps`, and a
 * new refresh keeps `location` and `apps` while loading. What is shown therefore has to be decided
 * through `nearbyView`, not from one field alone.
 */
export interface NearbyState {
  loading: boolean;
  location: LocationResult | null;
  apps: readonly AppDto[];
  error: string | null;
  radiusKm: number;
}

export type NearbyView =
  | { kind: 'loading' }
  | { kind: 'permission'; location: LocationResult | null }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'results' };

/** Which view the page shows: the first that applies, in this order. */
export function nearbyView(s: NearbyState): NearbyView {
  // Loading goes first because during a refresh the previous position and list are still in the
  // state; tested later, they would be drawn as if current.
  if (s.loading) return { kind: 'loading' };
  const l = s.location;
  // Coordinates are compared with null rather than tested for truth, since 0 is a valid latitude
  // or longitude. A null location, meaning no answer yet, shares this view with a refusal.
  if (!l || l.status !== LocationStatus.ok || l.latitude === null || l.longitude === null) return { kind: 'permission', location: l };
  // Must precede the empty check: a first load that fails has an error and no apps, and would
  // otherwise read as "no apps nearby".
  if (s.error !== null) return { kind: 'error', message: s.error };
  if (s.apps.length === 0) return { kind: 'empty' };
  return { kind: 'results' };
}

/** The next radius: twice this one, kept between 50 and 200 km. */
export function widenedRadius(radiusKm: number): number {
  // From 50 this gives 100, then 200; 150 would double to 300 and be cut to 200, and 10 would
  // become 20 and be raised to 50.
  return Math.min(MAX_RADIUS_KM, Math.max(START_RADIUS_KM, radiusKm * 2));
}

export function appsCountText(count: number, radiusKm: number): string {
  return `${count} app${count === 1 ? '' : 's'} en ${Math.round(radiusKm)} km`;
}

function Header({ count, radiusKm }: { count: number; radiusKm: number }) {
  const palette = useReliefPalette();
  return (
    <GlassContainer padding={14} testID="nearby-header">
      <View style={styles.headerRow}>
        <View style={[styles.pin, { backgroundColor: css(withOpacity(palette.accent, 0.15)), borderColor: css(withOpacity(palette.accent, 0.4)) }]}>
          <Glyph name="location_on" size={20} color={palette.accentInk} />
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.headerTitle, { color: css(palette.text) }]}>Apps cerca de ti</Text>
          <Text style={[styles.headerCount, { color: css(palette.textMuted) }]} testID="nearby-count">
            {appsCountText(count, radiusKm)}
          </Text>
        </View>
      </View>
    </GlassContainer>
  );
}

/** The apps available near the user's position, in a radius the user can widen up to 200 km. */
export function NearbyPlacesScreen() {
  const palette = usePalette();
  const mounted = useMountedRef();
  const remote = useOwnedRemote((client) => new AppsRemoteDataSource(client));
  // Starts as loading, because with a null location the first render would otherwise show the
  // permission view before the user was asked anything.
  const [state, setState] = useState<NearbyState>({ loading: true, location: null, apps: [], error: null, radiusKm: START_RADIUS_KM });
  // The radius a refresh asks with, read when it starts (a widening sets it just before).
  const radius = useRef(START_RADIUS_KM);

  // Clears the last error, gets a position, then requests apps with the radius held in the ref.
  // Opening, the toolbar button, retrying, widening and pulling the grid all come through here, so
  // each of them reads the position again. It catches request failures itself, which lets callers
  // discard the promise.
  const refresh = async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    // The service gets a way to ask whether the page is still there, since this wait may span a
    // dialog that the user answers late.
    const location = await LocationService.instance.getCurrent({ isMounted: () => mounted.current });
    if (!mounted.current) return;
    if (location.status !== LocationStatus.ok || location.latitude === null || location.longitude === null) {
      // Drops the old apps, which belonged to a position that can no longer be confirmed. No error
      // is set: the failed location itself selects the permission view.
      setState((s) => ({ ...s, loading: false, location, apps: [] }));
      return;
    }
    try {
      const page = await remote.getNearby(location.latitude, location.longitude, radius.current);
      if (!mounted.current) return;
      setState((s) => ({ ...s, loading: false, location, apps: page.items }));
    } catch (e) {
      if (!mounted.current) return;
      // The location is stored on failure too; without it a first load that fails would show the
      // permission view instead of the error. An `ApiException` brings a message fit to display,
      // anything else gets the generic text.
      setState((s) => ({ ...s, loading: false, location, error: e instanceof ApiException ? e.message : MSG_LOAD_FAILED }));
    }
  };

  useEffect(() => {
    // Refreshed once on opening; late answers are dropped (the client goes with the page).
    void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const expandRadius = () => {
    if (radius.current >= MAX_RADIUS_KM) return;
    // The ref is changed first because `refresh` reads it in this same call, while
    // `state.radiusKm` in this closure keeps its old value until the next render. Going from 50,
    // the request already asks for 100.
    radius.current = widenedRadius(radius.current);
    setState((s) => ({ ...s, radiusKm: radius.current }));
    void refresh();
  };

  const openSettings = async (which: 'app' | 'location') => {
    const settings = systemSettingsPort.get();
    const opened = which === 'app' ? await settings.openAppSettings() : await settings.openLocationSettings();
    // The snack bar is skipped if the page closed while the settings were being opened.
    if (!opened && mounted.current) showSnackBar({ message: 'No pudimos abrir los ajustes.', backgroundColor: palette.surface, textColor: palette.text });
  };

  const open = (app: AppDto) => {
    // The runner by its route, as `AppLauncher.open` opens it (the runner lies above the catalogue).
    CatalogDashboard.port.openRunner(app);
  };

  // Shared by the permission and error views; it repeats the whole refresh, position included, at
  // the current radius.
  const retry: MessageAction = { label: 'Reintentar', onPress: () => void refresh(), testID: 'nearby-retry' };
  const view = nearbyView(state);
  let body;
  switch (view.kind) {
    case 'loading':
      body = (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} testID="nearby-loading" />
        </View>
      );
      break;
    case 'permission': {
      // Undefined when no location has arrived; the defaults below then stand, as they do for a
      // plain denial.
      const status = view.location?.status;
      let icon: GlyphName = 'location_searching';
      let title = 'Necesitamos tu ubicación';
      let actions: MessageAction[] = [retry];
      // Here the way forward is the app's own settings page, so that action comes first. Retry
      // stays beside it because nothing in this component refreshes when the user comes back from
      // the settings.
      if (status === LocationStatus.permissionDeniedForever) {
        icon = 'location_disabled';
        title = 'Permiso bloqueado';
        actions = [{ label: 'Abrir ajustes de la app', onPress: () => void openSettings('app'), testID: 'nearby-app-settings' }, retry];
      } else if (status === LocationStatus.serviceDisabled) {
        title = 'GPS desactivado';
        actions = [{ label: 'Abrir ajustes', onPress: () => void openSettings('location'), testID: 'nearby-location-settings' }, retry];
      }
      body = <MessageState icon={icon} iconColor={palette.accentInk} title={title} message={view.location?.message ?? MSG_NO_MESSAGE} actions={actions} testID="nearby-permission" />;
      break;
    }
    case 'error':
      body = <MessageState icon="cloud_off" title="No pudimos cargar" message={view.message} actions={[retry]} testID="nearby-error" />;
      break;
    case 'empty':
      // The widen button exists only below the maximum. At 200 km the list of actions is empty,
      // and `expandRadius` would return without a request anyway.
      body = (
        <MessageState
          icon="location_off"
          title="No hay apps cerca"
          message={`No encontramos apps en un radio de ${Math.round(state.radiusKm)} km. Prueba ampliar el radio o usar el catálogo.`}
          actions={state.radiusKm < MAX_RADIUS_KM ? [{ label: 'Ampliar radio', onPress: expandRadius, testID: 'nearby-expand' }] : []}
          testID="nearby-empty"
        />
      );
      break;
    case 'results':
      // The grid's own refresh indicator stays off, because a pull sets `loading` and the whole
      // grid gives way to the spinner.
      body = (
        <AppCardGrid
          apps={state.apps}
          top={8}
          showDistance
          leading={<Header count={state.apps.length} radiusKm={state.radiusKm} />}
          refreshing={false}
          onRefresh={() => void refresh()}
          onTap={open}
          testID="nearby-grid"
        />
      );
      break;
  }

  // Disabled while loading, so that a second tap cannot start another refresh alongside the
  // running one and have the two overwrite each other's state.
  const refreshAction = (
    <Tooltip message="Refrescar ubicación" below>
      <Pressable
        onPress={() => void refresh()}
        disabled={state.loading}
        accessibilityRole="button"
        accessibilityLabel="Refrescar ubicación"
        accessibilityState={{ disabled: state.loading }}
        style={[styles.action, state.loading ? styles.disabled : null]}
        testID="nearby-refresh"
      >
        <Glyph name="my_location" size={22} color={palette.text} />
      </Pressable>
    </Tooltip>
  );

  return (
    <GlassPage brand testID="nearby-screen" title="Cerca de ti" actions={refreshAction}>
      {body}
    </GlassPage>
  );
}

/**
 * The pin is a circle because its corner radius, 19, is half its side of 38.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pin: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  headerTitle: { fontSize: 14, fontWeight: '700' },
  headerCount: { fontSize: 12, marginTop: 2 },
});
