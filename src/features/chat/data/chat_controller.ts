import { AccountScope } from '@/core/state/account_scope';
import { ApiException } from '@/core/network/api_exception';
import { showSnackBar } from '@/core/navigation/overlays';
import { preferencesPort } from '@/core/platform/preferences';
import { debugLog } from '@/core/debug_log';
import { NotificationTray } from '@/core/services/notification_tray';
import { BroadcastStream } from '@/core/state/broadcast_stream';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { AuthController } from '@/features/auth/data/auth_controller';
import { ChatMediaMemory } from './chat_media_memory';
import { ChatReactionController } from './chat_reaction_controller';
import { ChatReactionRemoteDataSource } from './chat_reaction_remote_datasource';
import { newClientMessageId } from './client_message_id';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';
import { ChatFrame, ChatSocket } from './datasources/chat_socket';
import {
  ChatMediaDto,
  ChatMessageDto,
  ChatMessageEditedDto,
  ConversationDetailDto,
  type ChatSearchResult,
  type ChatUserDto,
} from './dto/chat_dtos';
import { isJsonObject } from '@/core/json/json_value';
import { _int, _str } from '@/core/json/tolerant_readers';
import { openChatFile } from './files/chat_files_io';
import { backoffDelayMs, ChatStore } from './local/chat_store';
import type { LocalConversation, LocalMember, LocalMessage, LocalOutboxEntry } from './local/chat_rows';

export const DRAIN_INTERVAL_MS = 2_000;
export const TYPING_SWEEP_MS = 6_000;
export const TYPING_TTL_MS = 6_000;
export const SOCKET_ACK_WAIT_MS = 10_000;
export const EDIT_WINDOW_MS = 900_000;
export const CONVERSATION_PAGE = 100;
export const GAP_PAGE = 100;
export const GAP_MAX_PAGES = 20;
export const HISTORY_PAGE = 40;
const ERROR_TEXT_LIMIT = 160;

/** Another member emptied (`deleted` false) or deleted (`deleted` true) a conversation. */
export interface ClearedByOthersEvent {
  conversationId: string;
  deleted: boolean;
}

/** A listener for socket frames of one kind (see `addFrameHandler`). */
export type ChatFrameHandler = (frame: ChatFrame) => void | Promise<void>;

/** A delete the server has not confirmed yet, kept per user until it has. */
interface PendingDelete {
  conversationId: string;
  messageId: string;
  attempts: number;
  nextAt: number;
  /** The message as it was before, while this session remembers it (not stored). */
  before: LocalMessage | null;
}

const EMPTY_MESSAGES: readonly LocalMessage[] = Object.freeze([]);
const EMPTY_MEMBERS: readonly LocalMember[] = Object.freeze([]);

function pendingDeletesKey(userId: string): string {
  return `chat_pending_deletes_${userId}`;
}

/** Milliseconds of a time, 0 for none. */
function msOf(d: Date | null): number {
  return d ? d.getTime() : 0;
}

const failed = (what: string) => (e: unknown) => debugLog(`[chat] ${what}: `, e);

/** The text of a failed media send, naming what was sent (`label`: "la imagen", "el video", ...). */
export function mediaErrorText(failure: unknown, label: string): string {
  if (!(failure instanceof ApiException)) return `No se pudo enviar ${label}. Revisa tu conexión.`;
  const message = failure.message.trim();
  const detail = message === '' ? '' : `\n(${message})`;
  switch (failure.error) {
    case 'ERR_STORAGE_QUOTA_EXCEEDED':
      return failure.statusCode === 402
        ? `Te quedaste sin espacio de almacenamiento.${detail}`
        : `Almacenamiento lleno. Borra algunos archivos para poder subir más.${detail}`;
    case 'ERR_FILE_TOO_LARGE':
      return `${label} es demasiado grande para enviarlo. Graba uno más corto o con menos calidad.${detail}`;
    case 'ERR_UNSUPPORTED_MEDIA_TYPE':
      return 'Ese formato no se admite en el chat.';
    case 'ERR_OFFLINE':
      return 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.';
    case 'ERR_CONNECTION':
      return 'No se pudo conectar con Vantu. Inténtalo de nuevo en un momento.';
    default:
      return message !== '' ? message : `No se pudo enviar ${label}.`;
  }
}

/** The server's message of a refusal, else `fallback`. */
function refusalText(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.statusCode > 0 && e.message.trim() !== '' ? e.message : fallback;
}

function errorTextOf(e: unknown): string {
  const text = e instanceof ApiException ? e.toString() : String((e as { message?: unknown })?.message ?? e);
  return text.length > ERROR_TEXT_LIMIT ? text.slice(0, ERROR_TEXT_LIMIT) : text;
}

export interface ChatControllerDeps {
  remote?: ChatRemoteDataSource;
  reactionsRemote?: ChatReactionRemoteDataSource;
  reactions?: ChatReactionController;
}

/**
 * The chat of the signed-in user: the store (memory first, mirrored into the user's
 * database), the chat socket, the outbox drain and every operation the chat screens
 * call. Listeners are notified whenever anything a chat screen shows may have changed.
 *
 * Other chat features (translations, agents, ...) receive socket frames through
 * `addFrameHandler(kind, handler)` and forget their state at shutdown through
 * `addShutdownHook`; both return the unsubscribe.
 */
export class ChatController extends ChangeNotifier {
  private static readonly _holder: { current: ChatController | null } = { current: null };

  static get instance(): ChatController {
    return singleton('ChatController', ChatController._holder, () => new ChatController(), (c) => c.dispose());
  }

