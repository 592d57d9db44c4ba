import { failed, type ChatContext } from './chat_context';
import type { ChatReadMarks } from './chat_read_marks';

export const CONVERSATION_PAGE = 100;
export const GAP_PAGE = 100;
export const GAP_MAX_PAGES = 20;
export const HISTORY_PAGE = 40;

/**
 * Bringing the store up to date with the server: the conversation list with its pins, the
 * gap of each conversation with held messages, one conversation's detail, its latest page
 * when opened, older pages on demand, and what a new socket connection restarts.
 */
export class ChatSync {
  private _syncing = false;

  constructor(
    private readonly _ctx: ChatContext,
    private readonly _readMarks: ChatReadMarks,
    /** The outbox drain: after each sync and each new connection. */
    private readonly _drain: () => void,
  ) {}

  get isSyncing(): boolean {
    return this._syncing;
  }

  /** A shutdown or a new account: the next sync may start at once. */
  reset(): void {
    this._syncing = false;
  }

  async sync(): Promise<void> {
    const ctx = this._ctx;
    const store = ctx.store;
    if (this._syncing || !ctx.session.signedIn()) return;
    const generation = ctx.generation;
    this._syncing = true;
    ctx.notify();
    try {
      const page = await ctx.remote.listConversations();
      if (!ctx.isCurrent(generation)) return;
      await store.upsertConversationItems(page.items);
      if (page.nextCursor === '') {
        await store.pruneMissingConversations(new Set(page.items.map((i) => i.conversation.id)));
      }
      for (const item of page.items) {
        if (item.conversation.id !== '') ctx.applyPinned(item.conversation.id, item.conversation.pinnedMessageId);
      }
      for (const item of page.items) {
        const id = item.conversation.id;
        if (!ctx.isCurrent(generation)) return;
        if (id !== '' && store.messagesOf(id).length > 0) await this._gapSync(id);
      }
    } catch (e) {
      failed('sync failed')(e);
    } finally {
      // A shutdown or account switch has already released the flag for the next account's sync.
      if (ctx.isCurrent(generation)) {
        this._syncing = false;
        ctx.notify();
      }
    }
    if (ctx.isCurrent(generation)) this._drain();
  }

  /**
   * Fills what arrived after the newest held message; stops at 20 pages or on a page that
   * does not advance. Ends when memory holds every page: the file writes are handed over
   * in order (sharing commits) and land behind it. Nothing here needs them landed: a page
   * is the server's data, so a write lost to a crash only means the next gap sync starts
   * lower, and the outbox's own writes are awaited where they are made.
   */
  private async _gapSync(conversationId: string): Promise<void> {
    const ctx = this._ctx;
    const generation = ctx.generation;
    let since = ctx.store.maxLocalSeq(conversationId);
    const fetch = (after: number) => ctx.remote.getMessages(conversationId, GAP_PAGE, { sinceSeq: after });
    // The next page is asked for as soon as this one says there is one (the same requests,
    // in the same order), so merging a page overlaps the server's work on the next.
    let next = fetch(since);
    for (let page = 0; page < GAP_MAX_PAGES; page++) {
      const reply = await next;
      if (!ctx.isCurrent(generation) || reply.items.length === 0) return;
      const last = reply.items[reply.items.length - 1]!.seq;
      const more = reply.hasMore && last > since && page + 1 < GAP_MAX_PAGES;
      if (more) {
        next = fetch(last);
        // Awaited on the next turn; a failure there ends the gap sync like any other.
        next.catch(() => undefined);
      }
      // Memory has the page when this returns; the store swallows file failures.
      void ctx.store.upsertServerMessages(conversationId, reply.items).catch(failed('gap page not stored'));
      if (!more) return;
      since = last;
    }
  }

  /** Each new socket connection: every entry due again (then drained), a sync, the open conversation's reactions. */
  onSocketUp(): void {
    const ctx = this._ctx;
    const generation = ctx.generation;
    // Every entry is reset (memory and file) before the drain sees the outbox, so the drain
    // never works from entries whose reset has not landed. A reset the file refuses still
    // drains: memory holds the reset entries, and nothing queued may wait for the next socket.
    void ctx.store
      .resetBackoff()
      .catch(failed('outbox reset failed'))
      .then(() => {
        if (ctx.isCurrent(generation)) this._drain();
      });
    void this.sync();
    const open = ctx.openConversationId;
    if (open) void this.loadReactions(open, { force: true });
    ctx.notify();
  }

  async openConversation(conversationId: string): Promise<void> {
    const ctx = this._ctx;
    const store = ctx.store;
    const generation = ctx.generation;
    ctx.openConversationId = conversationId;
    const held = store.messagesOf(conversationId).length;
    void this.fetchConversation(conversationId);
    try {
      if (held > 0) await this._gapSync(conversationId);
      else {
        const c = store.conversation(conversationId);
        const before = (c?.lastMessageSeq ?? 0) + 1;
        const page = await ctx.remote.getMessages(conversationId, HISTORY_PAGE, { beforeSeq: before });
        if (!ctx.isCurrent(generation)) return;
        await store.prependOlder(conversationId, page.items, page.hasMore);
      }
    } catch (e) {
      failed('history failed')(e);
    }
    if (!ctx.isCurrent(generation)) return;
    await this._readMarks.markReadUpToLatest(conversationId);
    void this.loadReactions(conversationId);
    ctx.notify();
  }

  async loadOlder(conversationId: string): Promise<void> {
    const ctx = this._ctx;
    const store = ctx.store;
    if (ctx.loadingOlder.has(conversationId) || !store.hasMoreOlder(conversationId)) return;
    const min = store.minLocalSeq(conversationId);
    if (min <= 1) {
      await store.setHasMoreOlder(conversationId);
      return;
    }
    ctx.loadingOlder.add(conversationId);
    ctx.notify();
    const generation = ctx.generation;
    try {
      const page = await ctx.remote.getMessages(conversationId, HISTORY_PAGE, { beforeSeq: min });
      if (!ctx.isCurrent(generation)) return;
      await store.prependOlder(conversationId, page.items, page.hasMore);
      void this.loadReactions(conversationId);
    } catch (e) {
      failed('older messages failed')(e);
    } finally {
      ctx.loadingOlder.delete(conversationId);
      ctx.notify();
    }
  }

  async loadReactions(conversationId: string, options: { force?: boolean } = {}): Promise<void> {
    const ids = this._ctx.store
      .messagesOf(conversationId)
      .filter((m) => m.serverId !== '' && m.deletedAt === 0)
      .map((m) => m.serverId);
    await this._ctx.reactions.loadFor(conversationId, ids, options.force ?? false);
  }

  /** The conversation's detail (record, members, pin) from the server; failures ignored. */
  async fetchConversation(conversationId: string): Promise<void> {
    const ctx = this._ctx;
    const generation = ctx.generation;
    try {
      const detail = await ctx.remote.getConversation(conversationId);
      if (!ctx.isCurrent(generation)) return;
      await ctx.store.upsertConversationDetail(detail);
      if (detail.conversation.id !== '') ctx.applyPinned(detail.conversation.id, detail.conversation.pinnedMessageId);
    } catch (e) {
      failed('conversation fetch failed')(e);
    }
  }
}
