/*
 * Draws the visual parts of the call screens: the initial badge, the pulsing rings and the round
 * control buttons. Colours come from the palette, and the badge takes its readable fill and
 * initial from call_avatar_look. Nearly every measure is a fraction of the size prop, so the parts
 * scale as a whole. Only PulsingRing keeps state: one animated value, looped while active, from
 * which both rings are derived.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { avatarInitial, avatarPaint } from './call_avatar_look';

/** A round badge with the name's initial on a colour of its own. */
export function CallAvatar({ name, size }: { name: string; size: number }) {
  const palette = usePalette();
  // The opaque base goes on the outer view, under a gradient that thins from 95 % to 55 %. Without
  // it the page behind would show through and could spoil the initial's contrast.
  const { fill: color, base } = avatarPaint(name, palette);
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: css(base) }}>
    <LinearGradient
      colors={[css(withOpacity(color, 0.95)), css(withOpacity(color, 0.55))]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, boxShadow: `0 ${size * 0.08}px ${size * 0.25}px ${css(withOpacity(color, 0.45))}` }]}
    >
      <Text style={{ color: css(palette.onAccent), fontWeight: '700', fontSize: 0.38 * size }} testID="call-avatar-initial">
        {avatarInitial(name)}
      </Text>
    </LinearGradient>
    </View>
  );
}

export const PULSE_PERIOD_MS = 1800;

/** Two rings growing from the child's edge to 1.9 × its size while they fade, half a period apart. */
export function PulsingRing({ children, color, size, active }: { children: ReactNode; color: Argb; size: number; active: boolean }) {
  // The lazy initialiser creates the value once, so renders in between do not restart the
  // animation.
  const [value] = useState(() => new Animated.Value(0));
  // Holds the running loop, or null when stopped. The effect below relies on this to avoid
  // starting a second loop.
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    if (active && !loop.current) {
      // Each new start begins from phase 0, not from where the last loop was stopped.
      value.setValue(0);
      loop.current = Animated.loop(Animated.timing(value, { toValue: 1, duration: PULSE_PERIOD_MS, easing: Easing.linear, useNativeDriver: true }));
      loop.current.start();
    } else if (!active && loop.current) {
      loop.current.stop();
      loop.current = null;
    }
  }, [active, value]);
  // The effect above has no cleanup, so this one stops a loop still running at unmount. The ref is
  // read at that moment, which finds the latest loop.
  useEffect(() => () => loop.current?.stop(), []);
  const rings = [0, 1].map((i) => {
    // t = (v + 0.5 i) mod 1, as a piecewise-linear map of v.
    const t = i === 0 ? value : value.interpolate({ inputRange: [0, 0.5, 0.5, 1], outputRange: [0.5, 1, 0, 0.5] });
    return (
      <Animated.View
        key={i}
        pointerEvents="none"
        style={[
          styles.ring,
          { width: size, height: size, borderRadius: size / 2, borderColor: css(color) },
          {
            opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] }),
            transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [1, 1.9] }) }],
          },
        ]}
      />
    );
  });
  // The box already has the rings' largest size, so their growth never shifts the layout. The
  // rings come before the children, which are therefore drawn on top.
  return (
    <View style={[styles.pulse, { width: size * 1.9, height: size * 1.9 }]} testID="pulsing-ring">
      {rings}
      {children}
    </View>
  );
}

export interface CallActionButtonProps {
  icon: GlyphName;
  label: string;
  /** None: drawn at 40 % and announced as disabled. */
  onTap: (() => void) | null;
  /**
   * A given colour decides both fill and ink, so active then has no visible effect.
   */
  color?: Argb;
  active?: boolean;
  size: number;
  testID?: string;
}

/** A round labelled call control; an active toggle shows inverted. */
export function CallActionButton({ icon, label, onTap, color, active = false, size, testID }: CallActionButtonProps) {
  const palette = usePalette();
  // Without a colour, an active toggle swaps the tones: a fill near the text colour with ink in
  // the background colour. An inactive one gets a faint veil with ink in the text colour.
  const fill = color ?? (active ? withOpacity(palette.text, 0.92) : palette.veil(0.14));
  const ink = color !== undefined ? palette.onAccent : active ? palette.background : palette.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onTap === null }}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      android_ripple={{ color: css(palette.veil(0.3)), borderless: true, radius: size / 2 }}
      style={[styles.action, { opacity: onTap === null ? 0.4 : 1 }]}
      testID={testID}
    >
      <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: css(fill) }]}>
        <Glyph name={icon} size={0.42 * size} color={ink} />
      </View>
      <Text style={[styles.label, { color: css(palette.textMuted) }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The rings are positioned absolutely, so they overlap, centred by the pulse style, and take no
 * room from the child. The action's minimum width keeps short labels from narrowing a control.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  pulse: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2 },
  action: { alignItems: 'center', gap: 6, minWidth: 72 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, textAlign: 'center' },
});
