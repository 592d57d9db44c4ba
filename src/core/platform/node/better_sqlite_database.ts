/*
 * Wraps the synchronous better-sqlite3 driver in the port's promise-based methods. Parameters are
 * converted on the way in by `bind`, rows on the way out by `fromRow`, and driver calls run inside
 * `sqlGuard`, which turns their errors into one type. Each database object owns one connection and
 * its prepared statements, and both end with `closeAsync`.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SqlError, type SqlDatabase, type SqlDatabaseFactory, type SqlRunResult, type SqlValue } from '@/core/platform/sql_database';

type Bindable = string | number | bigint | Buffer | null;

/**
 * The first byte array found causes the whole list to be mapped: ['1', Uint8Array [1, 2]] becomes
 * a new list holding '1' and a Buffer with a copy of those bytes. Without byte arrays the caller's
 * own list is returned, so it must not be modified afterwards.
 */
function bind(params: readonly SqlValue[] | undefined): Bindable[] {
  if (!params) return [];
  // Most rows carry no bytes: hand them over as they are, without a copy.
  for (const p of params) if (p instanceof Uint8Array) return params.map((q) => (q instanceof Uint8Array ? Buffer.from(q) : q));
  return params as Bindable[];
}

/**
 * better-sqlite3's errors are plain objects chained to the Error of whichever module copy
 * registered with the native addon first, so `instanceof Error` depends on who loaded it.
 * Everything leaves this binding as our own `SqlError`.
 */
function sqlGuard<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    // Passed on untouched so that an error already converted keeps its code.
    if (e instanceof SqlError) throw e;
    const err = e as { message?: unknown; code?: unknown };
    throw new SqlError(typeof err?.message === 'string' ? err.message : String(e), typeof err?.code === 'string' ? err.code : undefined);
  }
}

/**
 * Changes the row in place: Buffer columns are copied into plain Uint8Arrays, so callers never see
 * a Node type. Other values stay as the driver gave them.
 */
function fromRow<T>(row: unknown): T {
  if (row && typeof row === 'object') {
    const r = row as Record<string, unknown>;
    for (const k in r) {
      const v = r[k];
      if (typeof v === 'object' && v !== null && Buffer.isBuffer(v)) r[k] = new Uint8Array(v);
    }
  }
  return row as T;
}

/** The SQL port over better-sqlite3 (Node: tests and benchmarks). */
export class BetterSqliteDatabase implements SqlDatabase {
  private _closed = false;
  // Statements are kept prepared by their text, as a device binding's statement cache would.
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  static openFile(file: string, options: { wal?: boolean } = {}): BetterSqliteDatabase {
    const db = sqlGuard(() => new Database(file));
    // WAL is on unless `wal` is explicitly false; an in-memory database has no file to keep a log
    // beside.
    if (options.wal !== false && file !== ':memory:') sqlGuard(() => db.pragma('journal_mode = WAL'));
    return new BetterSqliteDatabase(db);
  }

  private _check(): void {
    if (this._closed) throw new Error('Database is closed');
  }

  /**
   * Compiling bad SQL throws here, so callers invoke this inside `sqlGuard`. A failed statement is
   * not stored.
   */
  private _prepare(sql: string): Database.Statement {
    let st = this._statements.get(sql);
    if (st === undefined) {
      st = this.raw.prepare(sql);
      this._statements.set(sql, st);
    }
    return st;
  }

  async execAsync(sql: string): Promise<void> {
    this._check();
    sqlGuard(() => this.raw.exec(sql));
  }

  async runAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this._check();
    const r = sqlGuard(() => this._prepare(sql).run(...bind(params)));
    // The driver may type the row id as a bigint; the port promises a number.
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async getAllAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this._check();
    return sqlGuard(() => this._prepare(sql).all(...bind(params))).map((r) => fromRow<T>(r));
  }

  async getFirstAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    this._check();
    const row = sqlGuard(() => this._prepare(sql).get(...bind(params)));
    // The driver answers undefined when no row matches, which the port expresses as null.
    return row === undefined ? null : fromRow<T>(row);
  }

  async runManyAsync(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    this._check();
    if (rows.length === 0) return 0;
    return sqlGuard(() => {
      const st = this._prepare(sql);
      let changes = 0;
      // One prepared statement serves every row. No transaction is opened here: if the third row
      // fails, the first two stay unless a surrounding transaction rolls them back.
      for (const row of rows) changes += st.run(bind(row)).changes;
      return changes;
    });
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this._check();
    // Kept outside the `try`: when BEGIN fails because a transaction is already open, the catch
    // below must not roll back that outer one. Anything else run on this connection while `task`
    // is awaited becomes part of the transaction.
    sqlGuard(() => this.raw.exec('BEGIN'));
    try {
      await task();
      sqlGuard(() => this.raw.exec('COMMIT'));
    } catch (e) {
      // SQLite ends the transaction by itself on some errors; a ROLLBACK then would throw and hide
      // the original error.
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw e;
    }
  }

  async closeAsync(): Promise<void> {
    // Closing twice is harmless, while the other methods throw once the flag is set.
    if (this._closed) return;
    this._closed = true;
    this._statements.clear();
    this.raw.close();
  }
}

/** Opens databases as files of one directory (a temp folder in tests). */
export class BetterSqliteFactory implements SqlDatabaseFactory {
  readonly opened: string[] = [];

  constructor(readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true });
  }

  async open(fileName: string): Promise<SqlDatabase> {
    this.opened.push(fileName);
    return BetterSqliteDatabase.openFile(path.join(this.directory, fileName));
  }

  async deleteDatabase(fileName: string): Promise<void> {
    // SQLite keeps its WAL and journal data in files beside the database, so they go too. `force`
    // skips those that don't exist.
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(path.join(this.directory, fileName + suffix), { force: true });
    }
  }
}
