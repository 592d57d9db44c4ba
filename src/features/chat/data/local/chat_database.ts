import { sqlPort, type SqlDatabase, type SqlDatabaseFactory, type SqlValue } from '@/core/platform/sql_database';
import { digestPort } from '@/core/platform/digest';
import {
  CONVERSATIONS_TABLE,
  LocalConversation,
  LocalMember,
  LocalMessage,
  LocalOutboxEntry,
  MEMBERS_TABLE,
  MESSAGES_TABLE,
  OUTBOX_TABLE,
  rowParams,
  type TableDef,
} from './chat_rows';

const SCHEMA_VERSION = 1;
const RECENT_LIMIT = 200;
/**
 * A burst of queued jobs shares one commit, but no more than this many: a gap sync's 1,000
 * pages (a message write and a conversation write each) fit in one, so the random-keyed
 * index pages they share are written once.
 */
const MAX_GROUP = 4096;
/**
 * Writes that may wait ("background" ones) wait for a quiet spell of LINGER_MS with
 * nothing handed over (at most MAX_WAIT_MS after the first of them) before they run, and
 * a transaction of them stays open for the next ones the same way (at most MAX_OPEN_MS).
 * A sync hands over a page every millisecond or two: its writes then run in a few long
 * transactions behind it, instead of a commit per page (which rewrites the random-keyed
 * index pages each time) competing with the network for the same thread.
 */
const LINGER_MS = 10;
const MAX_WAIT_MS = 1_000;
const MAX_OPEN_MS = 250;
/**
 * Rows of one statement sent in one call at most: a group's rows cross to the SQLite
 * thread in pieces of this size, so no single hand-over (a copy of every value on this
 * thread) grows with the size of a sync.
 */
const ROWS_PER_CALL = 1_000;
/**
 * The log is copied back into the file (a checkpoint) this long after the last commit, at
 * a moment nothing is queued, instead of at the commit that takes the log past SQLite's
 * 1,000 pages: during a sync that would be every commit, each rewriting the index pages
 * the last one rewrote. WAL_BACKSTOP_PAGES (4 KiB each) bounds the log should writes
 * never pause: past it SQLite checkpoints at the next commit on its own.
 */
const CHECKPOINT_IDLE_MS = 500;
const WAL_BACKSTOP_PAGES = 16_384;

/**
 * When a write's promise settles. "committed" (the default): at the COMMIT of its
 * transaction; such a write, a read or a close starts the worker at once (running what
 * was queued before it first, in order). "background": when it is handed over; it runs
 * and commits later, in order with everything else. For writes whose loss in a crash
 * costs nothing that matters (the server's data, fetched again), so that neither a caller
 * awaiting page after page nor the network waits for the file.
 */
export type WriteSettle = 'committed' | 'background';

export interface WriteOptions {
  settle?: WriteSettle;
}

const INDEX_STATEMENTS = [
  'CREATE INDEX idx_conv_activity ON chat_conversations (last_message_at)',
  'CREATE INDEX idx_msg_conv_seq ON chat_messages (conversation_id, seq)',
  'CREATE INDEX idx_msg_conv_created ON chat_messages (conversation_id, created_at)',
] as const;

const TABLES = [CONVERSATIONS_TABLE, MESSAGES_TABLE, MEMBERS_TABLE, OUTBOX_TABLE] as const;
const INDEXES = ['idx_conv_activity', 'idx_msg_conv_seq', 'idx_msg_conv_created'] as const;

function q(name: string): string {
  return `"${name}"`;
}

export function createTableStatement(table: TableDef): string {
  const cols = table.columns.map((c) => {
    const type = c.kind === 'text' ? 'TEXT' : 'INTEGER';
    const dflt = c.sqlDefault === null ? '' : ` DEFAULT ${c.sqlDefault}`;
    const check = c.kind === 'bool' ? ` CHECK (${q(c.name)} IN (0, 1))` : '';
    return `${q(c.name)} ${type} NOT NULL${dflt}${check}`;
  });
  return `CREATE TABLE ${table.name} (${cols.join(', ')}, PRIMARY KEY (${table.key.map(q).join(', ')}))`;
}

