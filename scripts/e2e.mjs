// npm run test:e2e: browser journeys in Debian's Chromium against the web export and the emulator.
// `npm run test:e2e -- e2e/runner.e2e.ts …` runs only the files named.
// `--build-only` exports the web app for them and stops; `--no-build` runs them on the export a
// `--build-only` run made for the same E2E_PORT (CI builds it while other work holds few cores).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const port = process.env.E2E_PORT ?? '8799';
// The call journeys reach the calls facade through a handle that only this build has.
process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
const apiBase = `http://127.0.0.1:${port}`;
// Names the API base the export was built for, so `--no-build` never runs on another port's.
const stamp = path.join(root, 'dist-e2e', '.e2e-api-base');
if (process.argv.includes('--no-build')) {
  const built = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : null;
  if (built !== apiBase) {
    console.error(`✗ --no-build: ${built === null ? 'no export of --build-only in dist-e2e' : `dist-e2e was built for ${built}`}; the journeys need one for ${apiBase}`);
    process.exit(1);
  }
} else {
  // Its output is shown only when it fails; it prints how long it took.
  buildWeb('dist-e2e', apiBase, { quiet: true });
  fs.writeFileSync(stamp, apiBase);
  if (process.argv.includes('--build-only')) process.exit(0);
}

// Each journey file runs in a process of its own with its own emulator, ports and data
// (e2e/stack_ports.ts), so files run side by side: half the cores, each journey's browser and
// emulator taking about two. The biggest files start first, so the last to finish is short.
const named = process.argv.slice(2).filter((a) => a.endsWith('.e2e.ts'));
const files = (named.length > 0 ? named : fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).map((f) => path.join('e2e', f)))
  .sort((a, b) => fs.statSync(path.join(root, b)).size - fs.statSync(path.join(root, a)).size);
const cores = os.availableParallelism?.() ?? os.cpus().length;
const concurrency = Number(process.env.E2E_CONCURRENCY ?? Math.max(1, Math.min(8, Math.floor(cores / 2))));
console.log(`› ${files.length} journey files, ${concurrency} at a time`);

/** Runs one file; its output is printed whole when it ends, so files running together don't interleave. */
function runFile(file) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', file], {
      cwd: root,
      env: { ...process.env, E2E_PORT: port, E2E_DIST: 'dist-e2e' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('close', (code) => {
      const text = Buffer.concat(out).toString();
      const count = (word) => Number(new RegExp(`^# ${word} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`\n── ${file} (${seconds} s, exit ${code}) ──\n${text.trimEnd()}`);
      resolve({ file, ok: code === 0, passed: count('pass'), failed: code === 0 ? count('fail') : Math.max(1, count('fail')) });
    });
  });
}

async function pool(list, width) {
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, list.length) }, async () => {
      while (next < list.length) results.push(await runFile(list[next++]));
    }),
  );
  return results;
}

const results = await pool(files, concurrency);
// A journey that fails beside others is run once more on its own: a busy machine can starve a
// browser past a wait. One that passes then is named as unsteady; one that fails again fails the run.
const failed = results.filter((r) => !r.ok);
const retried = failed.length > 0 ? await pool(failed.map((r) => r.file), 1) : [];
const final = results.map((r) => retried.find((x) => x.file === r.file) ?? r);
const unsteady = retried.filter((r) => r.ok).map((r) => r.file);
if (unsteady.length > 0) console.log(`\n⚠ failed beside others, passed alone: ${unsteady.join(', ')}`);
const still = final.filter((r) => !r.ok).map((r) => r.file);
if (still.length > 0) console.log(`\n✗ failing journeys: ${still.join(', ')}`);
const passed = final.reduce((n, r) => n + r.passed, 0);
const failedCount = final.reduce((n, r) => n + (r.ok ? 0 : r.failed), 0);
console.log(`\njourneys: ${passed} passed, ${failedCount} failed`);
process.exit(still.length > 0 ? 1 : 0);
