/*
 * Draws a tappable icon inside a tooltip, swapping the icon for a spinner while work is under way.
 * It keeps no state: the caller decides when it is busy or disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Argb } from '@/core/theme/color';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';

/** A round 44 icon button of the chat screens, named by its tooltip; a ring while `busy`. */
export function ChatIconButton({
  icon,
  tooltip,
  onPress,
  color,
  size = 24,
  busy = false,
  disabled = false,
  below = true,
  testID,
}: {
  icon: GlyphName;
  /**
   * Also the accessibility label of the button and of its spinner, so a screen reader hears the
   * same name in both states.
   */
  tooltip: string;
  onPress: () => void;
  /**
   * Tints the icon alone, with the palette's text colour as the default; the spinner keeps the
   * accent ink.
   */
  color?: Argb;
  size?: number;
  busy?: boolean;
  disabled?: boolean;
  below?: boolean;
  testID?: string;
}) {
  const palette = usePalette();
  // Both states block presses, but `disabled` alone fades the button to 0.4, so the spinner stays
  // at full strength.
  const off = disabled || busy;
  return (
    // The tooltip's host stretches across its row: kept to the button's own size here.
    <View style={styles.slot}>
      <Tooltip message={tooltip} below={below}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tooltip}
          accessibilityState={{ disabled: off, busy }}
          disabled={off}
          onPress={onPress}
          hitSlop={4}
          style={({ pressed }) => [styles.button, pressed ? { backgroundColor: css(palette.veil(0.1)) } : null, disabled ? styles.disabled : null]}
          testID={testID}
        >
          {busy ? <ActivityIndicator size="small" color={css(palette.accentInk)} accessibilityLabel={tooltip} /> : <Glyph name={icon} size={size} color={color ?? palette.text} />}
        </Pressable>
      </Tooltip>
    </View>
  );
}

/**
 * A radius of 22 is half of 44, which makes the circle; the hit slop of 4 per side widens the
 * touch area to 52.
 */
const styles = StyleSheet.create({
  slot: { alignSelf: 'center' },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
