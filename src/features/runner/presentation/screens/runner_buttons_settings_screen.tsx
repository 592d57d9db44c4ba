/*
 * Lets the user choose which shortcuts appear over mini-apps and put the buttons back in their
 * default place. On mount the three stored switches are read into one state object; until then the
 * rows show "on" but are disabled. A change updates that state first and then writes the
 * preference through the row's own function. The reset is guarded by a ref against double taps and
 * by state for what is drawn, and ends with a snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { PageAppBar } from '@/core/ui/page_app_bar';
import { RunnerPrefs } from '@/features/runner/data/runner_prefs';

/**
 * The keys also pick the row's value and form its test id, as in `toggle-chat`. A new shortcut
 * needs a field here, a row, a read in the effect and a default in `shown`.
 */
interface Toggles {
  vantu: boolean;
  notifications: boolean;
  chat: boolean;
}

/** The three shortcut switches, in the order they are listed. */
const SHORTCUT_ROWS: readonly { key: keyof Toggles; icon: GlyphName; title: string; subtitle: string; write: (v: boolean) => Promise<void> }[] = [
  {
    key: 'vantu',
    icon: 'chevron_left',
    title: 'Mostrar botón Vantu en apps',
    subtitle: 'Botón de retorno mientras usas una app dentro de Vantu.',
    // Each row carries its own setter, so the list can be drawn and saved without a switch on the
    // key.
    write: (v) => RunnerPrefs.setVantuEnabled(v),
  },
  {
    key: 'notifications',
    icon: 'notifications',
    title: 'Mostrar botón de notificaciones en apps',
    subtitle: 'Acceso rápido a tu inbox sin salir de la app que estás usando.',
    write: (v) => RunnerPrefs.setNotificationsEnabled(v),
  },
  {
    key: 'chat',
    icon: 'forum',
    title: 'Mostrar botón de chat en apps',
    subtitle: 'Abre tus conversaciones sin cerrar la app que estás usando.',
    write: (v) => RunnerPrefs.setChatEnabled(v),
  },
];

/**
 * Holds no state: the switch shows `value`, and a change reaches the screen through onChange. If
 * the parent did not pass the new value back, the switch would return to its old position.
 */
function ToggleRow({ icon, title, subtitle, value, enabled, onChange, testID }: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  value: boolean;
  enabled: boolean;
  onChange: (v: boolean) => void;
  testID: string;
}) {
  const p = usePalette();
  return (
    <View style={styles.row}>
      <Glyph name={icon} size={20} color={p.textMuted} />
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: css(p.text) }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: css(p.textMuted) }]}>{subtitle}</Text>
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={!enabled}
        onValueChange={onChange}
        thumbColor={css(value ? p.onAccent : p.textMuted)}
        trackColor={{ true: css(p.accent), false: css(p.border) }}
      />
    </View>
  );
}

/** Drawn inside its card, so its colours suit the card's surface in either theme. */
function ResetRow({ resetting }: { resetting: boolean }) {
  // Has no press handler of its own; the card around it takes the tap and the screen passes the
  // progress down.
  const p = usePalette();
  return (
    <View style={styles.resetRow}>
      <Glyph name="refresh" size={20} color={p.textMuted} />
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: css(p.text) }]}>Restablecer posición de los botones</Text>
        <Text style={[styles.resetLine, { color: css(p.textMuted) }]}>Vuelve los botones a su esquina por defecto.</Text>
      </View>
      {resetting ? <ActivityIndicator accessibilityLabel="Cargando" size={16} color={css(p.accentInk)} testID="reset-progress" /> : null}
    </View>
  );
}

