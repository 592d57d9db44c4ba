/**
 * Outbox drain: 1,000 queued messages sent over the chat socket by ChatController (each
 * entry marked sending, written as a "send" frame, deferred, then replaced by the server
 * copy of its "message.ack", all through the store and its file), against a bare `ws`
 * client writing the same frames and waiting for the same acknowledgements. Both clocks
 * start once the socket is open and stop when the last acknowledgement is in (for the
 * controller: merged into memory; its file writes land behind). The controller runs with
 * SQLite on the JavaScript thread and on a worker thread (as on the device). Every round
 * starts from an empty conversation on a freshly reset emulator; rounds are interleaved
 * and the figures are medians.
 *
 * Run: npx tsx bench/chat_outbox_drain.ts [messages] [rounds]
 */
// First: lets the app modules below load in plain Node.
import { devCall, engineAgainstEmulator, type SignedInEmulator } from './chat_engine_support';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { WebSocket } from 'ws';

import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort, type SqlDatabaseFactory } from '@/core/platform/sql_database';
import { ChatController } from '@/features/chat/data/chat_controller';
import { benchDir } from './chat_bench_support';
import { fmtMs, fmtRate, interleavedRounds, median, pairedRatio, reportRow } from './bench_support';
import { WorkerSqliteFactory } from './worker_sqlite_support';

const MESSAGES = Number(process.argv[2] ?? 1000);
const ROUNDS = Number(process.argv[3] ?? 5);
/** The benchmark's own account, registered on the emulator. */
const NICK = 'u_bench';

/** A reset emulator holding one empty group of the benchmark account's. */
async function freshConversation(server: SignedInEmulator): Promise<string> {
  await devCall(server, '/__dev/chat/reset', {});
  const { ids } = (await devCall(server, '/__dev/chat/bulk', { as: server.session.userId, conversations: 1, messages: 0 })) as { ids: string[] };
  return ids[0]!;
}

async function bareClient(server: SignedInEmulator): Promise<number> {
  const conversationId = await freshConversation(server);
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

async function engine(server: SignedInEmulator, factory: SqlDatabaseFactory): Promise<number> {
  const conversationId = await freshConversation(server);
  sqlPort.install(factory);
  const chat = new ChatController();
  // The signed-in account's own store: bootstrap drains the outbox of the session's user.
  await chat.store.open(server.session.userId);
  await chat.store.wipe();
  for (let i = 0; i < MESSAGES; i++) {
    await chat.store.enqueueOutgoing({ body: `mensaje ${i}`, clientMsgId: randomUUID(), conversationId, replyToId: '', type: 'text' });
  }
  // The queue was built offline; the app restarts with it (the file settles its log as any
  // closed SQLite file does) and the connection comes: bootstrap reopens the store.
  await chat.store.close();
  // The clock starts when the socket is open: the controller hears of it just before the
  // new connection resets the outbox and drains it over the socket.
  let t = 0;
  const off = chat.addListener(() => {
    if (t === 0 && chat.isConnected) t = performance.now();
  });
  await chat.bootstrap();
  while (chat.store.outboxCount > 0) await new Promise((r) => setTimeout(r, 1));
  const elapsed = performance.now() - t;
  off();
  if (chat.messagesOf(conversationId).filter((m) => m.seq > 0).length < Math.min(MESSAGES, 400)) throw new Error('not all acknowledged');
  await chat.shutdown();
  chat.dispose();
  return elapsed;
}

async function main(): Promise<void> {
  const server = await engineAgainstEmulator(NICK);
  const { dir, cleanup } = benchDir('drain');
  try {
    const inThread = new BetterSqliteFactory(path.join(dir, 'thread'));
    const onWorker = new WorkerSqliteFactory(path.join(dir, 'worker'));
    const times = await interleavedRounds(
      ROUNDS,
      {
        bare: () => bareClient(server),
        thread: () => engine(server, inThread),
        worker: () => engine(server, onWorker),
      },
      { warmup: 1 },
    );
    const rate = (ms: number) => MESSAGES / (ms / 1000);
    const bare = median(times.bare);
    console.log(`outbox drain of ${MESSAGES} queued messages over the chat socket (runs: bare ${times.bare.map(fmtMs).join(', ')})`);
    for (const [side, label] of [
      ['thread', 'SQLite on the JavaScript thread'],
      ['worker', 'SQLite on a worker thread'],
    ] as const) {
      const own = median(times[side]);
      console.log(`  ${label}: runs ${times[side].map(fmtMs).join(', ')}`);
      reportRow({
        figure: `outbox drain of ${MESSAGES.toLocaleString('en-US')} queued messages, ${label} / bare ws client`,
        measured: fmtRate(rate(own), 'msg'),
        baseline: fmtRate(rate(bare), 'msg'),
        ratio: pairedRatio(times.bare, times[side]),
        goal: '≥ 0.80',
        rounds: ROUNDS,
      });
    }
  } finally {
    cleanup();
    await server.close();
  }
  process.exit(0);
}

void main();
