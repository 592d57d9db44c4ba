/**
 * Full sync: 100 conversations × 1,000 messages from the emulator through
 * ChatController.sync (list, then the gap sync of each conversation, pages of 100 into the
 * store and its file), against the same HTTP fetches and decoding with no store. Each
 * client starts holding the first message of every conversation, so the gap sync fetches
 * the other 999. Best of three, interleaved. Target: sync ≤ 1.5 × fetch-only. The sync
 * ends when memory holds everything; the time until the file has it too (the store's close
 * waits for the queued writes) is printed beside it.
 *
 * Run: npx tsx bench/chat_sync.ts [conversations] [messages]
 */
// First: lets the app modules below load in plain Node.
import { devCall, engineAgainstEmulator } from './chat_engine_support';
import { FetchHttpClient } from '@/core/network/http_client';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { ChatMessageDto } from '@/features/chat/data/dto/chat_dtos';
import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort, type SqlDatabaseFactory } from '@/core/platform/sql_database';
import { benchDir, ms } from './chat_bench_support';
import { WorkerSqliteFactory } from './worker_sqlite_support';

const CONVERSATIONS = Number(process.argv[2] ?? 100);
const MESSAGES = Number(process.argv[3] ?? 1000);
const USER = 'u_bench';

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
    const fileTimes = new Map<SqlDatabaseFactory, number[]>();
    const withStore = async (factory: SqlDatabaseFactory): Promise<number> => {
      sqlPort.install(factory);
      // A user of its own each round, so each sync starts from a fresh file.
      const chat = new ChatController();
      await chat.store.open(`${USER}_${round++}`);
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
    const fetches: number[] = [];
    const threadSyncs: number[] = [];
    const workerSyncs: number[] = [];
    for (let i = 0; i < 3; i++) {
      fetches.push(await fetchOnly());
      workerSyncs.push(await withStore(onWorker));
      threadSyncs.push(await withStore(inThread));
    }
    const f = Math.min(...fetches);
    const w = Math.min(...workerSyncs);
    const t = Math.min(...threadSyncs);
    console.log(`full sync of ${CONVERSATIONS} conversations × ${MESSAGES} messages`);
    console.log(`  fetch only (HTTP + decoding): ${ms(f)}   runs ${fetches.map(ms).join(', ')}`);
    const fileRuns = (factory: SqlDatabaseFactory) => (fileTimes.get(factory) ?? []).map(ms).join(', ');
    console.log(`  ChatController.sync, SQLite on its own thread (as on the device): ${ms(w)}   runs ${workerSyncs.map(ms).join(', ')}; file complete ${fileRuns(onWorker)}`);
    console.log(`  ChatController.sync, SQLite on the JavaScript thread: ${ms(t)}   runs ${threadSyncs.map(ms).join(', ')}; file complete ${fileRuns(inThread)}`);
    console.log(`  ratio sync / fetch-only: ${(w / f).toFixed(2)}× own thread, ${(t / f).toFixed(2)}× JavaScript thread (target ≤ 1.50×)`);
  } finally {
    cleanup();
    await server.close();
  }
  process.exit(0);
}

void main();
