// Fails on any import cycle in src/, type-only imports included: a cycle through a type still
// ties the two modules' designs together, and it is how the next value import slips in.
// The same check by hand:
//   npx madge --circular --extensions ts,tsx --ts-config tsconfig.json src
import path from 'node:path';

import madge from 'madge';

import { root } from './lib.mjs';

// Cycles another branch is removing, each written as madge prints it. An entry whose cycle is
// gone fails the check too, so the list only ever shrinks.
const KNOWN = new Set([]);

const src = path.join(root, 'src');
const result = await madge(src, {
  baseDir: src,
  fileExtensions: ['ts', 'tsx'],
  tsConfig: path.join(root, 'tsconfig.json'),
  detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
});
const found = result.circular().map((cycle) => cycle.join(' > '));
const fresh = found.filter((c) => !KNOWN.has(c));
const stale = [...KNOWN].filter((c) => !found.includes(c));
for (const c of fresh) console.error(`import cycle: ${c}`);
for (const c of stale) console.error(`no longer a cycle, remove it from scripts/check_cycles.mjs: ${c}`);
if (fresh.length > 0 || stale.length > 0) process.exit(1);
for (const c of KNOWN) console.log(`known cycle, being removed on another branch: ${c}`);
console.log(`no other import cycle in ${Object.keys(result.obj()).length} modules`);
