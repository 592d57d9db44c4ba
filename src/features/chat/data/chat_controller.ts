import { AccountScope } from '@/core/state/account_scope';
import { BroadcastStream } from '@/core/state/broadcast_stream';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { AuthController } from '@/features/auth/data/auth_controller';
import { ChatReactionController } from './chat_reaction_controller';
import { ChatReactionRemoteDataSource } from './chat_reaction_remote_datasource';
import { ChatContext, failed, type ChatSession } from './controller/chat_context';
import { ChatFrames, type ClearedByOthersEvent } from './controller/chat_frames';
import { ChatMembership } from './controller/chat_membership';
import { ChatMessageOps } from './controller/chat_message_ops';
import { ChatReadMarks } from './controller/chat_read_marks';
import { ChatSearchMedia } from './controller/chat_search_media';
import { ChatSending } from './controller/chat_sending';
import { ChatSync } from './controller/chat_sync';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';
import { ChatSocket, type ChatFrame } from './datasources/chat_socket';
import type { ChatMediaDto, ChatSearchResult, ChatUserDto } from './dto/chat_dtos';
import { ChatStore } from './local/chat_store';
import type { LocalConversation, LocalMember, LocalMessage } from './local/chat_rows';

export { mediaErrorText } from './controller/chat_search_media';
export { SOCKET_ACK_WAIT_MS } from './controller/chat_sending';
export { CONVERSATION_PAGE, GAP_MAX_PAGES, GAP_PAGE, HISTORY_PAGE } from './controller/chat_sync';
export { TYPING_TTL_MS } from './controller/chat_read_marks';
export type { ClearedByOthersEvent } from './controller/chat_frames';

export const DRAIN_INTERVAL_MS = 2_000;
export const TYPING_SWEEP_MS = 6_000;
export const EDIT_WINDOW_MS = 900_000;

/** A listener for socket frames of one kind (see `addFrameHandler`). */
export type ChatFrameHandler = (frame: ChatFrame) => void | Promise<void>;

export interface ChatControllerDeps {
  remote?: ChatRemoteDataSource;
  reactionsRemote?: ChatReactionRemoteDataSource;
  reactions?: ChatReactionController;
}

/**
 * One conversation as its tile in the list shows it. `conversationTile` gives the same
 * object until one of its parts changes, so a tile selecting it re-renders only then.
 */
export interface ChatConversationTile {
  readonly conversation: LocalConversation;
  readonly title: string;
  readonly avatar: string;
  /** Who is typing there now, as `typingIn` gives it. */
  readonly typing: readonly string[];
}

const EMPTY_MESSAGES: readonly LocalMessage[] = Object.freeze([]);
const EMPTY_MEMBERS: readonly LocalMember[] = Object.freeze([]);

/** The active session as the chat reads it: anew at every use, so a switch takes effect at once. */
const authSession: ChatSession = {
  userId: () => AuthController.instance.session?.id ?? '',
  accessToken: () => AuthController.instance.session?.accessToken ?? '',
  signedIn: () => AuthController.instance.session !== null,
};

