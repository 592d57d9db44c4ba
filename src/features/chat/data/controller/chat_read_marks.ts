import { NotificationTray } from '@/core/services/notification_tray';
import { failed, type ChatContext } from './chat_context';

export const TYPING_TTL_MS = 6_000;

const NOBODY: readonly string[] = Object.freeze([]);

/**
 * Where the user has read to (shown here, told to the server over the socket and REST,
 * its notifications removed) and who is typing where. Typing marks live 6 s; the sweep
 * drops older ones.
 */
export class ChatReadMarks {
  /** Per conversation, the last list `typingIn` gave, kept while it stays the same. */
  private readonly _typingShown = new Map<string, readonly string[]>();

  constructor(private readonly _ctx: ChatContext) {}

  async markRead(conversationId: string, seq: number): Promise<void> {
    if (seq <= 0) return;
    const ctx = this._ctx;
    await ctx.store.markReadLocally(conversationId, seq);
    void NotificationTray.clearConversation(conversationId);
    ctx.socket.send({ t: 'read', d: { conversation_id: conversationId, seq } });
    try {
      await ctx.remote.markRead(conversationId, seq);
    } catch (e) {
      failed('read mark failed')(e);
    }
  }

  async markReadUpToLatest(conversationId: string): Promise<void> {
    const store = this._ctx.store;
    const c = store.conversation(conversationId);
    if (!c) return;
    const target = Math.max(c.lastMessageSeq, store.maxLocalSeq(conversationId));
    if (c.myLastReadSeq < target || c.unreadCount !== 0) await this.markRead(conversationId, target);
  }

  notifyTyping(conversationId: string): void {
    this._ctx.socket.send({ t: 'typing', d: { conversation_id: conversationId } });
  }

  /** A "typing" frame of another user. */
  onTyping(conversationId: string, userId: string): void {
    const typing = this._ctx.typing;
    let marks = typing.get(conversationId);
    if (!marks) {
      marks = new Map();
      typing.set(conversationId, marks);
    }
    marks.set(userId, Date.now());
    this._ctx.notify();
  }

  /** The users typing in a conversation now, in the order of their first mark, without me. */
  typingIn(conversationId: string): string[] {
    return [...this.typingOf(conversationId)];
  }

  /**
   * `typingIn` for selecting: the same list (same identity) comes back while nobody starts
   * or stops, so a screen that selects it re-renders only when it changes.
   */
  typingOf(conversationId: string): readonly string[] {
    const marks = this._ctx.typing.get(conversationId);
    const shown = this._typingShown.get(conversationId) ?? NOBODY;
    if (!marks) {
      if (shown !== NOBODY) this._typingShown.delete(conversationId);
      return NOBODY;
    }
    const now = Date.now();
    const me = this._ctx.myUserId;
    const current: string[] = [];
    for (const [user, at] of marks) if (user !== me && now - at < TYPING_TTL_MS) current.push(user);
    if (current.length === shown.length && current.every((u, i) => u === shown[i])) return shown;
    const next = current.length === 0 ? NOBODY : Object.freeze(current);
    if (next === NOBODY) this._typingShown.delete(conversationId);
    else this._typingShown.set(conversationId, next);
    return next;
  }

  sweepTyping(): void {
    const typing = this._ctx.typing;
    if (typing.size === 0) return;
    const now = Date.now();
    let removed = false;
    for (const [conversationId, marks] of typing) {
      for (const [user, at] of marks) {
        if (now - at >= TYPING_TTL_MS) {
          marks.delete(user);
          removed = true;
        }
      }
      if (marks.size === 0) typing.delete(conversationId);
    }
    if (removed) this._ctx.notify();
  }

  forget(): void {
    this._typingShown.clear();
  }
}
