/*
 * Kills a child process that is writing to a chat database, then checks what a fresh store reads
 * back from the same file. Each lane owns one directory and repeats the cycle: run the child,
 * collect the ids it printed as queued or acknowledged, kill it, verify. The ids pile up over a
 * lane's rounds, so a later kill also tests messages from earlier ones. Children of different
 * lanes run in parallel, while their checks go through one promise chain.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort } from '@/core/platform/sql_database';
import { tempDir } from '../../../../../test/chat_db_support';
import { chatDatabaseFileName } from './chat_database';
import { ChatStore } from './chat_store';

const ROOT = path.resolve(__dirname, '../../../../..');
const CHILD = path.join(ROOT, 'test/chat_store_crash_child.ts');
const LANES = 4;
const ROUNDS = 4;

jest.setTimeout(60_000);

interface Round {
  queued: Map<string, string>;
  acked: Set<string>;
  stderr: string;
}

/** Runs the child until READY, lets it work for `workMs`, then SIGKILLs it. */
function runAndKill(dir: string, seed: number, workMs: number): Promise<Round> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, String(seed)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const round: Round = { queued: new Map(), acked: new Set(), stderr: '' };
    let buffer = '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk can end in the middle of a line, so the unfinished tail waits here for the next
      // one. A line cut off by the kill never gets its newline and is not counted.
      buffer += chunk;
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const [kind, id, conv] = buffer.slice(0, nl).split(' ');
        buffer = buffer.slice(nl + 1);
        // The clock starts at READY, so the child's startup time does not eat into `workMs`. The
        // null check keeps a repeated READY from arming a second kill.
        if (kind === 'READY' && timer === null) timer = setTimeout(() => child.kill('SIGKILL'), workMs);
        else if (kind === 'Q' && id && conv) round.queued.set(id, conv);
        else if (kind === 'A' && id) round.acked.add(id);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (round.stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      // Even exit code 0 rejects here: a round counts only when the kill is what ended the child.
      if (signal !== 'SIGKILL') reject(new Error(`child ended by itself (${code}): ${round.stderr}`));
      else resolve(round);
    });
  });
}

// Lanes run their children side by side, but the SQL port is process-wide: checks take turns.
let turn: Promise<unknown> = Promise.resolve();
function verify(dir: string, queued: Map<string, string>, acked: Set<string>): Promise<void> {
  const mine = turn.then(() => check(dir, queued, acked));
  // The chain swallows a failure so that the next lane's check still runs; the caller gets the
  // rejection through `mine`.
  turn = mine.catch(() => undefined);
  return mine;
}

/** The checks after one kill, on a fresh store over the lane's file. */
async function check(dir: string, queued: Map<string, string>, acked: Set<string>): Promise<void> {
  sqlPort.install(new BetterSqliteFactory(dir));
  const store = new ChatStore(() => {});
  await store.open('me');
  expect(store.hasDatabase).toBe(true);
  // The cutoff is as late as it can be because the checks below take an id missing from this set
  // as acknowledged.
  const outbox = new Set(store.dueOutbox(Number.MAX_SAFE_INTEGER).map((e) => e.clientMsgId));
  const shown = new Map<string, number>();
  for (const c of store.conversations()) {
    for (const m of store.messagesOf(c.id)) shown.set(m.localId, (shown.get(m.localId) ?? 0) + 1);
  }
  await store.close();

  const raw = new Database(path.join(dir, await chatDatabaseFileName('me')), { readonly: true });
  const rows = raw.prepare('SELECT server_id, client_msg_id, seq FROM chat_messages').all() as { server_id: string; client_msg_id: string; seq: number }[];
  raw.close();
  const byClient = new Map<string, number[]>();
  // Every seq is kept per client id, not just the last, so a duplicate row shows up as two copies.
  for (const row of rows) if (row.client_msg_id) byClient.set(row.client_msg_id, [...(byClient.get(row.client_msg_id) ?? []), row.seq]);

  // Every queued message has one row: still waiting (seq 0, shown once) or acknowledged.
  for (const id of queued.keys()) {
    const seqs = byClient.get(id) ?? [];
    expect({ id, copies: seqs.length }).toEqual({ id, copies: 1 });
    // The id sits on both sides so that a failed comparison names its message.
    if (outbox.has(id)) expect({ id, seq: seqs[0], shown: shown.get(id) }).toEqual({ id, seq: 0, shown: 1 });
    else expect({ id, acknowledged: seqs[0]! > 0 }).toEqual({ id, acknowledged: true });
  }
  // An acknowledged message never returns to the outbox, and no server message is held twice.
  for (const id of acked) expect({ id, inOutbox: outbox.has(id) }).toEqual({ id, inOutbox: false });
  const serverIds = rows.map((r) => r.server_id).filter((s) => s !== '');
  expect(new Set(serverIds).size).toBe(serverIds.length);
  for (const [id, count] of shown) expect({ id, count }).toEqual({ id, count: 1 });
  // Nothing queued is hidden: every outbox entry's message is shown.
  for (const id of outbox) expect({ id, shown: shown.get(id) ?? 0 }).toEqual({ id, shown: 1 });
}

/** One file, killed and reopened ROUNDS times. */
async function lane(lane: number): Promise<{ kills: number; queued: number; acked: number }> {
  const { dir, cleanup } = tempDir('vantu-crash-');
  const queued = new Map<string, string>();
  const acked = new Set<string>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Spreads the kills between 5 and 204 ms, the same on each run: lane 0 waits 5 ms in round 0
      // and 124 in round 1 (7919 % 200 = 119).
      const workMs = 5 + (((lane * ROUNDS + round) * 7919) % 200);
      const r = await runAndKill(dir, 1000 * (lane + 1) + round, workMs);
      r.queued.forEach((conv, id) => queued.set(id, conv));
      r.acked.forEach((id) => acked.add(id));
      // Awaited before the next round, so the store is closed before another child opens this
      // file.
      await verify(dir, queued, acked);
    }
  } finally {
    cleanup();
  }
  return { kills: ROUNDS, queued: queued.size, acked: acked.size };
}

test('after SIGKILL at random points, hydration shows every queued message exactly once and no acknowledged one twice', async () => {
  const results = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
  expect(results.reduce((n, r) => n + r.kills, 0)).toBe(LANES * ROUNDS);
  // A lane with nothing queued or acknowledged would pass the loops above without checking
  // anything.
  expect(results.every((r) => r.queued > 0 && r.acked > 0)).toBe(true);
});
