/*
 * Draws a banner saying that calls will not fill a locked screen, with one button to the system
 * settings and one to hide it. The answer comes from FullScreenIntentService, asked on mount and
 * again each time AppState turns active, so a permission granted in the settings makes the banner
 * go on return. The device brand picks only the explanatory text.
 */
import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { FullScreenIntentService } from '@/core/services/full_screen_intent_service';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';

const MIUI = 'Con el teléfono bloqueado sonarán, pero se quedarán en la barra de notificaciones. En los permisos de Vantu, activa «Mostrar en pantalla de bloqueo» y «Abrir ventanas nuevas mientras se ejecuta en segundo plano».';
const OTHER = 'Con el teléfono bloqueado sonarán, pero se quedarán en la barra de notificaciones. Android pide activarlo a mano.';

/** Warns that incoming calls cannot take over a locked screen, checked again whenever the app comes back. */
export function FullScreenPermissionNotice() {
  const palette = usePalette();
  // Null until the first check ends. Rendering tests for exactly false, so neither "not known yet"
  // nor "allowed" draws the banner.
  const [canUse, setCanUse] = useState<boolean | null>(null);
  // Kept in this component alone: a later check does not clear it, but a fresh mount starts
  // undismissed.
  const [dismissed, setDismissed] = useState(false);
  const [isXiaomi, setIsXiaomi] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a check still waiting for the service then stores nothing.
    let live = true;
    const revisar = async () => {
      // A check that fails counts as allowed: the banner stays hidden unless the service says no.
      const allowed = await FullScreenIntentService.puedeUsarlo().catch(() => true);
      const miui = await FullScreenIntentService.esXiaomi();
      if (!live) return;
      // Both answers are in before either is stored, so the banner does not wait on screen with
      // the general text while the brand is being looked up.
      setCanUse(allowed);
      setIsXiaomi(miui);
    };
    void revisar();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void revisar();
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, []);

  if (canUse !== false || dismissed) return null;
  const warning = palette.warning;
  return (
    <View style={[styles.box, { backgroundColor: css(withOpacity(warning, 0.1)), borderColor: css(withOpacity(warning, 0.42)) }]} testID="full-screen-permission-notice">
      <Glyph name="lock_clock" size={24} color={palette.ink(warning)} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: css(palette.text) }]}>Las llamadas no aparecerán en pantalla completa</Text>
        <Text style={{ color: css(palette.textMuted) }}>{isXiaomi ? MIUI : OTHER}</Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={() => void FullScreenIntentService.abrirAjustes()} style={[styles.fill, { backgroundColor: css(warning) }]} testID="full-screen-enable">
            <Text style={{ color: css(palette.ink(warning)), fontWeight: '700' }}>Activar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setDismissed(true)} style={styles.text} testID="full-screen-dismiss">
            <Text style={{ color: css(palette.textFaint) }}>Ahora no</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 16, padding: 14, marginHorizontal: 16, marginBottom: 12 },
  texts: { flex: 1, gap: 6 },
  title: { fontWeight: '600', fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12, alignItems: 'center', marginTop: 4 },
  fill: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8 },
  text: { paddingHorizontal: 8, paddingVertical: 8 },
});
