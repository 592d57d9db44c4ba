// The worker's one copy of better-sqlite3 (see test/jest_environment.js).
module.exports = globalThis.__betterSqlite3;
