import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app_theme';
import { css } from '@/core/theme/color';
import { AppThemeProvider, usePalette } from '@/core/theme/palette';
import { BrandBackdrop } from './brand_backdrop';

/** Height of the app-bar strip below the status bar. */
export const APP_BAR_HEIGHT = 56;

export interface GlassScaffoldProps {
  body: ReactNode;
  /** Drawn in a strip of `APP_BAR_HEIGHT` below the status bar, over the body. */
  appBar?: ReactNode;
  /** Drawn at the bottom edge over the body, which extends under it. */
  bottomBar?: ReactNode;
  floatingActionButton?: ReactNode;
  /** Paint the brand backdrop behind the body (and keep the light theme). */
  brand?: boolean;
  testID?: string;
}

function Frame({ body, appBar, bottomBar, floatingActionButton, brand, testID }: GlassScaffoldProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  return (
    <View style={[styles.screen, { backgroundColor: css(palette.background) }]} testID={testID}>
      {brand ? <BrandBackdrop /> : null}
      {appBar ? (
        <View style={[styles.appBar, { paddingTop: insets.top, height: insets.top + APP_BAR_HEIGHT }]}>{appBar}</View>
      ) : null}
      <View
        style={[
          styles.body,
          appBar ? { paddingTop: insets.top + APP_BAR_HEIGHT, paddingLeft: insets.left, paddingRight: insets.right } : null,
        ]}
      >
        {body}
      </View>
      {bottomBar ? (
        <View style={styles.bottomBar} onLayout={(e) => setBottomBarHeight(e.nativeEvent.layout.height)}>
          {bottomBar}
        </View>
      ) : null}
      {floatingActionButton ? (
        <View style={[styles.fab, { right: 16 + insets.right, bottom: 16 + (bottomBar ? bottomBarHeight : insets.bottom) }]}>
          {floatingActionButton}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame of a screen. Screens without the brand backdrop are always dark: under the
 * light palette they are built entirely with the dark theme.
 */
export function GlassScaffold(props: GlassScaffoldProps) {
  const palette = usePalette();
  if (!props.brand && !palette.isDark) {
    return (
      <AppThemeProvider value={AppTheme.dark}>
        <Frame {...props} />
      </AppThemeProvider>
    );
  }
  return <Frame {...props} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // First in the tree, so its back arrow comes first in the tab order; drawn above the body.
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute' },
});
