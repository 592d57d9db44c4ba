/*
 * Runs `ChatDatabase` against real SQLite files and checks both what its methods return and what
 * reaches the file. Each test gets its own directory and a factory that records the statements
 * sent over each connection, so a test can count round trips and transactions as well as rows. A
 * second, direct connection to the same file prepares old or damaged layouts before the database
 * opens, or reads back committed rows past the class under test. Several tests hand over calls
 * without awaiting between them, because grouping happens among jobs that are queued together.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { RecordingFactory, message, tempDir } from '../../../../../test/chat_db_support';
import { conversation } from '../../../../../test/chat_rows_fixtures';
import { ChatDatabase, chatDatabaseFileName } from './chat_database';
import { LocalMember, LocalOutboxEntry } from './chat_rows';

let dir: string;
let cleanup: () => void;
let factory: RecordingFactory;

// `tryOpen` is called here without a factory and then takes the one from `sqlPort`, so the
// recorder has to be installed before a test opens anything.
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  factory = new RecordingFactory(dir).install();
});

afterEach(() => cleanup());

/**
 * `tryOpen` swallows the cause of a failure and gives null. Throwing here makes a failed opening
 * show up at once, not as a null access further on.
 */
async function open(userId = 'u1'): Promise<ChatDatabase> {
  const db = await ChatDatabase.tryOpen(userId);
  if (!db) throw new Error('tryOpen gave none');
  return db;
}

/**
 * A connection that bypasses the worker and the schema step. Used before `open` it creates the
 * file, at `user_version` 0 unless the test sets another; used afterwards it sees committed rows
 * only.
 */
async function raw(userId = 'u1'): Promise<Database.Database> {
  return new Database(path.join(dir, await chatDatabaseFileName(userId)));
}

