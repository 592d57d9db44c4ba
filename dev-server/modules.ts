import fs from 'node:fs';
import path from 'node:path';

import type { DevApi } from './server';

/** Every file in routes/ (tests aside) is a route module; adding a feature adds a file. */
export async function loadRouteModules(dir = path.join(__dirname, 'routes')): Promise<((api: DevApi) => void)[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const modules: ((api: DevApi) => void)[] = [];
  for (const f of files) {
    // require (not import()) so the same loader works under tsx and under Jest.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(path.join(dir, f)) as { default?: (api: DevApi) => void };
    if (typeof mod.default === 'function') modules.push(mod.default);
  }
  return modules;
}
