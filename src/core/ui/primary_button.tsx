/*
 * Draws the main button and derives its whole look from one flag, enabled, which needs a handler
 * and no loading. That flag decides the opacity, the shadow, whether a press is passed on and what
 * accessibility reports. Loading also swaps the label and icon for a spinner, inside a frame of
 * fixed height, so the layout around the button does not jump.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { boxShadowOf } from '@/core/ui/box_shadow';
import { Glyph, type GlyphName } from './glyph';
import { useTimedValue } from '@/core/ui/use_timed_value';

export interface PrimaryButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner replaces the
   * text.
   */
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  loading?: boolean;
  icon?: GlyphName | null;
  testID?: string;
}

/**
 * Shared by the frame style and the clearance below, which comes to 52 + 20 = 72.
 */
export const PRIMARY_BUTTON_HEIGHT = 52;
/** What a screen whose main button sits at its bottom edge keeps free for snack bars. */
export const BOTTOM_ACTION_CLEARANCE = PRIMARY_BUTTON_HEIGHT + 20;

/**
 * Equal y in both points makes the gradient run straight from left to right.
 */
const START = { x: 0, y: 0.5 };
const END = { x: 1, y: 0.5 };

/** The main call to action: a full-width gradient bar, dimmed and deaf while disabled or loading. */
export function PrimaryButton({ label, onPressed, loading = false, icon, testID }: PrimaryButtonProps) {
  const palette = usePalette();
  // loading wins over a handler, which stops a second press while the first is still being worked
  // on.
  const enabled = !!onPressed && !loading;
  const opacity = useTimedValue(enabled ? 1 : 0.5, 180);
  // Reads the shared value inside the animated style, so the fade between 1 and 0.5 needs no React
  // render per frame.
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const shadow = enabled ? boxShadowOf([{ color: withOpacity(palette.accent, 0.35), offsetY: 8, blur: 24 }]) : undefined;
  return (
    <Animated.View style={[styles.frame, { boxShadow: shadow }, fade]}>
      <Pressable
        onPress={enabled ? () => onPressed?.() : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy: loading }}
        testID={testID}
        style={styles.press}
      >
        <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} start={START} end={END} style={StyleSheet.absoluteFill} />
        {loading ? (
          <ActivityIndicator size={22} color={css(palette.onAccent)} accessibilityLabel="Cargando" testID={testID ? `${testID}-loading` : 'primary-button-loading'} />
        ) : (
          <View style={styles.content}>
            <Text style={[styles.label, { color: css(palette.onAccent) }]}>{label}</Text>
            {icon ? (
              <View style={styles.icon}>
                <Glyph name={icon} size={18} color={palette.onAccent} />
              </View>
            ) : null}
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * press clips the gradient, which fills it absolutely, to the rounded corners. frame repeats the
 * radius of 14 so that its shadow follows the same shape; change both together.
 */
const styles = StyleSheet.create({
  frame: { height: PRIMARY_BUTTON_HEIGHT, borderRadius: 14, alignSelf: 'stretch' },
  press: { flex: 1, borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 15, fontWeight: '700', letterSpacing: 0.4 },
  icon: { marginLeft: 8 },
});
