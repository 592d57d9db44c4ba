import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlDatabaseFactory, SqlRunResult, SqlValue } from '../sql_database';

type Bindable = string | number | bigint | Buffer | null;

function bind(params: readonly SqlValue[] | undefined): Bindable[] {
  if (!params) return [];
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

function fromRow<T>(row: unknown): T {
  if (row && typeof row === 'object') {
    for (const [k, v] of Object.entries(row)) {
      if (Buffer.isBuffer(v)) (row as Record<string, unknown>)[k] = new Uint8Array(v);
    }
  }
  return row as T;
}

/** The SQL port over better-sqlite3 (Node: tests and benchmarks). */
export class BetterSqliteDatabase implements SqlDatabase {
  private _closed = false;

  constructor(readonly raw: Database.Database) {}

  static openFile(file: string, options: { wal?: boolean } = {}): BetterSqliteDatabase {
    const db = new Database(file);
    if (options.wal !== false && file !== ':memory:') db.pragma('journal_mode = WAL');
    return new BetterSqliteDatabase(db);
  }

  private _check(): void {
    if (this._closed) throw new Error('Database is closed');
  }

  async execAsync(sql: string): Promise<void> {
    this._check();
    this.raw.exec(sql);
  }

  async runAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this._check();
    const r = this.raw.prepare(sql).run(...bind(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async getAllAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this._check();
    return this.raw
      .prepare(sql)
      .all(...bind(params))
      .map((r) => fromRow<T>(r));
  }

  async getFirstAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    this._check();
    const row = this.raw.prepare(sql).get(...bind(params));
    return row === undefined ? null : fromRow<T>(row);
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this._check();
    this.raw.exec('BEGIN');
    try {
      await task();
      this.raw.exec('COMMIT');
    } catch (e) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw e;
    }
  }

  async closeAsync(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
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
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(path.join(this.directory, fileName + suffix), { force: true });
    }
  }
}
