// npm run test:e2e: browser journeys in Debian's Chromium against the web export and the emulator.
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const port = process.env.E2E_PORT ?? '8799';
// The call journeys reach the calls facade through a handle that only this build has.
process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
buildWeb('dist-e2e', `http://127.0.0.1:${port}`);
const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => path.join('e2e', f));
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { E2E_PORT: port, E2E_DIST: 'dist-e2e' });

