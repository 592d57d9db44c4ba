// The conversation screen's rules as plain functions: rows, names, quotes, which actions a
// message gets, the texts of selection, copy, forwarding, typing and the pinned banner.
import type { LocalConversation, LocalMember, LocalMessage } from '@/features/chat/data/local/chat_rows';
import { chatDayLabel } from '@/features/chat/presentation/widgets/chat_format';
import type { QuotedMessage } from '@/features/chat/presentation/widgets/message_bubble';

export type ChatRow =
  | { kind: 'day'; key: string; dayLabel: string }
  | { kind: 'message'; key: string; message: LocalMessage; lastOfRun: boolean; showSender: boolean };

/**
 * Rows in display order (oldest first): a day separator wherever the label changes, then
 * the message. Runs of one sender are judged on the messages alone, across separators.
 * Message rows are keyed by local id, so a row never takes over another message's view.
 */
export function buildRows(messages: readonly LocalMessage[], isGroup: boolean): ChatRow[] {
  const rows: ChatRow[] = [];
  let lastLabel: string | null = null;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i]!;
    const label = m.createdAt > 0 ? chatDayLabel(new Date(m.createdAt)) : '';
    if (label !== '' && label !== lastLabel) {
      rows.push({ kind: 'day', key: `day:${m.localId}`, dayLabel: label });
      lastLabel = label;
    }
    const next = messages[i + 1];
    const prev = messages[i - 1];
    rows.push({
      kind: 'message',
      key: m.localId,
      message: m,
      lastOfRun: !next || next.senderId !== m.senderId,
      showSender: isGroup && (!prev || prev.senderId !== m.senderId),
    });
  }
  return rows;
}

const TYPE_PREVIEWS: Record<string, string> = { image: 'Foto', video: 'Video', audio: 'Nota de voz', sticker: 'Sticker', file: 'Archivo' };

/** A quoted message's one-line preview. */
export function previewOf(m: LocalMessage): string {
  if (m.deletedAt !== 0) return 'Mensaje eliminado';
  if (m.body !== '') return m.body;
  return TYPE_PREVIEWS[m.type] ?? '';
}

/** A member's display name; the conversation's other user's name for that user; else empty. */
export function senderNameOf(userId: string, conversation: LocalConversation | null, members: readonly LocalMember[]): string {
  const member = members.find((x) => x.userId === userId && x.displayName !== '');
  if (member) return member.displayName;
  if (conversation && conversation.otherUserId === userId) return conversation.otherUserName;
  return '';
}

export const MISSING_QUOTE: QuotedMessage = Object.freeze({ author: '', preview: '', imageMediaId: '', isMine: false });

export function quotedOf(replied: LocalMessage | null, myUserId: string, senderName: (userId: string) => string): QuotedMessage {
  if (!replied) return MISSING_QUOTE;
  const mine = replied.senderId === myUserId;
  return {
    author: mine ? 'Tu' : senderName(replied.senderId),
    preview: previewOf(replied),
    imageMediaId: replied.type === 'image' ? replied.mediaId : '',
    isMine: mine,
  };
}

/** The other person: the conversation's other user, else the first other member still present. */
export function otherUserIdOf(conversation: LocalConversation | null, members: readonly LocalMember[], myUserId: string): string {
  if (conversation && conversation.otherUserId !== '') return conversation.otherUserId;
  return members.find((m) => m.userId !== myUserId && m.leftAt === 0)?.userId ?? '';
}

export function memberNamesOf(conversation: LocalConversation | null, members: readonly LocalMember[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of members) if (m.displayName !== '') names.set(m.userId, m.displayName);
  if (conversation && conversation.otherUserId !== '' && conversation.otherUserName !== '' && !names.has(conversation.otherUserId)) {
    names.set(conversation.otherUserId, conversation.otherUserName);
  }
  return names;
}

export function myDisplayNameIn(members: readonly LocalMember[], myUserId: string): string {
  const me = members.find((m) => m.userId === myUserId);
  return me && me.displayName !== '' ? me.displayName : 'Tú';
}

