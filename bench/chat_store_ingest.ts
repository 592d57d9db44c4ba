/**
 * Ingest: 100k messages over 100 conversations fed to ChatStore.upsertServerMessages in
 * pages of 100 (one conversation after the other, as the gap sync does), against raw
 * better-sqlite3 inserting the same rows in one transaction. The store's time runs until
 * the file holds every row (`flush`: committed to the log; the store copies the log into
 * the file in the quiet after, while raw's COMMIT does it at once, as SQLite's default
 * does). Prints the rates and the ratios (store rate / raw rate), medians of interleaved
 * rounds; raw with its checkpoint left for later too is printed for context.
 *
 * Run: npx tsx bench/chat_store_ingest.ts [conversations] [perConversation] [rounds]
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { ChatDatabase, chatDatabaseFileName } from '@/features/chat/data/local/chat_database';
import { ChatStore } from '@/features/chat/data/local/chat_store';
import { benchDir, conversationIds, conversationItems, ms, serverMessages } from './chat_bench_support';
import { fmtRate, interleavedRounds, median, pairedRatio, reportRow } from './bench_support';
import type { ChatMessageDto } from '@/features/chat/data/dto/chat_dtos';

const CONVERSATIONS = Number(process.argv[2] ?? 100);
const PER_CONVERSATION = Number(process.argv[3] ?? 1000);
const PAGE = 100;
const ROUNDS = Number(process.argv[4] ?? 5);

const COLUMNS = 'local_id, server_id, conversation_id, sender_id, seq, client_msg_id, type, body, media_id, reply_to_id, status, error_text, created_at, edited_at, deleted_at';

function rawRow(m: ChatMessageDto): (string | number)[] {
  return [m.clientMsgId || m.id, m.id, m.conversationId, m.senderId, m.seq, m.clientMsgId, m.type, m.body, m.mediaId, m.replyToId, 'sent', '', m.createdAt?.getTime() ?? 0, 0, 0];
}

async function freshFile(user: string): Promise<string> {
  const db = await ChatDatabase.tryOpen(user); // the same schema and indexes
  if (!db) throw new Error('no database');
  await db.close();
  return chatDatabaseFileName(user);
}

async function main(): Promise<void> {
  const { dir, cleanup } = benchDir('ingest');
  try {
    const ids = conversationIds(CONVERSATIONS);
    const pages: [string, ChatMessageDto[]][] = [];
    for (const id of ids) for (let from = 1; from <= PER_CONVERSATION; from += PAGE) pages.push([id, serverMessages(id, from, Math.min(PAGE, PER_CONVERSATION - from + 1))]);
    const total = CONVERSATIONS * PER_CONVERSATION;

    const rows = pages.flatMap(([, page]) => page.map(rawRow));
    const placeholders = COLUMNS.split(',').map(() => '?').join(', ');
    let run = 0;

    // Raw: prepared INSERT, every row in one transaction. Its COMMIT also copies the log
    // back into the file (SQLite checkpoints at the commit that takes the log past 1,000
    // pages); `noCheckpoint`, for context, leaves that for later, as the store does.
    const rawOnce = async (noCheckpoint = false) => {
      const raw = new Database(path.join(dir, await freshFile(`raw${run++}`)));
      raw.pragma('journal_mode = WAL');
      if (noCheckpoint) raw.pragma('wal_autocheckpoint = 0');
      const insert = raw.prepare(`INSERT INTO chat_messages (${COLUMNS}) VALUES (${placeholders})`);
      const t = performance.now();
      raw.transaction(() => {
        for (const r of rows) insert.run(...r);
      })();
      const took = performance.now() - t;
      raw.close();
      return took;
    };

    // Context: raw again, but one transaction per page of 100.
    const pagedOnce = async () => {
      const paged = new Database(path.join(dir, await freshFile(`paged${run++}`)));
      paged.pragma('journal_mode = WAL');
      paged.pragma('synchronous = NORMAL'); // as the chat database runs
      const insert = paged.prepare(`INSERT INTO chat_messages (${COLUMNS}) VALUES (${placeholders})`);
      const pageTx = paged.transaction((page: (string | number)[][]) => {
        for (const r of page) insert.run(...r);
      });
      const t = performance.now();
      for (const [, page] of pages) pageTx(page.map(rawRow));
      const took = performance.now() - t;
      paged.close();
      return took;
    };

    // The store: each page awaited as the gap sync awaits it, or pages handed over back to
    // back (a burst of socket frames, a sync that does not wait), where writes share commits.
    const storeOnce = async (awaitEach: boolean) => {
      const store = new ChatStore(() => {});
      await store.open(`store${run++}`);
      await store.upsertConversationItems(conversationItems(ids));
      const t = performance.now();
      if (awaitEach) for (const [id, page] of pages) await store.upsertServerMessages(id, page);
      else await Promise.all(pages.map(([id, page]) => store.upsertServerMessages(id, page)));
      await store.flush();
      const took = performance.now() - t;
      await store.close();
      return took;
    };

    // Interleaved rounds, so a busy moment of the machine hits every contender alike.
    const times = await interleavedRounds(ROUNDS, {
      raw: () => rawOnce(),
      rawLater: () => rawOnce(true),
      burst: () => storeOnce(false),
      awaited: () => storeOnce(true),
      paged: pagedOnce,
    });
    const rawMs = median(times.raw);
    const pagedMs = median(times.paged);
    const storeMs = median(times.awaited);
    const burstMs = median(times.burst);

    // Every ratio is the median of the per-round ratios (raw time / contender time: a rate ratio).
    const rate = (msTotal: number) => `${Math.round(total / (msTotal / 1000)).toLocaleString('en')} rows/s`;
    const ofRaw = (contender: number[]) => pairedRatio(times.raw, contender);
    console.log(`${total} messages, ${CONVERSATIONS} conversations, pages of ${PAGE}; medians of ${ROUNDS}`);
    console.log(`raw, one transaction        ${ms(rawMs).padStart(9)}  ${rate(rawMs)}`);
    const laterMs = median(times.rawLater);
    console.log(`raw, checkpoint left after  ${ms(laterMs).padStart(9)}  ${rate(laterMs)}  ${ofRaw(times.rawLater).toFixed(2)}× raw`);
    console.log(`raw, a transaction per page ${ms(pagedMs).padStart(9)}  ${rate(pagedMs)}  ${ofRaw(times.paged).toFixed(2)}× raw`);
    console.log(`store, each page awaited    ${ms(storeMs).padStart(9)}  ${rate(storeMs)}  ${ofRaw(times.awaited).toFixed(2)}× raw (per round: ${times.raw.map((r, i) => (r / times.awaited[i]!).toFixed(2)).join(', ')})`);
    console.log(`store, pages back to back   ${ms(burstMs).padStart(9)}  ${rate(burstMs)}  ${ofRaw(times.burst).toFixed(2)}× raw`);
    reportRow({
      figure: 'chat ingest, each page awaited / raw one transaction',
      measured: fmtRate(total / (storeMs / 1000), 'rows'),
      baseline: fmtRate(total / (rawMs / 1000), 'rows'),
      ratio: ofRaw(times.awaited),
      goal: '≥ 0.85',
      rounds: ROUNDS,
    });
  } finally {
    cleanup();
  }
}

void main();
