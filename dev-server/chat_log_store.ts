import type { DevApi } from './server';

/** One entry of a conversation's log, as the API sends it. */
export interface ChatLogEntry {
  id: string;
  conversation_id: string;
  type: string;
  title: string;
  detail: string;
  at: string | null;
  status: string;
  created_by: string;
  /** "user" for a person, "agent" for an AI agent, "app" for a mini-app. */
  created_by_kind: string;
  created_at: string;
}

export interface ChatLogState {
  /** conversation id → its entries, oldest first */
  entries: Record<string, ChatLogEntry[]>;
  nextId: number;
}

export const LOG_TYPES = ['note', 'task', 'event', 'decision'];

/** The channel logs, shared by the log routes and the agents that write to them. */
export function chatLogState(api: DevApi): ChatLogState {
  return api.slot<ChatLogState>('chat_log', () => ({ entries: {}, nextId: 1 }));
}

export function addChatLogEntry(
  state: ChatLogState,
  conversationId: string,
  entry: { type: string; title: string; detail: string; at: string | null; createdBy: string; createdByKind: string },
): ChatLogEntry {
  const stored: ChatLogEntry = {
    id: `log_${state.nextId++}`,
    conversation_id: conversationId,
    type: entry.type,
    title: entry.title,
    detail: entry.detail,
    at: entry.at,
    status: entry.type === 'task' ? 'open' : '',
    created_by: entry.createdBy,
    created_by_kind: entry.createdByKind,
    created_at: new Date().toISOString(),
  };
  (state.entries[conversationId] ??= []).push(stored);
  return stored;
}
