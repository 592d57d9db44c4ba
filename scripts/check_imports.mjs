// Fails on an import cycle in src/ and on an import from one feature into another that the
// written order does not allow (scripts/feature_order.mjs, docs/conventions.md "Features depend
// one way"). Type-only imports count: a cycle or a back edge through a type still ties the two
// designs together, and it is how the next value import slips in. madge reads the graph once
// for both. The cycle check by hand:
//   npx madge --circular --extensions ts,tsx --ts-config tsconfig.json src
import path from 'node:path';

import madge from 'madge';

import { FEATURE_LEVELS, orderViolations } from './feature_order.mjs';
import { root } from './lib.mjs';

// Cycles and imports against the order still to be removed, as madge prints a cycle and as
// "from -> to". An entry that no longer occurs fails the check too, so each list only shrinks.
// Both empty: keep them so.
const KNOWN_CYCLES = new Set([]);
const KNOWN_AGAINST_ORDER = new Set([]);

const src = path.join(root, 'src');
const result = await madge(src, {
  baseDir: src,
  fileExtensions: ['ts', 'tsx'],
  tsConfig: path.join(root, 'tsconfig.json'),
  detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
});
let failed = false;

const found = result.circular().map((cycle) => cycle.join(' > '));
const freshCycles = found.filter((c) => !KNOWN_CYCLES.has(c));
const staleCycles = [...KNOWN_CYCLES].filter((c) => !found.includes(c));
for (const c of freshCycles) console.error(`import cycle: ${c}`);
for (const c of staleCycles) console.error(`no longer a cycle, remove it from scripts/check_imports.mjs: ${c}`);
if (freshCycles.length > 0 || staleCycles.length > 0) failed = true;
else {
  for (const c of KNOWN_CYCLES) console.log(`known cycle, still to be removed: ${c}`);
  console.log(`no other import cycle in ${Object.keys(result.obj()).length} modules`);
}

// Tests are left out of the order: a test may set up any feature it needs.
const { violations, unplaced, stale } = orderViolations(result.obj(), FEATURE_LEVELS, KNOWN_AGAINST_ORDER);
for (const f of unplaced) console.error(`feature on no line of FEATURE_LEVELS (scripts/feature_order.mjs): ${f}`);
for (const [pair, imports] of violations) {
  console.error(`import against the feature order: ${pair}`);
  for (const i of imports) console.error(`  ${i}`);
}
for (const p of stale) console.error(`no longer imported, remove it from scripts/check_imports.mjs: ${p}`);
if (unplaced.length > 0 || violations.size > 0 || stale.length > 0) failed = true;
else {
  for (const p of KNOWN_AGAINST_ORDER) console.log(`known import against the order, still to be turned around: ${p}`);
  console.log(`features depend one way: ${FEATURE_LEVELS.map((l) => l.join(', ')).join(' < ')}`);
}
if (failed) process.exit(1);
