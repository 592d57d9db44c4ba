/*
 * Shows one switch row per notification channel and per notification kind, with a save button
 * floating over the scrolling list. The screen holds a single NotificationPrefs value in state;
 * rows receive their boolean from it and report a press back through onChange, which replaces that
 * value and re-renders. GlassSwitch keeps no on/off state of its own, only the animated position
 * that follows the value it is given. Saving shows a snack bar and then closes the page, and runs
 * at most once per mount.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '@/core/navigation/overlays';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { popIfPossible } from '@/core/ui/page_app_bar';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { OnRelief } from '@/core/ui/relief_look';
import { useReducedMotion } from '@/core/ui/use_reduced_motion';
import { kindColor, kindIcon, kindLabel, NOTIFICATION_KINDS, type NotificationKind } from '@/features/notifications/data/dto/notification_kind';
import { NOTIFICATION_CHANNELS, NotificationPrefs, type NotificationChannel } from '@/features/notifications/data/dto/notification_prefs';

export const PREFS_SAVED_MESSAGE = 'Preferencias guardadas (mock)';
const SWITCH_MS = 220;

/**
 * Record requires an entry for each NotificationChannel, so a new channel does not compile until
 * it has its texts here. Titles also become switch labels and test ids, so they must differ from
 * one another and from the kind labels.
 */
const CHANNEL_ROWS: Readonly<Record<NotificationChannel, { icon: GlyphName; title: string; subtitle: string }>> = {
  push: { icon: 'notifications_active', title: 'Notificaciones push', subtitle: 'Avisos en tu dispositivo, en tiempo real.' },
  email: { icon: 'mail', title: 'Email', subtitle: 'Resúmenes y avisos importantes a tu correo.' },
  whatsapp: { icon: 'chat_bubble', title: 'WhatsApp', subtitle: 'Mensajes directos a tu número.' },
  sms: { icon: 'sms', title: 'SMS', subtitle: 'Solo cuando es realmente importante.' },
};

/**
 * Only the subtitle lives here; a kind's title and icon come from kindLabel and kindIcon.
 */
const KIND_SUBTITLES: Readonly<Record<NotificationKind, string>> = {
  promo: 'Descuentos, lanzamientos y promociones de apps.',
  update: 'Cambios y nuevas versiones de las apps que usas.',
  reminder: 'Recordatorios programados desde tus apps.',
  security: 'Inicios de sesión y avisos de tu cuenta. (Recomendado)',
  support: 'Respuestas a tus tickets y avisos del equipo de soporte.',
  message: 'Mensajes directos dentro de las apps.',
};

/**
 * Controlled switch: a press only asks for the opposite of value, and nothing moves until the
 * parent passes the new one back. The label is also the suffix of the testID. The knob's colour
 * changes at once with value, while its position and the track colour glide.
 */
function GlassSwitch({ value, onChange, label }: { value: boolean; onChange: (next: boolean) => void; label: string }) {
  const palette = usePalette();
  const reduced = useReducedMotion();
  // Kept in state so one Animated.Value survives re-renders; it starts at the end matching value,
  // so a switch that opens on does not slide in.
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    // With reduced motion the knob jumps to its end; no timing is started, so there is nothing to
    // clean up.
    if (reduced) {
      progress.setValue(value ? 1 : 0);
      return;
    }
    // The native driver cannot animate left, so this runs on the JS side.
    const anim = Animated.timing(progress, { toValue: value ? 1 : 0, duration: SWITCH_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    anim.start();
    // Stopping leaves progress where it is, so a quick second press turns back from, say, 0.6
    // instead of jumping to an end first.
    return () => anim.stop();
  }, [value, progress, reduced]);
  const track = progress.interpolate({ inputRange: [0, 1], outputRange: [css(palette.fillSubtle), css(palette.accent)] });
  // The 48-wide track has 46 inside its 1-wide borders: the 20-wide knob at 3 leaves 3 on the
  // left, and at 23 leaves 46 - 23 - 20 = 3 on the right. Change the track or knob size and these
  // ends must follow.
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: [3, 23] });
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      hitSlop={6}
      testID={`switch-${label}`}
    >
      <Animated.View style={[styles.track, { backgroundColor: track, borderColor: css(palette.border) }]}>
        <Animated.View style={[styles.knob, { left, backgroundColor: value ? css(palette.onAccent) : '#ffffff' }]} />
      </Animated.View>
    </Pressable>
  );
}

interface ToggleRowProps {
  icon: GlyphName;
  /**
   * null means the palette's accent, as the channel rows use.
   */
  color: Argb | null;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (next: boolean) => void;
}

function ToggleRowContent({ icon, color, title, subtitle, value, onChange }: ToggleRowProps) {
  const palette = usePalette();
  const tint = color ?? palette.accent;
  return (
    <View style={styles.row}>
      <View style={[styles.circle, { backgroundColor: css(withOpacity(tint, 0.18)) }]}>
        <Glyph name={icon} size={20} color={color ?? palette.accent} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: css(palette.text) }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: css(palette.textMuted) }]}>{subtitle}</Text>
      </View>
      <GlassSwitch value={value} onChange={onChange} label={title} />
    </View>
  );
}

