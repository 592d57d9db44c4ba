import { debugLog } from '@/core/debug_log';
import { ApiException } from '@/core/network/api_exception';
import type { ChatReactionController } from '../chat_reaction_controller';
import type { ChatReactionRemoteDataSource } from '../chat_reaction_remote_datasource';
import type { ChatRemoteDataSource } from '../datasources/chat_remote_datasource';
import type { ChatSocket } from '../datasources/chat_socket';
import type { ChatStore } from '../local/chat_store';

/** What the chat needs of the session, read anew at every use. */
export interface ChatSession {
  /** The signed-in user's id; "" when nobody is signed in. */
  userId(): string;
  /** The active account's access token; "" when none. */
  accessToken(): string;
  signedIn(): boolean;
}

export const ERROR_TEXT_LIMIT = 160;

/** Logs a failure that the chat swallows. */
export const failed = (what: string) => (e: unknown) => debugLog(`[chat] ${what}: `, e);

/** The server's message of a refusal, else `fallback`. */
export function refusalText(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.statusCode > 0 && e.message.trim() !== '' ? e.message : fallback;
}

/** A failure as an outbox entry keeps it: its text form, at most 160 characters. */
export function errorTextOf(e: unknown): string {
  const text = e instanceof ApiException ? e.toString() : String((e as { message?: unknown })?.message ?? e);
  return text.length > ERROR_TEXT_LIMIT ? text.slice(0, ERROR_TEXT_LIMIT) : text;
}

/** Milliseconds of a time, 0 for none. */
export function msOf(d: Date | null): number {
  return d ? d.getTime() : 0;
}

/**
 * The state the chat controller's modules share: the store, the socket, the REST clients,
 * the session, and the per-account state that is not stored (open conversation, sends in
 * flight, typing marks, pins, history loads).
 *
 * `generation` is bumped by a shutdown and by a bootstrap that (re)opens the store. Work
 * that awaited the network compares it before touching the store: the store may since have
 * been closed or opened for another account, and an old answer must not land there.
 */
export class ChatContext {
  openConversationId: string | null = null;
  generation = 0;
  /** Client ids whose send runs now: one send per outbox entry at a time. */
  readonly inFlight = new Set<string>();
  /** Conversation id → user id → local time of that user's last typing frame. */
  readonly typing = new Map<string, Map<string, number>>();
  readonly loadingOlder = new Set<string>();
  /** Conversation id → server id of its pinned message (no entry when none). */
  readonly pinned = new Map<string, string>();

  constructor(
    readonly store: ChatStore,
    readonly socket: ChatSocket,
    readonly remote: ChatRemoteDataSource,
    readonly reactionsRemote: ChatReactionRemoteDataSource,
    private readonly _reactions: () => ChatReactionController,
    readonly session: ChatSession,
    readonly notify: () => void,
  ) {}

  get reactions(): ChatReactionController {
    return this._reactions();
  }

  get myUserId(): string {
    return this.session.userId();
  }

  /** The session belongs to the account whose store is open: work for that store may go out. */
  get sessionIsStoreOwner(): boolean {
    const owner = this.store.userId;
    return owner !== '' && this.session.signedIn() && this.session.userId() === owner;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** A pinned id from the server or an operation: "" removes the pin; listeners hear of a change only. */
  applyPinned(conversationId: string, pinned: string): void {
    if ((this.pinned.get(conversationId) ?? '') === pinned) return;
    if (pinned === '') this.pinned.delete(conversationId);
    else this.pinned.set(conversationId, pinned);
    this.notify();
  }

  /** Forgets what is not stored (a shutdown). */
  forgetSessionState(): void {
    this.typing.clear();
    this.inFlight.clear();
    this.pinned.clear();
    this.loadingOlder.clear();
    this.openConversationId = null;
  }
}