  private readonly _store: ChatStore;
  private readonly _socket: ChatSocket;
  private readonly _remote: ChatRemoteDataSource;
  private readonly _reactionsRemote: ChatReactionRemoteDataSource;
  private readonly _reactionsOverride: ChatReactionController | null;
  private _drainTimer: ReturnType<typeof setInterval> | null = null;
  private _typingTimer: ReturnType<typeof setInterval> | null = null;
  private _syncing = false;
  private _started = false;
  openConversationId: string | null = null;
  private readonly _inFlight = new Set<string>();
  private readonly _typing = new Map<string, Map<string, number>>();
  private readonly _loadingOlder = new Set<string>();
  private readonly _pinned = new Map<string, string>();
  private _staged: { conversationId: string; text: string; userIds: readonly string[] } = { conversationId: '', text: '', userIds: [] };
  private readonly _clearedEvents = new BroadcastStream<ClearedByOthersEvent>();
  private readonly _frameHandlers = new Map<string, ChatFrameHandler[]>();
  private _shutdownHooks: (() => void)[] = [];
  private _pendingDeletes: PendingDelete[] = [];
  private readonly _acks = new Map<string, { copies: ChatMessageDto[]; clientIds: string[] }>();
  private _acksScheduled = false;
  private _deletesRunning = false;
  /**
   * Bumped by shutdown and by a bootstrap that (re)opens the store. Work that awaited the
   * network checks it before touching the store: the store may since have been closed or
   * opened for another account, and an old answer must not land there.
   */
  private _generation = 0;

  constructor(deps: ChatControllerDeps = {}) {
    super();
    this._store = new ChatStore(() => this.notifyListeners());
    this._socket = new ChatSocket({
      onConnected: () => this._onSocketUp(),
      onChanged: () => this.notifyListeners(),
      onFrame: (frame) => this._onFrame(frame),
    });
    this._remote = deps.remote ?? new ChatRemoteDataSource();
    this._reactionsRemote = deps.reactionsRemote ?? new ChatReactionRemoteDataSource();
    this._reactionsOverride = deps.reactions ?? null;
  }

  private get _reactions(): ChatReactionController {
    return this._reactionsOverride ?? ChatReactionController.instance;
  }

  /** The store, for tests and benchmarks that inspect what was merged. */
  get store(): ChatStore {
    return this._store;
  }

  get socket(): ChatSocket {
    return this._socket;
  }

  // Extension points

  /** Runs `handler` for every socket frame of `kind`, after the controller's own handling. */
  addFrameHandler(kind: string, handler: ChatFrameHandler): () => void {
    this._frameHandlers.set(kind, [...(this._frameHandlers.get(kind) ?? []), handler]);
    return () => {
      const list = (this._frameHandlers.get(kind) ?? []).filter((h) => h !== handler);
      if (list.length === 0) this._frameHandlers.delete(kind);
      else this._frameHandlers.set(kind, list);
    };
  }

  /** Runs `hook` at every shutdown, where the chat's side controllers forget their state. */
  addShutdownHook(hook: () => void): () => void {
    this._shutdownHooks = [...this._shutdownHooks, hook];
    return () => {
      this._shutdownHooks = this._shutdownHooks.filter((h) => h !== hook);
    };
  }

  // Session

  get myUserId(): string {
    return AuthController.instance.session?.id ?? '';
  }

  private _token(): string {
    return AuthController.instance.session?.accessToken ?? '';
  }

  private _hasSession(): boolean {
    return AuthController.instance.session !== null;
  }

  // Lifecycle

  async bootstrap(): Promise<void> {
    if (!this._hasSession()) return;
    const me = this.myUserId;
    if (this._started && this._store.userId === me) {
      void this.sync();
      return;
    }
    // Started for another account (no shutdown came first): end that account's chat as a
    // shutdown does, so nothing it held (pins, typing, reactions, the open conversation)
    // carries over. Its file is kept.
    if (this._started && this._store.userId !== '') await this.shutdown();
    if (!this._hasSession() || this.myUserId !== me) return;
    this._started = true;
    const generation = ++this._generation;
    this._syncing = false;
    await this._store.open(me);
    if (generation !== this._generation) return;
    await this._loadPendingDeletes(me);
    if (generation !== this._generation) return;
    this._stopTimers();
    this._drainTimer = setInterval(() => void this._drainOutbox(), DRAIN_INTERVAL_MS);
    this._typingTimer = setInterval(() => this._sweepTyping(), TYPING_SWEEP_MS);
    await this._socket.connect(this._token());
    void this.sync();
  }

  async resume(): Promise<void> {
    if (!this._started) {
      await this.bootstrap();
      return;
    }
    if (!this._hasSession()) return;
    await this._socket.connect(this._token());
    void this.sync();
  }

  async suspend(): Promise<void> {
    await this._socket.disconnect();
  }

  /** `shutdown({ wipe: true })`; a bare `true` (the earlier form) means the same. */
  async shutdown(options: { wipe?: boolean } | boolean = {}): Promise<void> {
    const wipe = typeof options === 'boolean' ? options : options.wipe === true;
    this._started = false;
    this._generation += 1;
    this._syncing = false;
    this._stopTimers();
    this._typing.clear();
    this._inFlight.clear();
    this._pinned.clear();
    this._loadingOlder.clear();
    this.openConversationId = null;
    await this._socket.disconnect();
    this._reactions.clear();
    for (const hook of this._shutdownHooks) {
      try {
        hook();
      } catch (e) {
        failed('shutdown hook failed')(e);
      }
    }
    const user = this._store.userId;
    if (wipe) {
      await this._store.wipe();
      if (user !== '') await preferencesPort.get().remove(pendingDeletesKey(user)).catch(failed('pending deletes not removed'));
    }
    this._pendingDeletes = [];
    await this._store.close();
    this.notifyListeners();
  }

  dispose(): void {
    this._started = false;
    this._stopTimers();
    this._socket.dispose();
    this._remote.dispose();
    this._reactionsRemote.dispose();
  }

  private _stopTimers(): void {
    if (this._drainTimer !== null) clearInterval(this._drainTimer);
    if (this._typingTimer !== null) clearInterval(this._typingTimer);
    this._drainTimer = null;
    this._typingTimer = null;
  }

  // Read accessors

  get conversations(): readonly LocalConversation[] {
    return this._store.conversations();
  }

  conversation(conversationId: string): LocalConversation | null {
    return this._store.conversation(conversationId);
  }

  titleOf(c: LocalConversation): string {
    if (c.title !== '') return c.title;
    if (c.otherUserName !== '') return c.otherUserName;
    const me = this.myUserId;
    const named = this._store.membersOf(c.id).find((m) => m.userId !== me && m.displayName !== '');
    if (named) return named.displayName;
    return c.type === 'group' ? 'Grupo' : 'Conversación';
  }

  avatarOf(c: LocalConversation): string {
    return c.iconUrl !== '' ? c.iconUrl : c.otherUserAvatar;
  }

