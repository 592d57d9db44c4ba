/**
 * Read: the latest page of a conversation (ChatDatabase.loadRecentMessages: the 200 newest
 * sent rows plus the unsent ones, mapped to LocalMessage records through the serial
 * worker) from a 1M-message file, against the raw indexed query on the same file. Prints
 * the mean time per read and the ratio (store / raw; lower is better).
 *
 * The file is built once and kept in bench/results/ (ignored by git).
 *
 * Run: npx tsx bench/chat_store_read.ts [reads]
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { ChatDatabase } from '@/features/chat/data/local/chat_database';

const READS = Number(process.argv[2] ?? 3000);
const CONVERSATIONS = 1000;
const PER_CONVERSATION = 1000;
const USER = 'bench_read_1m';
const DIR = path.join(__dirname, 'results');
const FILE = path.join(DIR, `vantu_chat_${USER}.sqlite`); // chatDatabaseFileName of a plain id

const RAW_QUERY =
  'SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY seq DESC, created_at DESC LIMIT 200';

async function ensureFile(factory: BetterSqliteFactory): Promise<void> {
  if (fs.existsSync(FILE)) {
    const check = new Database(FILE, { readonly: true });
    const { n } = check.prepare('SELECT count(*) AS n FROM chat_messages').get() as { n: number };
    check.close();
    if (n === CONVERSATIONS * PER_CONVERSATION) return;
    fs.rmSync(FILE, { force: true });
  }
  const db = await ChatDatabase.tryOpen(USER, factory);
  if (!db) throw new Error('no database');
  await db.close();
  const raw = new Database(FILE);
  raw.pragma('journal_mode = WAL');
  const insert = raw.prepare('INSERT INTO chat_messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const t0 = Date.UTC(2026, 0, 1);
  console.log(`building ${CONVERSATIONS * PER_CONVERSATION} messages once…`);
  raw.transaction(() => {
    for (let c = 0; c < CONVERSATIONS; c++) {
      for (let s = 1; s <= PER_CONVERSATION; s++) {
        const id = `${c.toString(36)}-${s.toString(36)}-${((c * 7919 + s * 104729) >>> 0).toString(16)}`;
        insert.run(id, `srv_${id}`, `conv_${c}`, `user_${s % 7}`, s, id, 'text', `Mensaje ${s} de la conversación ${c}.`, '', '', 'sent', '', t0 + s * 1000, 0, 0);
      }
    }
  })();
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
}

async function main(): Promise<void> {
  fs.mkdirSync(DIR, { recursive: true });
  const factory = new BetterSqliteFactory(DIR);
  await ensureFile(factory);

  const db = await ChatDatabase.tryOpen(USER, factory);
  if (!db) throw new Error('no database');
  const raw = new Database(FILE, { readonly: true });
  const query = raw.prepare(RAW_QUERY);

  let seed = 12345;
  const order = Array.from({ length: READS }, () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return `conv_${seed % CONVERSATIONS}`;
  });
  // Warm both paths (page cache, JIT) on the same conversations first.
  for (const c of order.slice(0, 200)) {
    query.all(c);
    await db.loadRecentMessages(c);
  }

  let rawMs = 0;
  let storeMs = 0;
  let rows = 0;
  for (const c of order) {
    let t = performance.now();
    rows += (query.all(c) as unknown[]).length;
    rawMs += performance.now() - t;
    t = performance.now();
    rows -= (await db.loadRecentMessages(c)).length;
    storeMs += performance.now() - t;
  }
  if (rows !== 0) throw new Error('the two reads disagree');
  await db.close();
  raw.close();

  const us = (total: number) => `${((total / READS) * 1000).toFixed(0)} µs`;
  console.log(`${CONVERSATIONS * PER_CONVERSATION} messages in ${CONVERSATIONS} conversations, ${READS} reads of the latest 200`);
  console.log(`raw indexed query           ${us(rawMs).padStart(8)} per read`);
  console.log(`ChatDatabase.loadRecent…    ${us(storeMs).padStart(8)} per read  ratio ${(storeMs / rawMs).toFixed(2)}x raw`);
}

void main();