describe('ChatDatabase file and schema', () => {
  // An id of plain characters is used unchanged. In the others each UTF-16 unit outside the set
  // becomes one "_": "😀 x" is two surrogates, a space and "x", hence "___x" before the hash.
  test.each([
    ['7f3a_91', 'vantu_chat_7f3a_91.sqlite'],
    ['ABC_xyz_09', 'vantu_chat_ABC_xyz_09.sqlite'],
    // Files already stored carry these names: the hash part must never change.
    ['7f3a-91.b', 'vantu_chat_7f3a_91_b-2ced3df99dc0ac7f.sqlite'],
    ['e0c5f7a2-5d1b-4c1e-9a55-1f0d2b3c4d5e', 'vantu_chat_e0c5f7a2_5d1b_4c1e_9a55_1f0d2b3c4d5e-71f398216636ab04.sqlite'],
    ['ñandú@correo.es', 'vantu_chat__and__correo_es-1bb5cdd6933ae973.sqlite'],
    ['😀 x', 'vantu_chat____x-f8c59c224729dfd8.sqlite'],
  ])('the file of user %p is %p', async (id, name) => expect(await chatDatabaseFileName(id)).toBe(name));

  test('ids that differ only outside [A-Za-z0-9_] get different files, never one of a plain id', async () => {
    // Four of these ids turn into the same "a_b" once replaced, so the hash of the raw id is all
    // that separates them. "a_b" itself gets no hash and no "-".
    const names = await Promise.all(['a.b', 'a-b', 'a_b', 'a/b', 'a b'].map(chatDatabaseFileName));
    expect(new Set(names).size).toBe(names.length);
    expect(await chatDatabaseFileName('a_b')).toBe('vantu_chat_a_b.sqlite');
  });

  test('a new file gets the four tables, the three index statements verbatim and version 1', async () => {
    const db = await open();
    await db.close();
    const r = await raw();
    // The name filter leaves out the indexes SQLite makes by itself for the primary keys. In a new
    // file rowid order is creation order, so this also checks the order of the migration's
    // statements.
    const entities = r.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as {
      type: string;
      name: string;
      sql: string;
    }[];
    expect(entities.map((e) => e.name)).toEqual([
      'chat_conversations',
      'chat_messages',
      'chat_members',
      'chat_outbox',
      'idx_conv_activity',
      'idx_msg_conv_seq',
      'idx_msg_conv_created',
    ]);
    expect(entities.filter((e) => e.type === 'index').map((e) => e.sql)).toEqual([
      'CREATE INDEX idx_conv_activity ON chat_conversations (last_message_at)',
      'CREATE INDEX idx_msg_conv_seq ON chat_messages (conversation_id, seq)',
      'CREATE INDEX idx_msg_conv_created ON chat_messages (conversation_id, created_at)',
    ]);
    expect(r.pragma('user_version', { simple: true })).toBe(1);
    // `pk` is the column's 1-based place in the primary key, 0 outside it. `dflt_value` is the
    // default as SQL text, which is why an empty string reads as two quotes.
    const cols = r.prepare('PRAGMA table_info(chat_members)').all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    expect(cols.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
      ['conversation_id', 'TEXT', 1, null, 1],
      ['user_id', 'TEXT', 1, null, 2],
      ['id', 'TEXT', 1, "''", 0],
      ['role', 'TEXT', 1, "'member'", 0],
      ['last_read_seq', 'INTEGER', 1, '0', 0],
      ['muted', 'INTEGER', 1, '0', 0],
      ['display_name', 'TEXT', 1, "''", 0],
      ['avatar_url', 'TEXT', 1, "''", 0],
      ['joined_at', 'INTEGER', 1, '0', 0],
      ['left_at', 'INTEGER', 1, '0', 0],
    ]);
    // Defaults fill columns left out; the muted check refuses anything but 0 and 1.
    r.prepare("INSERT INTO chat_messages (local_id, conversation_id) VALUES ('x', 'c')").run();
    expect(r.prepare("SELECT type, status, seq FROM chat_messages WHERE local_id = 'x'").get()).toEqual({ type: 'text', status: 'sent', seq: 0 });
    expect(() => r.prepare("INSERT INTO chat_members (conversation_id, user_id, muted) VALUES ('c', 'u', 2)").run()).toThrow(/CHECK/);
    // The outbox has a column without a default, so a row that gives just these two values is
    // refused instead of being stored half empty.
    expect(() => r.prepare("INSERT INTO chat_outbox (client_msg_id, conversation_id) VALUES ('k', 'c')").run()).toThrow(/NOT NULL/);
    r.close();
  });

  test('a version-2 file loses its layout and comes back empty at version 1; version 1 is kept', async () => {
    const r = await raw();
    // The index has the name of a real one but covers another column. If it survived the reset,
    // the migration's own CREATE INDEX would fail; dropping the table takes it along, and the
    // later `DROP INDEX IF EXISTS` tolerates that.
    r.exec("CREATE TABLE chat_messages (local_id TEXT, extra TEXT); CREATE INDEX idx_msg_conv_seq ON chat_messages (extra); INSERT INTO chat_messages VALUES ('old', 'x');");
    r.exec('CREATE TABLE chat_outbox (client_msg_id TEXT); PRAGMA user_version = 2;');
    r.close();
    const db = await open();
    expect(await db.loadRecentMessages('c1')).toEqual([]);
    await db.upsertMessages([message({ localId: 'm1', seq: 1 })]);
    await db.close();
    // The first opening left version 1 behind, so this one returns from the schema step at once
    // and "m1" is still there.
    const again = await open();
    expect((await again.loadRecentMessages('c1')).map((m) => m.localId)).toEqual(['m1']);
    await again.close();
    const check = await raw();
    expect(check.pragma('user_version', { simple: true })).toBe(1);
    expect(check.prepare("SELECT count(*) AS n FROM pragma_table_info('chat_messages') WHERE name = 'extra'").get()).toEqual({ n: 0 });
    check.close();
  });

  // The arrangements are functions because the table is built while the tests are being declared,
  // before `beforeEach` has given `factory` and `dir` a value.
  test.each([
    [
      'the file cannot be opened',
      async () => {
        factory.failOpen = new Error('no documents directory');
      },
    ],
    [
      'the schema step fails',
      async () => {
        const r = await raw();
        // Version 0 counts as a new file, so nothing is dropped first and CREATE TABLE meets the
        // existing table. The step rolls back and rethrows, and `tryOpen` closes the connection.
        r.exec('CREATE TABLE chat_conversations (id TEXT)'); // version 0 with a table in the way
        r.close();
      },
    ],
  ])('tryOpen gives none when %s, leaving no open connection', async (_name, arrange) => {
    await arrange();
    expect(await ChatDatabase.tryOpen('u1')).toBeNull();
    // `every` is also true of an empty list, so this holds when the opening failed before there
    // was a connection to record.
    expect(factory.connections.every((c) => c.closed)).toBe(true);
  });
});

