/*
 * Runs the SQLite binding against a real file in a fresh temporary folder, as one story: write,
 * fail a transaction, commit another, close, reopen, read back and delete. Each step relies on the
 * rows left by the one before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteFactory } from './better_sqlite_database';

describe('the SQL port over better-sqlite3', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantu-sql-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('runs real SQL with bound parameters, rolls back a failed transaction, and reopens the file', async () => {
    const factory = new BetterSqliteFactory(dir);
    const db = await factory.open('t.sqlite');
    await db.execAsync('CREATE TABLE m (id TEXT PRIMARY KEY, body TEXT, blob BLOB)');
    // Contains a quote and a whole statement, so it survives unchanged only if it is bound as a
    // value and not spliced into the SQL.
    const hostile = "x'); DROP TABLE m; --";
    await db.runAsync('INSERT INTO m (id, body, blob) VALUES (?, ?, ?)', ['1', hostile, new Uint8Array([1, 2])]);
    await expect(
      db.withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO m (id, body) VALUES (?, ?)', ['2', 'kept?']);
        // Id '1' is already taken, so this insert fails, and row '2', inserted just before, must
        // vanish with it.
        await db.runAsync('INSERT INTO m (id, body) VALUES (?, ?)', ['1', 'duplicate key']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    // Shows that the connection accepts a new transaction after the rollback.
    await db.withTransactionAsync(async () => {
      await db.runAsync('INSERT INTO m (id, body) VALUES (?, ?)', ['3', 'committed']);
    });
    await db.closeAsync();

    // A second connection, so the rows it reads must come from the file.
    const again = await factory.open('t.sqlite');
    const rows = await again.getAllAsync<{ id: string; body: string; blob: Uint8Array | null }>('SELECT * FROM m ORDER BY id');
    expect(rows.map((r) => [r.id, r.body])).toEqual([
      ['1', hostile],
      ['3', 'committed'],
    ]);
    expect(Array.from(rows[0]?.blob ?? [])).toEqual([1, 2]);
    expect(await again.getFirstAsync('SELECT * FROM m WHERE id = ?', ['nope'])).toBeNull();
    await again.closeAsync();
    await factory.deleteDatabase('t.sqlite');
    expect(fs.existsSync(path.join(dir, 't.sqlite'))).toBe(false);
  });
});