  membersOf(conversationId: string): readonly LocalMember[] {
    const list = this._store.membersOf(conversationId);
    return list.length === 0 ? EMPTY_MEMBERS : list;
  }

  messagesOf(conversationId: string): readonly LocalMessage[] {
    const list = this._store.messagesOf(conversationId);
    return list.length === 0 ? EMPTY_MESSAGES : list;
  }

  repliedMessage(conversationId: string, serverId: string): LocalMessage | null {
    return this._store.messageByServerId(conversationId, serverId);
  }

  hasMoreOlder(conversationId: string): boolean {
    return this._store.hasMoreOlder(conversationId);
  }

  isLoadingOlder(conversationId: string): boolean {
    return this._loadingOlder.has(conversationId);
  }

  pinnedMessageId(conversationId: string): string {
    return this._pinned.get(conversationId) ?? '';
  }

  pinnedMessage(conversationId: string): LocalMessage | null {
    const id = this.pinnedMessageId(conversationId);
    return id === '' ? null : this._store.messageByServerId(conversationId, id);
  }

  get totalUnread(): number {
    return this._store.totalUnread();
  }

  get isConnected(): boolean {
    return this._socket.isConnected;
  }

  /** Subscribe with `clearedByOthers.listen(fn)`; events are not kept for later listeners. */
  get clearedByOthers(): BroadcastStream<ClearedByOthersEvent> {
    return this._clearedEvents;
  }

  // Synchronisation

  async sync(): Promise<void> {
    if (this._syncing || !this._hasSession()) return;
    const generation = this._generation;
    this._syncing = true;
    this.notifyListeners();
    try {
      const page = await this._remote.listConversations();
      if (generation !== this._generation) return;
      await this._store.upsertConversationItems(page.items);
      if (page.nextCursor === '') {
        await this._store.pruneMissingConversations(new Set(page.items.map((i) => i.conversation.id)));
      }
      for (const item of page.items) {
        if (item.conversation.id !== '') this._applyPinned(item.conversation.id, item.conversation.pinnedMessageId);
      }
      for (const item of page.items) {
        const id = item.conversation.id;
        if (generation !== this._generation) return;
        if (id !== '' && this._store.messagesOf(id).length > 0) await this._gapSync(id);
      }
    } catch (e) {
      failed('sync failed')(e);
    } finally {
      // A shutdown or account switch has already released the flag for the next account's sync.
      if (generation === this._generation) {
        this._syncing = false;
        this.notifyListeners();
      }
    }
    if (generation === this._generation) void this._drainOutbox();
  }

  get isSyncing(): boolean {
    return this._syncing;
  }

  /**
   * Fills what arrived after the newest held message; stops at 20 pages or on a page that
   * does not advance. Ends when memory holds every page: the file writes are handed over
   * in order (sharing commits) and land behind it. Nothing here needs them landed: a page
   * is the server's data, so a write lost to a crash only means the next gap sync starts
   * lower, and the outbox's own writes are awaited where they are made.
   */
  private async _gapSync(conversationId: string): Promise<void> {
    const generation = this._generation;
    let since = this._store.maxLocalSeq(conversationId);
    const fetch = (after: number) => this._remote.getMessages(conversationId, GAP_PAGE, { sinceSeq: after });
    // The next page is asked for as soon as this one says there is one (the same requests,
    // in the same order), so merging a page overlaps the server's work on the next.
    let next = fetch(since);
    for (let page = 0; page < GAP_MAX_PAGES; page++) {
      const reply = await next;
      if (generation !== this._generation || reply.items.length === 0) return;
      const last = reply.items[reply.items.length - 1]!.seq;
      const more = reply.hasMore && last > since && page + 1 < GAP_MAX_PAGES;
      if (more) {
        next = fetch(last);
        // Awaited on the next turn; a failure there ends the gap sync like any other.
        next.catch(() => undefined);
      }
      // Memory has the page when this returns; the store swallows file failures.
      void this._store.upsertServerMessages(conversationId, reply.items).catch(failed('gap page not stored'));
      if (!more) return;
      since = last;
    }
  }

  private _onSocketUp(): void {
    void (async () => {
      await this._store.resetBackoff();
      void this._drainOutbox();
    })().catch(failed('outbox reset failed'));
    void this.sync();
    const open = this.openConversationId;
    if (open) void this.loadReactions(open, { force: true });
    this.notifyListeners();
  }

  async openConversation(conversationId: string): Promise<void> {
    const generation = this._generation;
    this.openConversationId = conversationId;
    const held = this._store.messagesOf(conversationId).length;
    void this._fetchConversation(conversationId);
    try {
      if (held > 0) await this._gapSync(conversationId);
      else {
        const c = this._store.conversation(conversationId);
        const before = (c?.lastMessageSeq ?? 0) + 1;
        const page = await this._remote.getMessages(conversationId, HISTORY_PAGE, { beforeSeq: before });
        if (generation !== this._generation) return;
        await this._store.prependOlder(conversationId, page.items, page.hasMore);
      }
    } catch (e) {
      failed('history failed')(e);
    }
    if (generation !== this._generation) return;
    await this.markReadUpToLatest(conversationId);
    void this.loadReactions(conversationId);
    this.notifyListeners();
  }

  async loadOlder(conversationId: string): Promise<void> {
    if (this._loadingOlder.has(conversationId) || !this._store.hasMoreOlder(conversationId)) return;
    const min = this._store.minLocalSeq(conversationId);
    if (min <= 1) {
      await this._store.setHasMoreOlder(conversationId);
      return;
    }
    this._loadingOlder.add(conversationId);
    this.notifyListeners();
    const generation = this._generation;
    try {
      const page = await this._remote.getMessages(conversationId, HISTORY_PAGE, { beforeSeq: min });
      if (generation !== this._generation) return;
      await this._store.prependOlder(conversationId, page.items, page.hasMore);
      void this.loadReactions(conversationId);
    } catch (e) {
      failed('older messages failed')(e);
    } finally {
      this._loadingOlder.delete(conversationId);
      this.notifyListeners();
    }
  }

  async loadReactions(conversationId: string, options: { force?: boolean } = {}): Promise<void> {
    const ids = this._store
      .messagesOf(conversationId)
      .filter((m) => m.serverId !== '' && m.deletedAt === 0)
      .map((m) => m.serverId);
    await this._reactions.loadFor(conversationId, ids, options.force ?? false);
  }