/** The actions a message gets; the bubble offers exactly these. */
export type MessageActionName =
  | 'retry'
  | 'discard'
  | 'delete'
  | 'report'
  | 'togglePin'
  | 'edit'
  | 'react'
  | 'openImage'
  | 'reply'
  | 'quoteTap'
  | 'forward'
  | 'select'
  | 'selectionTap'
  | 'copy'
  | 'translate'
  | 'showOriginal';

export function messageActions(m: LocalMessage, facts: { myUserId: string; canEdit: boolean }): ReadonlySet<MessageActionName> {
  const mine = m.senderId === facts.myUserId;
  const failed = m.status === 'failed';
  const sent = m.serverId !== '';
  const live = m.deletedAt === 0;
  const chat = m.type !== 'system';
  const text = m.body !== '';
  const out = new Set<MessageActionName>(['selectionTap']);
  if (failed) {
    out.add('retry');
    out.add('discard');
  }
  if (mine && sent && live) out.add('delete');
  if (!mine && sent && live && chat) out.add('report');
  if (sent && live) out.add('togglePin');
  if (facts.canEdit) out.add('edit');
  if (sent && live && chat) {
    out.add('react');
    out.add('reply');
  }
  if (m.type === 'image' && m.mediaId !== '' && live) out.add('openImage');
  if (m.replyToId !== '') out.add('quoteTap');
  if (live && chat) {
    out.add('forward');
    out.add('select');
  }
  if (text && live) out.add('copy');
  if (sent && text && live && chat) out.add('translate');
  if (sent) out.add('showOriginal');
  return out;
}

/** The clipboard lines of a selection: the texts of live messages, named by sender in groups. */
export function copyLines(selected: readonly LocalMessage[], isGroup: boolean, myUserId: string, senderName: (userId: string) => string): string[] {
  const lines: string[] = [];
  for (const m of selected) {
    if (m.body === '' || m.deletedAt !== 0) continue;
    const name = isGroup && m.senderId !== myUserId ? senderName(m.senderId) : '';
    lines.push(name !== '' ? `${name}: ${m.body}` : m.body);
  }
  return lines;
}

export function selectionTitle(n: number): string {
  return `${n} seleccionado${n === 1 ? '' : 's'}`;
}

export function copiedText(lines: number): string {
  return lines === 1 ? 'Copiado' : `${lines} mensajes copiados`;
}

export function forwardingText(targets: number): string {
  return targets === 1 ? 'Reenviando…' : `Reenviando a ${targets}…`;
}

/** The app bar's typing line from the number typing and the names known (blank ones dropped). */
export function typingLabel(n: number, names: readonly string[]): string {
  const named = names.filter((x) => x.trim() !== '');
  if (named.length === 0) return n === 1 ? 'escribiendo…' : `${n} escribiendo…`;
  if (named.length === 1) return n < 2 ? `${named[0]} está escribiendo…` : `${named[0]} y ${n - 1} más están escribiendo…`;
  if (named.length === 2 && n === 2) return `${named[0]} y ${named[1]} están escribiendo…`;
  return `${named[0]}, ${named[1]} y ${n - 2} más están escribiendo…`;
}

export function pinnedAuthorOf(pinned: LocalMessage | null, myUserId: string, agentName: (senderId: string) => string, senderName: (userId: string) => string): string {
  if (!pinned) return '';
  if (pinned.senderId === myUserId) return 'Tú';
  const agent = agentName(pinned.senderId);
  if (agent !== '') return `@${agent}`;
  return senderName(pinned.senderId);
}

const PINNED_TYPE_PREVIEWS: Record<string, string> = { image: 'Foto', audio: 'Nota de voz', video: 'Video', sticker: 'Sticker', file: 'Archivo' };

export function pinnedPreviewOf(pinned: LocalMessage | null): string {
  if (!pinned) return 'Mensaje fijado';
  if (pinned.deletedAt !== 0) return 'Mensaje eliminado';
  const body = pinned.body.trim();
  if (body !== '') return body;
  return PINNED_TYPE_PREVIEWS[pinned.type] ?? 'Mensaje fijado';
}
