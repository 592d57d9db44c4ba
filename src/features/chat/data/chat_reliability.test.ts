/*
 * Runs a chat client as a separate process against a dev server, kills it repeatedly, and then
 * compares what the server and the client's database hold. Each round starts a client at the first
 * message number not yet reported, disturbs its connections, kills it and reads its database file.
 * A last client runs undisturbed to the end. The checks then ask for one copy per message on both
 * sides with matching ids, an empty outbox, and no new send of anything already acknowledged.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';

import { tempDir } from '../../../../test/chat_db_support';
import { seededRandom } from '../../../../test/seeded_random';
import { DEV_HOOK_HEADERS, signIn } from '../../../../dev-server/dev_client';
import auth from '../../../../dev-server/routes/auth';
import register from '../../../../dev-server/routes/chat';
import { startDevServer, type DevServer } from '../../../../dev-server/server';
import { chatDatabaseFileName } from './local/chat_database';

/**
 * The engine against the real emulator over real sockets: one client process sends
 * TOTAL messages while its socket is dropped and refused at random moments, and is
 * SIGKILLed and restarted at random points. CHAT_RELIABILITY_ROUNDS raises the number of
 * kills (the default keeps the run well under a minute).
 */
const ROOT = path.resolve(__dirname, '../../../..');
const CHILD = path.join(ROOT, 'test/chat_reliability_child.ts');
const USER = 'u_demo';
const TOTAL = Number(process.env.CHAT_RELIABILITY_TOTAL ?? 1000);
const ROUNDS = Number(process.env.CHAT_RELIABILITY_ROUNDS ?? 8);

// The limit covers the whole run, including every client start and the final undisturbed one, so
// raising the totals through the environment may require raising it too.
jest.setTimeout(180_000);

/**
 * The fixed seed repeats the same series of random numbers. Runs still differ, because process and
 * socket timing decide which moment each number lands on.
 */
const random = seededRandom(20261226);

let server: DevServer;
/** The user's access token, signed in once by the parent: the clients make no request of their own before they start. */
let token = '';
/**
 * Calls the dev server and unwraps the data field. The HTTP status is not checked, so a refused
 * call shows up only through what its data lacks.
 */
const call = async (method: string, p: string, body?: unknown) => {
  const r = await fetch(`${server.url}${p}`, { method, headers: { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS }, body: body === undefined ? undefined : JSON.stringify(body) });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  server = await startDevServer({ port: 0, modules: [auth, register], quiet: true });
  token = (await signIn(server.url, USER)).accessToken;
});
afterAll(() => server.close());

/**
 * What one client told the parent: message number to client id for each Q line, whether DONE was
 * printed, and the error output kept for failure messages.
 */
interface Run {
  reported: Map<number, string>;
  done: boolean;
  stderr: string;
}

/** Runs one client; `killAfterMs` after READY it is SIGKILLed (null: it runs to DONE). */
function runClient(dir: string, start: number, conversations: string[], killAfterMs: number | null, chaos: () => void): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The order is a contract with the child script, which receives these as positional arguments.
    const args = ['--import', 'tsx', CHILD, dir, server.url, USER, token, String(start), String(TOTAL), conversations.join(',')];
    if (killAfterMs === null) args.push('final');
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const run: Run = { reported: new Map(), done: false, stderr: '' };
    // A chunk can end in the middle of a line. The unfinished tail stays here until the rest
    // arrives, so a line is parsed only once its newline is there.
    let buffer = '';
    let killTimer: ReturnType<typeof setTimeout> | null = null;
    let chaosTimer: ReturnType<typeof setTimeout> | null = null;
    // Re-arms itself after each disturbance with a new delay between 30 and 330 ms, until the exit
    // handler clears the timer.
    const nextChaos = () => {
      chaosTimer = setTimeout(() => {
        chaos();
        nextChaos();
      }, 30 + random() * 300);
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const [kind, k, id] = buffer.slice(0, nl).split(' ');
        buffer = buffer.slice(nl + 1);
        // The kill delay counts from READY, not from the spawn, so a slow process start does not
        // eat into the time the client has to work.
        if (kind === 'READY') {
          if (killAfterMs !== null) {
            killTimer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
            nextChaos();
          }
        } else if (kind === 'Q' && k) run.reported.set(Number(k), id ?? '');
        else if (kind === 'DONE') run.done = true;
      }
    });
    child.stderr.on('data', (c: Buffer) => (run.stderr += c.toString()));
    child.on('error', reject);
    // Both timers are stopped first; otherwise the chaos chain would go on disturbing the server
    // after its client is gone. A client meant to be killed must end by SIGKILL and the final one
    // must exit with code 0; any other ending rejects with its error output.
    child.on('exit', (code, signal) => {
      if (killTimer) clearTimeout(killTimer);
      if (chaosTimer) clearTimeout(chaosTimer);
      if (killAfterMs !== null && signal !== 'SIGKILL') reject(new Error(`client ended by itself (${code}): ${run.stderr}`));
      else if (killAfterMs === null && code !== 0) reject(new Error(`client failed (${code}): ${run.stderr}`));
      else resolve(run);
    });
  });
}

