/**
 * The SQL port over better-sqlite3 in a worker thread, as the device runs SQLite on a
 * thread of its own: the JavaScript thread only posts statements and awaits answers, so
 * commits overlap the network. For benchmarks (tests keep the in-thread binding).
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { SqlError, type SqlDatabase, type SqlDatabaseFactory, type SqlRunResult, type SqlValue } from '@/core/platform/sql_database';

interface Reply {
  id: number;
  value?: unknown;
  error?: { message: string; code?: string };
}

class WorkerSqlDatabase implements SqlDatabase {
  private readonly _worker: Worker;
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private _next = 1;

  constructor(file: string) {
    this._worker = new Worker(path.join(__dirname, 'sqlite_worker.cjs'), { workerData: { file } });
    this._worker.on('message', (r: Reply) => {
      const w = this._waiting.get(r.id);
      if (!w) return;
      this._waiting.delete(r.id);
      if (r.error) w.reject(new SqlError(r.error.message, r.error.code));
      else w.resolve(r.value);
    });
  }

  private _call<T>(message: Record<string, unknown>): Promise<T> {
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker.postMessage({ ...message, id });
    });
  }

  execAsync(sql: string): Promise<void> {
    return this._call({ op: 'exec', sql });
  }
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this._call({ op: 'run', sql, params });
  }
  getAllAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._call({ op: 'all', sql, params });
  }
  getFirstAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    return this._call({ op: 'first', sql, params });
  }
  /**
   * The rows travel as one flat array of values and the row width: a structured clone of
   * plain values, without an array object per row to serialise on this thread and rebuild
   * on the worker's.
   */
  runManyAsync(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (rows.length === 0) return Promise.resolve(0);
    const width = rows[0]!.length;
    // Grown by push: an array made at its full length up front is a slow dictionary in V8.
    const values: SqlValue[] = [];
    for (const row of rows) {
      if (row.length !== width) return this._call({ op: 'many', sql, rows });
      for (let c = 0; c < width; c++) values.push(row[c]!);
    }
    return this._call({ op: 'flat', sql, width, values });
  }
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      await this._call({ op: 'rollback' });
      throw e;
    }
  }
  async closeAsync(): Promise<void> {
    await this._call({ op: 'close' });
    await this._worker.terminate();
  }
}

export class WorkerSqliteFactory implements SqlDatabaseFactory {
  constructor(readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true });
  }

  async open(fileName: string): Promise<SqlDatabase> {
    return new WorkerSqlDatabase(path.join(this.directory, fileName));
  }

  async deleteDatabase(fileName: string): Promise<void> {
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(path.join(this.directory, fileName + suffix), { force: true });
  }
}
