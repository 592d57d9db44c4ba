import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showModalBottomSheet, showSnackBar, type OverlayBuilder } from '@/core/navigation/overlays';
import type { AppPalette } from '@/core/theme/app_palette';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** A chat screen's message: on the palette's surface, in its text colour. */
export function showChatSnack(palette: AppPalette, text: string): void {
  showSnackBar({ message: text, backgroundColor: palette.surface, textColor: palette.text });
}

/** The grab handle at the top of every chat sheet. */
export function ChatSheetHandle() {
  const palette = usePalette();
  return <View style={[styles.handle, { backgroundColor: css(palette.border) }]} />;
}

function ChatSheetCard({ maxHeightShare, children }: { maxHeightShare: number; children: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.lift}>
      <View
        style={[
          styles.card,
          {
            backgroundColor: css(palette.background),
            maxHeight: height * maxHeightShare,
            paddingBottom: insets.bottom + 10,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <ChatSheetHandle />
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * A chat sheet: the palette's background, top corners of 18, the handle, clear of the
 * insets but the top, at most `maxHeightShare` of the screen's height; a drag down or a
 * tap outside closes it with nothing.
 */
export function showChatSheet<T>(
  builder: OverlayBuilder<T>,
  options: { label: string; maxHeightShare?: number; barrierColor?: number; testID?: string },
): Promise<T | undefined> {
  return showModalBottomSheet<T>((close) => <ChatSheetCard maxHeightShare={options.maxHeightShare ?? 0.9}>{builder(close)}</ChatSheetCard>, {
    transparent: true,
    barrierColor: options.barrierColor,
    fullHeight: true,
    draggable: true,
    label: options.label,
    testID: options.testID,
  });
}

/** One row of a chat sheet's menu: icon, title, optional faint subtitle. */
export function ChatSheetRow({
  icon,
  title,
  subtitle,
  titleColor,
  disabled,
  onPress,
  testID,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  titleColor?: number;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]}
      testID={testID}
    >
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: css(titleColor ?? palette.text) }]}>{title}</Text>
        {subtitle ? <Text style={[styles.rowSubtitle, { color: css(palette.textFaint) }]}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/** A scrolling column for sheets whose rows may not fit. */
export function ChatSheetScroll({ children }: { children: ReactNode }) {
  return <ScrollView style={styles.scroll}>{children}</ScrollView>;
}

const styles = StyleSheet.create({
  lift: { width: '100%' },
  card: { width: '100%', borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 10, gap: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  scroll: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 16, minHeight: 48 },
  rowIcon: { width: 24, alignItems: 'center' },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  rowSubtitle: { fontSize: 12.5 },
});
