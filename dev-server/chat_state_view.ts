import type { WebSocket } from 'ws';

import { own } from './plain_json';
import type { DevApi } from './server';

/**
 * What the chat's side modules (translations, agents, GIFs) read of the chat server's
 * state (routes/chat.ts, slot "chat"): messages, members and the media records. Plain JSON
 * like every slot; the open sockets and the lookup indexes live beside it (`chatLive`).
 * Read at request time, when every module has registered.
 */
export interface ChatMessageView {
  id: string;
  conversation_id: string;
  sender_id: string;
  client_msg_id: string;
  seq: number;
  body: string;
  type: string;
  media_id: string;
  deleted_at: string | null;
  /** Members who blocked the sender when it was sent: it never reaches them. */
  hidden_from?: string[];
}

/** Whether `userId` may see the message (not when they had blocked its sender as it was sent). */
export function isMessageVisibleTo(m: ChatMessageView, userId: string): boolean {
  return m.hidden_from === undefined || !m.hidden_from.includes(userId);
}

export interface ChatConversationView {
  id: string;
  deleted: boolean;
  members: Record<string, { user_id: string; left_at: string | null; cleared_seq: number }>;
  messages: ChatMessageView[];
}

/** A chat file's record; its bytes are the blob `chatMediaBlob(id)`. */
export interface ChatMedia {
  id: string;
  kind: string;
  content_type: string;
  file_name: string;
  size_bytes: number;
  has_thumbnail: boolean;
  created_at: string;
  owner: string;
  /** The conversation it was uploaded for; "" or absent (media made by other modules) when none. */
  conversation_id?: string;
}

export interface ChatStateView {
  conversations: Record<string, ChatConversationView>;
  media: Record<string, ChatMedia>;
  nextId: number;
}

export const chatMediaBlob = (id: string) => `chat/media/${id}`;

export function chatState(api: DevApi): ChatStateView {
  // Without the chat module the side modules still answer; nothing is delivered.
  return api.slot<{ state: ChatStateView }>('chat', () => ({ state: { conversations: {}, media: {}, nextId: 1 } })).state;
}

/** What belongs to one chat state but is never saved: its open sockets, indexes of its messages, the socket test hooks' counters. */
export interface ChatLive {
  sockets: Map<WebSocket, string>;
  byId: Map<string, ChatMessageView> | null;
  /** "<sender>|<client id>" → message */
  byClientId: Map<string, ChatMessageView> | null;
  /** Every send received, repeats included (the newest ones). */
  sends: { client_msg_id: string; user: string; via: 'socket' | 'rest'; at: number; fresh: boolean }[];
  refuseCount: number;
  refuseAll: boolean;
  refused: number;
  accepted: number;
}

// Keyed by the state object: a reset or a restart brings a new state and, with it, nothing live.
const lives = new WeakMap<object, ChatLive>();

export function chatLive(state: ChatStateView): ChatLive {
  let live = lives.get(state);
  if (!live) {
    live = { sockets: new Map(), byId: null, byClientId: null, sends: [], refuseCount: 0, refuseAll: false, refused: 0, accepted: 0 };
    lives.set(state, live);
  }
  return live;
}

function indexes(state: ChatStateView): { byId: Map<string, ChatMessageView>; byClientId: Map<string, ChatMessageView> } {
  const live = chatLive(state);
  if (!live.byId || !live.byClientId) {
    live.byId = new Map();
    live.byClientId = new Map();
    for (const c of Object.values(state.conversations)) {
      for (const m of c.messages) {
        live.byId.set(m.id, m);
        if (m.client_msg_id !== '') live.byClientId.set(`${m.sender_id}|${m.client_msg_id}`, m);
      }
    }
  }
  return { byId: live.byId, byClientId: live.byClientId };
}

export function messageById<M extends ChatMessageView>(state: { conversations: Record<string, { messages: M[] }> }, id: string): M | undefined {
  return indexes(state as unknown as ChatStateView).byId.get(id) as M | undefined;
}

