import type { ChatConversationDto, ChatMemberDto, ChatMessageDto, ChatUserDto, ConversationDetailDto, ConversationListItemDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatDatabase, type WriteOptions } from './chat_database';
import { LocalConversation, LocalMember, LocalMessage, LocalOutboxEntry } from './chat_rows';
import { MessageList } from './message_list';

/** Messages of one conversation kept in memory; older ones stay in the file and on the server. */
export const MESSAGE_WINDOW = 400;

/** How long a deferral waits before it is written (an acknowledgement within it deletes the row instead). */
export const DEFERRAL_WRITE_DELAY_MS = 1_000;

export const DELETED_PREVIEW = 'Mensaje eliminado';

interface HeldPast {
  readonly newest: LocalMessage | null;
  readonly unread: number;
}
const NOTHING_PAST: HeldPast = { newest: null, unread: 0 };

export function previewForType(type: string): string {
  switch (type) {
    case 'image':
      return '📷 Foto';
    case 'audio':
      return '🎤 Nota de voz';
    case 'video':
      return '🎬 Video';
    case 'sticker':
      return '😀 Sticker';
    case 'file':
      return '📎 Archivo';
    default:
      return '';
  }
}

/** Server order first (ascending seq), unsent rows (seq 0) last; ties by creation time. */
function compareMessages(a: LocalMessage, b: LocalMessage): number {
  const az = a.seq === 0;
  const bz = b.seq === 0;
  if (az !== bz) return az ? 1 : -1;
  if (!az && a.seq !== b.seq) return a.seq - b.seq;
  return a.createdAt - b.createdAt;
}

function compareConversations(a: LocalConversation, b: LocalConversation): number {
  return b.lastMessageAt - a.lastMessageAt || b.updatedAt - a.updatedAt;
}

/** The delay before the n-th retry of an outbox entry: 2^n s, 60 s from the sixth on. */
export function backoffDelayMs(n: number): number {
  return n >= 6 ? 60_000 : 2 ** n * 1000;
}

/**
 * One row per local id. A merge can give a row the local id another row already has: a
 * copy of my message that arrived without its client id (stored under the server id)
 * is matched first by that server id when the acknowledgement brings the client id,
 * while the pending row still carries it. The row this merge wrote last wins, as it
 * does in the file.
 */
function dedupeLocalIds(list: LocalMessage[], built: readonly LocalMessage[]): void {
  const seen = new Set<string>();
  let clash = false;
  for (const r of list) {
    if (seen.has(r.localId)) {
      clash = true;
      break;
    }
    seen.add(r.localId);
  }
  if (!clash) return;
  const order = new Map<LocalMessage, number>();
  built.forEach((r, i) => order.set(r, i));
  const chosen = new Map<string, LocalMessage>();
  for (const r of list) {
    const other = chosen.get(r.localId);
    if (!other || (order.get(r) ?? -1) > (order.get(other) ?? -1)) chosen.set(r.localId, r);
  }
  let w = 0;
  for (const r of list) if (chosen.get(r.localId) === r) list[w++] = r;
  list.length = w;
}

export interface OutgoingMessage {
  body: string;
  /** A UUID v4 made by the caller; the row's local id from the start. */
  clientMsgId: string;
  conversationId: string;
  /** Server id of the quoted message; "" for none. */
  replyToId: string;
  type: string;
  mediaId?: string;
  mentions?: readonly string[];
}

/** A record's time as milliseconds since the epoch, 0 for none (the database's form). */
function msOf(d: Date | null): number {
  return d === null ? 0 : d.getTime();
}

const NO_MESSAGES: readonly LocalMessage[] = Object.freeze([]);

/**
 * Writes of the server's data (pages, receipts, edits, read marks, conversations, members)
 * run in the background: they complete when handed over and land behind the work that
 * produced them, in order; losing one to a crash costs a fetch. What the outbox relies on
 * (queueing, back-off, reset, drop, the merge that ends an entry, deleting a conversation
 * with its entries, the wipe) completes at its commit.
 */
const BACKGROUND: WriteOptions = { settle: 'background' };
const COMMITTED: WriteOptions = { settle: 'committed' };
const NO_MEMBERS: readonly LocalMember[] = Object.freeze([]);

/**
 * The signed-in user's chat, held in memory and mirrored into the user's database.
 *
 * Every change reaches memory first, then the listeners, then the file; the writes of
 * one operation are handed to the database synchronously, in order, to the database
 * that was open when the change was made, so a later close or user switch can never
 * send them to another user's file. Database failures are swallowed: the store then
 * runs ahead of the file (or from memory alone) until the rows are written again.
 *
 * Reads return cached snapshots that change identity only when their content does: the
 * conversation list, each conversation's messages and members. A merge that brings a
 * record equal to the one held keeps the held one. So a screen selecting one
 * conversation's slice re-renders only when that slice changed.
 */
