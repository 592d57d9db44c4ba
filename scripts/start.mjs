// npm start: build the web app and serve it with the local API emulator on 127.0.0.1.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

import { bin, buildWeb, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8787';
const url = `http://127.0.0.1:${port}`;
console.log('Building the web app (the first build takes a minute or two)…');
buildWeb('dist', url, { quiet: true });

console.log('Starting the local API…');
// The emulator's request log stays off unless asked for (DEV_SERVER_QUIET=0).
const child = spawn(bin('tsx'), ['dev-server/main.ts', '--port', port, '--static', 'dist'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { DEV_SERVER_QUIET: '1', ...process.env },
});

let ready = false;
let stopping = false;
const lastErrors = [];

readline.createInterface({ input: child.stdout }).on('line', (line) => {
  // The emulator says its address once it listens: that is the moment to print it, last.
  if (!ready && line.includes(url)) {
    ready = true;
    console.log(`\n  Vantu is running:  ${url}\n  Open it in Chromium; Ctrl+C stops it.\n`);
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
  if (stopping) process.exit(0);
  const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
  const hint = lastErrors.some((l) => l.includes('EADDRINUSE'))
    ? ` Port ${port} is already in use: stop what holds it or run with PORT=<another port>.`
    : lastErrors.length > 0
      ? ' Its last messages are above.'
      : '';
  console.error(`\n✗ The local API ${ready ? 'stopped' : 'did not start'}: it ${how}.${hint}`);
  process.exit(code && code !== 0 ? code : 1);
});

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = true;
    child.kill(sig);
  });
}