  private async _fetchConversation(conversationId: string): Promise<void> {
    const generation = this._generation;
    try {
      const detail = await this._remote.getConversation(conversationId);
      if (generation !== this._generation) return;
      await this._store.upsertConversationDetail(detail);
      if (detail.conversation.id !== '') this._applyPinned(detail.conversation.id, detail.conversation.pinnedMessageId);
    } catch (e) {
      failed('conversation fetch failed')(e);
    }
  }

  private _applyPinned(conversationId: string, pinned: string): void {
    if ((this._pinned.get(conversationId) ?? '') === pinned) return;
    if (pinned === '') this._pinned.delete(conversationId);
    else this._pinned.set(conversationId, pinned);
    this.notifyListeners();
  }

  // Read marks and typing

  async markRead(conversationId: string, seq: number): Promise<void> {
    if (seq <= 0) return;
    await this._store.markReadLocally(conversationId, seq);
    void NotificationTray.clearConversation(conversationId);
    this._socket.send({ t: 'read', d: { conversation_id: conversationId, seq } });
    try {
      await this._remote.markRead(conversationId, seq);
    } catch (e) {
      failed('read mark failed')(e);
    }
  }

  async markReadUpToLatest(conversationId: string): Promise<void> {
    const c = this._store.conversation(conversationId);
    if (!c) return;
    const target = Math.max(c.lastMessageSeq, this._store.maxLocalSeq(conversationId));
    if (c.myLastReadSeq < target || c.unreadCount !== 0) await this.markRead(conversationId, target);
  }

  notifyTyping(conversationId: string): void {
    this._socket.send({ t: 'typing', d: { conversation_id: conversationId } });
  }

  typingIn(conversationId: string): string[] {
    const marks = this._typing.get(conversationId);
    if (!marks) return [];
    const now = Date.now();
    const me = this.myUserId;
    return [...marks.entries()].filter(([user, at]) => user !== me && now - at < TYPING_TTL_MS).map(([user]) => user);
  }

  private _sweepTyping(): void {
    if (this._typing.size === 0) return;
    const now = Date.now();
    let removed = false;
    for (const [conversationId, marks] of this._typing) {
      for (const [user, at] of marks) {
        if (now - at >= TYPING_TTL_MS) {
          marks.delete(user);
          removed = true;
        }
      }
      if (marks.size === 0) this._typing.delete(conversationId);
    }
    if (removed) this.notifyListeners();
  }

  // Frames

  private _onFrame(frame: ChatFrame): void {
    try {
      this._handleFrame(frame);
    } catch (e) {
      failed(`frame ${frame.kind} failed`)(e);
    }
    for (const handler of this._frameHandlers.get(frame.kind) ?? []) {
      try {
        const result = handler(frame);
        if (result instanceof Promise) result.catch(failed(`handler of ${frame.kind} failed`));
      } catch (e) {
        failed(`handler of ${frame.kind} failed`)(e);
      }
    }
  }

  private _handleFrame(frame: ChatFrame): void {
    if (frame.kind !== 'message.ack') this._flushAcks();
    const d = frame.data;
    const me = this.myUserId;
    switch (frame.kind) {
      case 'message.new': {
        const m = ChatMessageDto.fromJson(d);
        if (m.conversationId !== '') void this._onIncoming(m).catch(failed('incoming message failed'));
        return;
      }
      case 'message.ack': {
        if (!isJsonObject(d.message)) return;
        const m = ChatMessageDto.fromJson(d.message);
        const clientId = _str(d.client_msg_id) || m.clientMsgId;
        void this._onAck(m, clientId).catch(failed('acknowledgement failed'));
        return;
      }
      case 'message.deleted':
        void this._store.applyDeleted(_str(d.conversation_id), _str(d.message_id));
        return;
      case 'message.delivered':
        void this._store.applyDelivered(_str(d.conversation_id), _str(d.message_id));
        return;
      case 'message.edited': {
        const e = ChatMessageEditedDto.fromJson(d);
        if (e.conversationId === '' || e.messageId === '') return;
        void this._store.applyEdited(e.conversationId, e.messageId, e.body, e.editedAt ? msOf(e.editedAt) : null);
        return;
      }
      case 'message.reactions':
        this._reactions.applyFrame(d);
        return;
      case 'read': {
        const conversationId = _str(d.conversation_id);
        const userId = _str(d.user_id);
        if (conversationId === '' || userId === '') return;
        void this._store.applyRemoteRead(conversationId, userId, _int(d.seq));
        if (userId === me) void NotificationTray.clearConversation(conversationId);
        return;
      }
      case 'typing': {
        const conversationId = _str(d.conversation_id);
        const userId = _str(d.user_id);
        if (conversationId === '' || userId === '' || userId === me) return;
        let marks = this._typing.get(conversationId);
        if (!marks) {
          marks = new Map();
          this._typing.set(conversationId, marks);
        }
        marks.set(userId, Date.now());
        this.notifyListeners();
        return;
      }
      case 'conversation.new':
        if (isJsonObject(d.conversation)) void this._store.upsertConversationDetail(ConversationDetailDto.fromJson(d));
        void this.sync();
        return;
      case 'conversation.cleared': {
        const conversationId = _str(d.conversation_id);
        const by = _str(d.by);
        if (_str(d.scope) === 'everyone') {
          if (by !== '' && by !== me) this._clearedEvents.emit({ conversationId, deleted: false }, failed('cleared listener failed'));
          void this._emptyLocally(conversationId, _int(d.cleared_seq));
        } else void this._deleteLocally(conversationId, true);
        return;
      }
      case 'conversation.deleted': {
        const conversationId = _str(d.conversation_id);
        const by = _str(d.by);
        if (by !== '' && by !== me) this._clearedEvents.emit({ conversationId, deleted: true }, failed('cleared listener failed'));
        void this._deleteLocally(conversationId, true);
        return;
      }
      case 'error': {
        const clientId = _str(d.client_msg_id);
        if (clientId === '') return;
        const message = d.message === undefined || d.message === null ? 'Error del servidor' : _str(d.message);
        void this._store.backoffOutbox(clientId, message.slice(0, ERROR_TEXT_LIMIT));
        return;
      }
      default:
        return;
    }
  }