/** Which shortcuts the floating button offers inside mini-apps, and the reset of its place. */
export function RunnerButtonsSettingsScreen() {
  const p = usePalette();
  const mounted = useMountedRef();
  // Null means not read yet, which is different from all switches being off: it keeps the rows
  // disabled so a tap cannot be overwritten by the values still being read.
  const [toggles, setToggles] = useState<Toggles | null>(null);
  // Drives what is drawn, the spinner and the card's missing tap handler, while the ref below
  // decides whether a reset may start.
  const [resetting, setResetting] = useState(false);
  // Two taps in one frame both see `resetting` false: the ref refuses the second.
  const resetRunning = useRef(false);

  useEffect(() => {
    void (async () => {
      // The reads run one after another and are stored together, so the three switches become
      // active in the same render.
      const vantu = await RunnerPrefs.isVantuEnabled();
      const notifications = await RunnerPrefs.isNotificationsEnabled();
      const chat = await RunnerPrefs.isChatEnabled();
      // The user may leave during the reads, and the result is then dropped.
      if (mounted.current) setToggles({ vantu, notifications, chat });
    })();
  }, [mounted]);

  // The switch moves at once; the write follows and a failed one is dropped.
  const set = (key: keyof Toggles, write: (v: boolean) => Promise<void>) => (value: boolean) => {
    // The updater form works from the latest state, so two switches changed in quick succession
    // both keep their new value. A null state stays null, because there is nothing to change yet.
    setToggles((t) => (t ? { ...t, [key]: value } : t));
    void write(value);
  };

  const reset = async () => {
    // The ref changes at once, while the state changes with the next render. The first tap sets it
    // to true, so a second tap before that render returns here.
    if (resetRunning.current) return;
    resetRunning.current = true;
    setResetting(true);
    await RunnerPrefs.resetPositions();
    // Released before the mounted check, so the guard is cleared whether or not the screen is
    // still there.
    resetRunning.current = false;
    // After an unmount there is no row to update, and the message is left out as well.
    if (!mounted.current) return;
    showSnackBar({ message: 'Posición de los botones restablecida. Se aplica al próximo open de una app.', backgroundColor: p.surface, textColor: p.text });
    setResetting(false);
  };

  // Defaults for the first render, matching what a fresh installation shows, so its switches do
  // not flip once the reads finish.
  const shown = toggles ?? { vantu: true, notifications: true, chat: true };
  // One element serves for each gap; the first row is drawn without it, so three rows have two
  // dividers.
  const divider = <View style={[styles.divider, { backgroundColor: css(p.border) }]} />;
  return (
    <GlassScaffold
      brand
      testID="runner-buttons-settings"
      appBar={<PageAppBar title={<Text style={[styles.barTitle, { color: css(p.text) }]}>Botones en apps</Text>} />}
      body={
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={[styles.intro, { color: css(p.textMuted) }]}>
            Estos botones flotan sobre las apps embebidas en Vantu. Puedes moverlos arrastrándolos y mantenerlos presionados para más opciones. Los cambios se aplican al
            volver a abrir una app.
          </Text>
          <View style={{ height: 12 }} />
          <GlassContainer padding={0}>
            {SHORTCUT_ROWS.map((row, i) => (
              <View key={row.key}>
                {i > 0 ? divider : null}
                <ToggleRow
                  icon={row.icon}
                  title={row.title}
                  subtitle={row.subtitle}
                  value={shown[row.key]}
                  enabled={toggles !== null}
                  onChange={set(row.key, row.write)}
                  testID={`toggle-${row.key}`}
                />
              </View>
            ))}
          </GlassContainer>
          <View style={{ height: 16 }} />
          <GlassContainer padding={16} onTap={resetting ? undefined : () => void reset()} testID="reset-positions">
            <ResetRow resetting={resetting} />
          </GlassContainer>
        </ScrollView>
      }
    />
  );
}

/**
 * The card around the switches has no padding, so the rows bring their own, and the divider's
 * margin of 16 lines up with their left edge.
 */
const styles = StyleSheet.create({
  barTitle: { fontSize: 18, fontWeight: '700' },
  list: { paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 24 },
  intro: { paddingHorizontal: 4, paddingVertical: 8, fontSize: 13, lineHeight: 18.2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 14, paddingRight: 12, paddingBottom: 14 },
  rowText: { flex: 1, marginLeft: 14 },
  title: { fontSize: 14, fontWeight: '700' },
  subtitle: { marginTop: 2, fontSize: 12, lineHeight: 16.2 },
  resetLine: { marginTop: 2, fontSize: 12 },
  divider: { height: 1, marginHorizontal: 16 },
  resetRow: { flexDirection: 'row', alignItems: 'center' },
});
