/*
 * Gives chat storage tests real SQLite files in a temp directory, with a record of the SQL that
 * was run. `RecordingFactory` goes on the SQL port through `install`; each database it opens is
 * wrapped in a `RecordingSqlDatabase`, which notes the statement text and passes the call on.
 * Tests then read `statements` and `closed` from `last` or `connections`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import type { SqlDatabase, SqlDatabaseFactory, SqlRunResult, SqlValue } from '@/core/platform/sql_database';
import { sqlPort } from '@/core/platform/sql_database';
import { LocalMessage, type LocalMessageFields } from '@/features/chat/data/local/chat_rows';

/** A fresh temp directory, removed by the returned cleanup. */
export function tempDir(prefix = 'vantu-chat-'): { dir: string; cleanup: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // `force` keeps a second cleanup, or one after the directory is already gone, from throwing.
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Passes every call through and records the statement texts, in order. */
export class RecordingSqlDatabase implements SqlDatabase {
  readonly statements: string[] = [];
  closed = false;

  constructor(readonly inner: SqlDatabase) {}

  execAsync(sql: string): Promise<void> {
    // Noted before the call, so a statement that fails is in the list too.
    this.statements.push(sql);
    return this.inner.execAsync(sql);
  }
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.statements.push(sql);
    return this.inner.runAsync(sql, params);
  }
  getAllAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this.statements.push(sql);
    return this.inner.getAllAsync<T>(sql, params);
  }
  getFirstAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    this.statements.push(sql);
    return this.inner.getFirstAsync<T>(sql, params);
  }
  runManyAsync(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    // One entry per batch, however many rows it carries.
    this.statements.push(sql);
    return this.inner.runManyAsync(sql, rows);
  }
  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // A marker for the start of the transaction. Its end is not marked, and statements inside the
    // task appear only if they go through this wrapper.
    this.statements.push('BEGIN');
    return this.inner.withTransactionAsync(task);
  }
  closeAsync(): Promise<void> {
    // Set when closing is asked for, before the inner close has finished.
    this.closed = true;
    return this.inner.closeAsync();
  }
}

/** better-sqlite3 files in `dir`, each connection recorded; installed on the SQL port. */
export class RecordingFactory implements SqlDatabaseFactory {
  readonly inner: BetterSqliteFactory;
  readonly connections: RecordingSqlDatabase[] = [];
  /**
   * While set, every `open` rejects with it and adds no connection; set it back to null to let
   * opens through again.
   */
  failOpen: Error | null = null;

  constructor(readonly dir: string) {
    this.inner = new BetterSqliteFactory(dir);
  }

  async open(fileName: string): Promise<SqlDatabase> {
    if (this.failOpen) throw this.failOpen;
    const db = new RecordingSqlDatabase(await this.inner.open(fileName));
    this.connections.push(db);
    return db;
  }

  deleteDatabase(fileName: string): Promise<void> {
    return this.inner.deleteDatabase(fileName);
  }

  get last(): RecordingSqlDatabase {
    // The newest connection, even if it has been closed since.
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('nothing opened');
    return c;
  }

  install(): this {
    sqlPort.install(this);
    // Returned so that creation and installation fit in one expression.
    return this;
  }
}

export function message(over: Partial<LocalMessageFields> & { localId: string }): LocalMessage {
  // `localId` has no default because each test must choose its own; `over` is spread last and wins
  // over the defaults.
  return new LocalMessage({
    serverId: '',
    conversationId: 'c1',
    senderId: 'u2',
    seq: 0,
    clientMsgId: '',
    type: 'text',
    body: '',
    mediaId: '',
    replyToId: '',
    status: 'sent',
    errorText: '',
    createdAt: 0,
    editedAt: 0,
    deletedAt: 0,
    ...over,
  });
}
