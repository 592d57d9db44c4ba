// The React Native preset replaces `fetch` with a stub that sends nothing and has no
// WebSocket. Tests that talk to the fake API server need Node's real ones, so they are
// captured here, before the preset's setup files run, and put back by test/setup.ts.
const inspector = require('node:inspector');
const v8 = require('node:v8');
const vm = require('node:vm');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { WebSocket } = require('ws');
// better-sqlite3's native part is loaded once per worker process and keeps the error class
// of the first JavaScript copy that registered with it. Jest gives every test file a fresh
// copy, so a later file would get errors built from a torn-down file's class. One copy,
// loaded here outside the per-file module registry, serves every file of the worker.
const BetterSqlite3 = require('better-sqlite3');

// A test file whose docblock says `@time-zone Europe/Madrid` runs in that zone: the worker's
// own TZ is switched for the file (a file runs alone in its worker) and put back afterwards.
// Setting process.env.TZ inside the test would only change the sandbox's copy.
const DEFAULT_TIME_ZONE = process.env.TZ;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * Node's fetch for the tests, kept to this machine's loopback (the fake API server, a test's
 * own emulator). A test that renders the whole app scripts the clients it checks, and every
 * other controller of the shell asks the configured API base (http://api.test) on its own:
 * through the real fetch those requests sat in DNS lookups and connects after the test file
 * ended, holding the worker process open until Jest force-exited it. Here they fail at once,
 * as they would offline, which is what the app already copes with.
 */
function loopbackFetch(input, init) {
  let host = '';
  try {
    // A Request has its address in `url`; a string or a URL (of any realm) is its own.
    host = new URL(input !== null && typeof input === 'object' && typeof input.url === 'string' ? input.url : String(input)).hostname;
  } catch {
    // not a URL: fetch itself says so
  }
  if (host !== '' && !LOOPBACK.has(host)) {
    return Promise.reject(new TypeError(`fetch failed: tests do not leave this machine (${host})`));
  }
  return globalThis.fetch(input, init);
}

/** What keeps this process alive now, by kind (timers, servers, sockets, child processes…). */
function liveResources() {
  const counts = new Map();
  for (const kind of process.getActiveResourcesInfo()) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

/** The kinds of which `now` holds more than `before`, as "Timeout ×2". */
function grownSince(before, now) {
  return [...now].filter(([kind, n]) => n > (before.get(kind) ?? 0)).map(([kind, n]) => `${kind} ×${n - (before.get(kind) ?? 0)}`);
}

// A closing server or socket is usually gone within a few milliseconds of the file's end. Jest
// kills a worker that is still held open half a second after the run, with a warning that names
// no file: what a file leaves for longer than this fails that file instead.
const LEAK_GRACE_MS = 1_000;

/** The file this worker ran last and what was live once it was judged clean. */
let previous = null;

// A worker's exit is mostly the kernel taking back its memory (0.2–0.3 ms a megabyte on the CI
// machine, more under load), and Jest kills a worker not gone half a second after the run ends.
// Every file loads the whole app and React Native afresh, so V8 lets a worker's heap grow to
// three or four times what is live (0.15–0.2 GB) before it collects: workers ended the run at
// 0.7–1 GB resident and took 0.3–0.6 s to exit. A full collection once each file's runtime is
// dropped keeps a worker near its live size (0.3 GB resident), gone in 0.1–0.3 s.
// Exposed for this one function only (as jest-leak-detector does), so no test sees a `gc` global.
const collectGarbage = (() => {
  if (typeof globalThis.gc === 'function') return globalThis.gc;
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  v8.setFlagsFromString('--no-expose-gc');
  return gc;
})();

// That collection still leaves what V8 has committed: the young generation's 30-odd MB (empty,
// but resident) and the old generation's half-filled pages, 0.1 GB of a worker's 0.3. V8's
// memory-reducing collection (its answer to a low-memory warning: it compacts, shrinks the
// young generation and gives free pages back) takes them too, at two or three times the cost,
// and the next file would only grow the young generation again. So a worker's collection waits
// for what comes after its file: the next file's message (the usual case, within a millisecond
// or two: a plain collection, then the file), nothing for a moment (Jest's queue is empty, the
// run's tail: the memory-reducing one, so the worker waits for the run's end at 0.2 GB), or the
// end of the run (the worker that ran the last file: no collection, it exits at once).
const IDLE_BEFORE_SHRINK_MS = 20;
/** From a file's end until what follows it: the next file, the run's end or a moment's quiet. */
let awaitingFile = false;
let shrinkTimer = null;
let shrunk = false;

/** The wait for a moment's quiet, from when the file's runtime is garbage; the next file may come first. */
function afterFile() {
  if (!awaitingFile) return;
  shrinkTimer = setTimeout(() => {
    shrinkTimer = null;
    shrunk = true;
    // The inspector's own session in this process: no port, no debugger. Its collection runs
    // as a task once the stack is empty; the session may not be closed from inside its reply.
    const session = new inspector.Session();
    session.connect();
    session.post('HeapProfiler.collectGarbage', () => setImmediate(() => session.disconnect()));
  }, IDLE_BEFORE_SHRINK_MS).unref();
}

/** A file's message or the run's end: the wait is over; a file gets the plain collection first. */
function waitEnds(nextFile) {
  if (!awaitingFile) return;
  awaitingFile = false;
  clearTimeout(shrinkTimer);
  shrinkTimer = null;
  if (nextFile && !shrunk) collectGarbage();
}

// A worker process runs nothing but its files; run in band (a few quick files), the files share
// the process with Jest's own reporters and their timers, and only the checks at a file's end,
// which wait for what is closing, can tell a file's leftovers from Jest's.
const IN_WORKER = typeof process.send === 'function';

// A module a file's code imports once Jest has torn the file down (a timer's lazy screen load)
// is not loaded: Jest prints a ReferenceError naming the file and sets the worker's exit code
// to 1. A worker process that ends with 1 after the run is taken for crashed and started
// again, and the new one, never told the run is over, is killed half a second later with the
// warning about a worker that failed to exit. So the exit code a file leaves is checked: one
// set during the file's own check fails the file; one set later is named and put back, so the
// worker ends as it should.

/** Whether the exit code moved since `file` took it (a late import); puts it back if so. */
function exitCodeMovedSince(file) {
  if (file === null || process.exitCode === file.exitCode) return false;
  process.exitCode = file.exitCode;
  return true;
}

/** Names the file whose late import set a worker's exit code (run in band, the code fails the run). */
function lateImportNamed(file, when) {
  if (IN_WORKER && exitCodeMovedSince(file)) {
    process.stderr.write(`\n⚠ ${file.testPath} imported a module ${when} (Jest's ReferenceError above names it)\n`);
  }
}

/** Above this a worker that Jest ends may not be gone within Jest's half second. */
const RESIDENT_AT_END_LIMIT_MB = 600;

// When Jest ends a worker after the run, the worker should exit at once; one that is still
// here a moment later is held by something its last file started late, and says what.
// The listener goes with that message: a listener left on the channel would itself hold it.
// A file's message is the first sign of it (Jest sets its runtime up for a while before the
// file's environment is made), so the wait after a file ends here, before Jest's work for the file.
const JEST_WORKER_CALL = 1; // jest-worker's CHILD_MESSAGE_CALL
const JEST_WORKER_END = 2; // jest-worker's CHILD_MESSAGE_END
if (IN_WORKER) {
  const onMessage = (message) => {
    if (!Array.isArray(message) || (message[0] !== JEST_WORKER_CALL && message[0] !== JEST_WORKER_END)) return;
    waitEnds(message[0] === JEST_WORKER_CALL);
    if (message[0] === JEST_WORKER_CALL) return;
    process.off('message', onMessage);
    // Memory the collections after each file could not free is held by something that outlives
    // its file (a cache or listener in the worker's own realm, a native handle): a leak that
    // grows with every file, and a worker too big to exit in time.
    const residentMb = Math.round(process.memoryUsage.rss() / 1e6);
    if (residentMb > RESIDENT_AT_END_LIMIT_MB) {
      process.stderr.write(
        `\n⚠ a Jest worker ends the run with ${residentMb} MB resident (over ${RESIDENT_AT_END_LIMIT_MB}) and may not exit ` +
          `before Jest kills it: something keeps what its files allocated; its last file: ${previous?.testPath ?? 'none'}\n`,
      );
    }
    lateImportNamed(previous, 'after its last test and its check');
    const resources = grownSince(new Map(), liveResources()).filter((k) => !k.startsWith('PipeWrap'));
    setTimeout(() => {
      process.stderr.write(`\n⚠ a Jest worker is held open after the run by ${resources.join(', ') || 'nothing visible'}; its last file: ${previous?.testPath ?? 'none'}\n`);
    }, 400).unref();
  };
  process.on('message', onMessage);
}

module.exports = class VantuTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    // A file runs alone in its worker: what is live beyond this when it ends is the file's.
    this.resourcesBefore = liveResources();
    // What the previous file's code started after it was judged clean (a reply landing late that
    // sets a retry timer) is live now, before this file ran a line: it can only be named.
    const late = IN_WORKER && previous ? grownSince(previous.resources, this.resourcesBefore).filter((k) => !k.startsWith('FS')) : [];
    if (late.length > 0) process.stderr.write(`\n⚠ ${previous.testPath} started ${late.join(', ')} after its last test and its check\n`);
    lateImportNamed(previous, 'after its last test and its check');
    this.exitCodeBefore = process.exitCode;
    this.testPath = context.testPath;
    const zone = context.docblockPragmas?.['time-zone'];
    if (typeof zone === 'string' && zone !== '') process.env.TZ = zone;
    this.global.__node = {
      fetch: loopbackFetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
      TextEncoder: globalThis.TextEncoder,
      TextDecoder: globalThis.TextDecoder,
      WebSocket,
    };
    this.global.__betterSqlite3 = BetterSqlite3;
  }

  async teardown() {
    await super.teardown();
    if (process.env.TZ !== DEFAULT_TIME_ZONE) {
      if (DEFAULT_TIME_ZONE === undefined) delete process.env.TZ;
      else process.env.TZ = DEFAULT_TIME_ZONE;
    }
    const until = Date.now() + LEAK_GRACE_MS;
    let left = grownSince(this.resourcesBefore, liveResources());
    while (left.length > 0 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      left = grownSince(this.resourcesBefore, liveResources());
    }
    // Jest keeps this file's runtime and module registry until it sends the file's result, one
    // immediate after this teardown: from one immediate later they are garbage. Scheduled before
    // `previous` is taken, so the next file does not count it as this file's late work. Run in
    // band, the files share the process with Jest's reporters: a plain collection, at once.
    if (IN_WORKER) {
      awaitingFile = true;
      shrunk = false;
    }
    setImmediate(() => setImmediate(IN_WORKER ? afterFile : collectGarbage));
    const importedLate = exitCodeMovedSince({ exitCode: this.exitCodeBefore });
    previous = { testPath: this.testPath, resources: liveResources(), exitCode: process.exitCode };
    if (left.length > 0) {
      throw new Error(
        `${this.testPath} left ${left.join(', ')} running ${LEAK_GRACE_MS} ms after its last test ` +
          '(a timer not cleared, a server or socket not closed and awaited, a child process not ended): ' +
          'it would hold its Jest worker open until Jest kills it.',
      );
    }
    if (importedLate) {
      throw new Error(
        `${this.testPath} imported a module after its last test (a lazy load started by a timer or a promise ` +
          'the test did not end): Jest marks its worker as failed, which has the worker killed after the run.',
      );
    }
  }
};