/**
 * The chat of the signed-in user: the store (memory first, mirrored into the user's
 * database), the chat socket, the outbox drain and every operation the chat screens
 * call. Listeners are notified whenever anything a chat screen shows may have changed.
 *
 * This class is the facade: the lifecycle and the read accessors are here, the work is in
 * one module per idea under `controller/` (sync and history, frames, read marks and
 * typing, sending and the outbox, message operations with the pending deletes,
 * membership, search and media), sharing one `ChatContext`.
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

  private readonly _ctx: ChatContext;
  private readonly _sync: ChatSync;
  private readonly _readMarks: ChatReadMarks;
  private readonly _sending: ChatSending;
  private readonly _messageOps: ChatMessageOps;
  private readonly _membership: ChatMembership;
  private readonly _media: ChatSearchMedia;
  private readonly _clearedEvents = new BroadcastStream<ClearedByOthersEvent>();
  private _drainTimer: ReturnType<typeof setInterval> | null = null;
  private _typingTimer: ReturnType<typeof setInterval> | null = null;
  private _started = false;
  private _shutdownHooks: (() => void)[] = [];
  private readonly _tiles = new Map<string, ChatConversationTile>();

  constructor(deps: ChatControllerDeps = {}) {
    super();
    const notify = () => this.notifyListeners();
    const store = new ChatStore(notify);
    const socket = new ChatSocket({
      onConnected: () => this._sync.onSocketUp(),
      onChanged: notify,
      // A reconnection while an account switch is under way (the session already belongs
      // to the next account, the chat still to the previous one) keeps the token it holds:
      // this socket carries the open store's account, never the next one's.
      accessToken: () => (this._ctx.sessionIsStoreOwner ? this._ctx.session.accessToken() : ''),
    });
    const reactions = deps.reactions ?? null;
    const ctx = new ChatContext(
      store,
      socket,
      deps.remote ?? new ChatRemoteDataSource(),
      deps.reactionsRemote ?? new ChatReactionRemoteDataSource(),
      () => reactions ?? ChatReactionController.instance,
      authSession,
      notify,
    );
    this._ctx = ctx;
    this._media = new ChatSearchMedia(ctx);
    this._messageOps = new ChatMessageOps(ctx);
    this._sending = new ChatSending(ctx, this._media, () => void this._messageOps.retryPendingDeletes());
    this._readMarks = new ChatReadMarks(ctx);
    this._sync = new ChatSync(ctx, this._readMarks, () => void this._sending.drain());
    this._membership = new ChatMembership(ctx, this._sync);
    // Registered first, so the controller handles its frame kinds before anyone else.
    new ChatFrames(ctx, this._sync, this._readMarks, this._membership, this._clearedEvents);
  }

  /** The store, for tests and benchmarks that inspect what was merged. */
  get store(): ChatStore {
    return this._ctx.store;
  }

  get socket(): ChatSocket {
    return this._ctx.socket;
  }

  /** The conversation shown on screen; the conversation screen sets it back to null when it closes. */
  get openConversationId(): string | null {
    return this._ctx.openConversationId;
  }

  set openConversationId(id: string | null) {
    this._ctx.openConversationId = id;
  }

  // Extension points

  /** Runs `handler` for every socket frame of `kind`, after the controller's own handling. */
  addFrameHandler(kind: string, handler: ChatFrameHandler): () => void {
    return this._ctx.socket.on(kind, handler);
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
    return this._ctx.myUserId;
  }

  // Lifecycle

  async bootstrap(): Promise<void> {
    const ctx = this._ctx;
    if (!ctx.session.signedIn()) return;
    const me = ctx.myUserId;
    if (this._started && ctx.store.userId === me) {
      void this.sync();
      return;
    }
    // Started for another account (no shutdown came first): end that account's chat as a
    // shutdown does, so nothing it held (pins, typing, reactions, the open conversation)
    // carries over. Its file is kept.
    if (this._started && ctx.store.userId !== '') await this.shutdown();
    if (!ctx.session.signedIn() || ctx.myUserId !== me) return;
    this._started = true;
    const generation = ++ctx.generation;
    this._sync.reset();
    await ctx.store.open(me);
    if (!ctx.isCurrent(generation)) return;
    await this._messageOps.loadPendingDeletes(me);
    if (!ctx.isCurrent(generation)) return;
    this._stopTimers();
    this._drainTimer = setInterval(() => void this._sending.drain(), DRAIN_INTERVAL_MS);
    this._typingTimer = setInterval(() => this._readMarks.sweepTyping(), TYPING_SWEEP_MS);
    await ctx.socket.connect(ctx.session.accessToken());
    void this.sync();
  }

  async resume(): Promise<void> {
    if (!this._started) {
      await this.bootstrap();
      return;
    }
    const ctx = this._ctx;
    if (!ctx.session.signedIn()) return;
    await ctx.socket.connect(ctx.session.accessToken());
    void this.sync();
  }

  async suspend(): Promise<void> {
    await this._ctx.socket.disconnect();
  }

  /** `shutdown({ wipe: true })`; a bare `true` (the earlier form) means the same. */
  async shutdown(options: { wipe?: boolean } | boolean = {}): Promise<void> {
    const ctx = this._ctx;
    const wipe = typeof options === 'boolean' ? options : options.wipe === true;
    this._started = false;
    ctx.generation += 1;
    this._sync.reset();
    this._stopTimers();
    ctx.forgetSessionState();
    this._readMarks.forget();
    this._tiles.clear();
    await ctx.socket.disconnect();
    ctx.reactions.clear();
    for (const hook of this._shutdownHooks) {
      try {
        hook();
      } catch (e) {
        failed('shutdown hook failed')(e);
      }
    }
    const user = ctx.store.userId;
    if (wipe) await ctx.store.wipe();
    await this._messageOps.forgetPendingDeletes(user, wipe);
    await ctx.store.close();
    this.notifyListeners();
  }

  dispose(): void {
    this._started = false;
    // A start still opening the store must not go on to set its timers and open the socket
    // on a disposed controller: those intervals would outlive it (and hold a test's process).
    this._ctx.generation += 1;
    this._stopTimers();
    this._ctx.socket.dispose();
    this._ctx.remote.dispose();
    this._ctx.reactionsRemote.dispose();
  }

  private _stopTimers(): void {
    if (this._drainTimer !== null) clearInterval(this._drainTimer);
    if (this._typingTimer !== null) clearInterval(this._typingTimer);
    this._drainTimer = null;
    this._typingTimer = null;
  }

  // Read accessors

  get conversations(): readonly LocalConversation[] {
    return this._ctx.store.conversations();
  }

  conversation(conversationId: string): LocalConversation | null {
    return this._ctx.store.conversation(conversationId);
  }

  titleOf(c: LocalConversation): string {
    if (c.title !== '') return c.title;
    if (c.otherUserName !== '') return c.otherUserName;
    const me = this.myUserId;
    const named = this._ctx.store.membersOf(c.id).find((m) => m.userId !== me && m.displayName !== '');
    if (named) return named.displayName;
    return c.type === 'group' ? 'Grupo' : 'Conversación';
  }

  avatarOf(c: LocalConversation): string {
    return c.iconUrl !== '' ? c.iconUrl : c.otherUserAvatar;
  }

  membersOf(conversationId: string): readonly LocalMember[] {
    const list = this._ctx.store.membersOf(conversationId);
    return list.length === 0 ? EMPTY_MEMBERS : list;
  }

  messagesOf(conversationId: string): readonly LocalMessage[] {
    const list = this._ctx.store.messagesOf(conversationId);
    return list.length === 0 ? EMPTY_MESSAGES : list;
  }

  repliedMessage(conversationId: string, serverId: string): LocalMessage | null {
    return this._ctx.store.messageByServerId(conversationId, serverId);
  }

  hasMoreOlder(conversationId: string): boolean {
    return this._ctx.store.hasMoreOlder(conversationId);
  }

  isLoadingOlder(conversationId: string): boolean {
    return this._ctx.loadingOlder.has(conversationId);
  }

  pinnedMessageId(conversationId: string): string {
    return this._ctx.pinned.get(conversationId) ?? '';
  }

  pinnedMessage(conversationId: string): LocalMessage | null {
    const id = this.pinnedMessageId(conversationId);
    return id === '' ? null : this._ctx.store.messageByServerId(conversationId, id);
  }

  /**
   * The tile of one conversation (record, title, avatar, who is typing), or null when the
   * conversation is not held. The same object comes back until its content changes: a
   * typing mark, a message or a member change in another conversation leaves it as it is.
   */
  conversationTile(conversationId: string): ChatConversationTile | null {
    const c = this._ctx.store.conversation(conversationId);
    if (c === null) {
      this._tiles.delete(conversationId);
      return null;
    }
    const held = this._tiles.get(conversationId);
    const typing = this._readMarks.typingOf(conversationId);
    // The record changes identity only with its content, and typing only when someone
    // starts or stops; the title and avatar are cheap to compare.
    const title = this.titleOf(c);
    const avatar = this.avatarOf(c);
    if (held && held.conversation === c && held.typing === typing && held.title === title && held.avatar === avatar) return held;
    const tile: ChatConversationTile = Object.freeze({ conversation: c, title, avatar, typing });
    this._tiles.set(conversationId, tile);
    return tile;
  }

  /** `typingIn` for selecting: the same list until someone starts or stops typing there. */
  typingOf(conversationId: string): readonly string[] {
    return this._readMarks.typingOf(conversationId);
  }

  get totalUnread(): number {
    return this._ctx.store.totalUnread();
  }

  get isConnected(): boolean {
    return this._ctx.socket.isConnected;
  }

  get isSyncing(): boolean {
    return this._sync.isSyncing;
  }

  /** Subscribe with `clearedByOthers.listen(fn)`; events are not kept for later listeners. */
  get clearedByOthers(): BroadcastStream<ClearedByOthersEvent> {
    return this._clearedEvents;
  }

  /** Deletes that are waiting for the network; for the screens that want to show them. */
  get pendingDeleteCount(): number {
    return this._messageOps.pendingDeleteCount;
  }

  // Synchronisation and history

  sync(): Promise<void> {
    return this._sync.sync();
  }

  openConversation(conversationId: string): Promise<void> {
    return this._sync.openConversation(conversationId);
  }

  loadOlder(conversationId: string): Promise<void> {
    return this._sync.loadOlder(conversationId);
  }

  loadReactions(conversationId: string, options: { force?: boolean } = {}): Promise<void> {
    return this._sync.loadReactions(conversationId, options);
  }

  // Read marks and typing

  markRead(conversationId: string, seq: number): Promise<void> {
    return this._readMarks.markRead(conversationId, seq);
  }

  markReadUpToLatest(conversationId: string): Promise<void> {
    return this._readMarks.markReadUpToLatest(conversationId);
  }

  notifyTyping(conversationId: string): void {
    this._readMarks.notifyTyping(conversationId);
  }

  typingIn(conversationId: string): string[] {
    return this._readMarks.typingIn(conversationId);
  }

  // Sending

  stageMentions(conversationId: string, text: string, userIds: readonly string[]): void {
    this._sending.stageMentions(conversationId, text, userIds);
  }

  sendText(conversationId: string, text: string, replyToId = ''): Promise<void> {
    return this._sending.sendText(conversationId, text, replyToId);
  }

  sendImage(conversationId: string, bytes: Uint8Array, caption: string, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sending.sendMedia(conversationId, 'image', 'la imagen', caption.trim(), { bytes, contentType, fileName }, replyToId);
  }

  sendVideo(conversationId: string, bytes: Uint8Array, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sending.sendMedia(conversationId, 'video', 'el video', '', { bytes, contentType, fileName }, replyToId);
  }

  sendAudio(conversationId: string, bytes: Uint8Array, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sending.sendMedia(conversationId, 'audio', 'la nota de voz', '', { bytes, contentType, fileName }, replyToId);
  }

  sendFile(conversationId: string, bytes: Uint8Array, contentType: string, fileName: string, replyToId = ''): Promise<string | null> {
    return this._sending.sendMedia(conversationId, 'file', 'el archivo', '', { bytes, contentType, fileName }, replyToId);
  }

  sendUploadedMedia(conversationId: string, mediaId: string, type: string): Promise<string | null> {
    return this._sending.sendUploadedMedia(conversationId, mediaId, type);
  }

  forward(messages: readonly LocalMessage[], targets: readonly string[]): Promise<string | null> {
    return this._sending.forward(messages, targets);
  }

  retry(clientMsgId: string): Promise<void> {
    return this._sending.retry(clientMsgId);
  }

  discard(conversationId: string, clientMsgId: string): Promise<void> {
    return this._sending.discard(conversationId, clientMsgId);
  }

  // Message operations

  editMessage(conversationId: string, messageId: string, text: string): Promise<string | null> {
    return this._messageOps.editMessage(conversationId, messageId, text);
  }

  /**
   * Deletes a message: at once on screen, then on the server. A refusal puts the message
   * back and says so; a network failure keeps the delete (also across restarts) and
   * retries it until the server answers.
   */
  deleteMessage(conversationId: string, messageId: string): Promise<string | null> {
    return this._messageOps.deleteMessage(conversationId, messageId);
  }

  pinMessage(conversationId: string, messageId: string): Promise<string | null> {
    return this._messageOps.pinMessage(conversationId, messageId);
  }

  unpinMessage(conversationId: string): Promise<string | null> {
    return this._messageOps.unpinMessage(conversationId);
  }

  // Conversation operations

  /** The conversation's record and members afresh from the server; a failure keeps what the store holds. */
  async refreshConversation(conversationId: string): Promise<void> {
    await this._sync.fetchConversation(conversationId);
    this._ctx.notify();
  }

  openDirect(userId: string): Promise<string | null> {
    return this._membership.openDirect(userId);
  }

  createGroup(memberIds: readonly string[], title: string): Promise<string | null> {
    return this._membership.createGroup(memberIds, title);
  }

  openAssistant(): Promise<string | null> {
    return this._membership.openAssistant();
  }

  addMembers(conversationId: string, userIds: readonly string[]): Promise<string | null> {
    return this._membership.addMembers(conversationId, userIds);
  }

  setMemberRole(conversationId: string, userId: string, role: string): Promise<string | null> {
    return this._membership.setMemberRole(conversationId, userId, role);
  }

  setMuted(conversationId: string, muted: boolean): Promise<string | null> {
    return this._membership.setMuted(conversationId, muted);
  }

  leave(conversationId: string): Promise<void> {
    return this._membership.leave(conversationId);
  }

  deleteConversation(conversationId: string): Promise<string | null> {
    return this._membership.deleteConversation(conversationId);
  }

  deleteConversationLocally(conversationId: string): Promise<void> {
    return this._membership.deleteLocally(conversationId, false);
  }

  clearForEveryone(conversationId: string): Promise<string | null> {
    return this._membership.clearForEveryone(conversationId);
  }

  // Search

  searchMessages(query: string): Promise<ChatSearchResult[]> {
    return this._media.searchMessages(query);
  }

  searchUsers(query: string): Promise<ChatUserDto[]> {
    return this._media.searchUsers(query);
  }

  suggestedUsers(): Promise<ChatUserDto[]> {
    return this._media.suggestedUsers();
  }

  // Rules

  canEdit(m: LocalMessage): boolean {
    const me = this.myUserId;
    if (me === '' || m.senderId !== me || m.type !== 'text' || m.deletedAt !== 0) return false;
    if (m.serverId === '' || m.seq === 0 || m.createdAt === 0) return false;
    return Date.now() - m.createdAt <= EDIT_WINDOW_MS;
  }

  canDeleteGroup(conversationId: string): boolean {
    return this._membership.canDeleteGroup(conversationId);
  }

  canClearForEveryone(conversationId: string): boolean {
    return this._membership.canClearForEveryone(conversationId);
  }

  // Media

  mediaBytes(mediaId: string): Promise<Uint8Array | null> {
    return this._media.mediaBytes(mediaId);
  }

  mediaMeta(mediaId: string): Promise<ChatMediaDto | null> {
    return this._media.mediaMeta(mediaId);
  }

  mediaFileUrl(mediaId: string): string {
    return this._media.mediaFileUrl(mediaId);
  }

  mediaHeaders(): Record<string, string> {
    return this._media.mediaHeaders();
  }

  openFile(media: ChatMediaDto): Promise<string | null> {
    return this._media.openFile(media);
  }
}

// Shut down (its database closed, not wiped) when the account changes; started again for the next one.
AccountScope.register('chat', () => ChatController.instance, {
  clear: (c) => c.shutdown(),
  bootstrap: (c) => c.bootstrap(),
  start: (c) => c.bootstrap(),
  resume: (c) => c.resume(),
  pause: (c) => c.suspend(),
  // The user's own sign-out wipes the account's local chat database.
  signOut: (c) => c.shutdown(true),
});
