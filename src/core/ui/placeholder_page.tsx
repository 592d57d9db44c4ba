import { StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from './glass_scaffold';
import { PageAppBar } from './page_app_bar';

/**
 * A plain page with a title, for screens whose real content comes later. As a page it has the
 * back arrow of every page (and closes on the system back like them); `asPage` false for a
 * stand-in that fills a tab rather than a page.
 */
export function PlaceholderPage({ title, testID, asPage = true }: { title: string; testID?: string; asPage?: boolean }) {
  return <GlassScaffold testID={testID} appBar={asPage ? <PageAppBar title="" /> : undefined} body={<PlaceholderBody title={title} />} />;
}

/** Drawn inside the frame, so it takes the frame's palette (the dark one, in both themes). */
function PlaceholderBody({ title }: { title: string }) {
  const palette = usePalette();
  return (
    <View style={styles.page}>
      <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
});
