/*
 * Takes a block or unblock of a person from question to result, so a caller only awaits one
 * boolean. Both functions keep the same order: refuse an empty id, ask, call the controller,
 * report by toast. The screen is checked again after each wait, because it may have gone in the
 * meantime.
 */
import { showConfirmDialog, type ConfirmPoint } from '@/core/ui/confirm_dialog';
import type { ScreenContext } from '@/core/ui/screen_context';
import { SafetyController, safetyErrorMessage } from '@/features/safety/data/safety_controller';
import { safetyToast } from './safety_toast';

const BLOCK_POINTS: readonly ConfirmPoint[] = [
  { icon: 'chat_bubble_outline', text: 'No podrá escribirte ni llamarte.' },
  { icon: 'visibility_off', text: 'Dejarás de ver sus mensajes nuevos.' },
  { icon: 'lock_outline', text: 'No le avisamos que lo bloqueaste.' },
  { icon: 'undo', text: 'Puedes deshacerlo cuando quieras desde Ajustes › Personas bloqueadas.' },
];

const UNBLOCK_POINTS: readonly ConfirmPoint[] = [
  { icon: 'chat_bubble_outline', text: 'Volverá a poder escribirte y llamarte.' },
  { icon: 'history', text: 'No recuperarás lo que te envió mientras estaba bloqueada.' },
];

/**
 * `||` rather than `??`, because a blank name trims to an empty string, not to null. Blocking also
 * passes this label on as the person's name.
 */
const labelOf = (name: string) => name.trim() || 'esta persona';

/**
 * Asks before blocking, blocks through `SafetyController` and tells the outcome. True only
 * after a block the server accepted; false at once for an empty id.
 */
export async function confirmBlock(context: ScreenContext, userId: string, name: string): Promise<boolean> {
  if (userId === '') return false;
  const label = labelOf(name);
  const ok = await showConfirmDialog({ title: `Bloquear a ${label}`, points: BLOCK_POINTS, confirmLabel: 'Bloquear', destructive: true });
  // A screen that went away while the dialog was open counts as a refusal, even if the user
  // confirmed.
  if (!ok || !context.isMounted()) return false;
  try {
    await SafetyController.instance.block(userId, label);
  } catch (e) {
    if (context.isMounted()) safetyToast(context, safetyErrorMessage(e, `No pudimos bloquear a ${label}.`), true);
    return false;
  }
  // Only the toast depends on the screen; the block stands, so the answer is still true.
  if (context.isMounted()) safetyToast(context, `Bloqueaste a ${label}.`);
  return true;
}

/** The same for unblocking; a person the server no longer had blocked counts as unblocked. */
export async function confirmUnblock(context: ScreenContext, userId: string, name: string): Promise<boolean> {
  if (userId === '') return false;
  const label = labelOf(name);
  const ok = await showConfirmDialog({ title: `Desbloquear a ${label}`, points: UNBLOCK_POINTS, confirmLabel: 'Desbloquear', destructive: false });
  if (!ok || !context.isMounted()) return false;
  try {
    // Whatever is thrown here ends as false.
    await SafetyController.instance.unblock(userId);
  } catch (e) {
    if (context.isMounted()) safetyToast(context, safetyErrorMessage(e, `No pudimos desbloquear a ${label}.`), true);
    return false;
  }
  if (context.isMounted()) safetyToast(context, `Desbloqueaste a ${label}.`);
  return true;
}
