import type { WebSocket } from 'ws';

import type { DevApi } from './server';

/**
 * What the chat's side modules (translations, agents, GIFs) read of the chat server's
 * state (routes/chat.ts, slot "chat"): sockets to deliver frames on, messages, members
 * and the media store. Read at request time, when every module has registered.
 */
export interface ChatStateView {
  sockets: Map<WebSocket, string>;
  messagesById: Map<string, { id: string; conversation_id: string; body: string; type: string }>;
  conversations: Map<
    string,
    {
      id: string;
      deleted: boolean;
      members: Map<string, { user_id: string; left_at: string | null; cleared_seq: number }>;
      /** messages[seq - 1] */
      messages: { seq: number; type: string; media_id: string; deleted_at: string | null }[];
    }
  >;
  media: Map<string, { id: string; kind: string; content_type: string; file_name: string; size_bytes: number; has_thumbnail: boolean; created_at: string; owner: string; bytes: Buffer }>;
  nextId: number;
}

export function chatState(api: DevApi): ChatStateView {
  // Without the chat module the side modules still answer; nothing is delivered.
  return api.slot<{ state: ChatStateView }>('chat', () => ({
    state: { sockets: new Map(), messagesById: new Map(), conversations: new Map(), media: new Map(), nextId: 1 },
  })).state;
}

/** Writes one frame to every open chat socket of `userId`; the number reached. */
export function sendChatFrame(state: ChatStateView, userId: string, frame: { t: string; d?: unknown }): number {
  const text = JSON.stringify(frame);
  let n = 0;
  for (const [ws, owner] of state.sockets) {
    if (owner !== userId || ws.readyState !== ws.OPEN) continue;
    ws.send(text);
    n++;
  }
  return n;
}

/** Whether `userId` currently belongs to the conversation. */
export function isChatMember(state: ChatStateView, conversationId: string, userId: string): boolean {
  const c = state.conversations.get(conversationId);
  if (!c || c.deleted) return false;
  for (const m of c.members.values()) if (m.user_id === userId && m.left_at === null) return true;
  return false;
}

export function chatMembers(state: ChatStateView, conversationId: string): string[] {
  const c = state.conversations.get(conversationId);
  if (!c) return [];
  return [...c.members.values()].filter((m) => m.left_at === null).map((m) => m.user_id);
}

/** What the chat server tells other modules of each new message a person sent. */
export interface ChatMessageEvent {
  id: string;
  conversation_id: string;
  sender_id: string;
  type: string;
  body: string;
}

interface ChatBus {
  listeners: ((message: ChatMessageEvent) => void)[];
  poster: ((conversationId: string, senderId: string, body: string, type: string) => string | null) | null;
}

// Functions, so kept beside the modules' JSON state rather than in a slot.
const buses = new WeakMap<DevApi, ChatBus>();

function busOf(api: DevApi): ChatBus {
  let bus = buses.get(api);
  if (!bus) {
    bus = { listeners: [], poster: null };
    buses.set(api, bus);
  }
  return bus;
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

/** The chat server's side: how other modules post a text into a conversation. */
export function setChatPoster(api: DevApi, poster: ChatBus['poster']): void {
  busOf(api).poster = poster;
}

/**
 * Posts a message of `type` as `senderId` and delivers it to the members; the message id, or
 * null. An AI agent answers with "system" messages, which the app draws as the agent's card.
 */
export function postChatMessage(api: DevApi, conversationId: string, senderId: string, body: string, type = 'text'): string | null {
  return busOf(api).poster?.(conversationId, senderId, body, type) ?? null;
}
