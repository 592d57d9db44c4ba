import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppDialog } from '@/core/navigation/overlays';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import type { ScreenContext } from '@/core/ui/screen_context';
import { SafetyController, safetyErrorMessage } from '@/features/safety/data/safety_controller';
import { safetyToast } from './safety_toast';

interface Point {
  icon: GlyphName;
  text: string;
}

const BLOCK_POINTS: readonly Point[] = [
  { icon: 'chat_bubble_outline', text: 'No podrá escribirte ni llamarte.' },
  { icon: 'visibility_off', text: 'Dejarás de ver sus mensajes nuevos.' },
  { icon: 'lock_outline', text: 'No le avisamos que lo bloqueaste.' },
  { icon: 'undo', text: 'Puedes deshacerlo cuando quieras desde Ajustes › Personas bloqueadas.' },
];

const UNBLOCK_POINTS: readonly Point[] = [
  { icon: 'chat_bubble_outline', text: 'Volverá a poder escribirte y llamarte.' },
  { icon: 'history', text: 'No recuperarás lo que te envió mientras estaba bloqueada.' },
];

interface ConfirmProps {
  title: string;
  points: readonly Point[];
  confirmLabel: string;
  destructive: boolean;
  close: (confirmed?: boolean) => void;
}

function ConfirmDialog({ title, points, confirmLabel, destructive, close }: ConfirmProps) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="safety-confirm">
      <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.points}>
        {points.map((p) => (
          <View key={p.text} style={styles.point}>
            <Glyph name={p.icon} size={18} color={palette.textMuted} />
            <Text style={[styles.pointText, { color: css(palette.textMuted) }]}>{p.text}</Text>
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <Pressable onPress={() => close(false)} accessibilityRole="button" style={styles.button} testID="safety-confirm-cancel">
          <Text style={[styles.buttonText, { color: css(palette.textMuted) }]}>Cancelar</Text>
        </Pressable>
        <Pressable onPress={() => close(true)} accessibilityRole="button" style={styles.button} testID="safety-confirm-ok">
          <Text style={[styles.buttonText, styles.confirmText, { color: css(destructive ? palette.dangerInk : palette.accentInk) }]}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** True only when the dialog ended with the confirm button (a tap outside is a no). */
async function confirm(props: Omit<ConfirmProps, 'close'>): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => <ConfirmDialog {...props} close={close} />, { transparent: true, label: props.title });
  return answer === true;
}

const labelOf = (name: string) => name.trim() || 'esta persona';

/**
 * Asks before blocking, blocks through `SafetyController` and tells the outcome. True only
 * after a block the server accepted; false at once for an empty id.
 */
export async function confirmBlock(context: ScreenContext, userId: string, name: string): Promise<boolean> {
  if (userId === '') return false;
  const label = labelOf(name);
  const ok = await confirm({ title: `Bloquear a ${label}`, points: BLOCK_POINTS, confirmLabel: 'Bloquear', destructive: true });
  if (!ok || !context.isMounted()) return false;
  try {
    await SafetyController.instance.block(userId, label);
  } catch (e) {
    if (context.isMounted()) safetyToast(context, safetyErrorMessage(e, `No pudimos bloquear a ${label}.`), true);
    return false;
  }
  if (context.isMounted()) safetyToast(context, `Bloqueaste a ${label}.`);
  return true;
}

/** The same for unblocking; a person the server no longer had blocked counts as unblocked. */
export async function confirmUnblock(context: ScreenContext, userId: string, name: string): Promise<boolean> {
  if (userId === '') return false;
  const label = labelOf(name);
  const ok = await confirm({ title: `Desbloquear a ${label}`, points: UNBLOCK_POINTS, confirmLabel: 'Desbloquear', destructive: false });
  if (!ok || !context.isMounted()) return false;
  try {
    await SafetyController.instance.unblock(userId);
  } catch (e) {
    if (context.isMounted()) safetyToast(context, safetyErrorMessage(e, `No pudimos desbloquear a ${label}.`), true);
    return false;
  }
  if (context.isMounted()) safetyToast(context, `Desbloqueaste a ${label}.`);
  return true;
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: '800' },
  points: { gap: 12, marginTop: 16 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  pointText: { flex: 1, fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  button: { minHeight: 40, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  confirmText: { fontWeight: '800' },
});
