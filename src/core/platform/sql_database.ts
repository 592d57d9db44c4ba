import { definePort } from './port';
import { MissingPluginException } from './platform_errors';

export type SqlValue = string | number | null | Uint8Array;

/** A statement SQLite refused (constraint, syntax, I/O), whatever the binding underneath. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string = 'SQLITE_ERROR',
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLite database, shaped like expo-sqlite's async API. Parameters are always
 * bound; statement text never carries outside input.
 */
export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /**
   * Runs one statement once per parameter list, in order, preparing it once; resolves to
   * the total number of changed rows. It opens no transaction of its own: wrap it in one
   * when the rows must land together (and to avoid a commit per row). A failure stops at
   * that row; earlier rows stay applied unless the caller's transaction rolls back.
   */
  runManyAsync(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Runs `task` inside BEGIN / COMMIT; any failure rolls back and is rethrown. The caller
   * must not run other statements on this database while the task is pending (the chat
   * database's serial worker guarantees that).
   */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Opens (creating when missing) the database file `fileName` in the documents directory. */
  open(fileName: string): Promise<SqlDatabase>;
  /** Deletes the file; a missing file is not an error. */
  deleteDatabase(fileName: string): Promise<void>;
}

class UnavailableSql implements SqlDatabaseFactory {
  async open(): Promise<SqlDatabase> {
    throw new MissingPluginException('SQLite is not available here');
  }
  async deleteDatabase(): Promise<void> {}
}

// Tests install a better-sqlite3 factory (src/core/platform/node) when they need real SQL;
// the default memory binding has none, so stores fall back to memory-only as on a device
// whose database cannot be opened.
export const sqlPort = definePort<SqlDatabaseFactory>('sql', () => new UnavailableSql());
