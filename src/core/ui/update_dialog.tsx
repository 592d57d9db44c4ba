/*
 * Renders the title, message and buttons that tell the user about a newer version, in a required
 * and an optional form. It keeps no state and closes nothing itself: presses go straight to the
 * caller's handlers, which decide what happens next.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

export interface UpdateDialogProps {
  /**
   * Chooses the title and message, and when true leaves out the "Más tarde" button, so updating is
   * the one action this body offers.
   */
  forced: boolean;
  /** The versions as shown: build parts already stripped. */
  installedVersion: string;
  newVersion: string;
  onUpdate: () => void;
  /**
   * Called only from the optional form, but the type asks for it in both.
   */
  onLater: () => void;
}

/** The body of the update dialog; the overlay host draws the card on the palette's surface. */
export function UpdateDialog({ forced, installedVersion, newVersion, onUpdate, onLater }: UpdateDialogProps) {
  const palette = usePalette();
  const title = forced ? 'Actualización requerida' : 'Hay una nueva versión';
  // With 1.4.0 installed and 1.5.0 new, the required text names both versions, while the optional
  // one names just 1.5.0; installedVersion is not shown there.
  const message = forced
    ? `Tu versión (${installedVersion}) ya no es soportada. Actualiza a ${newVersion} para seguir usando Vantu.`
    : `Una nueva versión (${newVersion}) está disponible. Actualiza para acceder a las últimas mejoras.`;
  return (
    <View style={styles.body} testID="update-dialog">
      <Text style={[styles.title, { color: css(palette.text) }]}>{title}</Text>
      <Text style={[styles.message, { color: css(palette.textMuted) }]}>{message}</Text>
      <View style={styles.actions}>
        {forced ? null : (
          <Pressable accessibilityRole="button" onPress={onLater} style={styles.later}>
            <Text style={{ color: css(palette.textFaint) }}>Más tarde</Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" onPress={onUpdate} style={[styles.update, { backgroundColor: css(palette.accent) }]}>
          <Text style={[styles.updateLabel, { color: css(palette.onAccent) }]}>Actualizar ahora</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 15 * 1.45 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24 },
  later: { paddingHorizontal: 12, paddingVertical: 10, marginRight: 8 },
  update: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20, elevation: 2 },
  updateLabel: { fontWeight: '600' },
});
