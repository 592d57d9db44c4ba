/*
 * Opens and deletes SQLite databases in the app's documents directory and wraps each open one in
 * the app's own interface. Single statements pass straight to expo-sqlite, while bulk runs and
 * transactions add their own steps here.
 */
import { Paths } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlDatabaseFactory, SqlRunResult, SqlValue } from '@/core/platform/sql_database';

type Params = SQLite.SQLiteBindParams;

class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  execAsync(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }
  async runAsync(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = await this._db.runAsync(sql, params as unknown as Params);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }
  getAllAsync<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this._db.getAllAsync<T>(sql, params as unknown as Params);
  }
  getFirstAsync<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this._db.getFirstAsync<T>(sql, params as unknown as Params);
  }
  /**
   * Returns the changes summed over the rows. It opens no transaction itself, so rows written
   * before a failing one stay unless the caller wraps the call in withTransactionAsync.
   */
  async runManyAsync(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (rows.length === 0) return 0;
    const statement = await this._db.prepareAsync(sql);
    let changes = 0;
    try {
      for (const row of rows) changes += (await statement.executeAsync(row as unknown as Params)).changes;
    } finally {
      // Releases the native statement even when a row fails.
      await statement.finalizeAsync();
    }
    return changes;
  }
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // Outside the try on purpose: SQLite refuses a nested BEGIN, and rolling back then would undo
    // the outer transaction.
    await this._db.execAsync('BEGIN');
    try {
      await task();
      await this._db.execAsync('COMMIT');
    } catch (e) {
      try {
        await this._db.execAsync('ROLLBACK');
      } catch {
        // Already rolled back by SQLite itself.
      }
      // The first error is the one passed on, even when the rollback fails too.
      throw e;
    }
  }
  closeAsync(): Promise<void> {
    return this._db.closeAsync();
  }
}

function documentsDirectory(): string | undefined {
  try {
    return Paths.document.uri.replace(/^file:\/\//, '');
  } catch {
    // Without a directory, expo-sqlite falls back to its default one.
    return undefined;
  }
}

export class ExpoSqlFactory implements SqlDatabaseFactory {
  async open(fileName: string): Promise<SqlDatabase> {
    const db = await SQLite.openDatabaseAsync(fileName, undefined, documentsDirectory());
    return new ExpoSqlDatabase(db);
  }
  async deleteDatabase(fileName: string): Promise<void> {
    try {
      await SQLite.deleteDatabaseAsync(fileName, documentsDirectory());
    } catch {
      // A database that was never created is already gone.
    }
  }
}
