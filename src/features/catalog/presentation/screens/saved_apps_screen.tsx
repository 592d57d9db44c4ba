import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { useListenable } from '../../../../core/state/use_listenable';
import { useMountedRef } from '../../../../core/state/use_mounted_ref';
import { css } from '../../../../core/theme/color';
import { usePalette } from '../../../../core/theme/palette';
import { GlassScaffold } from '../../../../core/widgets/glass_scaffold';
import { GridList, cardColumnsFor } from '../../../../core/widgets/grid_list';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { SavedAppsController } from '../../data/saved_apps_controller';
import { AppCard } from '../widgets/app_card';
import { MessageState } from '../widgets/message_state';
import { AppDetailScreen } from './app_detail_screen';

/** The apps the user saved, as a grid of catalogue cards that open their detail. */
export function SavedAppsScreen() {
  const palette = usePalette();
  const saved = SavedAppsController.instance;
  useListenable(saved);
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void saved.bootstrap();
  }, [saved]);

  const refresh = async () => {
    setRefreshing(true);
    await saved.bootstrap(true);
    if (mounted.current) setRefreshing(false);
  };

  const apps = saved.savedApps;
  let body;
  if (saved.loading && !saved.loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="saved-apps-loading" />
      </View>
    );
  } else if (saved.error !== null && apps.length === 0) {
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
      <GridList
        items={apps}
        keyOf={(a) => a.id}
        columnsFor={cardColumnsFor}
        heightOf={(w) => w / 0.78}
        columnGap={12}
        rowGap={12}
        padding={{ left: 16, right: 16, top: 12, bottom: 24 }}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        renderCell={(app) => <AppCard app={app} onTap={() => AppNavigator.state?.push(AppDetailScreen, { app })} />}
        testID="saved-apps-grid"
      />
    );
  }

  return (
    <GlassScaffold
      testID="saved-apps-screen"
      appBar={<PageAppBar title="Mis apps guardadas" />}
      body={
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
          {body}
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
