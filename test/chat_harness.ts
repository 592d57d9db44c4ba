import { ApiConfig } from '@/core/config/api_config';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { webSocketPort } from '@/core/platform/web_socket';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import { ChatReactionRemoteDataSource } from '@/features/chat/data/chat_reaction_remote_datasource';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { ChatMessageDto, ConversationDetailDto } from '@/features/chat/data/dto/chat_dtos';
import type { JsonObject } from '@/core/json/json_value';
import { ScriptedHttpClient } from './scripted_http_client';
import { ScriptedSockets } from './scripted_web_socket';

export const ME = 'u_me';
export const OTHER = 'u_other';
export const BASE = 'http://api.test';

export interface ChatHarness {
  http: ScriptedHttpClient;
  sockets: ScriptedSockets;
  chat: ChatController;
  reactions: ChatReactionController;
}

/**
 * A controller signed in as ME over a scripted HTTP client and scripted sockets, with a
 * memory-only store (no SQL binding). Nothing is started: call `start` for that.
 */
export function chatHarness(): ChatHarness {
  ApiConfig.overrideBaseUrlForTests(BASE);
  const sockets = new ScriptedSockets();
  webSocketPort.install(sockets.factory);
  AuthController.instance.session = new AuthSession('tok', 'rt', { id: ME });
  setSessionBridgeForTests({ accessToken: () => AuthController.instance.session?.accessToken ?? '', tryRefresh: async () => false });
  const http = new ScriptedHttpClient();
  const reactions = new ChatReactionController(new ChatReactionRemoteDataSource(http, BASE));
  const chat = new ChatController({ remote: new ChatRemoteDataSource(http, BASE), reactionsRemote: new ChatReactionRemoteDataSource(http, BASE), reactions });
  return { http, sockets, chat, reactions };
}

/**
 * A harness made afresh for every test of the file, under fake timers, and shut down
 * after it. The object returned stays the same; its members are each test's own.
 */
export function chatHarnessPerTest(): ChatHarness {
  const h = {} as ChatHarness;
  beforeEach(() => {
    jest.useFakeTimers();
    Object.assign(h, chatHarness());
  });
  afterEach(async () => {
    await h.chat.shutdown();
    h.chat.dispose();
    jest.useRealTimers();
  });
  return h;
}

/** Bootstraps and, unless told otherwise, opens the socket's handshake. */
export async function start(h: ChatHarness, options: { socketUp?: boolean } = {}): Promise<void> {
  await h.chat.bootstrap();
  if (options.socketUp ?? true) h.sockets.last!.open();
  await settle();
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function wireMessage(seq: number, fields: JsonObject = {}): JsonObject {
  return {
    id: `m${seq}`,
    conversation_id: 'c1',
    sender_id: OTHER,
    seq,
    client_msg_id: '',
    type: 'text',
    body: `mensaje ${seq}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, seq)).toISOString(),
    ...fields,
  };
}

export function wireConversation(id = 'c1', fields: JsonObject = {}): JsonObject {
  return { id, type: 'direct', title: '', last_message_seq: 0, ...fields };
}

/** Puts a conversation with members and messages straight into the store. */
export async function seed(h: ChatHarness, options: { id?: string; conversation?: JsonObject; members?: JsonObject[]; messages?: JsonObject[] } = {}): Promise<void> {
  const id = options.id ?? 'c1';
  const members = options.members ?? [
    { user_id: ME, role: 'member' },
    { user_id: OTHER, role: 'member' },
  ];
  await h.chat.store.upsertConversationDetail(
    ConversationDetailDto.fromJson({ conversation: wireConversation(id, options.conversation), members, my_member: members.find((m) => m.user_id === ME) ?? null }),
  );
  if (options.messages) await h.chat.store.upsertServerMessages(id, options.messages.map((m) => ChatMessageDto.fromJson({ conversation_id: id, ...m })));
}
