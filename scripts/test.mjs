// npm test: type check, lint, the import-cycle and feature-order checks and the Jest suites.
// `npm test -- <jest arguments>` passes them on to Jest (`npm test -- src/core` runs only those suites).
//
// The checks use a core or two each and Jest's workers leave one to spare, so they all run at
// once: the run takes about as long as Jest alone instead of the sum of all. Each check's
// output is held back and printed whole when it ends, so it never breaks into Jest's; the run
// fails when any of them fails, once all have ended, with the failures named last.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { bin, ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const CHECKS = [
  { name: 'Type check', cmd: bin('tsc'), args: ['--noEmit'] },
  // Two threads: about the CPU time of one (39 s against 75 on 8 cores), so it ends before Jest.
  { name: 'Lint', cmd: bin('eslint'), args: ['.', '--max-warnings=0', '--concurrency=2'] },
  { name: 'Feature order rule', cmd: process.execPath, args: ['--test', path.join(root, 'scripts', 'feature_order.test.mjs')] },
  { name: 'Import cycles and feature order', cmd: process.execPath, args: [path.join(root, 'scripts', 'check_imports.mjs')] },
];

/** Runs one command to its end; `held`: its output is kept and printed with its result. */
function runStep({ name, cmd, args }, held) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: held ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const out = [];
    if (held) {
      child.stdout.on('data', (c) => out.push(c));
      child.stderr.on('data', (c) => out.push(c));
    }
    let done = false;
    const finish = (status) => {
      if (done) return;
      done = true;
      const seconds = Math.round((Date.now() - started) / 1000);
      const ok = status === 0;
      const text = Buffer.concat(out).toString().trimEnd();
      console.log(`\n› ${name}: ${ok ? 'passed' : `failed (${status})`} in ${seconds} s${text ? `\n${text}` : ''}`);
      resolve({ name, ok });
    };
    child.on('error', (e) => {
      out.push(Buffer.from(`${e.message}\n`));
      finish(e.code ?? 'error');
    });
    child.on('close', (code, signal) => finish(code ?? signal));
  });
}

console.log(`› ${CHECKS.map((c) => c.name).join(', ')} and Jest, side by side`);
const results = await Promise.all([
  ...CHECKS.map((c) => runStep(c, true)),
  runStep({ name: 'Jest', cmd: bin('jest'), args: ['--ci', ...process.argv.slice(2)] }, false),
]);
const failed = results.filter((r) => !r.ok).map((r) => r.name);
if (failed.length > 0) {
  console.error(`\n✗ npm test: ${failed.join(', ')} failed (the output of each is above)`);
  process.exit(1);
}
console.log('\n› npm test passed');
