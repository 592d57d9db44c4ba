/*
 * Chooses the wording for deleting a conversation and carries the deletion out. Each conversation
 * is first reduced to one of three kinds, which indexes the text and icon tables and picks the
 * confirmation message. The kind affects only what the user reads: the controller receives just
 * the conversation's id. The full path asks for confirmation, checks that the view still exists
 * and then deletes, while the separate steps are exported for callers that need only one of them.
 */
import type { GlyphName } from '@/core/ui/glyph';
import type { ChatController } from '@/features/chat/data/chat_controller';
import type { LocalConversation } from '@/features/chat/data/local/chat_rows';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import type { ScreenContext } from '@/core/ui/screen_context';
import { showChatSnack } from './chat_overlays';

// One wording and one effect for every place that deletes a conversation (the list's
// swipe and row menu, the conversation's menu): the kind decides the texts, the effect is
// always ChatController.deleteConversation.

export function _isGroup(conversation: LocalConversation): boolean {
  return conversation.type === 'group';
}

type Kind = 'direct' | 'owner' | 'member';

/**
 * Worked out again on every call and not stored, so the labels follow what the controller answers
 * at that moment.
 */
function kindOf(controller: ChatController, conversation: LocalConversation): Kind {
  // Direct chats are settled first, so the controller is asked about group rights only for groups.
  if (!_isGroup(conversation)) return 'direct';
  return controller.canDeleteGroup(conversation.id) ? 'owner' : 'member';
}

/**
 * Typing these tables by Kind makes the compiler reject a new kind until each one has an entry for
 * it.
 */
const LABELS: Record<Kind, string> = { direct: 'Borrar chat', owner: 'Eliminar grupo', member: 'Salir y borrar' };
const ICONS: Record<Kind, GlyphName> = { direct: 'delete_forever', owner: 'delete_forever', member: 'logout' };
const SUBTITLES: Record<Kind, string> = {
  direct: 'Se borra para los dos, con sus archivos',
  owner: 'Se borra para todos, con sus archivos',
  member: 'Sales del grupo y se borra de tus dispositivos',
};
const CONFIRMS: Record<Kind, string> = { direct: 'Borrar', owner: 'Borrar', member: 'Salir y borrar' };

export function deleteConversationLabel(controller: ChatController, conversation: LocalConversation): string {
  return LABELS[kindOf(controller, conversation)];
}

export function deleteConversationIcon(controller: ChatController, conversation: LocalConversation): GlyphName {
  return ICONS[kindOf(controller, conversation)];
}

export function deleteConversationSubtitle(controller: ChatController, conversation: LocalConversation): string {
  return SUBTITLES[kindOf(controller, conversation)];
}

/**
 * The owner flag counts only for groups: with isGroup false the direct text is returned whatever
 * isOwner says.
 */
export function deleteConversationConfirmTextFor(isGroup: boolean, isOwner: boolean, title: string): string {
  if (!isGroup) {
    return `Se borra el chat con «${title}» PARA LOS DOS: todos los mensajes, fotos, audios y archivos, en la nube y en los dispositivos.\n\nSi alguno vuelve a escribir, el chat empieza vacío.\n\nNo se puede deshacer.`;
  }
  if (isOwner) {
    return `«${title}» desaparece para TODOS sus miembros, con sus mensajes, fotos, audios, archivos y la bitácora del canal.\n\nSi sólo quieres borrar los mensajes y conservar el grupo, usa «Vaciar chat» dentro del grupo.\n\nNo se puede deshacer.`;
  }
  return `Sales de «${title}» y se borra de todos tus dispositivos, con sus mensajes y archivos.\n\nLos demás miembros conservan el grupo. Para volver, alguien tendrá que agregarte otra vez.`;
}

/** True only when the user pressed the confirm button. */
export async function confirmDeleteConversation(context: ScreenContext, controller: ChatController, conversation: LocalConversation): Promise<boolean> {
  // Read once so that title, message and button agree. An owner becomes the flags true and true, a
  // member true and false, a direct chat false and false.
  const kind = kindOf(controller, conversation);
  return showConfirmDialog({
    title: LABELS[kind],
    message: deleteConversationConfirmTextFor(kind !== 'direct', kind === 'owner', controller.titleOf(conversation)),
    confirmLabel: CONFIRMS[kind],
    destructive: true,
  });
}

/** True when the conversation was deleted; a refusal is shown while the view still exists. */
export async function runDeleteConversation(context: ScreenContext, controller: ChatController, conversation: LocalConversation): Promise<boolean> {
  // Null means deleted; any other value is the text to show, even an empty one counts as a
  // refusal.
  const error = await controller.deleteConversation(conversation.id);
  if (error === null) return true;
  if (context.isMounted()) showChatSnack(context.palette, error);
  return false;
}

/**
 * False covers three outcomes: the user declined, the view went away while the dialog was open, or
 * the controller refused. Callers can't tell them apart, and only the refusal shows a message.
 */
export async function confirmAndDeleteConversation(context: ScreenContext, controller: ChatController, conversation: LocalConversation): Promise<boolean> {
  const confirmed = await confirmDeleteConversation(context, controller, conversation);
  // The dialog can stay open for a long time, so the view is checked again here; if it is gone,
  // nothing is deleted even after a confirmation.
  if (!confirmed || !context.isMounted()) return false;
  return runDeleteConversation(context, controller, conversation);
}
