import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { PageAppBar } from '@/core/ui/page_app_bar';

/** The bar of a chat tool page: the palette's surface behind the status bar and the page bar. */
function SurfaceBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: css(palette.surface), paddingTop: insets.top }]}>
      <PageAppBar title={title} actions={actions} />
    </View>
  );
}

/**
 * A page of the chat's tools (agents, their detail and install form, the channel log): a
 * bar on the palette's surface with the back arrow, the title and actions, the body in the
 * safe area and an optional floating button. Without `brand` the page is always dark.
 */
export function ChatToolPage({
  title,
  actions,
  brand = true,
  floatingActionButton,
  testID,
  children,
}: {
  title: string;
  actions?: ReactNode;
  brand?: boolean;
  floatingActionButton?: ReactNode;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <GlassScaffold
      brand={brand}
      testID={testID}
      appBar={<SurfaceBar title={title} actions={actions} />}
      floatingActionButton={floatingActionButton}
      body={
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
          {children}
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fill: { flex: 1 },
});
