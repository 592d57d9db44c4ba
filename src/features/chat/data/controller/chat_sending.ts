import { ApiException } from '@/core/network/api_exception';
import { isJsonObject } from '@/core/json/json_value';
import { _str } from '@/core/json/tolerant_readers';
import { newClientMessageId } from '../client_message_id';
import { ChatMessageDto } from '../dto/chat_dtos';
import type { LocalMessage, LocalOutboxEntry } from '../local/chat_rows';
import { errorTextOf, failed, type ChatContext } from './chat_context';
import { mediaErrorText, type ChatSearchMedia } from './chat_search_media';

export const SOCKET_ACK_WAIT_MS = 10_000;

interface StagedMentions {
  conversationId: string;
  text: string;
  userIds: readonly string[];
}

const NO_MENTIONS: StagedMentions = { conversationId: '', text: '', userIds: [] };

/**
 * Everything that leaves as a message goes through the outbox: the message is stored as
 * "pending" with its outbox entry (so it shows at once and survives a restart), then the
 * drain sends each due entry, over the socket on its first attempt and over REST on
 * later ones, until the server's copy replaces it. The outbox is the only way out: no
 * answer ends an entry unless it carries the server's copy.
 */
export class ChatSending {
  private _staged: StagedMentions = NO_MENTIONS;

  constructor(
    private readonly _ctx: ChatContext,
    private readonly _media: ChatSearchMedia,
    /** Runs after each drain that was not cut short (the pending deletes ride on it). */
    private readonly _afterDrain: () => void,
  ) {}

  // Mentions

  stageMentions(conversationId: string, text: string, userIds: readonly string[]): void {
    this._staged = { conversationId, text: text.trim(), userIds: Object.freeze([...userIds]) };
  }

  private _takeMentions(conversationId: string, text: string): readonly string[] {
    const s = this._staged;
    this._staged = NO_MENTIONS;
    return s.conversationId === conversationId && s.text === text && s.userIds.length > 0 ? s.userIds : [];
  }

  // Sending

