/*
 * Holds reaction groups per message and tells listeners when they change. Three sources write to
 * the same map: batch loads, the user's own toggles and pushed frames; a set of loaded ids keeps a
 * message from being asked for twice. A toggle changes the map before its request is sent, then
 * either takes the server's list or puts the earlier one back. Work that waits on the network
 * remembers the epoch and drops its result if clear ran in the meantime.
 */
import { ApiException } from '@/core/network/api_exception';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { AuthController } from '@/features/auth/data/auth_controller';
import { ChatReactionRemoteDataSource } from './chat_reaction_remote_datasource';
import type { JsonObject } from '@/core/json/json_value';
import { ChatMessageReactionsDto, ChatReactionGroupDto } from './dto/chat_reaction_dtos';

/**
 * Most ids one loadFor call sends. Ids beyond it are not queued; the caller reaches them by
 * calling again.
 */
export const REACTION_BATCH = 200;
/**
 * One shared frozen array for every message without groups, so repeated reads return the same
 * reference and an identity comparison sees no change.
 */
const EMPTY: readonly ChatReactionGroupDto[] = Object.freeze([]);

/** Higher count first; equal counts by emoji, ascending. */
function compareGroups(a: ChatReactionGroupDto, b: ChatReactionGroupDto): number {
  if (a.count !== b.count) return b.count - a.count;
  // Strings compare by UTF-16 code units, not by locale, so ties fall the same way on every
  // device.
  return a.emoji < b.emoji ? -1 : a.emoji > b.emoji ? 1 : 0;
}

/**
 * The reaction groups of every message whose reactions are known, loaded in batches,
 * kept current by "message.reactions" frames, and my own toggles applied at once and
 * rolled back when the server refuses them.
 */
export class ChatReactionController extends ChangeNotifier {
  private static readonly _holder: { current: ChatReactionController | null } = { current: null };

  static get instance(): ChatReactionController {
    return singleton('ChatReactionController', ChatReactionController._holder, () => new ChatReactionController(), (c) => c._remote.dispose());
  }

  /**
   * Never holds an empty list: a message without reactions has no entry. The stored arrays are
   * frozen and get replaced, not edited, which lets toggle keep an old one for its rollback.
   */
  private readonly _groups = new Map<string, readonly ChatReactionGroupDto[]>();
  /**
   * Ids already asked for or learned from a frame or toggle, including those that turned out to
   * have no reactions.
   */
  private readonly _loaded = new Set<string>();
  /**
   * Toggles in flight, keyed by message id and emoji, so different emojis on one message may run
   * side by side.
   */
  private readonly _pending = new Set<string>();
  /** Bumped by `clear`: an answer to a request made before it belongs to the chat that was closed. */
  private _epoch = 0;

  constructor(private readonly _remote: ChatReactionRemoteDataSource = new ChatReactionRemoteDataSource()) {
    super();
  }

  of(messageId: string): readonly ChatReactionGroupDto[] {
    return this._groups.get(messageId) ?? EMPTY;
  }

  private _set(messageId: string, groups: readonly ChatReactionGroupDto[]): void {
    if (groups.length === 0) this._groups.delete(messageId);
    else this._groups.set(messageId, Object.freeze([...groups]));
  }