interface Row {
  server_id: string;
  client_msg_id: string;
  seq: number;
  body: string;
  status: string;
  conversation_id: string;
}

let fileName = '';

/**
 * Opens the client's database read-only after that client has ended, and closes it before the next
 * one starts. The outbox comes back as a set of client ids, so rows can be checked against it.
 */
function readFile(dir: string): { rows: Row[]; outbox: Set<string> } {
  const db = new Database(path.join(dir, fileName), { readonly: true });
  const rows = db.prepare('SELECT server_id, client_msg_id, seq, body, status, conversation_id FROM chat_messages').all() as Row[];
  const outbox = new Set((db.prepare('SELECT client_msg_id FROM chat_outbox').all() as { client_msg_id: string }[]).map((r) => r.client_msg_id));
  db.close();
  return { rows, outbox };
}

test('every message reaches the server exactly once through drops, refusals and SIGKILLed restarts', async () => {
  // Clears the server's chat state first, since the later checks look at every send since 0.
  await call('POST', '/__dev/chat/reset');
  fileName = await chatDatabaseFileName(USER);
  const made = [
    await call('POST', '/__dev/chat/conversations', { as: USER, type: 'group', member_ids: ['u_ana', 'u_luis'], title: 'Uno' }),
    await call('POST', '/__dev/chat/conversations', { as: USER, type: 'group', member_ids: ['u_ana'], title: 'Dos' }),
    await call('POST', '/__dev/chat/conversations', { as: USER, type: 'direct', member_ids: ['u_luis'] }),
  ];
  // Two groups and one direct chat; the ids go to every client, so all rounds write to the same
  // three conversations.
  const conversations = made.map((d) => (d.conversation as { id: string }).id);
  const { dir, cleanup } = tempDir('vantu-reliability-');
  const figures = { kills: 0, drops: 0, refusals: 0 };
  // About six in ten disturbances drop the socket; the others order one or two refused
  // connections. The calls are not awaited because this runs from a timer.
  const chaos = () => {
    if (random() < 0.6) {
      figures.drops++;
      void call('POST', '/__dev/chat/drop', {});
    } else {
      figures.refusals++;
      void call('POST', '/__dev/chat/refuse', { count: 1 + Math.floor(random() * 2) });
    }
  };
  /** After each kill: the messages the file holds as acknowledged, and when the next client started. */
  const acknowledgedAt: { ids: Set<string>; restartAt: number }[] = [];
  const reported = new Map<number, string>();
  try {
    let next = 0;
    // Stops early once every message has been reported, so the number of kills can be lower than
    // ROUNDS.
    for (let round = 0; round < ROUNDS && next < TOTAL; round++) {
      // Each client gets between 250 and 1149 ms after READY.
      const run = await runClient(dir, next, conversations, 250 + Math.floor(random() * 900), chaos);
      figures.kills++;
      run.reported.forEach((id, k) => reported.set(k, id));
      // Moves to the first number with no report. With 0, 1, 2 and 4 reported, next becomes 3, so
      // the following client starts there and no gap is skipped.
      while (reported.has(next)) next++;
      const { rows, outbox } = readFile(dir);
      // Acknowledged means the row has a client id, a sequence above 0 and no outbox entry left.
      // Rows still in the outbox are excluded because a later client may rightly send them again.
      const acked = new Set(rows.filter((r) => r.client_msg_id !== '' && r.seq > 0 && !outbox.has(r.client_msg_id)).map((r) => r.client_msg_id));
      acknowledgedAt.push({ ids: acked, restartAt: Date.now() });
    }
    // Ends outstanding refusal orders, since the last client has to reach DONE without being
    // disturbed.
    await call('POST', '/__dev/chat/refuse', { count: 0, on: false });
    const final = await runClient(dir, next, conversations, null, () => undefined);
    expect(final.done).toBe(true);
    final.reported.forEach((id, k) => reported.set(k, id));

    // The server holds each message once, under one client id each.
    const onServer = new Map<string, { id: string; seq: number; conversation: string; client: string }[]>();
    for (const c of conversations) {
      const { items } = (await call('GET', `/__dev/chat/messages?conversation_id=${c}`)) as { items: { id: string; seq: number; body: string; client_msg_id: string }[] };
      // Groups copies by body, which is unique per message number, so a second copy under a
      // different id still lands in the same list.
      for (const m of items) if (m.body.startsWith('rel-')) onServer.set(m.body, [...(onServer.get(m.body) ?? []), { id: m.id, seq: m.seq, conversation: c, client: m.client_msg_id }]);
    }
    // Goes over the expected numbers, not the received ones, so a lost message counts as 0 and a
    // doubled one as 2, and both fail the next line.
    const copies = [...Array(TOTAL).keys()].map((k) => onServer.get(`rel-${k}`)?.length ?? 0);
    expect(copies.filter((n) => n !== 1)).toEqual([]);
    // With one copy per body already proven, this shows that no client id was used for two
    // messages.
    expect(new Set([...onServer.values()].map((l) => l[0]!.client)).size).toBe(TOTAL);

    // The client shows each once, with the server's id and sequence, and nothing waits.
    const { rows, outbox } = readFile(dir);
    expect(outbox.size).toBe(0);
    const shown = new Map<string, Row[]>();
    for (const r of rows) if (r.body.startsWith('rel-')) shown.set(r.body, [...(shown.get(r.body) ?? []), r]);
    const mismatches: string[] = [];
    for (let k = 0; k < TOTAL; k++) {
      const body = `rel-${k}`;
      const local = shown.get(body) ?? [];
      // The entry surely exists here, because the copies check above has already failed the test
      // if a body is absent on the server.
      const remote = onServer.get(body)![0]!;
      if (local.length !== 1) mismatches.push(`${body}: ${local.length} rows`);
      else if (local[0]!.server_id !== remote.id || local[0]!.seq !== remote.seq || local[0]!.conversation_id !== remote.conversation || !['sent', 'delivered', 'read'].includes(local[0]!.status)) {
        // Differences are collected instead of asserted one by one, so a failure lists every
        // affected message at once.
        mismatches.push(`${body}: ${JSON.stringify(local[0])} vs ${JSON.stringify(remote)}`);
      }
    }
    expect(mismatches).toEqual([]);

    // A message the file held as acknowledged is never sent again by a later client.
    const { items: sends } = (await call('GET', '/__dev/chat/sends?since=0')) as { items: { client_msg_id: string; at: number; via: string; fresh: boolean }[] };
    // Only sends at or after the restart count, and only for ids that were acknowledged before it.
    // Anything sent again for lack of an acknowledgement is not held against the client.
    const resent = acknowledgedAt.flatMap(({ ids, restartAt }) => sends.filter((s) => s.at >= restartAt && ids.has(s.client_msg_id)).map((s) => s.client_msg_id));
    expect(resent).toEqual([]);

    const stats = await call('GET', '/__dev/chat/stats');
    // Repeats are allowed and merely counted. A client killed before it recorded the server's
    // answer has to send again, and the copies check proves that this made no second message.
    const repeats = sends.filter((s) => !s.fresh).length;
    console.log(
      `chat reliability: ${TOTAL} messages, ${figures.kills} SIGKILLs, ${figures.drops} socket drops, ${figures.refusals} refusal orders ` +
        `(${String(stats.refused)} connections refused, ${String(stats.accepted)} accepted); sends received: ${sends.filter((s) => s.via === 'socket').length} socket, ` +
        `${sends.filter((s) => s.via === 'rest').length} REST, ${repeats} repeats absorbed by the client id; 1 copy of each on the server and in the client`,
    );
  } finally {
    // Removes the temporary directory even when an expectation fails.
    cleanup();
  }
});
