/*
 * Draws a card with three segments that choose the theme mode, and a line of text describing the
 * mode in force. The mode lives in ThemeController alone: a press calls setMode, the controller
 * notifies, SelectorContent renders again and hands each Segment its new `selected` flag. A
 * Segment keeps only an animation value between 0 and 1, from which its background and border
 * colours are mixed.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '@/core/state/use_listenable';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { ThemeController, type ThemeModeName } from '@/core/theme/theme_controller';
import { toggleProps } from '@/core/ui/web_aria';
import { GlassContainer } from './glass_container';
import { Glyph, type GlyphName } from './glyph';
import { OnRelief } from './relief_look';
import { useReducedMotion } from './use_reduced_motion';

/**
 * Keyed by ThemeModeName, so a mode added to that type does not compile until it has a description
 * here. SEGMENTS has no such check.
 */
const DESCRIPTIONS: Record<ThemeModeName, string> = {
  light: 'Siempre en claro.',
  dark: 'Siempre en oscuro.',
  system: 'Sigue la configuración de tu dispositivo.',
};

const SEGMENTS: readonly { label: string; icon: GlyphName; mode: ThemeModeName }[] = [
  { label: 'Claro', icon: 'light_mode', mode: 'light' },
  { label: 'Oscuro', icon: 'dark_mode', mode: 'dark' },
  { label: 'Automático', icon: 'brightness_auto', mode: 'system' },
];

const SWITCH_MS = 160;

function Segment({ label, icon, selected, onPress }: { label: string; icon: GlyphName; selected: boolean; onPress: () => void }) {
  const palette = usePalette();
  const reduceMotion = useReducedMotion();
  // Made once per mounted segment and starting at its resting value, so the segment already in
  // force appears highlighted instead of fading in.
  const [t] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // With reduced motion the value jumps to its end. If the setting changes during a fade, the
    // cleanup below has already stopped that fade, so nothing moves the value afterwards.
    if (reduceMotion) {
      t.setValue(selected ? 1 : 0);
      return;
    }
    // The native driver cannot animate background and border colours, so this runs on the
    // JavaScript side.
    const anim = Animated.timing(t, { toValue: selected ? 1 : 0, duration: SWITCH_MS, useNativeDriver: false });
    anim.start();
    // Stops the running fade before the next one starts or when the segment unmounts. The next
    // fade begins from wherever the value stopped: one interrupted at 0.5 goes back from 0.5 to 0,
    // without a jump.
    return () => anim.stop();
  }, [selected, reduceMotion, t]);

  const background = t.interpolate({ inputRange: [0, 1], outputRange: [css(palette.fillSubtle), css(withOpacity(palette.accent, 0.18))] });
  const border = t.interpolate({ inputRange: [0, 1], outputRange: [css(palette.border), css(palette.accent)] });
  // The ink is not interpolated: icon and label change colour on the render itself, while
  // background and border take SWITCH_MS to follow.
  const ink = selected ? palette.accentInk : palette.textMuted;
  return (
    <Pressable
      style={styles.segmentHost}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleProps(selected)}
      testID={`theme-mode-${label}`}
    >
      <Animated.View style={[styles.segment, { backgroundColor: background, borderColor: border }]}>
        <Glyph name={icon} size={22} color={ink} />
        <Text style={[styles.segmentLabel, { color: css(ink) }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

function SelectorContent() {
  const controller = ThemeController.instance;
  // This subscription is what redraws the card after setMode; without it the mode read below would
  // stay as it was at the last render.
  useListenable(controller);
  const palette = usePalette();
  const mode = controller.mode;
  return (
    <View>
      <View style={styles.header}>
        <Glyph name="contrast" size={24} color={palette.text} />
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: css(palette.text) }]}>Apariencia</Text>
          <Text style={[styles.description, { color: css(palette.textMuted) }]}>{DESCRIPTIONS[mode]}</Text>
        </View>
      </View>
      <View style={styles.segments}>
        {SEGMENTS.map((s) => (
          <Segment key={s.mode} label={s.label} icon={s.icon} selected={s.mode === mode} onPress={() => void controller.setMode(s.mode)} />
        ))}
      </View>
    </View>
  );
}

/** The account tab's card for light, dark or device-following looks. Holds no state of its own. */
export function ThemeModeSelector() {
  return (
    <GlassContainer>
      <OnRelief builder={() => <SelectorContent />} />
    </GlassContainer>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '800' },
  description: { marginTop: 2, fontSize: 13 },
  segments: { flexDirection: 'row', gap: 8, marginTop: 14 },
  segmentHost: { flex: 1 },
  segment: { borderRadius: 14, borderWidth: 1, paddingVertical: 10, alignItems: 'center', gap: 4 },
  segmentLabel: { fontSize: 12.5, fontWeight: '700' },
});
