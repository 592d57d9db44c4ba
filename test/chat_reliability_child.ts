/**
 * The app's chat engine in a process of its own, against a running emulator: signed in as
 * a user with the access token it is given (the parent signed in), bootstraps the real
 * ChatController over a file database and sends the messages "rel-<k>" for k from <start>
 * to <total> - 1, round-robin over the given conversations, until it is killed. Lines on stdout, each written after what it names is durable:
 *   READY              bootstrapped
 *   Q <k> <client id>  message k is queued (in the database)
 *   DONE               (with "final") every message sent and the outbox empty
 *
 * Run: node --import tsx test/chat_reliability_child.ts <dir> <api url> <user> <access token> <start> <total> <conversations,...> [final]
 */
import './node_app_stubs';

import { WebSocket } from 'ws';

import { ApiConfig } from '@/core/config/api_config';
import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { useMemoryBindings as installMemoryBindings } from '@/core/platform/port';
import { sqlPort } from '@/core/platform/sql_database';
import { webSocketPort, type WebSocketLike } from '@/core/platform/web_socket';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { ChatController } from '@/features/chat/data/chat_controller';

const [dir, api, user, token, startText, totalText, convText, mode] = process.argv.slice(2);
if (!dir || !api || !user || !token || !startText || !totalText || !convText) throw new Error('usage: see the file comment');
const total = Number(totalText);
const conversations = convText.split(',');
const say = (line: string) => process.stdout.write(line + '\n');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));


async function main(): Promise<void> {
  installMemoryBindings();
  sqlPort.install(new BetterSqliteFactory(dir!));
  webSocketPort.install((url) => new WebSocket(url) as unknown as WebSocketLike);
  ApiConfig.overrideBaseUrlForTests(api!);
  AuthController.instance.session = new AuthSession(token!, 'rt', { id: user });
  const chat = ChatController.instance;
  await chat.bootstrap();
  if (!chat.store.hasDatabase) throw new Error('no database');
  say('READY');

  // A message queued just before the last kill is in the file but was never reported.
  const held = new Map<string, string>();
  for (const c of conversations) for (const m of chat.messagesOf(c)) if (m.body.startsWith('rel-')) held.set(m.body, m.clientMsgId);
  let k = Number(startText);
  for (; k < total; k++) {
    const body = `rel-${k}`;
    const known = held.get(body);
    if (known !== undefined) {
      say(`Q ${k} ${known}`);
      continue;
    }
    const conv = conversations[k % conversations.length]!;
    await chat.sendText(conv, body);
    const row = chat.messagesOf(conv).find((m) => m.body === body);
    say(`Q ${k} ${row?.clientMsgId ?? ''}`);
    // Paced like a fast typist, so that drops and kills land in the middle of the traffic.
    await sleep(2 + (k % 3));
  }
  if (mode !== 'final') {
    for (;;) await sleep(1000);
  }
  while (chat.store.dueOutbox(Number.MAX_SAFE_INTEGER).length > 0) await sleep(50);
  // Let the last merges reach the file before the parent reads it.
  await chat.shutdown();
  say('DONE');
  process.exit(0);
}

main().catch((e: unknown) => {
  process.stderr.write(`${String((e as Error)?.stack ?? e)}\n`);
  process.exit(1);
});
