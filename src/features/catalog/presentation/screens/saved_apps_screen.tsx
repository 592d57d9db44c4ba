/*
 * Draws the list held by the shared `SavedAppsController`, which also owns the loading and error
 * state; the page keeps only the flag for its pull indicator. Mounting asks the controller to
 * load, and its notifications redraw the page, so a change made elsewhere appears here too.
 * Existing apps take precedence over an error.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import { useListenable } from '@/core/state/use_listenable';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { AppCardGrid } from '@/features/catalog/presentation/widgets/app_card_grid';
import { MessageState } from '@/features/catalog/presentation/widgets/message_state';

/** The apps the user saved, as a grid of catalogue cards that open their detail. */
export function SavedAppsScreen() {
  const palette = usePalette();
  const saved = SavedAppsController.instance;
  // Without this subscription, changes in the controller would not redraw the page, as none of its
  // data is React state here.
  useListenable(saved);
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Not forced, so a list that is already loaded is shown without another request.
    void saved.bootstrap();
  }, [saved]);

  const refresh = async () => {
    setRefreshing(true);
    await saved.bootstrap(true);
    // The user may leave during the reload, so the flag is touched only while mounted.
    if (mounted.current) setRefreshing(false);
  };

  const apps = saved.savedApps;
  let body;
  // The spinner is for the first load alone; a later reload keeps the grid in place under its pull
  // indicator.
  if (saved.loading && !saved.loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} testID="saved-apps-loading" />
      </View>
    );
  } else if (saved.error !== null && apps.length === 0) {
    // Reached only with an empty list: a failed refresh over existing apps leaves the grid up.
    // Retry forces the load.
    body = (
      <MessageState
        icon="cloud_off"
        title="No pudimos cargar"
        message={saved.error}
        actions={[{ label: 'Reintentar', onPress: () => void saved.bootstrap(true), testID: 'saved-apps-retry' }]}
      />
    );
  } else if (apps.length === 0) {
    body = <MessageState icon="favorite_border" title="Aún no guardaste apps" message="Toca el corazón en cualquier app del catálogo para verlas aquí." />;
  } else {
    body = (
      <AppCardGrid
        apps={apps}
        top={12}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        onTap={(app) => navigate('appDetail', { app })}
        testID="saved-apps-grid"
      />
    );
  }

  return (
    <GlassPage testID="saved-apps-screen" title="Mis apps guardadas">
      {body}
    </GlassPage>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