  async sendText(conversationId: string, text: string, replyToId = ''): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    const clientMsgId = newClientMessageId();
    const mentions = this._takeMentions(conversationId, body);
    await this._ctx.store.enqueueOutgoing({ body, clientMsgId, conversationId, replyToId, type: 'text', mentions });
    void this.drain();
  }

  async sendMedia(
    conversationId: string,
    type: string,
    label: string,
    body: string,
    file: { bytes: Uint8Array; contentType: string; fileName: string },
    replyToId: string,
  ): Promise<string | null> {
    if (file.bytes.length === 0) return 'No hay nada que enviar.';
    const ctx = this._ctx;
    const generation = ctx.generation;
    try {
      const media = await ctx.remote.uploadMedia({ bytes: file.bytes, contentType: file.contentType, conversationId, fileName: file.fileName });
      // The chat was shut down (or switched to another account) during the upload: the
      // message must not be queued in whatever store is open now.
      if (!ctx.isCurrent(generation)) return `No se pudo enviar ${label}.`;
      if (media.id === '') return `No se pudo subir ${label}.`;
      await ctx.store.enqueueOutgoing({ body, clientMsgId: newClientMessageId(), conversationId, replyToId, type, mediaId: media.id });
    } catch (e) {
      return mediaErrorText(e, label);
    }
    void this.drain();
    return null;
  }

  async sendUploadedMedia(conversationId: string, mediaId: string, type: string): Promise<string | null> {
    if (mediaId === '') return 'No se pudo enviar.';
    try {
      await this._ctx.store.enqueueOutgoing({ body: '', clientMsgId: newClientMessageId(), conversationId, replyToId: '', type, mediaId });
    } catch (e) {
      return mediaErrorText(e, 'el mensaje');
    }
    void this.drain();
    return null;
  }

  async forward(messages: readonly LocalMessage[], targets: readonly string[]): Promise<string | null> {
    if (messages.length === 0 || targets.length === 0) return null;
    let failures = 0;
    // A shutdown or account switch part-way makes every message still to go a failure:
    // none may be queued in the store open by then.
    const generation = this._ctx.generation;
    const stopped = () => !this._ctx.isCurrent(generation);
    for (const target of targets) {
      for (const m of messages) {
        if (m.deletedAt !== 0 || m.type === 'system') continue;
        if (stopped()) {
          failures += 1;
          continue;
        }
        try {
          if (m.mediaId !== '') {
            const bytes = await this._media.mediaBytes(m.mediaId);
            if (!bytes || bytes.length === 0) {
              failures += 1;
              continue;
            }
            const meta = await this._media.mediaMeta(m.mediaId);
            if (stopped()) {
              failures += 1;
              continue;
            }
            const fileName = meta && meta.fileName !== '' ? meta.fileName : 'reenviado';
            const error = await this.sendMedia(target, m.type, 'el archivo', m.body, { bytes, contentType: meta?.contentType ?? '', fileName }, '');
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
    await this._ctx.store.resetBackoff(clientMsgId);
    void this.drain();
  }

  async discard(conversationId: string, clientMsgId: string): Promise<void> {
    await this._ctx.store.dropOutgoing(conversationId, clientMsgId);
  }

  // The drain

  /** Sends every due outbox entry once, oldest first; entries already being sent are skipped. */
  async drain(): Promise<void> {
    const ctx = this._ctx;
    if (!ctx.session.signedIn()) return;
    const generation = ctx.generation;
    const now = Date.now();
    const due = ctx.store.dueOutbox(now);
    // File writes of socket sends: memory already holds their effect, so the next entry
    // does not wait for them; the drain ends when they have landed.
    const writes: Promise<void>[] = [];
    // The entries belong to the store's account: each goes only while the session is that
    // account's (an account switch sets the next session before it shuts the chat down).
    const owner = () => ctx.isCurrent(generation) && ctx.sessionIsStoreOwner;
    try {
      for (const listed of due) {
        if (!owner()) return;
        // Another drain may have sent it since this one listed it (a REST send awaited
        // here while the socket came up and drained): only an entry still due goes, as it
        // is now.
        const entry = ctx.store.outboxEntry(listed.clientMsgId);
        if (entry === null || entry.nextAttemptAt > now || ctx.inFlight.has(entry.clientMsgId)) continue;
        ctx.inFlight.add(entry.clientMsgId);
        try {
          await this._sendOne(entry, writes, generation, owner);
        } catch (e) {
          failed('outbox send failed')(e);
          return;
        } finally {
          ctx.inFlight.delete(entry.clientMsgId);
        }
      }
    } finally {
      await Promise.all(writes);
    }
    this._afterDrain();
  }

  private async _sendOne(entry: LocalOutboxEntry, writes: Promise<void>[], generation: number, owner: () => boolean): Promise<void> {
    const ctx = this._ctx;
    const store = ctx.store;
    let payload: unknown;
    try {
      payload = JSON.parse(entry.payload);
    } catch {
      payload = null;
    }
    if (!isJsonObject(payload)) {
      await store.dropOutgoing(entry.conversationId, entry.clientMsgId);
      return;
    }
    store.markSending(entry.conversationId, entry.clientMsgId);
    // The payload is compact JSON of an object, written once at enqueue: it goes inside
    // the frame as it is, which is what encoding the parsed copy would give.
    if (entry.attempts === 0 && ctx.socket.sendText(`{"t":"send","d":${entry.payload}}`)) {
      // Memory is deferred when this returns; the file write lands with the drain's others.
      writes.push(store.deferOutbox(entry.clientMsgId, SOCKET_ACK_WAIT_MS));
      return;
    }
    const mentions = Array.isArray(payload.mentions) ? payload.mentions.map((v) => _str(v)).filter((v) => v !== '') : [];
    try {
      const message = await ctx.remote.sendMessage(entry.conversationId, {
        clientMsgId: entry.clientMsgId,
        type: _str(payload.type) || 'text',
        body: _str(payload.body),
        mediaId: _str(payload.media_id),
        replyToId: _str(payload.reply_to_id),
        mentions,
      }, { onlyWhile: owner });
      // Shut down meanwhile: the entry is still in its owner's file and goes again (same
      // client id) at that account's next start. (A switch still under way leaves this
      // account's store open: its server copy lands there.)
      if (!ctx.isCurrent(generation)) return;
      // An answer without the message proves nothing: the entry backs off and is sent again.
      if (message.id === '') throw new ApiException(0, 'ERR_EMPTY_RESPONSE', 'El servidor no devolvió el mensaje.');
      // The answer to this entry's request is this entry's message, whatever client id it names.
      const copy = message.clientMsgId === entry.clientMsgId ? message : new ChatMessageDto({ ...message, clientMsgId: entry.clientMsgId });
      await store.upsertServerMessages(entry.conversationId, [copy]);
    } catch (e) {
      if (owner()) await store.backoffOutbox(entry.clientMsgId, errorTextOf(e));
    }
  }
}
