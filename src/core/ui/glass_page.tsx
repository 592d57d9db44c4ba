import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GlassScaffold } from './glass_scaffold';
import { PageAppBar } from './page_app_bar';

/**
 * A full page: the glass frame (with the brand backdrop when `brand`), a transparent bar
 * with the back arrow, the title and actions, and the body inside the safe area (in a
 * centred column when `maxWidth` is given).
 */
export function GlassPage({
  title,
  actions,
  brand,
  maxWidth,
  testID,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  brand?: boolean;
  /** The body as a centred column at most this wide (the page's own column on wide screens). */
  maxWidth?: number;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <GlassScaffold
      brand={brand}
      testID={testID}
      appBar={<PageAppBar title={title} actions={actions} />}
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
});
