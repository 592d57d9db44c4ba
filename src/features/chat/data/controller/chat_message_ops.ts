import { ApiException } from '@/core/network/api_exception';
import { showSnackBar } from '@/core/navigation/overlays';
import { preferencesPort } from '@/core/platform/preferences';
import { isJsonObject } from '@/core/json/json_value';
import { _str } from '@/core/json/tolerant_readers';
import { ChatMessageDto } from '../dto/chat_dtos';
import type { LocalMessage } from '../local/chat_rows';
import { backoffDelayMs } from '../local/chat_store';
import { failed, msOf, refusalText, type ChatContext } from './chat_context';

/** A delete the server has not confirmed yet, kept per user until it has. */
interface PendingDelete {
  conversationId: string;
  messageId: string;
  attempts: number;
  nextAt: number;
  /** The message as it was before, while this session remembers it (not stored). */
  before: LocalMessage | null;
}

export function pendingDeletesKey(userId: string): string {
  return `chat_pending_deletes_${userId}`;
}

/**
 * What the user does to single messages: edits and pins, applied at once and rolled back
 * when refused, and deletions. A deletion shows at once; a refusal puts the message back
 * and says so; a network failure keeps the delete in the preferences (per user, so also
 * across restarts) and retries it with the outbox's back-off until the server answers.
 */
export class ChatMessageOps {
  private _pendingDeletes: PendingDelete[] = [];
  private _deletesRunning = false;

  constructor(private readonly _ctx: ChatContext) {}

  // Edits

  async editMessage(conversationId: string, messageId: string, text: string): Promise<string | null> {
    const store = this._ctx.store;
    const body = text.trim();
    if (messageId === '' || body === '') return null;
    const held = store.messageByServerId(conversationId, messageId);
    if (!held || held.body === body) return null;
    await store.applyEdited(conversationId, messageId, body, Date.now());
    try {
      const answer = await this._ctx.reactionsRemote.editMessage(messageId, body);
      await store.applyEdited(conversationId, messageId, answer.body !== '' ? answer.body : body, answer.editedAt ? msOf(answer.editedAt) : Date.now());
      return null;
    } catch (e) {
      // An edit time of 0 shows the message as never edited.
      await store.applyEdited(conversationId, messageId, held.body, held.editedAt);
      if (e instanceof ApiException && e.error === 'ERR_EDIT_WINDOW_EXPIRED') return 'Ya pasaron los 15 minutos para editar este mensaje.';
      return refusalText(e, 'No se pudo editar el mensaje.');
    }
  }

  // Pins

  async pinMessage(conversationId: string, messageId: string): Promise<string | null> {
    const ctx = this._ctx;
    if (conversationId === '' || messageId === '') return null;
    const previous = ctx.pinned.get(conversationId) ?? '';
    ctx.pinned.set(conversationId, messageId);
    ctx.notify();
    try {
      await ctx.remote.pinMessage(conversationId, messageId);
      return null;
    } catch (e) {
      ctx.applyPinned(conversationId, previous);
      return refusalText(e, 'No se pudo fijar el mensaje.');
    }
  }

  async unpinMessage(conversationId: string): Promise<string | null> {
    const ctx = this._ctx;
    if (conversationId === '') return null;
    const previous = ctx.pinned.get(conversationId) ?? '';
    if (previous === '') return null;
    ctx.pinned.delete(conversationId);
    ctx.notify();
    try {
      await ctx.remote.unpinMessage(conversationId);
      return null;
    } catch (e) {
      ctx.applyPinned(conversationId, previous);
      return refusalText(e, 'No se pudo quitar el mensaje fijado.');
    }
  }

  // Deletions

  async deleteMessage(conversationId: string, messageId: string): Promise<string | null> {
    if (messageId === '') return null;
    const held = this._ctx.store.messageByServerId(conversationId, messageId);
    await this._ctx.store.applyDeleted(conversationId, messageId);
    return this._sendDelete({ conversationId, messageId, attempts: 0, nextAt: 0, before: held });
  }

  /** Deletes that are waiting for the network; for the screens that want to show them. */
  get pendingDeleteCount(): number {
    return this._pendingDeletes.length;
  }

  /** The deletes `userId` still owes the server, from the preferences (a bootstrap). */
  async loadPendingDeletes(userId: string): Promise<void> {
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

  /** Forgets the pending deletes in memory; with `wipe` also those stored for `userId` (a sign-out). */
  async forgetPendingDeletes(userId: string, wipe: boolean): Promise<void> {
    if (wipe && userId !== '') await preferencesPort.get().remove(pendingDeletesKey(userId)).catch(failed('pending deletes not removed'));
    this._pendingDeletes = [];
  }

  /**
   * Sends the deletes whose back-off is over (run after each drain). A held copy that is
   * not deleted came back from the server meanwhile (a restart, a sync, a refusal seen
   * elsewhere): it is marked deleted again, so the screen agrees with the request.
   */
  async retryPendingDeletes(): Promise<void> {
    if (this._deletesRunning || this._pendingDeletes.length === 0) return;
    this._deletesRunning = true;
    try {
      const now = Date.now();
      const generation = this._ctx.generation;
      for (const p of this._pendingDeletes.filter((x) => x.nextAt <= now)) {
        if (!this._ctx.isCurrent(generation)) return;
        const held = this._ctx.store.messageByServerId(p.conversationId, p.messageId);
        if (held && held.deletedAt === 0) await this._ctx.store.applyDeleted(p.conversationId, p.messageId);
        await this._sendDelete(p);
      }
    } finally {
      this._deletesRunning = false;
    }
  }

  private async _sendDelete(p: PendingDelete): Promise<string | null> {
    const ctx = this._ctx;
    const generation = ctx.generation;
    try {
      await ctx.remote.deleteMessage(p.messageId);
      if (!ctx.isCurrent(generation)) return null;
      await this._forgetPendingDelete(p.messageId);
      return null;
    } catch (e) {
      // Shut down meanwhile: the delete is still in its account's list for its next start.
      if (!ctx.isCurrent(generation)) return null;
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
    const ctx = this._ctx;
    if (p.before) {
      await this._restoreMessage(p.before);
      return;
    }
    const held = ctx.store.messageByServerId(p.conversationId, p.messageId);
    if (!held || held.seq <= 0) return;
    const generation = ctx.generation;
    try {
      const page = await ctx.remote.getMessages(p.conversationId, 1, { sinceSeq: held.seq - 1 });
      const copy = page.items.filter((m) => m.id === p.messageId);
      if (ctx.isCurrent(generation) && copy.length > 0) await ctx.store.upsertServerMessages(p.conversationId, copy);
    } catch (e) {
      failed('refused delete not put back')(e);
    }
  }

  /** Puts a held row back as the server last gave it (a refused deletion). */
  private async _restoreMessage(old: LocalMessage): Promise<void> {
    const store = this._ctx.store;
    if (!store.messageByServerId(old.conversationId, old.serverId)) return;
    const at = (ms: number) => (ms > 0 ? new Date(ms) : null);
    await store.upsertServerMessages(old.conversationId, [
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

  private async _savePendingDeletes(): Promise<void> {
    const user = this._ctx.store.userId;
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
}
