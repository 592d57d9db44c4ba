/*
 * User actions here ask the server first, and the local store changes only after it answers. How
 * the change lands differs: opening and muting store the answer itself, member and role changes
 * fetch the conversation again, leaving relies on a sync, and deleting or emptying ends in the
 * same local methods that serve changes made elsewhere. Failed requests come back as values: a
 * null id when opening, a text to show for most other actions, where null means nothing to report.
 */
import { ChatMediaMemory } from '../chat_media_memory';
import type { ConversationDetailDto } from '../dto/chat_dtos';
import type { LocalMessage } from '../local/chat_rows';
import { failed, refusalText, type ChatContext } from './chat_context';
import type { ChatSync } from './chat_sync';

/**
 * Conversations as wholes: opening or creating them, their members and roles, muting,
 * leaving, deleting and emptying them (by the user, or as another member's change
 * arrives), and who may do which.
 */
export class ChatMembership {
  constructor(
    private readonly _ctx: ChatContext,
    private readonly _sync: ChatSync,
  ) {}

  /**
   * The generation is taken before the request, so an answer that arrives after a shutdown or
   * account switch is dropped instead of landing in whatever store is open by then. The id is
   * returned only once the detail is stored, so the caller can look the conversation up at once.
   */
  private async _adopt(load: () => Promise<ConversationDetailDto>): Promise<string | null> {
    const ctx = this._ctx;
    const generation = ctx.generation;
    try {
      const detail = await load();
      const id = detail.conversation.id;
      if (id === '' || !ctx.isCurrent(generation)) return null;
      await ctx.store.upsertConversationDetail(detail);
      return id;
    } catch (e) {
      failed('conversation not opened')(e);
      ctx.notify();
      return null;
    }
  }

  openDirect(userId: string): Promise<string | null> {
    return this._adopt(() => this._ctx.remote.createConversation([userId], 'direct'));
  }

  createGroup(memberIds: readonly string[], title: string): Promise<string | null> {
    return this._adopt(() => this._ctx.remote.createConversation(memberIds, 'group', title));
  }

  openAssistant(): Promise<string | null> {
    return this._adopt(() => this._ctx.remote.assistantChannel());
  }

  async addMembers(conversationId: string, userIds: readonly string[]): Promise<string | null> {
    if (userIds.length === 0) return null;
    try {
      await this._ctx.remote.addMembers(conversationId, userIds);
    } catch (e) {
      return refusalText(e, 'No se pudo agregar a esas personas.');
    }
    // Outside the try on purpose of order: the server has already added the people, so an error in
    // this fetch must not come back as a refusal.
    await this._sync.fetchConversation(conversationId);
    this._ctx.notify();
    return null;
  }

  async setMemberRole(conversationId: string, userId: string, role: string): Promise<string | null> {
    try {
      await this._ctx.remote.setMemberRole(conversationId, userId, role);
    } catch (e) {
      return refusalText(e, 'No se pudo cambiar el rol.');
    }
    await this._sync.fetchConversation(conversationId);
    this._ctx.notify();
    return null;
  }

  async setMuted(conversationId: string, muted: boolean): Promise<string | null> {
    try {
      const member = await this._ctx.remote.setMuted(conversationId, muted);
      // Stores the flag the server answered with, not the one asked for.
      await this._ctx.store.applyMuted(conversationId, member.muted);
      this._ctx.notify();
      return null;
    } catch (e) {
      return refusalText(e, muted ? 'No se pudo silenciar la conversación.' : 'No se pudo reactivar los avisos.');
    }
  }

  async leave(conversationId: string): Promise<void> {
    try {
      await this._ctx.remote.leaveConversation(conversationId);
    } catch (e) {
      failed('leave failed')(e);
    }
    // Runs after a failed request too; no row is removed here, so what the list shows comes from
    // the sync.
    await this._sync.sync();
  }

  async deleteConversation(conversationId: string): Promise<string | null> {
    if (conversationId === '') return null;
    try {
      await this._ctx.remote.deleteConversation(conversationId);
    } catch {
      return 'No pudimos borrar el chat. Revisa tu conexión e inténtalo de nuevo.';
    }
    // Reached only once the server has deleted the conversation. With false, queued messages go as
    // well.
    await this.deleteLocally(conversationId, false);
    return null;
  }

  async clearForEveryone(conversationId: string): Promise<string | null> {
    if (conversationId === '') return null;
    try {
      await this._ctx.remote.clearConversation(conversationId);
    } catch {
      return 'No pudimos vaciar la conversación para todos. Revisa tu conexión e inténtalo de nuevo.';
    }
    const store = this._ctx.store;
    // The summary and the stored messages can disagree, so the higher one counts: with 40 in the
    // summary and 42 stored, everything up to 42 goes. A conversation without a row counts as 0.
    const seq = Math.max(store.conversation(conversationId)?.lastMessageSeq ?? 0, store.maxLocalSeq(conversationId));
    await this.emptyLocally(conversationId, seq);
    return null;
  }

  /**
   * With `keepUnsent` (a frame: the deletion or clearing was done elsewhere) a
   * conversation that has queued messages keeps exactly those, still queued, for the user
   * to see, retry or discard; only its sent messages go.
   */
  async deleteLocally(conversationId: string, keepUnsent: boolean): Promise<void> {
    const ctx = this._ctx;
    if (conversationId === '') return;
    if (ctx.openConversationId === conversationId) ctx.openConversationId = null;
    ctx.typing.delete(conversationId);
    ctx.loadingOlder.delete(conversationId);
    ctx.pinned.delete(conversationId);
    // Must come before the store deletion: the ids to evict are read from the rows about to go.
    evictMedia(ctx.store.messagesOf(conversationId));
    await ctx.store.deleteConversationLocally(conversationId, { keepUnsent });
    ctx.notify();
  }

  /** The conversation's messages up to `seq` are gone for everyone; a sync follows. */
  async emptyLocally(conversationId: string, seq: number): Promise<void> {
    const ctx = this._ctx;
    if (conversationId === '') return;
    ctx.typing.delete(conversationId);
    ctx.pinned.delete(conversationId);
    // The limit is inclusive: with seq 42, message 42 loses its media and 43 keeps it. As in a
    // deletion, this reads the rows before they are cleared.
    evictMedia(ctx.store.messagesOf(conversationId).filter((m) => m.seq <= seq));
    await ctx.store.clearMessagesUpTo(conversationId, seq);
    ctx.notify();
    // Not awaited, so the caller gets its result as soon as the local clearing is done.
    void this._sync.sync();
  }

  canDeleteGroup(conversationId: string): boolean {
    const store = this._ctx.store;
    const c = store.conversation(conversationId);
    return c !== null && c.type === 'group' && store.myRoleIn(conversationId, this._ctx.myUserId) === 'owner';
  }

  canClearForEveryone(conversationId: string): boolean {
    const store = this._ctx.store;
    const c = store.conversation(conversationId);
    if (!c) return false;
    // Outside groups there are no roles to check. In a group an admin may empty the conversation
    // but not delete it, which takes the owner.
    if (c.type !== 'group') return true;
    const role = store.myRoleIn(conversationId, this._ctx.myUserId);
    return role === 'owner' || role === 'admin';
  }
}

/** The media memory forgets the files of messages that are gone. */
function evictMedia(messages: readonly LocalMessage[]): void {
  const ids = new Set<string>();
  for (const m of messages) {
    // Message ids and media ids share one set; an empty id names nothing and is left out.
    if (m.serverId !== '') ids.add(m.serverId);
    if (m.mediaId !== '') ids.add(m.mediaId);
  }
  ChatMediaMemory.evict(ids);
}