  /**
   * Where a server copy is merged: the conversation of the outbox entry its client id
   * names, whatever the copy says, so a pending row is always replaced where it is shown
   * and never left behind without its entry.
   */
  private _homeOf(m: ChatMessageDto, clientId = m.clientMsgId): string {
    const entry = clientId === '' ? null : this._store.outboxEntry(clientId);
    return entry ? entry.conversationId : m.conversationId;
  }

  private async _onIncoming(m: ChatMessageDto): Promise<void> {
    const open = m.conversationId === this.openConversationId;
    const known = this._store.conversation(m.conversationId) !== null;
    // Without a server id the copy cannot stand for a queued message: merging it would end that entry.
    if (m.id === '' && this._homeOf(m) !== m.conversationId) return;
    await this._store.upsertServerMessages(this._homeOf(m), [m], !open);
    if (open && m.senderId !== this.myUserId && m.seq > 0) void this.markRead(m.conversationId, m.seq);
    if (!known && this._store.conversation(m.conversationId) === null) void this._fetchConversation(m.conversationId);
  }

  private async _onAck(m: ChatMessageDto, clientId: string): Promise<void> {
    // A copy without a server id is no proof the server has the message: the entry
    // stays and goes over REST once the acknowledgement wait is over.
    if (m.conversationId === '' || m.id === '') {
      this._inFlight.delete(clientId);
      return;
    }
    // The copy may come without its client id: give it the one the frame names, so it
    // replaces the pending row instead of standing beside it.
    const copy = clientId !== '' && m.clientMsgId !== clientId ? new ChatMessageDto({ ...m, clientMsgId: clientId }) : m;
    const home = this._homeOf(copy, clientId);
    const batch = this._acks.get(home) ?? { copies: [], clientIds: [] };
    batch.copies.push(copy);
    batch.clientIds.push(clientId);
    this._acks.set(home, batch);
    if (!this._acksScheduled) {
      this._acksScheduled = true;
      void Promise.resolve().then(() => this._flushAcks());
    }
  }

  /**
   * Merges the acknowledgements that arrived together as one page per conversation (a
   * burst of them costs one merge, not one each). Any other frame flushes them first, so
   * it finds the server copies in place.
   */
  private _flushAcks(): void {
    this._acksScheduled = false;
    if (this._acks.size === 0) return;
    const batches = [...this._acks];
    this._acks.clear();
    for (const [conversationId, { copies, clientIds }] of batches) {
      void this._store
        .upsertServerMessages(conversationId, copies)
        .catch(failed('acknowledgement failed'))
        .finally(() => {
          for (const id of clientIds) this._inFlight.delete(id);
        });
    }
  }

  // Sending

  stageMentions(conversationId: string, text: string, userIds: readonly string[]): void {
    this._staged = { conversationId, text: text.trim(), userIds: Object.freeze([...userIds]) };
  }

  private _takeMentions(conversationId: string, text: string): readonly string[] {
    const s = this._staged;
    this._staged = { conversationId: '', text: '', userIds: [] };
    return s.conversationId === conversationId && s.text === text && s.userIds.length > 0 ? s.userIds : [];
  }

