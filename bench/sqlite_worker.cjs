// The SQLite side of bench/worker_sqlite_support.ts: one better-sqlite3 connection per
// worker, running the statements posted to it in order and answering each by its id.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
const statements = new Map();
/**
 * Compiles each distinct SQL text once and keeps it for the worker's life; the key is the exact
 * text, so a change of spacing prepares another.
 */
const prepare = (sql) => {
  let st = statements.get(sql);
  if (!st) {
    st = db.prepare(sql);
    statements.set(sql, st);
  }
  return st;
};
/**
 * Posting a Buffer delivers a plain Uint8Array, so blobs are wrapped as Buffers again; absent
 * params become an empty list.
 */
const bind = (params) => (params || []).map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
const plain = (row) => {
  if (row && typeof row === 'object') for (const k in row) if (Buffer.isBuffer(row[k])) row[k] = new Uint8Array(row[k]);
  return row;
};

parentPort.on('message', (m) => {
  try {
    let value;
    switch (m.op) {
      case 'exec':
        db.exec(m.sql);
        break;
      case 'run': {
        const r = prepare(m.sql).run(...bind(m.params));
        value = { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        break;
      }
      case 'all':
        value = prepare(m.sql).all(...bind(m.params)).map(plain);
        break;
      case 'first': {
        const row = prepare(m.sql).get(...bind(m.params));
        value = row === undefined ? null : plain(row);
        break;
      }
      case 'many': {
        const st = prepare(m.sql);
        let changes = 0;
        for (const row of m.rows) changes += st.run(bind(row)).changes;
        value = changes;
        break;
      }
      case 'flat': {
        // One statement over rows given as a flat array of values, `width` to a row.
        const st = prepare(m.sql);
        const { width, values } = m;
        const row = new Array(width);
        let changes = 0;
        // With width 2 and six values, k takes 0, 2 and 4: three runs, each refilling the same
        // `row` array.
        for (let k = 0; k < values.length; k += width) {
          for (let c = 0; c < width; c++) {
            const v = values[k + c];
            row[c] = v instanceof Uint8Array ? Buffer.from(v) : v;
          }
          changes += st.run(row).changes;
        }
        value = changes;
        break;
      }
      case 'rollback':
        // SQLite may already have ended the transaction after an error; a bare ROLLBACK would then
        // fail and hide the caller's first error.
        if (db.inTransaction) db.exec('ROLLBACK');
        break;
      case 'close':
        db.close();
        break;
    }
    parentPort.postMessage({ id: m.id, value });
  } catch (e) {
    // A cloned Error loses its `code`, so message and code travel as plain fields for SqlError.
    parentPort.postMessage({ id: m.id, error: { message: String(e && e.message ? e.message : e), code: e && typeof e.code === 'string' ? e.code : undefined } });
  }
  // Runs after the reply is posted, and even when db.close threw.
  if (m.op === 'close') parentPort.close();
});