  async loadFor(conversationId: string, messageIds: readonly string[], force = false): Promise<void> {
    if (conversationId === '') return;
    const taken: string[] = [];
    const seen = new Set<string>();
    for (const id of messageIds) {
      if (taken.length >= REACTION_BATCH) break;
      // The seen set is needed because _loaded is filled only after this loop and force skips it
      // altogether; without it a repeated id would be sent twice and use up room in the batch.
      if (id === '' || seen.has(id) || (!force && this._loaded.has(id))) continue;
      seen.add(id);
      taken.push(id);
    }
    if (taken.length === 0) return;
    // Marked before the await, so a second call made while this one runs does not ask for the same
    // ids.
    for (const id of taken) this._loaded.add(id);
    const epoch = this._epoch;
    let answer: Map<string, ChatReactionGroupDto[]>;
    try {
      answer = await this._remote.listReactions(conversationId, taken);
    } catch {
      // Takes the marks back so a later call can retry. After a clear the marks may belong to
      // newer loads and are left alone.
      if (epoch === this._epoch) for (const id of taken) this._loaded.delete(id);
      return;
    }
    if (epoch !== this._epoch) return;
    let changed = false;
    for (const id of taken) {
      const groups = answer.get(id);
      if (groups && groups.length > 0) {
        this._set(id, groups);
        // An id the answer leaves out has no reactions now, so a group still held for it is
        // deleted in the other branch. Deleting where nothing was held does not count as a change.
        changed = true;
      } else if (this._groups.delete(id)) changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Resolves to null on success, on ignored input and after a clear; otherwise to the text to show
   * the user.
   */
  async toggle(messageId: string, emoji: string): Promise<string | null> {
    if (messageId === '' || emoji === '') return null;
    const key = `${messageId}|${emoji}`;
    if (this._pending.has(key)) return null;
    const before = this._groups.get(messageId);
    // Read before the local change, since it picks both the direction of that change and the
    // request to send.
    const wasMine = (before ?? []).some((g) => g.emoji === emoji && g.mine);
    this._pending.add(key);
    this._applyLocal(messageId, emoji, !wasMine);
    const epoch = this._epoch;
    try {
      const groups = wasMine ? await this._remote.removeReaction(messageId, emoji) : await this._remote.addReaction(messageId, emoji);
      if (epoch !== this._epoch) return null;
      this._set(messageId, groups);
      this._loaded.add(messageId);
      this.notifyListeners();
      return null;
    } catch (e) {
      if (epoch !== this._epoch) return null;
      if (before) this._groups.set(messageId, before);
      else this._groups.delete(messageId);
      this.notifyListeners();
      return e instanceof ApiException ? e.message : 'No se pudo reaccionar.';
    } finally {
      // After a clear the set was already emptied, and the same key may have been added again by a
      // newer toggle whose entry must stay.
      if (epoch === this._epoch) this._pending.delete(key);
    }
  }

  private _applyLocal(messageId: string, emoji: string, adding: boolean): void {
    const groups = [...(this._groups.get(messageId) ?? [])];
    const at = groups.findIndex((g) => g.emoji === emoji);
    if (at < 0) {
      if (!adding) return;
      groups.push(new ChatReactionGroupDto(emoji, 1, true));
    } else {
      // Removing mine from a count of 3 leaves 2 with mine false; removing it from a count of 1
      // gives 0 and drops the group.
      const count = groups[at]!.count + (adding ? 1 : -1);
      if (count > 0) groups[at] = groups[at]!.copyWith(adding, count);
      else groups.splice(at, 1);
    }
    groups.sort(compareGroups);
    this._set(messageId, groups);
    this.notifyListeners();
  }

  applyFrame(data: JsonObject): void {
    const frame = ChatMessageReactionsDto.fromJson(data);
    if (frame.messageId === '') return;
    const mine = new Map<string, boolean>();
    // The frame's own mine flags are not used. What was held before decides, emojis unknown here
    // become false, and only an action by the signed-in user overrides that.
    for (const g of this._groups.get(frame.messageId) ?? []) mine.set(g.emoji, g.mine);
    const me = AuthController.instance.session?.id ?? '';
    if (me !== '' && frame.userId === me && frame.emoji !== '') mine.set(frame.emoji, frame.added);
    this._set(
      frame.messageId,
      frame.reactions.map((g) => g.copyWith(mine.get(g.emoji) ?? false)),
    );
    this._loaded.add(frame.messageId);
    this.notifyListeners();
  }

  clear(): void {
    // Raised even when nothing is held, because a toggle may still be waiting for its answer while
    // both collections are empty.
    this._epoch += 1;
    this._pending.clear();
    if (this._groups.size === 0 && this._loaded.size === 0) return;
    this._groups.clear();
    this._loaded.clear();
    this.notifyListeners();
  }
}
