// npm run test:e2e: browser journeys in Debian's Chromium against the web export and the emulator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const port = process.env.E2E_PORT ?? '8799';
// The call journeys reach the calls facade through a handle that only this build has.
process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
buildWeb('dist-e2e', `http://127.0.0.1:${port}`);
// Each journey file runs in a process of its own with its own emulator, ports and data
// (e2e/stack_ports.ts), so files run side by side: half the cores, each journey's browser and
// emulator taking about two. The biggest files start first, so the last to finish is short.
const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => path.join('e2e', f))
  .sort((a, b) => fs.statSync(path.join(root, b)).size - fs.statSync(path.join(root, a)).size);
const cores = os.availableParallelism?.() ?? os.cpus().length;
const concurrency = Number(process.env.E2E_CONCURRENCY ?? Math.max(1, Math.min(8, Math.floor(cores / 2))));
console.log(`› ${files.length} journey files, ${concurrency} at a time`);
run(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], { E2E_PORT: port, E2E_DIST: 'dist-e2e' });

