import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from './glass_scaffold';
import { PageAppBar } from './page_app_bar';

/** The page bar on the palette's surface, which also fills the status bar's strip above it. */
function SurfaceBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.surfaceBar, { backgroundColor: css(palette.surface), paddingTop: insets.top }]}>
      <PageAppBar title={title} actions={actions} />
    </View>
  );
}

/**
 * A full page: the glass frame (with the brand backdrop when `brand`), a bar with the back
 * arrow, the title and actions (transparent, or on the palette's surface with `surfaceBar`),
 * the body inside the safe area (in a centred column when `maxWidth` is given) and an
 * optional floating button.
 */
export function GlassPage({
  title,
  actions,
  brand,
  maxWidth,
  surfaceBar = false,
  floatingActionButton,
  testID,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  brand?: boolean;
  surfaceBar?: boolean;
  floatingActionButton?: ReactNode;
  /** The body as a centred column at most this wide (the page's own column on wide screens). */
  maxWidth?: number;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <GlassScaffold
      brand={brand}
      testID={testID}
      appBar={surfaceBar ? <SurfaceBar title={title} actions={actions} /> : <PageAppBar title={title} actions={actions} />}
      floatingActionButton={floatingActionButton}
      body={
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
          {maxWidth !== undefined ? <View style={[styles.column, { maxWidth }]}>{children}</View> : children}
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  surfaceBar: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
