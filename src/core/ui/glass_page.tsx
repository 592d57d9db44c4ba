import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GlassScaffold } from './glass_scaffold';
import { PageAppBar } from './page_app_bar';

/**
 * A full page: the glass frame (with the brand backdrop when `brand`), a transparent bar
 * with the back arrow, the title and actions, and the body inside the safe area.
 */
export function GlassPage({ title, actions, brand, testID, children }: { title: ReactNode; actions?: ReactNode; brand?: boolean; testID?: string; children: ReactNode }) {
  return (
    <GlassScaffold
      brand={brand}
      testID={testID}
      appBar={<PageAppBar title={title} actions={actions} />}
      body={
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
          {children}
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