export class ChatStore {
  private _db: ChatDatabase | null = null;
  private _userId = '';
  /** Bumped by `close`, so an opening or hydration that lost the race stops. */
  private _generation = 0;
  private readonly _conversations = new Map<string, LocalConversation>();
  private _conversationList: readonly LocalConversation[] | null = null;
  private readonly _messages = new Map<string, MessageList>();
  private readonly _members = new Map<string, Map<string, LocalMember>>();
  private readonly _memberLists = new Map<string, readonly LocalMember[]>();
  private readonly _outbox = new Map<string, LocalOutboxEntry>();
  private readonly _moreOlder = new Map<string, boolean>();
  /** Deferred entries not written yet, and the timer that writes them. */
  private readonly _unwrittenDeferrals = new Set<LocalOutboxEntry>();
  private _deferralTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _onChange: () => void) {}

  /** The user whose data this is; "" when closed. */
  get userId(): string {
    return this._userId;
  }

  get hasDatabase(): boolean {
    return this._db !== null;
  }

  private _notify(): void {
    this._onChange();
  }

  private _isMine(senderId: string): boolean {
    return this._userId !== '' && senderId === this._userId;
  }

  /** Hands one write to the open database now; its failure, at once or later, is ignored. */
  private _write(action: (db: ChatDatabase) => Promise<unknown>): Promise<void> {
    const db = this._db;
    if (db === null) return Promise.resolve();
    try {
      return action(db).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  private _clearMemory(): void {
    this._unwrittenDeferrals.clear();
    if (this._deferralTimer !== null) clearTimeout(this._deferralTimer);
    this._deferralTimer = null;
    this._conversations.clear();
    this._conversationList = null;
    this._messages.clear();
    this._members.clear();
    this._memberLists.clear();
    this._outbox.clear();
    this._moreOlder.clear();
  }

  /** Holds `row`, unless the held row equals it; returns the row held. */
  private _putConversation(row: LocalConversation): LocalConversation {
    const held = this._conversations.get(row.id);
    if (held !== undefined && held.equals(row)) return held;
    this._conversations.set(row.id, row);
    this._conversationList = null;
    return row;
  }

  private _dropConversation(conversationId: string): void {
    if (this._conversations.delete(conversationId)) this._conversationList = null;
  }

  /** The conversation's list, created empty when missing. */
  private _listOf(conversationId: string): MessageList {
    let list = this._messages.get(conversationId);
    if (!list) {
      list = new MessageList();
      this._messages.set(conversationId, list);
    }
    return list;
  }

  // Lifecycle

  async open(userId: string): Promise<void> {
    if (this._userId === userId && this._db !== null) return;
    await this.close();
    this._userId = userId;
    if (userId === '') return;
    const generation = this._generation;
    const db = await ChatDatabase.tryOpen(userId);
    if (generation !== this._generation) {
      if (db) db.close().catch(() => undefined);
      return;
    }
    this._db = db;
    if (db) await this._hydrate(db, generation);
  }

  async close(): Promise<void> {
    this._writeDeferrals();
    const db = this._db;
    this._db = null;
    this._userId = '';
    this._generation += 1;
    this._clearMemory();
    if (db) {
      try {
        await db.close();
      } catch {
        // Closing is best effort.
      }
    }
  }

  /** Completes when the file holds every change made so far (writes of the server's data complete before they land). */
  async flush(): Promise<void> {
    this._writeDeferrals();
    await this._write((db) => db.committed());
  }

  async wipe(): Promise<void> {
    this._clearMemory();
    await this._write((db) => db.wipe());
    this._notify();
  }

  /**
   * Loads the file into memory: conversations, members, the outbox, then each
   * conversation's recent messages as the database orders them (unsent rows first; the
   * store's own order returns at the next merge or enqueue there). A failure keeps what
   * was loaded and notifies no one.
   */
  private async _hydrate(db: ChatDatabase, generation: number): Promise<void> {
    try {
      const conversations = await db.loadConversations();
      if (generation !== this._generation) return;
      for (const c of conversations) this._putConversation(c);
      const members = await db.loadMembers();
      if (generation !== this._generation) return;
      for (const m of members) this._putMember(m);
      const outbox = await db.loadOutbox();
      if (generation !== this._generation) return;
      for (const e of outbox) this._outbox.set(e.clientMsgId, e);
      // All loads are handed over at once; the worker runs them back to back.
      const loads = conversations.map((c) => db.loadRecentMessages(c.id));
      loads.forEach((p) => p.catch(() => undefined));
      for (let i = 0; i < conversations.length; i++) {
        const rows = await loads[i]!;
        if (generation !== this._generation) return;
        const id = conversations[i]!.id;
        if (rows.length > 0 && !this._messages.has(id)) this._messages.set(id, MessageList.inLoadOrder(rows));
      }
    } catch {
      return;
    }
    this._notify();
  }

  // Reads

  conversations(): readonly LocalConversation[] {
    return (this._conversationList ??= Object.freeze([...this._conversations.values()].sort(compareConversations)));
  }

  conversation(conversationId: string): LocalConversation | null {
    return this._conversations.get(conversationId) ?? null;
  }

  totalUnread(): number {
    let n = 0;
    for (const c of this._conversations.values()) n += c.unreadCount;
    return n;
  }

  messagesOf(conversationId: string): readonly LocalMessage[] {
    return this._messages.get(conversationId)?.snapshot() ?? NO_MESSAGES;
  }

  membersOf(conversationId: string): readonly LocalMember[] {
    let list = this._memberLists.get(conversationId);
    if (list === undefined) {
      const byUser = this._members.get(conversationId);
      if (!byUser) return NO_MEMBERS;
      list = Object.freeze([...byUser.values()]);
      this._memberLists.set(conversationId, list);
    }
    return list;
  }

  myRoleIn(conversationId: string, userId: string): string {
    return this._members.get(conversationId)?.get(userId)?.role ?? '';
  }

  messageByServerId(conversationId: string, serverId: string): LocalMessage | null {
    const list = this._messages.get(conversationId);
    const at = list ? list.indexOfServerId(serverId) : -1;
    return at < 0 ? null : list!.at(at);
  }

  hasMoreOlder(conversationId: string): boolean {
    return this._moreOlder.get(conversationId) ?? true;
  }

  minLocalSeq(conversationId: string): number {
    let min = 0;
    for (const m of this.messagesOf(conversationId)) if (m.seq > 0 && (min === 0 || m.seq < min)) min = m.seq;
    return min;
  }

  maxLocalSeq(conversationId: string): number {
    let max = 0;
    for (const m of this.messagesOf(conversationId)) if (m.seq > max) max = m.seq;
    return max;
  }

  /** The lowest read position among the other current members; 0 when there is none. */
  othersReadSeq(conversationId: string): number {
    let min: number | null = null;
    for (const m of this._members.get(conversationId)?.values() ?? []) {
      if (m.userId === this._userId || m.leftAt !== 0) continue;
      if (min === null || m.lastReadSeq < min) min = m.lastReadSeq;
    }
    return min ?? 0;
  }

  /** Entries in the outbox, due or not. */
  get outboxCount(): number {
    return this._outbox.size;
  }

  /** The outbox entry of a client id, or null. */
  outboxEntry(clientMsgId: string): LocalOutboxEntry | null {
    return this._outbox.get(clientMsgId) ?? null;
  }

  dueOutbox(nowMs: number): readonly LocalOutboxEntry[] {
    const due = [...this._outbox.values()].filter((e) => e.nextAttemptAt <= nowMs);
    return Object.freeze(due.sort((a, b) => a.createdAt - b.createdAt));
  }

  // Conversations and members

  /** Holds `m`, unless the held row equals it; returns the row held. */
  private _putMember(m: LocalMember): LocalMember {
    let byUser = this._members.get(m.conversationId);
    if (!byUser) {
      byUser = new Map();
      this._members.set(m.conversationId, byUser);
    }
    const held = byUser.get(m.userId);
    if (held !== undefined && held.equals(m)) return held;
    byUser.set(m.userId, m);
    this._memberLists.delete(m.conversationId);
    return m;
  }

  private _mergeConversation(
    server: ChatConversationDto,
    mine: ChatMemberDto | null,
    unreadCount: number | undefined,
    otherUser: ChatUserDto | null | undefined,
    stored: LocalConversation | undefined,
  ): LocalConversation {
    let preview = server.lastMessagePreview;
    if (preview === '') {
      // Cleared up to the last message: nothing is left to preview.
      preview = mine === null || mine.clearedSeq < server.lastMessageSeq ? (stored?.lastMessagePreview ?? '') : '';
    }
    let lastSeq = server.lastMessageSeq;
    let lastAt = server.lastMessageAt ? server.lastMessageAt.getTime() : (stored?.lastMessageAt ?? 0);
    // A read position never goes back: a page answered before a read of this device landed.
    const readSeq = Math.max(mine ? mine.lastReadSeq : 0, stored?.myLastReadSeq ?? 0);
    // A page answered before a message frame arrived (its request crossed the frame) must not
    // take the conversation back: what memory holds past the page's last message stays last,
    // and what of it is still unread counts on top of the page's own count.
    // Every merge of a held message moves the held conversation's last message with it, so only
    // a conversation held past the page (or not held at all) can have rows past it to look for.
    const past = stored === undefined || stored.lastMessageSeq > lastSeq ? this._heldPast(server.id, lastSeq, readSeq) : NOTHING_PAST;
    if (past.newest !== null) {
      lastSeq = past.newest.seq;
      lastAt = past.newest.createdAt;
      preview = past.newest.deletedAt !== 0 ? DELETED_PREVIEW : past.newest.body || previewForType(past.newest.type);
    }
    // A detail carries no count: the one held stands (frames counted what came after it).
    let unread = unreadCount !== undefined ? unreadCount + past.unread : (stored?.unreadCount ?? this._heldPast(server.id, readSeq, readSeq).unread);
    // Read here up to its last message since the page was answered: nothing of it is unread.
    if (mine !== null && readSeq > mine.lastReadSeq && readSeq >= lastSeq) unread = 0;
    return new LocalConversation({
      id: server.id,
      type: server.type,
      title: server.title,
      iconUrl: server.iconUrl,
      createdBy: server.createdBy,
      memberCount: server.memberCount,
      lastMessageSeq: lastSeq,
      lastMessageAt: lastAt,
      lastMessagePreview: preview,
      myLastReadSeq: readSeq,
      unreadCount: unread,
      muted: mine ? mine.muted : (stored?.muted ?? false),
      otherUserId: otherUser ? otherUser.id : (stored?.otherUserId ?? ''),
      otherUserName: otherUser ? otherUser.label : (stored?.otherUserName ?? ''),
      otherUserAvatar: otherUser ? otherUser.avatarUrl : (stored?.otherUserAvatar ?? ''),
      createdAt: server.createdAt ? server.createdAt.getTime() : (stored?.createdAt ?? 0),
      updatedAt: server.updatedAt ? server.updatedAt.getTime() : Date.now(),
    });
  }

  /**
   * Of the messages memory holds for the conversation past `seq`: the newest, and how many of
   * the others' (not deleted) lie past `readSeq` too. Sent rows only: an unsent one is no
   * conversation's last message until the server numbers it.
   */
  private _heldPast(conversationId: string, seq: number, readSeq: number): HeldPast {
    let newest: LocalMessage | null = null;
    let unread = 0;
    const list = this._messages.get(conversationId);
    if (list === undefined) return { newest, unread };
    // Rows as loaded may be in the file's order: every row is looked at.
    for (const m of list.rows) {
      if (m.seq <= seq) continue;
      if (newest === null || m.seq > newest.seq) newest = m;
      if (m.seq > readSeq && m.deletedAt === 0 && !this._isMine(m.senderId)) unread += 1;
    }
    return { newest, unread };
  }

  private _memberRow(conversationId: string, m: ChatMemberDto): LocalMember {
    const stored = this._members.get(conversationId)?.get(m.userId);
    return new LocalMember({
      conversationId,
      userId: m.userId,
      id: m.id,
      role: m.role,
      // A read position never goes back.
      lastReadSeq: Math.max(stored?.lastReadSeq ?? 0, m.lastReadSeq),
      muted: m.muted,
      displayName: m.displayName !== '' ? m.displayName : (stored?.displayName ?? ''),
      avatarUrl: m.avatarUrl !== '' ? m.avatarUrl : (stored?.avatarUrl ?? ''),
      joinedAt: m.joinedAt ? m.joinedAt.getTime() : (stored?.joinedAt ?? 0),
      leftAt: msOf(m.leftAt),
    });
  }

  /** A page of the conversation list. Entries without a conversation id cannot be addressed and are skipped. */
  async upsertConversationItems(items: readonly ConversationListItemDto[]): Promise<void> {
    if (items.length === 0) return;
    const merged: LocalConversation[] = [];
    for (const item of items) {
      const c = item.conversation;
      if (c.id === '') continue;
      // Every merge of the page sees the rows as they were before it.
      merged.push(this._mergeConversation(c, item.myMember, item.unreadCount, item.otherUser, this._conversations.get(c.id)));
    }
    for (const c of merged) this._putConversation(c);
    const members: LocalMember[] = [];
    const toClear: [string, number][] = [];
    for (const item of items) {
      const id = item.conversation.id;
      const mine = item.myMember;
      if (id === '' || mine === null || mine.userId === '') continue;
      const row = this._memberRow(id, mine);
      this._putMember(row);
      members.push(row);
      const cleared = mine.clearedSeq;
      if (cleared > 0 && this.messagesOf(id).some((m) => m.seq >= 1 && m.seq <= cleared)) toClear.push([id, cleared]);
    }
    this._notify();
    const writes = [this._write((db) => db.upsertConversations(merged, BACKGROUND))];
    if (members.length > 0) writes.push(this._write((db) => db.upsertMembers(members, BACKGROUND)));
    for (const [id, seq] of toClear) writes.push(this.clearMessagesUpTo(id, seq));
    await Promise.all(writes);
  }

  async upsertConversationDetail(detail: ConversationDetailDto): Promise<void> {
    const id = detail.conversation.id;
    if (id === '') return;
    const row = this._putConversation(this._mergeConversation(detail.conversation, detail.myMember, undefined, undefined, this._conversations.get(id)));
    const members = detail.members.filter((m) => m.userId !== '').map((m) => this._memberRow(id, m));
    for (const m of members) this._putMember(m);
    this._notify();
    const writes = [this._write((db) => db.upsertConversations([row], BACKGROUND))];
    if (members.length > 0) writes.push(this._write((db) => db.upsertMembers(members, BACKGROUND)));
    await Promise.all(writes);
  }

  /** After a complete list: drops what the server no longer lists, except conversations with queued messages. */
  async pruneMissingConversations(keep: ReadonlySet<string>): Promise<void> {
    const queued = new Set([...this._outbox.values()].map((e) => e.conversationId));
    for (const id of [...this._conversations.keys()]) {
      if (!keep.has(id) && !queued.has(id)) await this.deleteConversationLocally(id);
    }
  }

  /**
   * Removes a conversation with its messages, members and outbox entries. With
   * `keepUnsent` (the user cleared it for themselves) a conversation that still has
   * unsent messages or outbox entries is kept with exactly those: only its sent messages
   * go, so a queued message never disappears while its entry keeps retrying.
   */
  async deleteConversationLocally(conversationId: string, options: { keepUnsent?: boolean } = {}): Promise<void> {
    if (options.keepUnsent) {
      const unsent = this.messagesOf(conversationId).filter((m) => m.seq === 0);
      const queued = unsent.length > 0 || [...this._outbox.values()].some((e) => e.conversationId === conversationId);
      if (queued) return this._clearSentKeepingUnsent(conversationId, unsent);
    }
    this._dropConversation(conversationId);
    this._messages.delete(conversationId);
    this._members.delete(conversationId);
    this._memberLists.delete(conversationId);
    this._moreOlder.delete(conversationId);
    for (const [key, e] of this._outbox) if (e.conversationId === conversationId) this._outbox.delete(key);
    this._notify();
    await this._write((db) => db.deleteConversation(conversationId));
  }

  private async _clearSentKeepingUnsent(conversationId: string, unsent: LocalMessage[]): Promise<void> {
    const writes: Promise<void>[] = [];
    if (unsent.length > 0) this._messages.set(conversationId, new MessageList(unsent));
    else this._messages.delete(conversationId);
    this._moreOlder.set(conversationId, false);
    const c = this._conversations.get(conversationId);
    if (c) {
      const newest = unsent[unsent.length - 1];
      const preview = newest ? newest.body || previewForType(newest.type) : '';
      const row = this._putConversation(c.copyWith({ lastMessagePreview: preview }));
      writes.push(this._write((db) => db.upsertConversations([row])));
    }
    this._notify();
    writes.push(this._write((db) => db.deleteMessagesUpTo(conversationId, Number.MAX_SAFE_INTEGER)));
    await Promise.all(writes);
  }

  /** Removes the sent messages with seq 1..`seq`; unsent ones stay. */
  async clearMessagesUpTo(conversationId: string, seq: number): Promise<void> {
    if (conversationId === '' || seq <= 0) return;
    const writes: Promise<void>[] = [];
    const c = this._conversations.get(conversationId);
    if (c && c.lastMessagePreview !== '' && seq >= c.lastMessageSeq) {
      const row = this._putConversation(c.copyWith({ lastMessagePreview: '' }));
      this._notify();
      writes.push(this._write((db) => db.upsertConversations([row], BACKGROUND)));
    }
    const list = this._messages.get(conversationId);
    if (list) {
      const kept = list.rows.filter((m) => !(m.seq >= 1 && m.seq <= seq));
      if (kept.length !== list.length) {
        list.replaceAll(kept);
        this._moreOlder.set(conversationId, false);
        this._notify();
      }
    }
    writes.push(this._write((db) => db.deleteMessagesUpTo(conversationId, seq, BACKGROUND)));
    await Promise.all(writes);
  }

  async applyMuted(conversationId: string, muted: boolean): Promise<void> {
    const c = this._conversations.get(conversationId);
    if (!c || c.muted === muted) return;
    const row = this._putConversation(c.copyWith({ muted }));
    const writes: Promise<void>[] = [];
    const mine = this._members.get(conversationId)?.get(this._userId);
    if (mine) {
      const m = this._putMember(mine.copyWith({ muted }));
      writes.push(this._write((db) => db.upsertMembers([m], BACKGROUND)));
    }
    this._notify();
    writes.push(this._write((db) => db.upsertConversations([row], BACKGROUND)));
    await Promise.all(writes);
  }

  // Messages and read state

  private _statusFor(m: ChatMessageDto, othersRead: number): string {
    if (!this._isMine(m.senderId)) return 'sent';
    if (m.seq >= 1 && othersRead >= m.seq) return 'read';
    return m.deliveredAt ? 'delivered' : 'sent';
  }

  /**
   * Merges server messages (incoming, acknowledged, gap pages, a send's reply) into the
   * conversation given, whatever conversation id the records carry: the row must live in
   * the list it is shown in, or it would come back elsewhere (or nowhere) after a restart.
   */
  async upsertServerMessages(conversationId: string, messages: readonly ChatMessageDto[], countAsUnread = false): Promise<void> {
    if (messages.length === 0) return;
    const held = this._listOf(conversationId);
    const stored = this._conversations.get(conversationId);
    // The conversation's latest message as this merge moves it (one copy at the end).
    let lastSeq = stored?.lastMessageSeq ?? 0;
    let lastAt = stored?.lastMessageAt ?? 0;
    let preview = stored?.lastMessagePreview ?? '';
    const othersRead = this.othersReadSeq(conversationId);
    const built: LocalMessage[] = [];
    const oldLocalIds: string[] = [];
    const ackedOutbox: string[] = [];
    const superseded = new Set<LocalMessage>();
    let clash = false;
    let tally = 0;
    const now = Date.now();
    for (const m of messages) {
      const localId = m.clientMsgId !== '' ? m.clientMsgId : m.id;
      // Without a server id and a client id a message cannot be told apart from any other
      // such message (in any conversation: the file keys rows by local id) nor reached by
      // an edit, a deletion or a receipt.
      if (localId === '') continue;
      const row = new LocalMessage({
        localId,
        serverId: m.id,
        conversationId,
        senderId: m.senderId,
        seq: m.seq,
        clientMsgId: m.clientMsgId,
        type: m.type,
        body: m.body,
        mediaId: m.mediaId,
        replyToId: m.replyToId,
        status: this._statusFor(m, othersRead),
        errorText: '',
        createdAt: m.createdAt ? m.createdAt.getTime() : now,
        editedAt: msOf(m.editedAt),
        deletedAt: msOf(m.deletedAt),
      });
      // By the row's own ids (the text as stored): what the list's maps are keyed by.
      const old = held.match(row.localId, row.clientMsgId, row.serverId);
      if (old === null) {
        held.pushUnmatched(row);
        built.push(row);
        if (countAsUnread && !this._isMine(m.senderId) && m.deletedAt === null) tally += 1;
      } else if (!old.equals(row)) {
        superseded.add(old);
        clash = held.swap(old, row) || clash;
        built.push(row);
        if (old.localId !== localId) oldLocalIds.push(old.localId);
      }
      // else: the row held is this very message (a page repeating an acknowledgement, a
      // sync catching up with what a frame brought): it stays, and is not written again.
      // An acknowledgement ends the outbox entry. Only entries memory held are deleted
      // from the file: the outbox is loaded whole at hydration, so the others are not there.
      if (m.clientMsgId !== '' && this._outbox.delete(m.clientMsgId)) ackedOutbox.push(m.clientMsgId);
      if (stored && m.seq > lastSeq) {
        lastSeq = m.seq;
        if (m.createdAt) lastAt = m.createdAt.getTime();
        preview = m.deletedAt ? DELETED_PREVIEW : m.body || previewForType(m.type);
      }
    }
    // A page may name one message twice, or move a row to another local id and then
    // reuse the old one: write only the rows that ended up in the list, and delete only
    // old ids that no row in the list still carries. (The common page needs none of it.)
    const list = held.rows;
    let rows = built;
    let gone = oldLocalIds;
    if (clash) {
      dedupeLocalIds(list, built);
      held.forgetIdentities();
      const live = new Set(list);
      rows = built.filter((r) => live.has(r));
    } else if (superseded.size > 0) {
      rows = built.filter((r) => !superseded.has(r));
    }
    if (gone.length > 0) {
      const liveIds = new Set(list.map((r) => r.localId));
      gone = gone.filter((id) => !liveIds.has(id));
    }
    // A page of rows already held changes nothing: the list keeps its snapshot.
    if (built.length > 0 || held.inLoadOrder) {
      list.sort(compareMessages);
      held.sorted();
      this._prune(conversationId, held);
    }
    const conv = stored
      ? this._putConversation(
          stored.copyWith({ lastMessageSeq: lastSeq, lastMessageAt: lastAt, lastMessagePreview: preview, unreadCount: stored.unreadCount + tally }),
        )
      : null;
    const convChanged = conv !== null && conv !== stored;
    if (built.length > 0 || convChanged || ackedOutbox.length > 0) this._notify();
    const writes: Promise<void>[] = [];
    // The server's data goes in the background; a merge that ends outbox entries completes
    // at its commit: an acknowledged message must never go out again after a restart.
    const settle = ackedOutbox.length > 0 ? COMMITTED : BACKGROUND;
    for (const id of gone) writes.push(this._write((db) => db.deleteMessage(id, settle)));
    if (rows.length > 0) writes.push(this._write((db) => db.upsertMessages(rows, settle)));
    if (ackedOutbox.length > 0) writes.push(this._write((db) => db.deleteOutboxEntries(ackedOutbox)));
    if (convChanged) writes.push(this._write((db) => db.upsertConversations([conv], settle)));
    await Promise.all(writes);
  }

  /**
   * Keeps the newest MESSAGE_WINDOW rows in memory. Unsent rows (seq 0, sorted last) are
   * never cut: a queued message stays visible while its outbox entry retries.
   */
  private _prune(conversationId: string, held: MessageList): void {
    const list = held.rows;
    if (list.length <= MESSAGE_WINDOW) return;
    let sent = list.length;
    while (sent > 0 && list[sent - 1]!.seq === 0) sent -= 1;
    const cut = Math.min(list.length - MESSAGE_WINDOW, sent);
    if (cut <= 0) return;
    held.cutFront(cut);
    this._moreOlder.set(conversationId, true);
  }

  async prependOlder(conversationId: string, messages: readonly ChatMessageDto[], hasMore: boolean): Promise<void> {
    this._moreOlder.set(conversationId, hasMore);
    if (messages.length > 0) await this.upsertServerMessages(conversationId, messages);
    else this._notify();
  }

  async setHasMoreOlder(conversationId: string): Promise<void> {
    this._moreOlder.set(conversationId, false);
    this._notify();
  }

  /** The list and position of the first row with that server id, or null. */
  private _byServerId(conversationId: string, serverId: string): { list: MessageList; at: number } | null {
    const list = this._messages.get(conversationId);
    const at = list ? list.indexOfServerId(serverId) : -1;
    return at < 0 ? null : { list: list!, at };
  }

  async applyEdited(conversationId: string, serverId: string, body: string, editedAtMs?: number | null): Promise<void> {
    if (serverId === '') return;
    const found = this._byServerId(conversationId, serverId);
    if (!found || found.list.at(found.at).deletedAt !== 0) return;
    const row = found.list.at(found.at).copyWith({ body, editedAt: editedAtMs ?? Date.now() });
    found.list.set(found.at, row);
    const c = this._conversations.get(conversationId);
    if (c && row.seq > 0 && row.seq >= c.lastMessageSeq) this._putConversation(c.copyWith({ lastMessagePreview: body }));
    this._notify();
    const writes = [this._write((db) => db.upsertMessages([row], BACKGROUND))];
    const stored = this._conversations.get(conversationId);
    if (stored) writes.push(this._write((db) => db.upsertConversations([stored], BACKGROUND)));
    await Promise.all(writes);
  }

  async applyDelivered(conversationId: string, serverMessageId: string): Promise<void> {
    if (serverMessageId === '') return;
    const found = this._byServerId(conversationId, serverMessageId);
    if (!found) return;
    const m = found.list.at(found.at);
    if (!this._isMine(m.senderId) || m.status === 'read' || m.status === 'delivered') return;
    const row = m.copyWith({ status: 'delivered' });
    found.list.set(found.at, row);
    this._notify();
    await this._write((db) => db.upsertMessages([row], BACKGROUND));
  }

  async applyDeleted(conversationId: string, serverMessageId: string): Promise<void> {
    if (serverMessageId === '') return;
    const found = this._byServerId(conversationId, serverMessageId);
    if (!found) return;
    const row = found.list.at(found.at).copyWith({ deletedAt: Date.now(), body: '', mediaId: '' });
    found.list.set(found.at, row);
    this._notify();
    await this._write((db) => db.upsertMessages([row], BACKGROUND));
  }

  /** The state of an outgoing message, found by its client id (an empty id names nothing). */
  async setMessageStatus(conversationId: string, clientMsgId: string, status: string, errorText = ''): Promise<void> {
    const row = this._restatus(conversationId, clientMsgId, status, errorText);
    if (row === null) return;
    this._notify();
    await this._write((db) => db.upsertMessages([row]));
  }

  /**
   * "sending" while an attempt runs or waits for its acknowledgement: memory only. It is
   * this process's state of the row; after a restart no attempt runs, and the file's
   * status ("pending", or "failed" from an earlier attempt) is the one to show until the
   * next attempt.
   */
  markSending(conversationId: string, clientMsgId: string): void {
    if (this._restatus(conversationId, clientMsgId, 'sending', '') !== null) this._notify();
  }

  /** Sets the status of the first row with that client id in memory; the new row, or null when none is held. */
  private _restatus(conversationId: string, clientMsgId: string, status: string, errorText: string): LocalMessage | null {
    const list = this._messages.get(conversationId);
    const at = list ? list.indexOfClientId(clientMsgId) : -1;
    if (at < 0) return null;
    const row = list!.at(at).copyWith({ status, errorText });
    list!.set(at, row);
    return row;
  }

  async markReadLocally(conversationId: string, seq: number): Promise<void> {
    const c = this._conversations.get(conversationId);
    if (!c) return;
    const position = Math.max(c.myLastReadSeq, seq);
    if (position === c.myLastReadSeq && c.unreadCount === 0) return;
    const row = this._putConversation(c.copyWith({ myLastReadSeq: position, unreadCount: 0 }));
    const writes: Promise<void>[] = [];
    const mine = this._members.get(conversationId)?.get(this._userId);
    if (mine && mine.lastReadSeq < position) {
      const m = this._putMember(mine.copyWith({ lastReadSeq: position }));
      writes.push(this._write((db) => db.upsertMembers([m], BACKGROUND)));
    }
    this._notify();
    writes.push(this._write((db) => db.upsertConversations([row], BACKGROUND)));
    await Promise.all(writes);
  }

  /**
   * A read receipt. One other member's receipt marks the user's messages up to `seq`
   * "read" here, while a server merge does so only once every other current member has
   * read them.
   */
  async applyRemoteRead(conversationId: string, userId: string, seq: number): Promise<void> {
    const writes: Promise<void>[] = [];
    const member = this._members.get(conversationId)?.get(userId);
    if (member && member.lastReadSeq < seq) {
      const m = this._putMember(member.copyWith({ lastReadSeq: seq }));
      writes.push(this._write((db) => db.upsertMembers([m], BACKGROUND)));
    }
    if (userId !== '' && userId === this._userId) {
      writes.push(this.markReadLocally(conversationId, seq));
      await Promise.all(writes);
      return;
    }
    const list = this._messages.get(conversationId);
    const changed: LocalMessage[] = [];
    for (let i = 0; list && i < list.length; i++) {
      const m = list.at(i);
      if (!this._isMine(m.senderId) || m.seq === 0 || m.seq > seq || m.status === 'read') continue;
      const row = m.copyWith({ status: 'read' });
      list.set(i, row);
      changed.push(row);
    }
    if (changed.length > 0) {
      this._notify();
      writes.push(this._write((db) => db.upsertMessages(changed, BACKGROUND)));
    }
    await Promise.all(writes);
  }

  // Outbox

  /** Queues a message: a pending row and its outbox entry, due at once. */
  async enqueueOutgoing(message: OutgoingMessage): Promise<LocalMessage> {
    const now = Date.now();
    const mediaId = message.mediaId ?? '';
    const mentions = message.mentions ?? [];
    const row = new LocalMessage({
      localId: message.clientMsgId,
      serverId: '',
      conversationId: message.conversationId,
      senderId: this._userId,
      seq: 0,
      clientMsgId: message.clientMsgId,
      type: message.type,
      body: message.body,
      mediaId,
      replyToId: message.replyToId,
      status: 'pending',
      errorText: '',
      createdAt: now,
      editedAt: 0,
      deletedAt: 0,
    });
    // The send request as the controller will post it, in the wire's key order.
    const payload: Record<string, unknown> = {
      conversation_id: message.conversationId,
      client_msg_id: message.clientMsgId,
      type: message.type,
      body: message.body,
    };
    if (mediaId !== '') payload.media_id = mediaId;
    if (message.replyToId !== '') payload.reply_to_id = message.replyToId;
    if (mentions.length > 0) payload.mentions = mentions;
    const entry = new LocalOutboxEntry({
      clientMsgId: message.clientMsgId,
      conversationId: message.conversationId,
      payload: JSON.stringify(payload),
      attempts: 0,
      nextAttemptAt: 0,
      lastError: '',
      createdAt: now,
    });
    const list = this._listOf(message.conversationId);
    list.push(row);
    list.rows.sort(compareMessages);
    list.sorted();
    this._outbox.set(entry.clientMsgId, entry);
    const c = this._conversations.get(message.conversationId);
    const conv = c ? this._putConversation(c.copyWith({ lastMessageAt: now, lastMessagePreview: message.body || previewForType(message.type) })) : null;
    this._notify();
    const writes = [this._write((db) => db.upsertMessages([row])), this._write((db) => db.upsertOutbox(entry))];
    if (conv) writes.push(this._write((db) => db.upsertConversations([conv])));
    await Promise.all(writes);
    return row;
  }

  /** An attempt handed to the socket: counted, and not due again for `delayMs`. */
  /**
   * Memory at once; the row is written DEFERRAL_WRITE_DELAY_MS later, in one batch with
   * the other deferrals of that moment, and only for entries memory still holds unchanged:
   * nearly every deferral ends in an acknowledgement within that time, which deletes the
   * row instead (a burst of 1,000 socket sends would otherwise rewrite 1,000 rows for
   * nothing). Nothing depends on the row in between: a restart resets every entry at its
   * first connection, and offline it sends over REST at once, which the deferral would
   * only have delayed.
   */
  async deferOutbox(clientMsgId: string, delayMs: number): Promise<void> {
    const e = this._outbox.get(clientMsgId);
    if (!e) return;
    const next = e.copyWith({ attempts: e.attempts + 1, nextAttemptAt: Date.now() + delayMs });
    this._outbox.set(clientMsgId, next);
    if (this._db === null) return;
    this._unwrittenDeferrals.add(next);
    this._deferralTimer ??= setTimeout(() => this._writeDeferrals(), DEFERRAL_WRITE_DELAY_MS);
  }

  /** Writes the deferrals memory still holds as they were deferred; any later change has written its own row. */
  private _writeDeferrals(): void {
    if (this._deferralTimer !== null) clearTimeout(this._deferralTimer);
    this._deferralTimer = null;
    const entries = [...this._unwrittenDeferrals].filter((e) => this._outbox.get(e.clientMsgId) === e);
    this._unwrittenDeferrals.clear();
    if (entries.length > 0) void this._write((db) => db.upsertOutboxEntries(entries));
  }

  /** A failed attempt: 2, 4, 8, 16, 32 s, then 60 s; from the fourth on the message shows "failed". The entry stays. */
  async backoffOutbox(clientMsgId: string, errorText: string): Promise<void> {
    const e = this._outbox.get(clientMsgId);
    if (!e) return;
    const n = e.attempts + 1;
    const next = e.copyWith({ attempts: n, nextAttemptAt: Date.now() + backoffDelayMs(n), lastError: errorText });
    this._outbox.set(clientMsgId, next);
    const writes: Promise<void>[] = [];
    if (n > 3) writes.push(this.setMessageStatus(e.conversationId, clientMsgId, 'failed', errorText));
    this._notify();
    writes.push(this._write((db) => db.upsertOutbox(next)));
    await Promise.all(writes);
  }

  /**
   * Due at once again: the named entry, or every entry when none is named. Memory is reset
   * when this returns its promise; the file gets only the rows that changed (an entry
   * already due with no attempts keeps its row), the outbox rows and the messages each
   * in one batch.
   */
  async resetBackoff(clientMsgId?: string | null): Promise<void> {
    let targets: LocalOutboxEntry[];
    if (clientMsgId === undefined || clientMsgId === null) targets = [...this._outbox.values()];
    else {
      const e = this._outbox.get(clientMsgId);
      targets = e ? [e] : [];
    }
    const entries: LocalOutboxEntry[] = [];
    const rows: LocalMessage[] = [];
    for (const e of targets) {
      if (e.attempts !== 0 || e.nextAttemptAt !== 0 || e.lastError !== '') {
        const reset = e.copyWith({ attempts: 0, nextAttemptAt: 0, lastError: '' });
        this._outbox.set(e.clientMsgId, reset);
        entries.push(reset);
      }
      const list = this._messages.get(e.conversationId);
      const at = list ? list.indexOfClientId(e.clientMsgId) : -1;
      if (at >= 0 && (list!.at(at).status !== 'pending' || list!.at(at).errorText !== '')) {
        const row = list!.at(at).copyWith({ status: 'pending', errorText: '' });
        list!.set(at, row);
        rows.push(row);
      }
    }
    this._notify();
    const writes: Promise<void>[] = [];
    if (rows.length > 0) writes.push(this._write((db) => db.upsertMessages(rows)));
    if (entries.length > 0) writes.push(this._write((db) => db.upsertOutboxEntries(entries)));
    await Promise.all(writes);
  }

  /** Gives a message up: its outbox entry and its row go. An empty client id names nothing. */
  async dropOutgoing(conversationId: string, clientMsgId: string): Promise<void> {
    if (clientMsgId === '') {
      this._notify();
      return;
    }
    this._outbox.delete(clientMsgId);
    const list = this._messages.get(conversationId);
    if (list) {
      const kept = list.rows.filter((m) => m.clientMsgId !== clientMsgId);
      if (kept.length !== list.length) list.replaceAll(kept);
    }
    this._notify();
    await Promise.all([this._write((db) => db.deleteOutbox(clientMsgId)), this._write((db) => db.deleteMessage(clientMsgId))]);
  }
}