/** The insert-or-update of one row of `table` by its key, parameters in column order. */
export function upsertStatement(table: TableDef): string {
  const names = table.columns.map((c) => q(c.name));
  const updates = table.columns.filter((c) => !table.key.includes(c.name)).map((c) => `${q(c.name)} = excluded.${q(c.name)}`);
  return (
    `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
    `ON CONFLICT (${table.key.map(q).join(', ')}) DO UPDATE SET ${updates.join(', ')}`
  );
}

function selectAll(table: TableDef): string {
  return `SELECT ${table.columns.map((c) => q(c.name)).join(', ')} FROM ${table.name}`;
}

const SQL = {
  upsertConversation: upsertStatement(CONVERSATIONS_TABLE),
  upsertMessage: upsertStatement(MESSAGES_TABLE),
  upsertMember: upsertStatement(MEMBERS_TABLE),
  upsertOutbox: upsertStatement(OUTBOX_TABLE),
  loadConversations: selectAll(CONVERSATIONS_TABLE),
  loadMembers: selectAll(MEMBERS_TABLE),
  loadOutbox: selectAll(OUTBOX_TABLE),
  // Sent rows newest first (the index gives the seq order), then every unsent row.
  recentSent: `${selectAll(MESSAGES_TABLE)} WHERE "conversation_id" = ? AND "seq" <> 0 ORDER BY "seq" DESC, "created_at" DESC LIMIT ${RECENT_LIMIT}`,
  // No ORDER BY: ordering by created_at would make SQLite walk the whole conversation
  // through idx_msg_conv_created instead of seeking seq = 0 in idx_msg_conv_seq.
  unsent: `${selectAll(MESSAGES_TABLE)} WHERE "conversation_id" = ? AND "seq" = 0`,
  deleteMessage: 'DELETE FROM chat_messages WHERE "local_id" = ?',
  deleteOutbox: 'DELETE FROM chat_outbox WHERE "client_msg_id" = ?',
  deleteMessagesUpTo: 'DELETE FROM chat_messages WHERE "conversation_id" = ? AND "seq" > 0 AND "seq" <= ?',
  deleteConversation: [
    'DELETE FROM chat_messages WHERE "conversation_id" = ?',
    'DELETE FROM chat_members WHERE "conversation_id" = ?',
    'DELETE FROM chat_outbox WHERE "conversation_id" = ?',
    'DELETE FROM chat_conversations WHERE "id" = ?',
  ],
  wipe: ['DELETE FROM chat_messages', 'DELETE FROM chat_members', 'DELETE FROM chat_outbox', 'DELETE FROM chat_conversations'],
} as const;

/** The schema step: statements in the fixed entity order. */
export interface ChatSchemaMigration {
  readonly version: number;
  readonly create: readonly string[];
  /** `IF EXISTS`, so a reset cannot fail on indexes that went away with their tables. */
  readonly drop: readonly string[];
}

const MIGRATION: ChatSchemaMigration = {
  version: SCHEMA_VERSION,
  create: [...TABLES.map(createTableStatement), ...INDEX_STATEMENTS],
  drop: [...TABLES.map((t) => `DROP TABLE IF EXISTS ${t.name}`), ...INDEXES.map((i) => `DROP INDEX IF EXISTS ${i}`)],
};

/**
 * "vantu_chat_<id>.sqlite". An id made only of [A-Za-z0-9_] is used as it is. Any other
 * id has those characters replaced by "_" and, so that ids differing only there (a.b and
 * a-b) never share a file, "-" and a 64-bit hash of the raw id appended (the first 16 hex
 * digits of the SHA-256 of its UTF-8 bytes: stored files carry it, so it never changes); "-" cannot
 * occur in the first form, so the two forms never meet either.
 */
export async function chatDatabaseFileName(userId: string): Promise<string> {
  if (/^[A-Za-z0-9_]*$/.test(userId)) return `vantu_chat_${userId}.sqlite`;
  const hash = await digestPort.get().sha256Hex(userId);
  return `vantu_chat_${userId.replace(/[^A-Za-z0-9_]/g, '_')}-${hash.slice(0, 16)}.sqlite`;
}

/** A checkpoint, like a close, runs alone: SQLite refuses one inside a transaction. */
type JobKind = 'read' | 'write' | 'close' | 'checkpoint';

const conversationParams = (r: LocalConversation) => rowParams(CONVERSATIONS_TABLE, r);
const messageParams = (r: LocalMessage) => r.params();
const memberParams = (r: LocalMember) => rowParams(MEMBERS_TABLE, r);
const outboxParams = (e: LocalOutboxEntry) => rowParams(OUTBOX_TABLE, e);
const keyParams = (key: string) => [key];

/**
 * One statement over records of `table`. The records (immutable rows, ids) become
 * parameter lists only when the statement runs: a sync's pages wait in the queue as the
 * rows memory holds anyway, not as a second copy of every value kept alive until then.
 */
interface Statement {
  table: string;
  sql: string;
  records: readonly unknown[];
  /** The same function for every statement of one `sql`. */
  params: (record: never) => readonly SqlValue[];
}

interface Job {
  kind: JobKind;
  /** Reads complete when they ran; background writes when handed over. */
  settle: WriteSettle;
  run: (db: SqlDatabase) => Promise<unknown>;
  /**
   * A write that is one statement over rows of `table`: queued with others of the same
   * statement, they run as one `runManyAsync` (one trip to the worker), in the order
   * handed over (see `_runStatements`).
   */
  statement?: Statement;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

function runsAlone(job: Job): boolean {
  return job.kind === 'close' || job.kind === 'checkpoint';
}

class ClosedError extends Error {
  constructor() {
    super('The chat database is closed');
    this.name = 'ClosedError';
  }
}

/**
 * The per-user SQLite file behind the chat store. Every statement goes through one serial
 * worker, in the order handed over. Consecutive queued writes share one transaction and
 * complete only after it commits; a failed batch leaves none of its rows and the writes
 * queued beside it still land.
 */
export class ChatDatabase {
  readonly chatConversations = CONVERSATIONS_TABLE.name;
  readonly chatMessages = MESSAGES_TABLE.name;
  readonly chatMembers = MEMBERS_TABLE.name;
  readonly chatOutbox = OUTBOX_TABLE.name;
  readonly idxConvActivity = INDEXES[0];
  readonly idxMsgConvSeq = INDEXES[1];
  readonly idxMsgConvCreated = INDEXES[2];

  private readonly _queue: Job[] = [];
  private _pumping = false;
  /** Ends the pump's wait for more jobs early (a job was handed over). */
  private _wake: (() => void) | null = null;
  /** Queued jobs that must not wait: reads, committed writes, the close. */
  private _urgent = 0;
  /** Jobs handed over so far (a quiet spell is one in which this does not grow). */
  private _handedOver = 0;
  private _closed = false;
  /** Between a group's BEGIN and its COMMIT or ROLLBACK. */
  private _inTransaction = false;
  /** The checkpoint due after the last commit. */
  private _checkpointTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly _db: SqlDatabase) {}

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): ChatSchemaMigration {
    return MIGRATION;
  }

  /**
   * Opens the user's file (creating or resetting its schema) and proves it usable; null
   * on any failure, after closing what was opened, so the store runs from memory.
   */
  static async tryOpen(userId: string, factory?: SqlDatabaseFactory): Promise<ChatDatabase | null> {
    let db: SqlDatabase | null = null;
    try {
      db = await (factory ?? sqlPort.get()).open(await chatDatabaseFileName(userId));
      await ChatDatabase._tune(db);
      await ChatDatabase._schemaStep(db);
      await db.getAllAsync('SELECT 1');
      return new ChatDatabase(db);
    } catch {
      if (db) {
        try {
          await db.closeAsync();
        } catch {
          // Nothing more can be done with it.
        }
      }
      return null;
    }
  }

  /**
   * Write-ahead log with commits that do not wait for the disk: a commit survives the app
   * being killed and is lost only with the device's power, the trade Android itself makes
   * for its WAL databases. Without it every page of a sync pays a disk flush. A build
   * whose SQLite cannot do either keeps its defaults.
   */
  private static async _tune(db: SqlDatabase): Promise<void> {
    for (const pragma of ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL', `PRAGMA wal_autocheckpoint = ${WAL_BACKSTOP_PAGES}`]) {
      try {
        await db.getAllAsync(pragma);
      } catch {
        // Not available here; the defaults are safe, only slower.
      }
    }
  }

  /**
   * Version 1 stays; 0 is a new file; anything else is another layout, dropped without
   * carrying data over (the store refills from the server). One transaction, so a crash
   * half-way cannot leave tables that the next opening would fail to create.
   */
  private static async _schemaStep(db: SqlDatabase): Promise<void> {
    const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    const version = row?.user_version ?? 0;
    if (version === SCHEMA_VERSION) return;
    await db.execAsync('BEGIN');
    try {
      if (version !== 0) for (const s of MIGRATION.drop) await db.execAsync(s);
      for (const s of MIGRATION.create) await db.execAsync(s);
      await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await db.execAsync('COMMIT');
    } catch (e) {
      try {
        await db.execAsync('ROLLBACK');
      } catch {
        // Already rolled back.
      }
      throw e;
    }
  }

  private _submit<T>(kind: JobKind, run: (db: SqlDatabase) => Promise<T>, statement?: Job['statement'], settle: WriteSettle = 'committed'): Promise<T> {
    if (this._closed) return Promise.reject(new ClosedError());
    if (kind === 'close') {
      this._closed = true;
      // Closing checkpoints the log anyway.
      if (this._checkpointTimer !== null) clearTimeout(this._checkpointTimer);
      this._checkpointTimer = null;
    }
    const background = kind === 'write' && settle === 'background';
    return new Promise<T>((resolve, reject) => {
      const job: Job = { kind, settle: background ? 'background' : 'committed', run, statement, resolve: resolve as (v: unknown) => void, reject };
      this._queue.push(job);
      this._handedOver += 1;
      if (!background) this._urgent += 1;
      if (background) resolve(undefined as T);
      // A background write does not end a wait: the wait sees `_handedOver` grow when it
      // times out (one timer per quiet spell, not one per page of a sync).
      if (!this._pumping) void this._pump();
      else if (!background && this._wake) this._wake();
    });
  }

  private async _pump(): Promise<void> {
    this._pumping = true;
    try {
      while (this._queue.length > 0) {
        if (this._urgent === 0) await this._quietSpell(MAX_WAIT_MS);
        const head = this._queue[0]!;
        if (runsAlone(head)) {
          this._take();
          await this._settleNow(head);
        } else {
          await this._runGroup();
        }
      }
    } finally {
      this._pumping = false;
    }
  }

  /** After a commit: a checkpoint CHECKPOINT_IDLE_MS after the last one, at a moment nothing is queued. */
  private _committed(): void {
    if (this._closed) return;
    if (this._checkpointTimer !== null) clearTimeout(this._checkpointTimer);
    this._checkpointTimer = setTimeout(() => {
      this._checkpointTimer = null;
      if (this._closed) return;
      // Work waiting or a transaction open: later (a group that commits comes back here itself).
      if (this._queue.length > 0 || this._inTransaction) return this._committed();
      // PASSIVE: copies what it can without waiting for anyone; a failure leaves the log for the next one.
      this._submit('checkpoint', (db) => db.getAllAsync('PRAGMA wal_checkpoint(PASSIVE)')).catch(() => undefined);
    }, CHECKPOINT_IDLE_MS);
  }

  private _take(): Job {
    const job = this._queue.shift()!;
    if (job.settle !== 'background') this._urgent -= 1;
    return job;
  }

  /**
   * While only background writes are queued: waits for LINGER_MS in which nothing is
   * handed over, at most `limit` ms; returns at once when a job that must not wait arrives.
   */
  private async _quietSpell(limit: number): Promise<void> {
    const start = Date.now();
    while (this._urgent === 0) {
      const left = limit - (Date.now() - start);
      if (left <= 0) return;
      const before = this._handedOver;
      await this._nextJob(Math.min(LINGER_MS, left));
      if (this._handedOver === before) return;
    }
  }

  private async _settleNow(job: Job): Promise<void> {
    try {
      job.resolve(await job.run(this._db));
    } catch (e) {
      job.reject(e);
    }
  }

  private async _exec(sql: string): Promise<boolean> {
    try {
      await this._db.execAsync(sql);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Runs queued jobs up to a close or a checkpoint (or MAX_GROUP of them). Reads before the first write
   * run outside any transaction and complete at once. From the first write on, jobs run
   * in one transaction and complete at its COMMIT (reads when they ran; background writes
   * completed when handed over). A transaction of background writes only stays open for
   * the next ones while they keep coming (LINGER_MS, at most MAX_OPEN_MS); one holding a
   * committed write ends as soon as the queue is empty.
   * When a job fails (or the COMMIT does) the whole transaction is rolled back and its
   * jobs run again one by one, each write in a transaction of its own, so the failing one
   * fails alone and nothing of it stays. Savepoints would isolate failures too, but they
   * make SQLite journal every page a batch touches: half as fast again on a sync.
   */
  private async _runGroup(): Promise<void> {
    const group: Job[] = [];
    const values: unknown[] = [];
    let failed = false;
    let openedAt = 0;
    for (;;) {
      while (group.length < MAX_GROUP && this._queue.length > 0 && !runsAlone(this._queue[0]!)) {
        const job = this._take();
        if (group.length === 0) {
          if (job.kind === 'read') {
            await this._settleNow(job);
            continue;
          }
          try {
            await this._db.execAsync('BEGIN');
          } catch (e) {
            job.reject(e);
            continue;
          }
          this._inTransaction = true;
          openedAt = Date.now();
        }
        group.push(job);
        const at = values.length;
        values.push(undefined);
        try {
          if (job.statement) await this._runStatements(job, group, values);
          else values[at] = await job.run(this._db);
        } catch {
          failed = true;
          break;
        }
      }
      if (failed || group.length === 0 || group.length >= MAX_GROUP || this._queue.length > 0) break;
      if (group.some((job) => job.settle === 'committed')) break;
      const left = MAX_OPEN_MS - (Date.now() - openedAt);
      if (left <= 0) break;
      await this._quietSpell(left);
      if (this._queue.length === 0 || runsAlone(this._queue[0]!)) break;
    }
    if (group.length === 0) return;
    if (!failed) {
      try {
        await this._db.execAsync('COMMIT');
        this._inTransaction = false;
        this._committed();
        group.forEach((job, i) => job.resolve(values[i]));
        return;
      } catch {
        // Replayed below.
      }
    }
    await this._exec('ROLLBACK');
    this._inTransaction = false;
    for (const job of group) {
      if (job.kind === 'read') await this._settleNow(job);
      else await this._runAlone(job);
    }
  }

  /** Completes when a job that must not wait is handed over, or after `ms`. */
  private _nextJob(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._wake = done;
    });
  }

  /**
   * Runs `job`'s statement together with the statement jobs queued right behind it (they
   * join the group): one `runManyAsync` per statement over all its rows, in the order
   * handed over, statements in the order they first appear. So a sync's pages (a message
   * write, then a conversation write, page after page) cross in two trips instead of one
   * per page. Moving a table's rows ahead of another table's writes is safe: no statement
   * here reads or changes another table, and the group commits (or replays) as a whole. A
   * second statement on a table already in the run (a delete after an upsert of messages)
   * ends it, so the writes of one table keep their order.
   */
  private async _runStatements(job: Job, group: Job[], values: unknown[]): Promise<void> {
    const runs = new Map<string, { params: (record: unknown) => readonly SqlValue[]; records: unknown[] }>();
    const sqlOfTable = new Map<string, string>();
    const add = (statement: Statement) => {
      let run = runs.get(statement.sql);
      if (run === undefined) {
        run = { params: statement.params as (record: unknown) => readonly SqlValue[], records: [] };
        runs.set(statement.sql, run);
        sqlOfTable.set(statement.table, statement.sql);
      }
      for (const record of statement.records) run.records.push(record);
    };
    add(job.statement!);
    while (group.length < MAX_GROUP && this._queue.length > 0) {
      const next = this._queue[0]!;
      const statement = next.statement;
      if (next.kind !== 'write' || statement === undefined) break;
      const taken = sqlOfTable.get(statement.table);
      if (taken !== undefined && taken !== statement.sql) break;
      this._take();
      group.push(next);
      values.push(undefined);
      add(statement);
    }
    for (const [sql, { params, records }] of runs) {
      for (let from = 0; from < records.length; from += ROWS_PER_CALL) {
        const rows: (readonly SqlValue[])[] = [];
        for (let i = from; i < records.length && i < from + ROWS_PER_CALL; i++) rows.push(params(records[i]));
        await this._db.runManyAsync(sql, rows);
      }
    }
  }

  private async _runAlone(job: Job): Promise<void> {
    try {
      await this._db.execAsync('BEGIN');
      const value = await job.run(this._db);
      await this._db.execAsync('COMMIT');
      this._committed();
      job.resolve(value);
    } catch (e) {
      await this._exec('ROLLBACK');
      job.reject(e);
    }
  }

  private _read<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this._submit('read', run);
  }

  private _write(run: (db: SqlDatabase) => Promise<unknown>, settle?: WriteSettle): Promise<void> {
    return this._submit(
      'write',
      async (db) => {
        await run(db);
      },
      undefined,
      settle,
    );
  }

  /** One statement over records of `table`, mergeable with the same statement queued near it. */
  private _statement<T>(table: TableDef, sql: string, given: readonly T[], params: (record: T) => readonly SqlValue[], options: WriteOptions = {}): Promise<void> {
    if (given.length === 0) return Promise.resolve();
    // The caller's array may change after this returns; the records themselves do not.
    const records = given.slice();
    return this._submit(
      'write',
      async (db) => {
        await db.runManyAsync(sql, records.map(params));
      },
      { table: table.name, sql, records, params },
      options.settle,
    );
  }

  loadConversations(): Promise<LocalConversation[]> {
    return this._read(async (db) => (await db.getAllAsync<Record<string, unknown>>(SQL.loadConversations)).map(LocalConversation.fromRow));
  }

  loadMembers(): Promise<LocalMember[]> {
    return this._read(async (db) => (await db.getAllAsync<Record<string, unknown>>(SQL.loadMembers)).map(LocalMember.fromRow));
  }

  loadOutbox(): Promise<LocalOutboxEntry[]> {
    return this._read(async (db) => (await db.getAllAsync<Record<string, unknown>>(SQL.loadOutbox)).map(LocalOutboxEntry.fromRow));
  }

  /**
   * The conversation's 200 sent rows with the highest seq, lowest first, preceded by every
   * unsent row (seq 0, oldest first). Unsent rows never fall outside the limit: a
   * message waiting in the outbox must stay visible however long the conversation is.
   */
  loadRecentMessages(conversationId: string): Promise<LocalMessage[]> {
    return this._read(async (db) => {
      const sent = await db.getAllAsync<Record<string, unknown>>(SQL.recentSent, [conversationId]);
      const unsent = await db.getAllAsync<Record<string, unknown>>(SQL.unsent, [conversationId]);
      const out = unsent.map(LocalMessage.fromRow).sort((a, b) => a.createdAt - b.createdAt);
      for (let j = sent.length - 1; j >= 0; j--) out.push(LocalMessage.fromRow(sent[j]!));
      return out;
    });
  }

  upsertConversations(rows: readonly LocalConversation[], options?: WriteOptions): Promise<void> {
    return this._statement(
      CONVERSATIONS_TABLE,
      SQL.upsertConversation,
      rows,
      conversationParams,
      options,
    );
  }

  upsertMessages(rows: readonly LocalMessage[], options?: WriteOptions): Promise<void> {
    return this._statement(
      MESSAGES_TABLE,
      SQL.upsertMessage,
      rows,
      messageParams,
      options,
    );
  }

  upsertMembers(rows: readonly LocalMember[], options?: WriteOptions): Promise<void> {
    return this._statement(
      MEMBERS_TABLE,
      SQL.upsertMember,
      rows,
      memberParams,
      options,
    );
  }

  upsertOutbox(entry: LocalOutboxEntry): Promise<void> {
    return this._statement(OUTBOX_TABLE, SQL.upsertOutbox, [entry], outboxParams);
  }

  /** Several outbox rows in one batch (a socket-up reset, a burst of deferrals). */
  upsertOutboxEntries(entries: readonly LocalOutboxEntry[]): Promise<void> {
    return this._statement(
      OUTBOX_TABLE,
      SQL.upsertOutbox,
      entries,
      outboxParams,
    );
  }

  deleteMessage(localId: string, options?: WriteOptions): Promise<void> {
    return this._statement(MESSAGES_TABLE, SQL.deleteMessage, [localId], keyParams, options);
  }

  deleteOutbox(clientMsgId: string): Promise<void> {
    return this._statement(OUTBOX_TABLE, SQL.deleteOutbox, [clientMsgId], keyParams);
  }

  /** The outbox rows of several client ids, one statement each, in one batch (acknowledgements). */
  deleteOutboxEntries(clientMsgIds: readonly string[]): Promise<void> {
    return this._statement(
      OUTBOX_TABLE,
      SQL.deleteOutbox,
      clientMsgIds,
      keyParams,
    );
  }

  deleteConversation(conversationId: string): Promise<void> {
    return this._write(async (db) => {
      for (const s of SQL.deleteConversation) await db.runAsync(s, [conversationId]);
    });
  }

  /** Deletes the conversation's sent rows with seq 1..`seq`; unsent rows (seq 0) stay. */
  deleteMessagesUpTo(conversationId: string, seq: number, options: WriteOptions = {}): Promise<void> {
    return this._write((db) => db.runAsync(SQL.deleteMessagesUpTo, [conversationId, seq]), options.settle);
  }

  wipe(): Promise<void> {
    return this._write(async (db) => {
      for (const s of SQL.wipe) await db.runAsync(s);
    });
  }

  /** Completes once every write handed over before it has been committed (or has failed). */
  committed(): Promise<void> {
    return this._write(async () => undefined);
  }

  /** Closes after the jobs already handed over have run; later calls fail. */
  close(): Promise<void> {
    return this._submit('close', (db) => db.closeAsync());
  }
}