  async sendText(conversationId: string, text: string, replyToId = ''): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    const clientMsgId = newClientMessageId();
    const mentions = this._takeMentions(conversationId, body);
    await this._store.enqueueOutgoing({ body, clientMsgId, conversationId, replyToId, type: 'text', mentions });
    void this._drainOutbox();
  }

  private async _sendMedia(
    conversationId: string,
    type: string,
    label: string,
    body: string,
    file: { bytes: Uint8Array; contentType: string; fileName: string },
    replyToId: string,
  ): Promise<string | null> {
    if (file.bytes.length === 0) return 'No hay nada que enviar.';
    const generation = this._generation;
    try {
      const media = await this._remote.uploadMedia({ bytes: file.bytes, contentType: file.contentType, conversationId, fileName: file.fileName });
      // The chat was shut down (or switched to another account) during the upload: the
      // message must not be queued in whatever store is open now.
      if (generation !== this._generation) return `No se pudo enviar ${label}.`;
      if (media.id === '') return `No se pudo subir ${label}.`;
      await this._store.enqueueOutgoing({ body, clientMsgId: newClientMessageId(), conversationId, replyToId, type, mediaId: media.id });
    } catch (e) {
      return mediaErrorText(e, label);
    }
    void this._drainOutbox();
    return null;
  }

  sendImage(conversationId: string, bytes: Uint8Array, caption: string, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sendMedia(conversationId, 'image', 'la imagen', caption.trim(), { bytes, contentType, fileName }, replyToId);
  }

  sendVideo(conversationId: string, bytes: Uint8Array, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sendMedia(conversationId, 'video', 'el video', '', { bytes, contentType, fileName }, replyToId);
  }

  sendAudio(conversationId: string, bytes: Uint8Array, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sendMedia(conversationId, 'audio', 'la nota de voz', '', { bytes, contentType, fileName }, replyToId);
  }

  sendFile(conversationId: string, bytes: Uint8Array, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sendMedia(conversationId, 'file', 'el archivo', '', { bytes, contentType, fileName }, replyToId);
  }

  async sendUploadedMedia(conversationId: string, mediaId: string, type: string): Promise<string | null> {
    if (mediaId === '') return 'No se pudo enviar.';
    try {
      await this._store.enqueueOutgoing({ body: '', clientMsgId: newClientMessageId(), conversationId, replyToId: '', type, mediaId });
    } catch (e) {
      return mediaErrorText(e, 'el mensaje');
    }
    void this._drainOutbox();
    return null;
  }

  async forward(messages: readonly LocalMessage[], targets: readonly string[]): Promise<string | null> {
    if (messages.length === 0 || targets.length === 0) return null;
    let failures = 0;
    // A shutdown or account switch part-way makes every message still to go a failure:
    // none may be queued in the store open by then.
    const generation = this._generation;
    const stopped = () => generation !== this._generation;
    for (const target of targets) {
      for (const m of messages) {
        if (m.deletedAt !== 0 || m.type === 'system') continue;
        if (stopped()) {
          failures += 1;
          continue;
        }
        try {
          if (m.mediaId !== '') {
            const bytes = await this.mediaBytes(m.mediaId);
            if (!bytes || bytes.length === 0) {
              failures += 1;
              continue;
            }
            const meta = await this.mediaMeta(m.mediaId);
            if (stopped()) {
              failures += 1;
              continue;
            }
            const fileName = meta && meta.fileName !== '' ? meta.fileName : 'reenviado';
            const error = await this._sendMedia(target, m.type, 'el archivo', m.body, { bytes, contentType: meta?.contentType ?? '', fileName }, '');
            if (error !== null) failures += 1;
          } else {
            await this.sendText(target, m.body);
          }
        } catch {
          failures += 1;
        }
      }
    }
    if (failures === 0) return null;
    return failures === 1 ? 'Un mensaje no se pudo reenviar.' : `${failures} mensajes no se pudieron reenviar.`;
  }

  async retry(clientMsgId: string): Promise<void> {
    await this._store.resetBackoff(clientMsgId);
    void this._drainOutbox();
  }

  async discard(conversationId: string, clientMsgId: string): Promise<void> {
    await this._store.dropOutgoing(conversationId, clientMsgId);
  }

  /** Sends every due outbox entry once, oldest first; entries already being sent are skipped. */
  private async _drainOutbox(): Promise<void> {
    if (!this._hasSession()) return;
    const generation = this._generation;
    const due = this._store.dueOutbox(Date.now());
    // File writes of socket sends: memory already holds their effect, so the next entry
    // does not wait for them; the drain ends when they have landed.
    const writes: Promise<void>[] = [];
    try {
      for (const entry of due) {
        if (generation !== this._generation) return;
        if (this._inFlight.has(entry.clientMsgId)) continue;
        this._inFlight.add(entry.clientMsgId);
        try {
          await this._sendOne(entry, writes, generation);
        } catch (e) {
          failed('outbox send failed')(e);
          return;
        } finally {
          this._inFlight.delete(entry.clientMsgId);
        }
      }
    } finally {
      await Promise.all(writes);
    }
    void this._retryPendingDeletes();
  }

  private async _sendOne(entry: LocalOutboxEntry, writes: Promise<void>[], generation: number): Promise<void> {
    let payload: unknown;
    try {
      payload = JSON.parse(entry.payload);
    } catch {
      payload = null;
    }
    if (!isJsonObject(payload)) {
      await this._store.dropOutgoing(entry.conversationId, entry.clientMsgId);
      return;
    }
    // Both store calls change memory before they return their file write.
    writes.push(this._store.setMessageStatus(entry.conversationId, entry.clientMsgId, 'sending'));
    if (entry.attempts === 0 && this._socket.send({ t: 'send', d: payload })) {
      writes.push(this._store.deferOutbox(entry.clientMsgId, SOCKET_ACK_WAIT_MS));
      return;
    }
    const mentions = Array.isArray(payload.mentions) ? payload.mentions.map((v) => _str(v)).filter((v) => v !== '') : [];
    try {
      const message = await this._remote.sendMessage(entry.conversationId, {
        clientMsgId: entry.clientMsgId,
        type: _str(payload.type) || 'text',
        body: _str(payload.body),
        mediaId: _str(payload.media_id),
        replyToId: _str(payload.reply_to_id),
        mentions,
      });
      // Shut down meanwhile: the entry is still in its owner's file and goes again (same
      // client id) at that account's next start.
      if (generation !== this._generation) return;
      // An answer without the message proves nothing: the entry backs off and is sent again.
      if (message.id === '') throw new ApiException(0, 'ERR_EMPTY_RESPONSE', 'El servidor no devolvió el mensaje.');
      // The answer to this entry's request is this entry's message, whatever client id it names.
      const copy = message.clientMsgId === entry.clientMsgId ? message : new ChatMessageDto({ ...message, clientMsgId: entry.clientMsgId });
      await this._store.upsertServerMessages(entry.conversationId, [copy]);
    } catch (e) {
      if (generation === this._generation) await this._store.backoffOutbox(entry.clientMsgId, errorTextOf(e));
    }
  }

  // Message operations

  async editMessage(conversationId: string, messageId: string, text: string): Promise<string | null> {
    const body = text.trim();
    if (messageId === '' || body === '') return null;
    const held = this._store.messageByServerId(conversationId, messageId);
    if (!held || held.body === body) return null;
    await this._store.applyEdited(conversationId, messageId, body, Date.now());
    try {
      const answer = await this._reactionsRemote.editMessage(messageId, body);
      await this._store.applyEdited(conversationId, messageId, answer.body !== '' ? answer.body : body, answer.editedAt ? msOf(answer.editedAt) : Date.now());
      return null;
    } catch (e) {
      // An edit time of 0 shows the message as never edited.
      await this._store.applyEdited(conversationId, messageId, held.body, held.editedAt);
      if (e instanceof ApiException && e.error === 'ERR_EDIT_WINDOW_EXPIRED') return 'Ya pasaron los 15 minutos para editar este mensaje.';
      return refusalText(e, 'No se pudo editar el mensaje.');
    }
  }

  /** Puts a held row back as the server last gave it (a refused deletion). */
  private async _restoreMessage(old: LocalMessage): Promise<void> {
    const now = this._store.messageByServerId(old.conversationId, old.serverId);
    if (!now) return;
    const at = (ms: number) => (ms > 0 ? new Date(ms) : null);
    await this._store.upsertServerMessages(old.conversationId, [
      new ChatMessageDto({
        id: old.serverId,
        conversationId: old.conversationId,
        senderId: old.senderId,
        seq: old.seq,
        clientMsgId: old.clientMsgId,
        type: old.type,
        body: old.body,
        mediaId: old.mediaId,
        replyToId: old.replyToId,
        editedAt: at(old.editedAt),
        deletedAt: at(old.deletedAt),
        // The row keeps no delivery time; any one keeps the "delivered" state.
        deliveredAt: old.status === 'delivered' ? at(old.createdAt) : null,
        createdAt: at(old.createdAt),
      }),
    ]);
  }

  /**
   * Deletes a message: at once on screen, then on the server. A refusal puts the message
   * back and says so; a network failure keeps the delete (also across restarts) and
   * retries it until the server answers.
   */
  async deleteMessage(conversationId: string, messageId: string): Promise<string | null> {
    if (messageId === '') return null;
    const held = this._store.messageByServerId(conversationId, messageId);
    await this._store.applyDeleted(conversationId, messageId);
    return this._sendDelete({ conversationId, messageId, attempts: 0, nextAt: 0, before: held });
  }

  private async _sendDelete(p: PendingDelete): Promise<string | null> {
    const generation = this._generation;
    try {
      await this._remote.deleteMessage(p.messageId);
      if (generation !== this._generation) return null;
      await this._forgetPendingDelete(p.messageId);
      return null;
    } catch (e) {
      // Shut down meanwhile: the delete is still in its account's list for its next start.
      if (generation !== this._generation) return null;
      if (e instanceof ApiException && e.statusCode === 404) {
        // Already gone on the server: the deletion holds.
        await this._forgetPendingDelete(p.messageId);
        return null;
      }
      if (e instanceof ApiException && e.statusCode > 0) {
        await this._forgetPendingDelete(p.messageId);
        await this._putBackRefusedDelete(p);
        const text = refusalText(e, 'No se pudo borrar el mensaje.');
        showSnackBar(text);
        return text;
      }
      const attempts = p.attempts + 1;
      await this._keepPendingDelete({ ...p, attempts, nextAt: Date.now() + backoffDelayMs(attempts) });
      return null;
    }
  }

  /**
   * Shows a message whose deletion the server refused as it was: from the copy this
   * session kept, else (a delete left from an earlier run) from the server's copy, as the
   * local row lost its body when it was marked deleted.
   */
  private async _putBackRefusedDelete(p: PendingDelete): Promise<void> {
    if (p.before) {
      await this._restoreMessage(p.before);
      return;
    }
    const held = this._store.messageByServerId(p.conversationId, p.messageId);
    if (!held || held.seq <= 0) return;
    const generation = this._generation;
    try {
      const page = await this._remote.getMessages(p.conversationId, 1, { sinceSeq: held.seq - 1 });
      const copy = page.items.filter((m) => m.id === p.messageId);
      if (generation === this._generation && copy.length > 0) await this._store.upsertServerMessages(p.conversationId, copy);
    } catch (e) {
      failed('refused delete not put back')(e);
    }
  }

  private async _loadPendingDeletes(userId: string): Promise<void> {
    this._pendingDeletes = [];
    try {
      const text = await preferencesPort.get().getString(pendingDeletesKey(userId));
      const list: unknown = text ? JSON.parse(text) : [];
      if (!Array.isArray(list)) return;
      for (const v of list) {
        if (!isJsonObject(v)) continue;
        const messageId = _str(v.message_id);
        if (messageId !== '') this._pendingDeletes.push({ conversationId: _str(v.conversation_id), messageId, attempts: 0, nextAt: 0, before: null });
      }
    } catch (e) {
      failed('pending deletes unreadable')(e);
    }
  }

  private async _savePendingDeletes(): Promise<void> {
    const user = this._store.userId;
    if (user === '') return;
    const list = this._pendingDeletes.map((p) => ({ conversation_id: p.conversationId, message_id: p.messageId }));
    try {
      if (list.length === 0) await preferencesPort.get().remove(pendingDeletesKey(user));
      else await preferencesPort.get().setString(pendingDeletesKey(user), JSON.stringify(list));
    } catch (e) {
      failed('pending deletes not saved')(e);
    }
  }

  private async _keepPendingDelete(p: PendingDelete): Promise<void> {
    this._pendingDeletes = [...this._pendingDeletes.filter((x) => x.messageId !== p.messageId), p];
    await this._savePendingDeletes();
  }

  private async _forgetPendingDelete(messageId: string): Promise<void> {
    if (!this._pendingDeletes.some((p) => p.messageId === messageId)) return;
    this._pendingDeletes = this._pendingDeletes.filter((p) => p.messageId !== messageId);
    await this._savePendingDeletes();
  }

  /** Deletes that are waiting for the network; for the screens that want to show them. */
  get pendingDeleteCount(): number {
    return this._pendingDeletes.length;
  }

  private async _retryPendingDeletes(): Promise<void> {
    if (this._deletesRunning || this._pendingDeletes.length === 0) return;
    this._deletesRunning = true;
    try {
      const now = Date.now();
      const generation = this._generation;
      for (const p of this._pendingDeletes.filter((x) => x.nextAt <= now)) {
        if (generation !== this._generation) return;
        const held = this._store.messageByServerId(p.conversationId, p.messageId);
        // A held copy that is not deleted came back from the server (a restart, a refusal
        // elsewhere); it is marked deleted again so the screen agrees with the request.
        if (held && held.deletedAt === 0) await this._store.applyDeleted(p.conversationId, p.messageId);
        await this._sendDelete(p);
      }
    } finally {
      this._deletesRunning = false;
    }
  }

  async pinMessage(conversationId: string, messageId: string): Promise<string | null> {
    if (conversationId === '' || messageId === '') return null;
    const previous = this.pinnedMessageId(conversationId);
    this._pinned.set(conversationId, messageId);
    this.notifyListeners();
    try {
      await this._remote.pinMessage(conversationId, messageId);
      return null;
    } catch (e) {
      this._applyPinned(conversationId, previous);
      return refusalText(e, 'No se pudo fijar el mensaje.');
    }
  }

  async unpinMessage(conversationId: string): Promise<string | null> {
    if (conversationId === '') return null;
    const previous = this.pinnedMessageId(conversationId);
    if (previous === '') return null;
    this._pinned.delete(conversationId);
    this.notifyListeners();
    try {
      await this._remote.unpinMessage(conversationId);
      return null;
    } catch (e) {
      this._applyPinned(conversationId, previous);
      return refusalText(e, 'No se pudo quitar el mensaje fijado.');
    }
  }

  // Conversation operations

  private async _adopt(load: () => Promise<ConversationDetailDto>): Promise<string | null> {
    const generation = this._generation;
    try {
      const detail = await load();
      const id = detail.conversation.id;
      if (id === '' || generation !== this._generation) return null;
      await this._store.upsertConversationDetail(detail);
      return id;
    } catch (e) {
      failed('conversation not opened')(e);
      this.notifyListeners();
      return null;
    }
  }

  openDirect(userId: string): Promise<string | null> {
    return this._adopt(() => this._remote.createConversation([userId], 'direct'));
  }

  createGroup(memberIds: readonly string[], title: string): Promise<string | null> {
    return this._adopt(() => this._remote.createConversation(memberIds, 'group', title));
  }

  openAssistant(): Promise<string | null> {
    return this._adopt(() => this._remote.assistantChannel());
  }

  async addMembers(conversationId: string, userIds: readonly string[]): Promise<string | null> {
    if (userIds.length === 0) return null;
    try {
      await this._remote.addMembers(conversationId, userIds);
    } catch (e) {
      return refusalText(e, 'No se pudo agregar a esas personas.');
    }
    await this._fetchConversation(conversationId);
    this.notifyListeners();
    return null;
  }

  async setMemberRole(conversationId: string, userId: string, role: string): Promise<string | null> {
    try {
      await this._remote.setMemberRole(conversationId, userId, role);
    } catch (e) {
      return refusalText(e, 'No se pudo cambiar el rol.');
    }
    await this._fetchConversation(conversationId);
    this.notifyListeners();
    return null;
  }

  async setMuted(conversationId: string, muted: boolean): Promise<string | null> {
    try {
      const member = await this._remote.setMuted(conversationId, muted);
      await this._store.applyMuted(conversationId, member.muted);
      this.notifyListeners();
      return null;
    } catch (e) {
      return refusalText(e, muted ? 'No se pudo silenciar la conversación.' : 'No se pudo reactivar los avisos.');
    }
  }

  async leave(conversationId: string): Promise<void> {
    try {
      await this._remote.leaveConversation(conversationId);
    } catch (e) {
      failed('leave failed')(e);
    }
    await this.sync();
  }

  async deleteConversation(conversationId: string): Promise<string | null> {
    if (conversationId === '') return null;
    try {
      await this._remote.deleteConversation(conversationId);
    } catch {
      return 'No pudimos borrar el chat. Revisa tu conexión e inténtalo de nuevo.';
    }
    await this.deleteConversationLocally(conversationId);
    return null;
  }

  private _evictMedia(messages: readonly LocalMessage[]): void {
    const ids = new Set<string>();
    for (const m of messages) {
      if (m.serverId !== '') ids.add(m.serverId);
      if (m.mediaId !== '') ids.add(m.mediaId);
    }
    ChatMediaMemory.evict(ids);
  }

  deleteConversationLocally(conversationId: string): Promise<void> {
    return this._deleteLocally(conversationId, false);
  }

  /**
   * With `keepUnsent` (a frame: the deletion or clearing was done elsewhere) a
   * conversation that has queued messages keeps exactly those, still queued, for the user
   * to see, retry or discard; only its sent messages go.
   */
  private async _deleteLocally(conversationId: string, keepUnsent: boolean): Promise<void> {
    if (conversationId === '') return;
    if (this.openConversationId === conversationId) this.openConversationId = null;
    this._typing.delete(conversationId);
    this._loadingOlder.delete(conversationId);
    this._pinned.delete(conversationId);
    this._evictMedia(this._store.messagesOf(conversationId));
    await this._store.deleteConversationLocally(conversationId, { keepUnsent });
    this.notifyListeners();
  }

  async clearForEveryone(conversationId: string): Promise<string | null> {
    if (conversationId === '') return null;
    try {
      await this._remote.clearConversation(conversationId);
    } catch {
      return 'No pudimos vaciar la conversación para todos. Revisa tu conexión e inténtalo de nuevo.';
    }
    const seq = Math.max(this._store.conversation(conversationId)?.lastMessageSeq ?? 0, this._store.maxLocalSeq(conversationId));
    await this._emptyLocally(conversationId, seq);
    return null;
  }

  private async _emptyLocally(conversationId: string, seq: number): Promise<void> {
    if (conversationId === '') return;
    this._typing.delete(conversationId);
    this._pinned.delete(conversationId);
    this._evictMedia(this._store.messagesOf(conversationId).filter((m) => m.seq <= seq));
    await this._store.clearMessagesUpTo(conversationId, seq);
    this.notifyListeners();
    void this.sync();
  }

  searchMessages(query: string): Promise<ChatSearchResult[]> {
    return this._remote.searchMessages(query);
  }

  searchUsers(query: string): Promise<ChatUserDto[]> {
    return this._remote.searchUsers(query);
  }

  suggestedUsers(): Promise<ChatUserDto[]> {
    return this._remote.suggestedUsers();
  }

  // Rules

  canEdit(m: LocalMessage): boolean {
    const me = this.myUserId;
    if (me === '' || m.senderId !== me || m.type !== 'text' || m.deletedAt !== 0) return false;
    if (m.serverId === '' || m.seq === 0 || m.createdAt === 0) return false;
    return Date.now() - m.createdAt <= EDIT_WINDOW_MS;
  }

  canDeleteGroup(conversationId: string): boolean {
    const c = this._store.conversation(conversationId);
    return c !== null && c.type === 'group' && this._store.myRoleIn(conversationId, this.myUserId) === 'owner';
  }

  canClearForEveryone(conversationId: string): boolean {
    const c = this._store.conversation(conversationId);
    if (!c) return false;
    if (c.type !== 'group') return true;
    const role = this._store.myRoleIn(conversationId, this.myUserId);
    return role === 'owner' || role === 'admin';
  }

  // Media

  async mediaBytes(mediaId: string): Promise<Uint8Array | null> {
    return this._remote.fetchMediaBytes(mediaId);
  }

  async mediaMeta(mediaId: string): Promise<ChatMediaDto | null> {
    return this._remote.getMediaMeta(mediaId);
  }

  mediaFileUrl(mediaId: string): string {
    return this._remote.mediaFileUrl(mediaId);
  }

  mediaHeaders(): Record<string, string> {
    return this._remote.mediaHeaders();
  }

  openFile(media: ChatMediaDto): Promise<string | null> {
    return openChatFile(media.contentType, media.fileName, () => this.mediaBytes(media.id), media.id);
  }
}

// Shut down (its database closed, not wiped) when the account changes; started again for the next one.
AccountScope.register('chat', () => ChatController.instance, { clear: (c) => c.shutdown(), bootstrap: (c) => c.bootstrap() });
