// The React Native preset replaces `fetch` with a stub that sends nothing and has no
// WebSocket. Tests that talk to the fake API server need Node's real ones, so they are
// captured here, before the preset's setup files run, and put back by test/setup.ts.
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

// When Jest ends a worker after the run, the worker should exit at once; one that is still
// here a moment later is held by something its last file started late, and says what.
// The listener goes with that message: a listener left on the channel would itself hold it.
const JEST_WORKER_END = 2; // jest-worker's CHILD_MESSAGE_END
if (typeof process.send === 'function') {
  const onMessage = (message) => {
    if (!Array.isArray(message) || message[0] !== JEST_WORKER_END) return;
    process.off('message', onMessage);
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
    const late = previous ? grownSince(previous.resources, this.resourcesBefore).filter((k) => !k.startsWith('FS')) : [];
    if (late.length > 0) process.stderr.write(`\n⚠ ${previous.testPath} started ${late.join(', ')} after its last test and its check\n`);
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
    previous = { testPath: this.testPath, resources: liveResources() };
    if (left.length > 0) {
      throw new Error(
        `${this.testPath} left ${left.join(', ')} running ${LEAK_GRACE_MS} ms after its last test ` +
          '(a timer not cleared, a server or socket not closed and awaited, a child process not ended): ' +
          'it would hold its Jest worker open until Jest kills it.',
      );
    }
  }
};
