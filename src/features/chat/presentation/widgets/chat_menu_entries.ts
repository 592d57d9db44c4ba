import type { GlyphName } from '@/core/ui/glyph';

export type ChatMenuKey =
  | 'walkie'
  | 'search'
  | 'mute'
  | 'language'
  | 'gallery'
  | 'scheduled'
  | 'log'
  | 'log_reminders'
  | 'members'
  | 'agents'
  | 'clear'
  | 'block'
  | 'report'
  | 'leave'
  | 'delete';

export interface ChatMenuEntry {
  readonly key: ChatMenuKey;
  readonly icon: GlyphName;
  readonly label: string;
  /** Label and icon in the danger ink. */
  readonly danger: boolean;
  /** A plain row (muted icon) rather than a conversation-level action row. */
  readonly plain: boolean;
}

/** What the "Más opciones" menu depends on, read when it opens. */
export interface ChatMenuFacts {
  /** The store holds the conversation. */
  known: boolean;
  isGroup: boolean;
  muted: boolean;
  /** Direct chats: the other person is blocked. */
  isBlocked: boolean;
  /** The server refused agents (disabled or 503). */
  agentsDisabled: boolean;
  /** Direct chats, and groups where the user is owner or admin; never for an unknown conversation. */
  canClearForEveryone: boolean;
  /** The delete-conversation action's wording and icon, for a known conversation. */
  deleteLabel: string;
  deleteIcon: GlyphName;
}

const row = (key: ChatMenuKey, icon: GlyphName, label: string): ChatMenuEntry => ({ key, icon, label, danger: false, plain: true });
const action = (key: ChatMenuKey, icon: GlyphName, label: string, danger: boolean): ChatMenuEntry => ({ key, icon, label, danger, plain: false });

/** The conversation's menu, in its order, each entry only when it applies. */
export function chatMenuEntries(f: ChatMenuFacts): ChatMenuEntry[] {
  const out: ChatMenuEntry[] = [];
  if (!f.isGroup) out.push(row('walkie', 'record_voice_over', 'Walkie-talkie'));
  out.push(
    row('search', 'search', 'Buscar en el chat'),
    f.muted ? row('mute', 'notifications_active', 'Reactivar avisos') : row('mute', 'notifications_off', 'Silenciar'),
    row('language', 'translate', 'Idioma de lectura'),
    row('gallery', 'perm_media', 'Archivos y fotos'),
    row('scheduled', 'schedule_send', 'Mensajes programados'),
    row('log', 'assignment', 'Bitácora del canal'),
    row('log_reminders', 'alarm', 'Recordatorios de la bitácora'),
    action('members', 'people', f.isGroup ? 'Participantes' : 'Ver contacto', false),
  );
  if (!f.agentsDisabled) out.push(action('agents', 'auto_awesome', 'Agentes de IA', false));
  if (f.known && f.canClearForEveryone) out.push(action('clear', 'cleaning_services', 'Vaciar chat', true));
  if (!f.isGroup) out.push(f.isBlocked ? action('block', 'lock_open', 'Desbloquear', false) : action('block', 'block', 'Bloquear', true));
  out.push(action('report', 'flag', 'Reportar conversación', true));
  if (f.isGroup) out.push(action('leave', 'logout', 'Salir del grupo', true));
  if (f.known) out.push(action('delete', f.deleteIcon, f.deleteLabel, true));
  return out;
}

/** The text of "Vaciar chat"'s confirmation. */
export function clearForEveryoneText(isGroup: boolean): string {
  return isGroup
    ? 'Se borran todos los mensajes del grupo para TODOS los miembros, con sus fotos, audios y archivos.\n\nEl grupo sigue existiendo y nadie sale de él.\n\nNo se puede deshacer.'
    : 'Se borran todos los mensajes también para la otra persona, con sus fotos, audios y archivos. El chat sigue, vacío.\n\nNo se puede deshacer.';
}

/** What a mute change tells the user once saved. */
export function muteSavedText(muted: boolean): string {
  return muted ? 'Silenciada. Los mensajes siguen llegando, pero sin avisarte.' : 'Avisos reactivados.';
}
