/**
 * A Jest environment that logs, every 100 ms, the worker process's open handles and the test file
 * it ran last.
 */
const Base = require('./jest_environment.js');
const fs = require('fs');
const log = `/tmp/ci_me/watch-${process.pid}.log`;
let lastFile = '';
function describe() {
  const out = [];
  for (const h of process._getActiveHandles()) {
    const name = h?.constructor?.name;
    if (name === 'Timeout' || name === 'Timer') {
      // An unreferenced timer can't keep the process alive, so it is left out.
      if (h.hasRef && !h.hasRef()) continue;
      out.push(`Timeout(${h._idleTimeout}ms ${String(h._onTimeout).replace(/\s+/g, ' ').slice(0, 160)})`);
    } else if (name === 'Socket') {
      if (h === process.stdout || h === process.stderr || h === process.stdin) continue;
      out.push(`Socket(${h.remoteAddress}:${h.remotePort} local ${h.localPort} fd ${h._handle?.fd})`);
    } else if (name === 'Server') out.push(`Server(${JSON.stringify(h.address?.())})`);
    else out.push(name);
  }
  return out;
}
if (!global.__watching) {
  global.__watching = true;
  const t = setInterval(() => {
    // Overwrites the log each time, so it holds just the latest snapshot.
    fs.writeFileSync(log, `${new Date().toISOString()} last=${lastFile}\nresources=${JSON.stringify(process.getActiveResourcesInfo())}\n${describe().join('\n')}\n`);
  }, 100);
  // Without this the watcher's own interval would keep the worker alive.
  t.unref();
}
module.exports = class Diag extends Base {
  constructor(config, context) { super(config, context); lastFile = context.testPath.replace(/.*\/ci\//, '') + ' (running)'; fs.appendFileSync(`/tmp/ci_me/order-${process.pid}.log`, lastFile + '\n'); }
  /**
   * Marked done only after the base teardown resolves, so a file whose teardown hangs still reads
   * as running.
   */
  async teardown() { await super.teardown(); lastFile = lastFile.replace(' (running)', ' (done)'); }
};
