// npm start: build the web app and serve it with the local API emulator on 127.0.0.1.
// `npm start -- --fresh` (or `npm run start:fresh`) starts the emulator over from its seed data.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

import { bin, buildWebInGroup, ensureDependencies, processGroup, root } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8787';
const url = `http://127.0.0.1:${port}`;
const fresh = process.argv.includes('--fresh');

/** Every process group started here: a stop signal ends them all. */
const groups = new Set();
let stopping = false;

/** Ends every group (SIGTERM, then SIGKILL for what outlives 5 s) and exits with `code`. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  const all = [...groups];
  for (const g of all) g.kill('SIGTERM');
  // The emulator saves its state on SIGTERM; whatever is still running after that is ended.
  const late = setTimeout(() => {
    for (const g of all) g.kill('SIGKILL');
  }, 5000);
  await Promise.all(all.map((g) => g.stopped));
  clearTimeout(late);
  for (const g of all) g.kill('SIGKILL');
  process.exit(code);
}

// Asked to stop: a clean end, whatever was running.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void stop(0));
// A signal sent to `npm start` ends npm and its shell without reaching this script, which
// the system then hands to another parent: that is a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

console.log('Building the web app (the first build takes a minute or two)…');
const build = buildWebInGroup('dist', url);
groups.add(build.group);
const built = await build.done;
groups.delete(build.group);
// Stopped while building: stop() exits once the bundler is gone.
if (stopping) await new Promise(() => {});
if (!built) {
  build.showFailure();
  process.exit(1);
}

console.log('Starting the local API…');
const args = ['dev-server/main.ts', '--port', port, '--static', 'dist', '--public-url', url];
if (fresh) args.push('--fresh');
// Its own process group: tsx and the node it runs are stopped together.
const child = spawn(bin('tsx'), args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: process.env, detached: true });
groups.add(processGroup(child));

let ready = false;
let dataLine = '';
let miniAppsLine = '';
let pageRelayLine = '';
let listening = false;
const lastErrors = [];

readline.createInterface({ input: child.stdout }).on('line', (line) => {
  if (line.startsWith('Emulator data:')) {
    dataLine = line;
    return;
  }
  if (!listening && line.includes(url)) {
    listening = true;
    return;
  }
  if (listening && line.startsWith('Demo mini-apps:')) {
    miniAppsLine = line;
    return;
  }
  if (listening && line.startsWith('Mini-app relay:')) {
    pageRelayLine = line;
    return;
  }
  // The calls' relay is the last to start: that is the moment to print how to use it, last.
  if (listening && !ready && line.startsWith('Calls relay:')) {
    ready = true;
    console.log(
      [
        '',
        `  Vantu is running:  ${url}`,
        '  Sign in with demo@vantu.dev and the password demo1234, or ask for the one-time code: 123456.',
        `  ${dataLine} (npm run start:fresh starts over from the seed data)`,
        `  ${miniAppsLine}`,
        `  ${pageRelayLine}`,
        `  ${line}`,
        '  Open it in Chromium; Ctrl+C stops it.',
        '',
      ].join('\n'),
    );
    return;
  }
  console.log(line);
});
readline.createInterface({ input: child.stderr }).on('line', (line) => {
  lastErrors.push(line);
  if (lastErrors.length > 30) lastErrors.shift();
  console.error(line);
});

child.on('error', (e) => {
  console.error(`\n✗ The local API could not be started: ${e.message}`);
  process.exit(1);
});

child.on('exit', (code, signal) => {
  if (stopping) return;
  const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
  const hint = lastErrors.some((l) => l.includes('EADDRINUSE'))
    ? ` A port it needs is already in use (it uses ${port} and the five after it): stop what holds it or run with PORT=<another port>.`
    : lastErrors.length > 0
      ? ' Its last messages are above.'
      : '';
  console.error(`\n✗ The local API ${ready ? 'stopped' : 'did not start'}: it ${how}.${hint}`);
  // Nothing of it may linger (tsx's own child included).
  void stop(code && code !== 0 ? code : 1);
});
