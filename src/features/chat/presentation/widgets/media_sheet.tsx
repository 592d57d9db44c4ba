import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showModalBottomSheet, type OverlayBuilder } from '@/core/navigation/overlays';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

function Card({ share, exact, children }: { share: number; exact: boolean; children: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const limit = height * share;
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.lift}>
      <View
        style={[
          styles.card,
          { backgroundColor: css(palette.background), paddingBottom: insets.bottom + 10, paddingLeft: insets.left, paddingRight: insets.right },
          exact ? { height: limit } : { maxHeight: limit },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: css(palette.border) }]} />
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The media sheets of the composer in the chat sheets' look: the palette's background,
 * top corners of 18, the handle, clear of the insets but the top; `share` of the screen
 * height at most (`exact`: exactly). A drag down, back or a tap outside closes it with nothing.
 */
export function showMediaSheet<T>(builder: OverlayBuilder<T>, options: { label: string; share: number; exact?: boolean; testID?: string }): Promise<T | undefined> {
  return showModalBottomSheet<T>((close) => <Card share={options.share} exact={options.exact === true}>{builder(close)}</Card>, {
    transparent: true,
    fullHeight: true,
    draggable: true,
    label: options.label,
    testID: options.testID,
  });
}

const styles = StyleSheet.create({
  // On a wide window the sheet keeps a phone's width, centred, so its grid stays in proportion.
  lift: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { width: '100%', borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 10, gap: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
});