/**
 * The content is a component of its own, so its usePalette call runs beneath OnRelief in the tree
 * rather than out here.
 */
function ToggleRow(props: ToggleRowProps) {
  return (
    <View style={styles.rowSlot}>
      <GlassContainer padding={{ left: 14, right: 14, top: 12, bottom: 12 }}>
        <OnRelief builder={() => <ToggleRowContent {...props} />} />
      </GlassContainer>
    </View>
  );
}

function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const palette = usePalette();
  return (
    <View style={styles.header}>
      <Text style={[styles.headerTitle, { color: css(palette.text) }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.headerSubtitle, { color: css(palette.textMuted) }]}>{subtitle}</Text>
    </View>
  );
}

/** Closes the page when something is below it. */
const close = (): void => popIfPossible();

/**
 * Channels and kinds of notifications, switched on and off. The choices live only while
 * the page is open: saving confirms and closes without storing or sending anything.
 */
export function NotificationPreferencesScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const [prefs, setPrefs] = useState(NotificationPrefs.defaults);
  const [buttonHeight, setButtonHeight] = useState(56);
  // A ref changes at once, without waiting for a render, so a second press that lands before the
  // page is gone is already refused.
  const saving = useRef(false);

  // The updater form builds on the latest prefs, so two presses in one batch both count. Spreading
  // the old map keeps the other channels as they were.
  const toggleChannel = (channel: NotificationChannel, on: boolean) => setPrefs((p) => p.copyWith({ channels: { ...p.channels, [channel]: on } }));
  const toggleKind = (kind: NotificationKind, on: boolean) => setPrefs((p) => p.copyWith({ kinds: { ...p.kinds, [kind]: on } }));
  const save = () => {
    if (saving.current) return;
    saving.current = true;
    showSnackBar(PREFS_SAVED_MESSAGE);
    close();
  };

  // The safe area covers only left and right, so the list can scroll on behind the button to the
  // bottom edge. Its padding makes up for that: with a button height of 54 and an inset of 34 it
  // is 54 + 34 + 32 = 120, while the button's top sits at 34 + 16 + 54 = 104, leaving 16 clear
  // above the button at the end of the list.
  return (
    <GlassScaffold
      brand
      testID="notification-preferences"
      appBar={
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Atrás" onPress={close} hitSlop={8} style={styles.back} testID="app-bar-back">
            <Glyph name="arrow_back" size={24} color={palette.text} />
          </Pressable>
          <Text style={[styles.barTitle, { color: css(palette.text) }]} accessibilityRole="header">
            Notificaciones
          </Text>
        </View>
      }
      body={
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          <ScrollView contentContainerStyle={[styles.list, { paddingBottom: buttonHeight + insets.bottom + 32 }]}>
            <SectionHeader title="Cómo te enviamos" subtitle="Elige por qué canal quieres recibir avisos." />
            {NOTIFICATION_CHANNELS.map((c) => (
              <ToggleRow key={c} {...CHANNEL_ROWS[c]} color={null} value={prefs.channelOn(c)} onChange={(on) => toggleChannel(c, on)} />
            ))}
            <SectionHeader title="Qué te enviamos" subtitle="Apaga las categorías que no te interesen." />
            {NOTIFICATION_KINDS.map((k) => (
              <ToggleRow
                key={k}
                icon={kindIcon(k)}
                color={palette.ink(kindColor(k, palette))}
                title={kindLabel(k)}
                subtitle={KIND_SUBTITLES[k]}
                value={prefs.kindOn(k)}
                onChange={(on) => toggleKind(k, on)}
              />
            ))}
          </ScrollView>
          <View style={[styles.saveHost, { bottom: insets.bottom + 16 }]} onLayout={(e) => setButtonHeight(e.nativeEvent.layout.height)}>
            <Pressable accessibilityRole="button" onPress={save} style={styles.saveButton} testID="save-preferences">
              <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.saveFill}>
                <Text style={[styles.saveLabel, { color: css(palette.onAccent) }]}>Guardar cambios</Text>
              </LinearGradient>
            </Pressable>
          </View>
        </SafeAreaView>
      }
    />
  );
}

/**
 * On wide screens the button lines up with the rows because 728 is the list's 760 less its 16
 * padding on both sides.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 18, fontWeight: '700', marginLeft: 4 },
  list: { paddingHorizontal: 16, paddingTop: 8, width: '100%', maxWidth: 760, alignSelf: 'center' },
  header: { paddingTop: 14, paddingBottom: 10, paddingHorizontal: 4 },
  headerTitle: { fontSize: 17, fontWeight: '800' },
  headerSubtitle: { fontSize: 13.5, marginTop: 3 },
  rowSlot: { paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  track: { width: 48, height: 28, borderRadius: 14, borderWidth: 1, justifyContent: 'center' },
  knob: { position: 'absolute', width: 20, height: 20, borderRadius: 10 },
  saveHost: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  saveButton: { width: '100%', maxWidth: 728, borderRadius: 999, overflow: 'hidden' },
  saveFill: { height: 54, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { fontSize: 16, fontWeight: '800' },
});