export function messageByClientId<M extends ChatMessageView>(state: { conversations: Record<string, { messages: M[] }> }, sender: string, clientMsgId: string): M | undefined {
  return indexes(state as unknown as ChatStateView).byClientId.get(`${sender}|${clientMsgId}`) as M | undefined;
}

/** Files a message just stored in its conversation in the indexes. */
export function indexMessage(state: ChatStateView, m: ChatMessageView): void {
  const { byId, byClientId } = indexes(state);
  byId.set(m.id, m);
  if (m.client_msg_id !== '') byClientId.set(`${m.sender_id}|${m.client_msg_id}`, m);
}

export function messageCount(state: ChatStateView): number {
  return indexes(state).byId.size;
}

/** Writes one frame to every open chat socket of `userId`; the number reached. */
export function sendChatFrame(state: ChatStateView, userId: string, frame: { t: string; d?: unknown }): number {
  const text = JSON.stringify(frame);
  let n = 0;
  for (const [ws, owner] of chatLive(state).sockets) {
    if (owner !== userId || ws.readyState !== ws.OPEN) continue;
    ws.send(text);
    n++;
  }
  return n;
}

/** Whether `userId` currently belongs to the conversation. */
export function isChatMember(state: ChatStateView, conversationId: string, userId: string): boolean {
  const c = own(state.conversations, conversationId);
  if (!c || c.deleted) return false;
  const m = own(c.members, userId);
  return m !== undefined && m.left_at === null;
}

export function chatMembers(state: ChatStateView, conversationId: string): string[] {
  const c = own(state.conversations, conversationId);
  if (!c) return [];
  return Object.values(c.members)
    .filter((m) => m.left_at === null)
    .map((m) => m.user_id);
}

/** What the chat server tells other modules of each new message a person sent. */
export interface ChatMessageEvent {
  id: string;
  conversation_id: string;
  sender_id: string;
  type: string;
  body: string;
}

/** A person's send through the chat server: the new message's id, or why it was refused. */
export type ChatSendOutcome = { id: string } | { error: string };

interface ChatBus {
  listeners: ((message: ChatMessageEvent) => void)[];
  poster: ((conversationId: string, senderId: string, body: string, type: string) => string | null) | null;
  sender: ((conversationId: string, senderId: string, body: string) => ChatSendOutcome) | null;
}

// Functions, so kept beside the modules' JSON state rather than in a slot.
function busOf(api: DevApi): ChatBus {
  return api.transient<ChatBus>('chat.bus', () => ({ listeners: [], poster: null, sender: null }));
}

/** Runs `listener` for every new message sent by a person (socket, REST or the test hook). */
export function onChatMessage(api: DevApi, listener: (message: ChatMessageEvent) => void): void {
  busOf(api).listeners.push(listener);
}

/** The chat server's side: a new message was stored and announced. A listener that throws is logged. */
export function emitChatMessage(api: DevApi, message: ChatMessageEvent): void {
  for (const listener of busOf(api).listeners) {
    try {
      listener(message);
    } catch (e) {
      api.log(`chat message listener failed: ${(e as Error).message}`);
    }
  }
}

/** The chat server's side: how other modules post a text into a conversation, or send one as its person. */
export function setChatPoster(api: DevApi, poster: ChatBus['poster'], sender: ChatBus['sender']): void {
  busOf(api).poster = poster;
  busOf(api).sender = sender;
}

/**
 * Sends a text as `senderId` exactly as their own send would go: blocks are checked, and the
 * modules listening for people's messages (translations, agents) hear of it.
 */
export function sendChatMessageAs(api: DevApi, conversationId: string, senderId: string, body: string): ChatSendOutcome {
  return busOf(api).sender?.(conversationId, senderId, body) ?? { error: 'El chat no está disponible.' };
}

/**
 * Posts a message of `type` as `senderId` and delivers it to the members; the message id, or
 * null. An AI agent answers with "system" messages, which the app draws as the agent's card.
 * Nobody else hears of it: a person's text goes through `sendChatMessageAs`.
 */
export function postChatMessage(api: DevApi, conversationId: string, senderId: string, body: string, type = 'text'): string | null {
  return busOf(api).poster?.(conversationId, senderId, body, type) ?? null;
}
