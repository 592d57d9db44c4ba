import { NotificationTray } from '@/core/services/notification_tray';
import type { BroadcastStream } from '@/core/state/broadcast_stream';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { _int, _str } from '@/core/json/tolerant_readers';
import type { ChatFrame } from '../datasources/chat_socket';
import { ChatMessageDto, ChatMessageEditedDto, ConversationDetailDto } from '../dto/chat_dtos';
import { ERROR_TEXT_LIMIT, failed, msOf, type ChatContext } from './chat_context';
import type { ChatMembership } from './chat_membership';
import type { ChatReadMarks } from './chat_read_marks';
import type { ChatSync } from './chat_sync';

/** Another member emptied (`deleted` false) or deleted (`deleted` true) a conversation. */
export interface ClearedByOthersEvent {
  conversationId: string;
  deleted: boolean;
}

type FrameRule = (d: JsonObject, frame: ChatFrame) => void;

/**
 * What each incoming chat frame does, as the socket's first registrations: the table
 * below is registered kind by kind, so the handlers other chat features add for a kind
 * run after the controller's own. Acknowledgements that arrive in one read are merged as
 * one page per conversation; any other frame flushes them first, so an edit or deletion
 * right behind an acknowledgement finds the server copy.
 */
export class ChatFrames {
  private readonly _acks = new Map<string, { copies: ChatMessageDto[]; clientIds: string[] }>();
  private _acksScheduled = false;

  constructor(
    private readonly _ctx: ChatContext,
    private readonly _sync: ChatSync,
    private readonly _readMarks: ChatReadMarks,
    private readonly _membership: ChatMembership,
    private readonly _cleared: BroadcastStream<ClearedByOthersEvent>,
  ) {
    const socket = _ctx.socket;
    socket.on('*', (frame) => {
      if (frame.kind !== 'message.ack') this._flushAcks();
    });
    for (const [kind, rule] of Object.entries(this._table())) socket.on(kind, (frame) => rule(frame.data, frame));
  }

  private _table(): Record<string, FrameRule> {
    const ctx = this._ctx;
    const store = ctx.store;
    const cleared = (conversationId: string, deleted: boolean) => this._cleared.emit({ conversationId, deleted }, failed('cleared listener failed'));
    return {
      'message.new': (d) => {
        const m = ChatMessageDto.fromJson(d);
        if (m.conversationId !== '') void this._onIncoming(m).catch(failed('incoming message failed'));
      },
      'message.ack': (d) => {
        if (!isJsonObject(d.message)) return;
        const m = ChatMessageDto.fromJson(d.message);
        this._onAck(m, _str(d.client_msg_id) || m.clientMsgId);
      },
      'message.deleted': (d) => void store.applyDeleted(_str(d.conversation_id), _str(d.message_id)),
      'message.delivered': (d) => void store.applyDelivered(_str(d.conversation_id), _str(d.message_id)),
      'message.edited': (d) => {
        const e = ChatMessageEditedDto.fromJson(d);
        if (e.conversationId === '' || e.messageId === '') return;
        void store.applyEdited(e.conversationId, e.messageId, e.body, e.editedAt ? msOf(e.editedAt) : null);
      },
      'message.reactions': (d) => ctx.reactions.applyFrame(d),
      read: (d) => {
        const conversationId = _str(d.conversation_id);
        const userId = _str(d.user_id);
        if (conversationId === '' || userId === '') return;
        void store.applyRemoteRead(conversationId, userId, _int(d.seq));
        if (userId === ctx.myUserId) void NotificationTray.clearConversation(conversationId);
      },
      typing: (d) => {
        const conversationId = _str(d.conversation_id);
        const userId = _str(d.user_id);
        if (conversationId === '' || userId === '' || userId === ctx.myUserId) return;
        this._readMarks.onTyping(conversationId, userId);
      },
      'conversation.new': (d) => {
        if (isJsonObject(d.conversation)) void store.upsertConversationDetail(ConversationDetailDto.fromJson(d));
        void this._sync.sync();
      },
      'conversation.cleared': (d) => {
        const conversationId = _str(d.conversation_id);
        const by = _str(d.by);
        if (_str(d.scope) === 'everyone') {
          if (by !== '' && by !== ctx.myUserId) cleared(conversationId, false);
          void this._membership.emptyLocally(conversationId, _int(d.cleared_seq));
        } else void this._membership.deleteLocally(conversationId, true);
      },
      'conversation.deleted': (d) => {
        const conversationId = _str(d.conversation_id);
        const by = _str(d.by);
        if (by !== '' && by !== ctx.myUserId) cleared(conversationId, true);
        void this._membership.deleteLocally(conversationId, true);
      },
      error: (d) => {
        const clientId = _str(d.client_msg_id);
        if (clientId === '') return;
        const message = d.message === undefined || d.message === null ? 'Error del servidor' : _str(d.message);
        void store.backoffOutbox(clientId, message.slice(0, ERROR_TEXT_LIMIT));
      },
    };
  }

  /**
   * Where a server copy is merged: the conversation of the outbox entry its client id
   * names, whatever the copy says, so a pending row is always replaced where it is shown
   * and never left behind without its entry.
   */
  private _homeOf(m: ChatMessageDto, clientId = m.clientMsgId): string {
    const entry = clientId === '' ? null : this._ctx.store.outboxEntry(clientId);
    return entry ? entry.conversationId : m.conversationId;
  }

  private async _onIncoming(m: ChatMessageDto): Promise<void> {
    const ctx = this._ctx;
    const store = ctx.store;
    const open = m.conversationId === ctx.openConversationId;
    const known = store.conversation(m.conversationId) !== null;
    // Without a server id the copy cannot stand for a queued message: merging it would end that entry.
    if (m.id === '' && this._homeOf(m) !== m.conversationId) return;
    await store.upsertServerMessages(this._homeOf(m), [m], !open);
    if (open && m.senderId !== ctx.myUserId && m.seq > 0) void this._readMarks.markRead(m.conversationId, m.seq);
    if (!known && store.conversation(m.conversationId) === null) void this._sync.fetchConversation(m.conversationId);
  }

  private _onAck(m: ChatMessageDto, clientId: string): void {
    // A copy without a server id is no proof the server has the message: the entry
    // stays and goes over REST once the acknowledgement wait is over.
    if (m.conversationId === '' || m.id === '') {
      this._ctx.inFlight.delete(clientId);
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

  /** Merges the acknowledgements that arrived together as one page per conversation. */
  private _flushAcks(): void {
    this._acksScheduled = false;
    if (this._acks.size === 0) return;
    const batches = [...this._acks];
    this._acks.clear();
    for (const [conversationId, { copies, clientIds }] of batches) {
      void this._ctx.store
        .upsertServerMessages(conversationId, copies)
        .catch(failed('acknowledgement failed'))
        .finally(() => {
          for (const id of clientIds) this._ctx.inFlight.delete(id);
        });
    }
  }
}
