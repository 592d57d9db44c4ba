/**
 * Full sync: 100 conversations × 1,000 messages from the emulator through
 * ChatController.sync (list, then the gap sync of each conversation, pages of 100 into the
 * store and its file), against the same HTTP fetches and decoding with no store. Each
 * client starts holding the first message of every conversation, so the gap sync fetches
 * the other 999. Medians of interleaved rounds. The sync ends when memory holds everything;
 * the time until the file has it too (the store's close waits for the queued writes) is
 * printed beside it.
 *
 * Run: npx tsx bench/chat_sync.ts [conversations] [messages] [rounds]
 */
// First: lets the app modules below load in plain Node.
import path from 'node:path';

import Database from 'better-sqlite3';

import { devCall, engineAgainstEmulator } from './chat_engine_support';
import { FetchHttpClient } from '@/core/network/http_client';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { ChatMessageDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatDatabase, chatDatabaseFileName, upsertStatement } from '@/features/chat/data/local/chat_database';
import { MESSAGES_TABLE } from '@/features/chat/data/local/chat_rows';
import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort, type SqlDatabaseFactory } from '@/core/platform/sql_database';
import { benchDir, ms } from './chat_bench_support';
import { fmtMs, interleavedRounds, median, pairedRatio, reportRow } from './bench_support';
import { WorkerSqliteFactory } from './worker_sqlite_support';

const CONVERSATIONS = Number(process.argv[2] ?? 100);
const MESSAGES = Number(process.argv[3] ?? 1000);
const USER = 'u_bench';
const ROUNDS = Number(process.argv[4] ?? 5);

async function main(): Promise<void> {
  const server = await engineAgainstEmulator(USER);
  const { dir, cleanup } = benchDir('sync');
  try {
    const { ids } = (await devCall(server, '/__dev/chat/bulk', { as: server.session.userId, conversations: CONVERSATIONS, messages: MESSAGES })) as { ids: string[] };
    const remote = new ChatRemoteDataSource(new FetchHttpClient(), server.url);
    const first = new Map<string, ChatMessageDto>();
    for (const id of ids) first.set(id, (await remote.getMessages(id, 1, { sinceSeq: 0 })).items[0]!);

    const fetchOnly = async (): Promise<number> => {
      const t = performance.now();
      const page = await remote.listConversations();
      let n = 0;
      for (const item of page.items) {
        let since = 1;
        for (let p = 0; p < 20; p++) {
          const reply = await remote.getMessages(item.conversation.id, 100, { sinceSeq: since });
          if (reply.items.length === 0) break;
          n += reply.items.length;
          const last = reply.items[reply.items.length - 1]!.seq;
          if (!reply.hasMore || last <= since) break;
          since = last;
        }
      }
      if (n !== CONVERSATIONS * (MESSAGES - 1)) throw new Error(`fetched ${n}`);
      return performance.now() - t;
    };

    let round = 0;
    let lastThreadUser = '';
    const fileTimes = new Map<SqlDatabaseFactory, number[]>();
    const withStore = async (factory: SqlDatabaseFactory): Promise<number> => {
      sqlPort.install(factory);
      // A user of its own each round, so each sync starts from a fresh file.
      const chat = new ChatController();
      const user = `${USER}_${round++}`;
      if (factory === inThread) lastThreadUser = user;
      await chat.store.open(user);
      for (const [id, m] of first) await chat.store.upsertServerMessages(id, [m]);
      const t = performance.now();
      await chat.sync();
      const elapsed = performance.now() - t;
      const held = ids.reduce((n, id) => n + chat.store.maxLocalSeq(id), 0);
      if (held !== CONVERSATIONS * MESSAGES) throw new Error(`synced up to ${held}`);
      await chat.store.close();
      fileTimes.set(factory, [...(fileTimes.get(factory) ?? []), performance.now() - t]);
      chat.dispose();
      return elapsed;
    };

    const inThread = new BetterSqliteFactory(dir);
    const onWorker = new WorkerSqliteFactory(dir);
    const times = await interleavedRounds(ROUNDS, {
      fetch: fetchOnly,
      worker: () => withStore(onWorker),
      thread: () => withStore(inThread),
    });
    const f = median(times.fetch);
    console.log(`full sync of ${CONVERSATIONS} conversations × ${MESSAGES} messages`);
    console.log(`  fetch only (HTTP + decoding): ${ms(f)}   runs ${times.fetch.map(ms).join(', ')}`);
    const fileRuns = (factory: SqlDatabaseFactory) => (fileTimes.get(factory) ?? []).map(ms).join(', ');
    for (const [side, factory, label, goal] of [
      // The JavaScript thread's figure has a floor (the raw writes below) and no goal of its own.
      ['thread', inThread, 'SQLite on the JavaScript thread', ''],
      ['worker', onWorker, 'SQLite on a worker thread (as on the device)', '≤ 1.15'],
    ] as const) {
      const own = median(times[side]);
      console.log(`  ChatController.sync, ${label}: ${ms(own)}   runs ${times[side].map(ms).join(', ')}; file complete ${fileRuns(factory)}`);
      reportRow({ figure: `full sync, ${label} / fetch only`, measured: fmtMs(own), baseline: fmtMs(f), ratio: pairedRatio(times[side], times.fetch), goal, rounds: ROUNDS });
    }

    // What the JavaScript thread's side cannot go below: SQLite itself writing the rows that
    // sync stored, all in one transaction, with nothing else to do.
    const source = new Database(path.join(dir, await chatDatabaseFileName(lastThreadUser)), { readonly: true });
    const rows = source.prepare('SELECT * FROM chat_messages ORDER BY conversation_id, seq').raw().all() as unknown[][];
    source.close();
    const rawRuns: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const user = `raw_${r}`;
      await (await ChatDatabase.tryOpen(user, inThread))!.close(); // the same schema and indexes
      const raw = new Database(path.join(dir, await chatDatabaseFileName(user)));
      raw.pragma('journal_mode = WAL');
      raw.pragma('synchronous = NORMAL');
      const upsert = raw.prepare(upsertStatement(MESSAGES_TABLE));
      const t = performance.now();
      raw.transaction(() => {
        for (const row of rows) upsert.run(...row);
      })();
      rawRuns.push(performance.now() - t);
      raw.close();
    }
    const rawMs = median(rawRuns);
    console.log(
      `  raw better-sqlite3 writing the same ${rows.length} rows in one transaction: ${ms(rawMs)} (${(rawMs / f).toFixed(2)}× of fetch only), ` +
        `so the JavaScript thread's side is at least ${((f + rawMs) / f).toFixed(2)}× less the writes that overlap the network's waits or land after the sync`,
    );
  } finally {
    cleanup();
    await server.close();
  }
  process.exit(0);
}

void main();
