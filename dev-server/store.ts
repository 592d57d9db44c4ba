import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * Where the emulator keeps what must outlive a restart: each slot's JSON snapshot, byte
 * blobs (photos, chat media) and its signing secret. One SQLite file in a data folder, or
 * nothing at all (tests): then every start is a fresh one.
 */
export interface DevStore {
  /** The data folder; null when the store lives in memory. */
  readonly folder: string | null;
  /** The slot's saved JSON text, or null when nothing was saved under that name. */
  readSlot(name: string): string | null;
  /** Saves the given snapshots in one transaction. */
  writeSlots(entries: readonly (readonly [string, string])[]): void;
  readBlob(key: string): Buffer | null;
  writeBlob(key: string, bytes: Buffer): void;
  /** Forgets every blob whose key starts with `prefix`. */
  deleteBlobs(prefix: string): void;
  /** The secret tokens are signed with: made on the first start, then kept. */
  secret(): Buffer;
  close(): void;
}

export const STORE_FILE = 'emulator.sqlite';

export function memoryStore(): DevStore {
  const slots = new Map<string, string>();
  const blobs = new Map<string, Buffer>();
  const secret = randomBytes(32);
  return {
    folder: null,
    readSlot: (name) => slots.get(name) ?? null,
    writeSlots: (entries) => {
      for (const [name, json] of entries) slots.set(name, json);
    },
    readBlob: (key) => blobs.get(key) ?? null,
    writeBlob: (key, bytes) => void blobs.set(key, Buffer.from(bytes)),
    deleteBlobs: (prefix) => {
      for (const key of [...blobs.keys()]) if (key.startsWith(prefix)) blobs.delete(key);
    },
    secret: () => secret,
    close: () => {},
  };
}

/**
 * The store in `folder` (made when missing, readable by its owner only). `fresh` forgets
 * what an earlier run kept, the secret included, so every token it signed is refused.
 */
export function sqliteStore(folder: string, { fresh = false }: { fresh?: boolean } = {}): DevStore {
  const dir = path.resolve(folder);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, STORE_FILE);
  const db = new Database(file, { timeout: 0 });
  fs.chmodSync(file, 0o600);
  try {
    // One emulator per folder: the first one holds the file until it closes it.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(`
      CREATE TABLE IF NOT EXISTS slots (name TEXT PRIMARY KEY, json TEXT NOT NULL, saved_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS blobs (key TEXT PRIMARY KEY, bytes BLOB NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    // Forgotten only once this run holds the file: another emulator's data is never pulled away.
    if (fresh) db.exec('DELETE FROM slots; DELETE FROM blobs; DELETE FROM meta;');
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('opened_at', new Date().toISOString());
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new Error(`Another emulator keeps its data in ${dir}: stop it, or give this one another folder (--data).`);
    throw e;
  }
  const getSlot = db.prepare<[string], { json: string }>('SELECT json FROM slots WHERE name = ?');
  const putSlot = db.prepare<[string, string, number]>('INSERT INTO slots (name, json, saved_at) VALUES (?, ?, ?) ON CONFLICT(name) DO UPDATE SET json = excluded.json, saved_at = excluded.saved_at');
  const getBlob = db.prepare<[string], { bytes: Buffer }>('SELECT bytes FROM blobs WHERE key = ?');
  const putBlob = db.prepare<[string, Buffer]>('INSERT INTO blobs (key, bytes) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET bytes = excluded.bytes');
  // Keys are ours ("chat/media_3"), never a pattern: LIKE's wildcards are escaped all the same.
  const dropBlobs = db.prepare<[string]>("DELETE FROM blobs WHERE key LIKE ? ESCAPE '\\'");
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const putMeta = db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)');
  const writeAll = db.transaction((entries: readonly (readonly [string, string])[]) => {
    const at = Date.now();
    for (const [name, json] of entries) putSlot.run(name, json, at);
  });
  let secret: Buffer | null = null;
  return {
    folder: dir,
    readSlot: (name) => getSlot.get(name)?.json ?? null,
    writeSlots: (entries) => void writeAll(entries),
    readBlob: (key) => getBlob.get(key)?.bytes ?? null,
    writeBlob: (key, bytes) => void putBlob.run(key, bytes),
    deleteBlobs: (prefix) => void dropBlobs.run(`${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`),
    secret: () => {
      if (secret) return secret;
      const kept = getMeta.get('signing_secret')?.value;
      if (kept) {
        secret = Buffer.from(kept, 'hex');
      } else {
        secret = randomBytes(32);
        putMeta.run('signing_secret', secret.toString('hex'));
      }
      return secret;
    },
    close: () => db.close(),
  };
}
