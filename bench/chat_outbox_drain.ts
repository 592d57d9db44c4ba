/**
 * Outbox drain: 1,000 queued messages sent over the chat socket by ChatController (each
 * entry marked sending, written as a "send" frame, deferred, then replaced by the server
 * copy of its "message.ack", all through the store and its file), against a bare `ws`
 * client writing the same frames and waiting for the same acknowledgements. Prints
 * messages per second of each and the ratio. Best of three, interleaved.
 *
 * Run: npx tsx bench/chat_outbox_drain.ts [messages]
 */
// First: lets the app modules below load in plain Node.
import { devCall, engineAgainstEmulator, type SignedInEmulator } from './chat_engine_support';
import { randomUUID } from 'node:crypto';

import { WebSocket } from 'ws';

import { ChatController } from '@/features/chat/data/chat_controller';
import { benchDir } from './chat_bench_support';

const MESSAGES = Number(process.argv[2] ?? 1000);
const NICK = 'u_bench';

async function bareClient(server: SignedInEmulator, conversationId: string): Promise<number> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/chat/ws?token=${server.session.accessToken}`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const frames = Array.from({ length: MESSAGES }, (_, i) =>
    JSON.stringify({ t: 'send', d: { conversation_id: conversationId, client_msg_id: randomUUID(), type: 'text', body: `mensaje ${i}` } }),
  );
  const t = performance.now();
  let acks = 0;
  const done = new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { t: string }).t === 'message.ack' && ++acks === MESSAGES) resolve();
    });
  });
  for (const f of frames) ws.send(f);
  await done;
  const elapsed = performance.now() - t;
  ws.close();
  return elapsed;
}

/** The signed-in user's own store: bootstrap drains the outbox of the session's user. */
async function engine(userId: string, conversationId: string): Promise<number> {
  const chat = new ChatController();
  await chat.store.open(userId);
  await chat.store.wipe();
  for (let i = 0; i < MESSAGES; i++) {
    await chat.store.enqueueOutgoing({ body: `mensaje ${i}`, clientMsgId: randomUUID(), conversationId, replyToId: '', type: 'text' });
  }
  const t = performance.now();
  // Bootstrap connects; the new connection resets the outbox and drains it over the socket.
  await chat.bootstrap();
  while (chat.store.dueOutbox(Number.MAX_SAFE_INTEGER).length > 0) await new Promise((r) => setTimeout(r, 1));
  const elapsed = performance.now() - t;
  if (chat.messagesOf(conversationId).filter((m) => m.seq > 0).length < Math.min(MESSAGES, 400)) throw new Error('not all acknowledged');
  await chat.shutdown();
  chat.dispose();
  return elapsed;
}

async function main(): Promise<void> {
  const server = await engineAgainstEmulator(NICK);
  const { cleanup } = benchDir('drain');
  try {
    const { ids } = (await devCall(server, '/__dev/chat/bulk', { as: server.session.userId, conversations: 1, messages: 0 })) as { ids: string[] };
    const conversationId = ids[0]!;
    const bare: number[] = [];
    const drained: number[] = [];
    for (let i = 0; i < 3; i++) {
      bare.push(await bareClient(server, conversationId));
      drained.push(await engine(server.session.userId, conversationId));
    }
    const rate = (t: number) => (MESSAGES / (t / 1000)).toFixed(0);
    const b = Math.min(...bare);
    const d = Math.min(...drained);
    console.log(`outbox drain of ${MESSAGES} queued messages over the chat socket`);
    console.log(`  bare ws client: ${rate(b)} messages/s (${b.toFixed(0)} ms)`);
    console.log(`  ChatController drain: ${rate(d)} messages/s (${d.toFixed(0)} ms)`);
    console.log(`  ratio drain rate / bare rate: ${(b / d).toFixed(2)}×`);
  } finally {
    cleanup();
    await server.close();
  }
  process.exit(0);
}

void main();