describe('ChatDatabase operations', () => {
  test('loadRecentMessages: 200 highest seq lowest first; unsent rows always come along, first', async () => {
    const db = await open();
    const sent = (n: number, conv = 'c1') => Array.from({ length: n }, (_, i) => message({ localId: `${conv}-${i + 1}`, conversationId: conv, seq: i + 1, createdAt: 1000 + i }));
    // Handed over out of time order (5003, 5001, 5002), since the query for unsent rows has no
    // ORDER BY and the sorting is done in `loadRecentMessages`.
    const unsent = [3, 1, 2].map((t) => message({ localId: `p${t}`, seq: 0, createdAt: 5000 + t, status: 'pending' }));
    await db.upsertMessages([...sent(250), ...sent(5, 'c2')]);
    let rows = await db.loadRecentMessages('c1');
    // Of seq 1..250 the limit keeps the 200 highest, 51..250, turned round to ascending order.
    expect(rows.map((r) => r.seq)).toEqual(Array.from({ length: 200 }, (_, i) => i + 51));

    await db.upsertMessages(unsent);
    rows = await db.loadRecentMessages('c1');
    expect(rows.slice(0, 3).map((r) => r.localId)).toEqual(['p1', 'p2', 'p3']);
    expect(rows.slice(3).map((r) => r.seq)).toEqual(Array.from({ length: 200 }, (_, i) => i + 51));

    // Equal seq: ascending created_at.
    await db.upsertMessages([message({ localId: 'twin-b', conversationId: 'c2', seq: 5, createdAt: 1 })]);
    // "c2-5" was created at 1004 and the twin at 1. The query gives the newer one first and the
    // reversal puts it last.
    expect((await db.loadRecentMessages('c2')).slice(-2).map((r) => r.localId)).toEqual(['twin-b', 'c2-5']);
    await db.close();
  });

  test('deleteMessagesUpTo removes seq 1..n of that conversation only', async () => {
    const db = await open();
    const rows = [0, 1, 5, 10, 11].map((seq) => message({ localId: `a${seq}`, conversationId: 'a', seq }));
    await db.upsertMessages([...rows, message({ localId: 'b3', conversationId: 'b', seq: 3 })]);
    await db.deleteMessagesUpTo('a', 10);
    // Both ends of the range show: 10 itself goes, 11 stays, and seq 0 stays because it marks a
    // row not yet sent.
    expect((await db.loadRecentMessages('a')).map((r) => r.localId)).toEqual(['a0', 'a11']);
    expect((await db.loadRecentMessages('b')).map((r) => r.localId)).toEqual(['b3']);
    await db.close();
  });

  test('an upsert of an empty list runs no statement and opens no transaction', async () => {
    const db = await open();
    const before = factory.last.statements.length;
    await Promise.all([db.upsertConversations([]), db.upsertMessages([]), db.upsertMembers([])]);
    // Comparing the count is enough, as an empty list returns before anything is queued.
    expect(factory.last.statements.length).toBe(before);
    await db.close();
  });

  test('upserts overwrite every column on a key conflict; rows read back equal', async () => {
    const db = await open();
    const m1 = message({ localId: 'k1', seq: 0, status: 'pending', body: 'hola' });
    await db.upsertMessages([m1]);
    await db.upsertMessages([m1.copyWith({ serverId: 's1', seq: 4, status: 'read', createdAt: 9 })]);
    const [back] = await db.loadRecentMessages('c1');
    expect(back?.toJson()).toMatchObject({ localId: 'k1', serverId: 's1', seq: 4, status: 'read', createdAt: 9 });

    const member = new LocalMember({ conversationId: 'c1', userId: 'u2', id: 'mb', role: 'admin', lastReadSeq: 3, muted: true, displayName: 'Ana', avatarUrl: '', joinedAt: 1, leftAt: 0 });
    // Two rows with one key in the same call: they are applied in the order given, so the later
    // one, with 7, wins.
    await db.upsertMembers([member, member.copyWith({ lastReadSeq: 7 })]);
    const members = await db.loadMembers();
    expect(members).toHaveLength(1);
    expect(members[0]!.equals(member.copyWith({ lastReadSeq: 7 }))).toBe(true);

    const entry = new LocalOutboxEntry({ clientMsgId: 'k1', conversationId: 'c1', payload: '{}', attempts: 0, nextAttemptAt: 0, lastError: '', createdAt: 5 });
    await db.upsertOutbox(entry);
    await db.upsertOutbox(entry.copyWith({ attempts: 2, lastError: 'x' }));
    expect((await db.loadOutbox()).map((e) => [e.attempts, e.lastError])).toEqual([[2, 'x']]);
    await db.close();
  });

  test('a failed batch leaves none of its rows, and writes queued beside it still land', async () => {
    const db = await open();
    const bad = message({ localId: 'm2' });
    // The cast gets a null past the type, so that the refusal comes from the table's NOT NULL in
    // the middle of a batch.
    (bad as unknown as { conversationId: null }).conversationId = null;
    const before = db.upsertConversations([conversation({ id: 'c0' })]);
    const batch = db.upsertMessages([message({ localId: 'm1', seq: 1 }), bad]);
    // Nothing is awaited between the three calls, so they run in one transaction. The bad row
    // rolls it back, then each job is replayed in a transaction of its own: both conversations
    // land, and "m1" goes down with its batch.
    const after = db.upsertConversations([conversation({ id: 'c1' })]);
    await expect(batch).rejects.toThrow(/NOT NULL/);
    await Promise.all([before, after]);
    expect(await db.loadRecentMessages('c1')).toEqual([]);
    expect((await db.loadConversations()).map((c) => c.id)).toEqual(['c0', 'c1']);
    await db.close();
  });

  test('deleteConversation and wipe clear rows in one transaction each; the schema stays', async () => {
    const db = await open();
    await db.upsertConversations([conversation({ id: 'c1' }), conversation({ id: 'c2' })]);
    await db.upsertMessages([message({ localId: 'm1', conversationId: 'c1', seq: 1 }), message({ localId: 'm2', conversationId: 'c2', seq: 1 })]);
    await db.upsertOutbox(new LocalOutboxEntry({ clientMsgId: 'k', conversationId: 'c1', payload: '{}', attempts: 0, nextAttemptAt: 0, lastError: '', createdAt: 0 }));
    await db.deleteConversation('c1');
    expect((await db.loadConversations()).map((c) => c.id)).toEqual(['c2']);
    expect(await db.loadOutbox()).toEqual([]);
    expect(await db.loadRecentMessages('c1')).toEqual([]);
    await db.wipe();
    await db.close();
    const again = await open();
    // Read after reopening, so the empty lists come from the file. The opening itself shows that
    // the version and the tables outlived the wipe.
    expect([await again.loadConversations(), await again.loadMembers(), await again.loadOutbox(), await again.loadRecentMessages('c2')]).toEqual([[], [], [], []]);
    await again.close();
  });

  test('close finishes the writes already queued; later calls fail', async () => {
    const db = await open();
    const write = db.upsertMessages([message({ localId: 'm1', seq: 1 })]);
    const closed = db.close();
    // `close` refuses new calls from the moment it is called, while its own job still waits behind
    // the write.
    await expect(db.loadOutbox()).rejects.toThrow(/closed/);
    await Promise.all([write, closed]);
    const again = await open();
    expect((await again.loadRecentMessages('c1')).map((m) => m.localId)).toEqual(['m1']);
    await again.close();
  });

  test('a stored NULL (from a file written by other means) makes the whole load fail', async () => {
    const r = await raw();
    r.exec('CREATE TABLE chat_outbox (client_msg_id TEXT, conversation_id TEXT, payload TEXT, attempts INTEGER, next_attempt_at INTEGER, last_error TEXT, created_at INTEGER)');
    // Version 1 makes the schema step leave these handmade tables alone. They lack the NOT NULL
    // constraints, so the NULL payload can be stored at all.
    r.exec("INSERT INTO chat_outbox VALUES ('k1', 'c1', '{}', 0, 0, '', 1), ('k2', 'c1', NULL, 0, 0, '', 2); PRAGMA user_version = 1;");
    r.exec("CREATE TABLE chat_messages (local_id TEXT, server_id TEXT, conversation_id TEXT, sender_id TEXT, seq, client_msg_id TEXT, type TEXT, body TEXT, media_id TEXT, reply_to_id TEXT, status TEXT, error_text TEXT, created_at, edited_at, deleted_at)");
    r.exec("INSERT INTO chat_messages VALUES ('m1', '', 'c1', '', 'one', '', 'text', '', '', '', 'sent', '', 0, 0, 0)");
    r.close();
    const db = await open();
    // The row "k1" is sound, yet nothing is returned: a bad row rejects the read instead of being
    // skipped. The worker goes on, so the next load gets its own error.
    await expect(db.loadOutbox()).rejects.toThrow(/chat_outbox.payload is NULL/);
    await expect(db.loadRecentMessages('c1')).rejects.toThrow(/chat_messages.seq is not an integer/);
    await db.close();
  });

  test('pages queued together cross as one statement per table; writes to one table keep their order', async () => {
    const db = await open();
    const statements = factory.last.statements;
    const from = statements.length;
    const writes: Promise<void>[] = [];
    // A sync's shape: a page of messages, then its conversation row, 25 times.
    for (let p = 0; p < 25; p++) {
      writes.push(db.upsertMessages(Array.from({ length: 100 }, (_, i) => message({ localId: `m${p * 100 + i}`, seq: p * 100 + i + 1 })), { settle: 'background' }));
      writes.push(db.upsertConversations([conversation({ id: 'c1', lastMessageSeq: (p + 1) * 100 })], { settle: 'background' }));
    }
    // A message written, deleted and written again, with other tables' writes between.
    writes.push(db.upsertMessages([message({ localId: 'x', seq: 9000, body: 'uno' })]));
    writes.push(db.upsertConversations([conversation({ id: 'c2' })]));
    // A second kind of statement on `chat_messages` ends the merged run before it. Without that,
    // both inserts of "x" would run ahead of the delete and the row would be missing.
    writes.push(db.deleteMessage('x'));
    writes.push(db.upsertOutbox(new LocalOutboxEntry({ clientMsgId: 'k', conversationId: 'c1', payload: '{}', attempts: 0, nextAttemptAt: 0, lastError: '', createdAt: 0 })));
    writes.push(db.upsertMessages([message({ localId: 'x', seq: 9000, body: 'dos' })]));
    await Promise.all(writes);
    // Background writes resolve when handed over, so their promises say nothing about the file.
    // This empty write commits after them.
    await db.committed();
    const trips = statements.slice(from);
    expect(trips.filter((s) => s.startsWith('INSERT INTO chat_conversations'))).toHaveLength(1);
    // The first run holds 2,501 message rows and crosses in pieces of 1,000, 1,000 and 501; the
    // rewritten "x" makes a fourth insert.
    expect(trips.filter((s) => s.startsWith('INSERT INTO chat_messages')).length).toBeLessThan(10);
    const r = await raw();
    expect(r.prepare('SELECT count(*) AS n FROM chat_messages').get()).toEqual({ n: 2501 });
    expect(r.prepare("SELECT body FROM chat_messages WHERE local_id = 'x'").get()).toEqual({ body: 'dos' });
    expect(r.prepare('SELECT id, last_message_seq AS seq FROM chat_conversations ORDER BY id').all()).toEqual([
      { id: 'c1', seq: 2500 },
      { id: 'c2', seq: 0 },
    ]);
    r.close();
    await db.close();
  });

  test('the log is copied into the file 500 ms after the last commit, not at each commit', async () => {
    const db = await open();
    const statements = factory.last.statements;
    const checkpoints = () => statements.filter((s) => s.startsWith('PRAGMA wal_checkpoint')).length;
    // `setTimeout` and the clock are faked, but the promises and immediates the database calls may
    // rely on keep running; otherwise the awaits below could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await db.upsertMessages([message({ localId: 'm1', seq: 1 })]);
      jest.advanceTimersByTime(300);
      // A commit before then puts it off again.
      await db.upsertMessages([message({ localId: 'm2', seq: 2 })]);
      // The second commit came at 300 ms and moved the checkpoint from 500 to 800. This stops at
      // 799.
      jest.advanceTimersByTime(499);
      expect(checkpoints()).toBe(0);
      jest.advanceTimersByTime(1);
      // The checkpoint is a queued job like the others, so once this later read completes it has
      // run.
      await db.loadOutbox();
      expect(checkpoints()).toBe(1);
      // Nothing committed since: no second one.
      jest.advanceTimersByTime(5_000);
      await db.loadOutbox();
      expect(checkpoints()).toBe(1);

      // Due while a transaction of background writes stands open (SQLite refuses a
      // checkpoint inside one): it waits for that commit instead of failing the batch into
      // a replay of every write alone.
      await db.upsertMessages([message({ localId: 'm3', seq: 3 })]);
      await jest.advanceTimersByTimeAsync(485);
      // Its transaction opens after 10 ms of quiet and stays open 10 ms more for company.
      await db.upsertMessages([message({ localId: 'm4', seq: 4 })], { settle: 'background' });
      // Counted from the commit of "m3": the transaction opens at about 495, the timer fires at
      // 500 and puts itself off, and the commit at about 505 sets it to 1005. The async form lets
      // the worker proceed between timers.
      await jest.advanceTimersByTimeAsync(600);
      await db.loadOutbox();
      expect(checkpoints()).toBe(2);
      // A checkpoint tried inside the open transaction would have failed and shown up as a
      // rollback.
      expect(statements.filter((s) => s === 'ROLLBACK')).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
    await db.close();
  });

  test('a batch of several rows is one statement prepared once inside one transaction; queued writes share it', async () => {
    const db = await open();
    const statements = factory.last.statements;
    const from = statements.length;
    await db.upsertMessages([1, 2, 3].map((seq) => message({ localId: `m${seq}`, seq })));
    expect(statements.slice(from).map((s) => s.split(' ')[0])).toEqual(['BEGIN', 'INSERT', 'COMMIT']);
    const next = statements.length;
    await Promise.all([db.upsertMessages([message({ localId: 'm4', seq: 4 })]), db.deleteOutbox('k'), db.loadOutbox(), db.deleteMessage('m1')]);
    // The read stands behind a write, so it runs inside the transaction and keeps its place. It
    // also ends the merged run, which is why the second delete is sent after it.
    expect(statements.slice(next).map((s) => s.split(' ')[0])).toEqual(['BEGIN', 'INSERT', 'DELETE', 'SELECT', 'DELETE', 'COMMIT']);
    await db.close();
  });
});
