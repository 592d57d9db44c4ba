/*
 * Draws a back control and a one-line title in a row, keeping the title in the same place whether
 * or not the control is shown. It holds no state: the caller supplies the back action and decides
 * when it may run.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { headingProps } from '@/core/ui/web_aria';

export interface AuthAppBarProps {
  title: string;
  /** None: no back arrow. */
  onBack?: (() => void) | null;
  /** The arrow stays in place but ignores taps while false. */
  backEnabled?: boolean;
}

/** The transparent app bar of the sign-in screens: a back arrow and the title. */
export function AuthAppBar({ title, onBack, backEnabled = true }: AuthAppBarProps) {
  const palette = usePalette();
  // Without onBack, an empty view of the same 48 width stands in for the arrow, so the title
  // starts at 8 + 48 + 4 = 60 either way.
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          onPress={backEnabled ? onBack : undefined}
          disabled={!backEnabled}
          accessibilityRole="button"
          accessibilityLabel="Atrás"
          accessibilityState={{ disabled: !backEnabled }}
          hitSlop={8}
          style={styles.back}
          testID="app-bar-back"
        >
          <Glyph name="arrow_back" size={24} color={palette.text} />
        </Pressable>
      ) : (
        <View style={styles.back} />
      )}
      <Text {...headingProps(1)} style={[styles.title, { color: css(palette.text) }]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The bar's flex: 1 makes it fill its parent, and the title takes the remaining width, so a long
 * one is cut to a single line.
 */
const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', marginLeft: 4 },
});
