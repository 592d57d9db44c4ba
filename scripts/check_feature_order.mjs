// Fails on an import from one feature into another that the written order does not allow
// (scripts/feature_order.mjs, docs/conventions.md "Features depend one way"), type-only imports
// included. Tests are left out: a test may set up any feature it needs.
import path from 'node:path';

import madge from 'madge';

import { FEATURE_LEVELS, orderViolations } from './feature_order.mjs';
import { root } from './lib.mjs';

// Imports against the order still to be turned around, as "from -> to". An entry that no longer
// occurs fails the check too, so the list only ever shrinks. Empty: keep it so.
const KNOWN = new Set([]);

const src = path.join(root, 'src');
const result = await madge(src, {
  baseDir: src,
  fileExtensions: ['ts', 'tsx'],
  tsConfig: path.join(root, 'tsconfig.json'),
  detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
});
const { violations, unplaced, stale } = orderViolations(result.obj(), FEATURE_LEVELS, KNOWN);
for (const f of unplaced) console.error(`feature on no line of FEATURE_LEVELS (scripts/feature_order.mjs): ${f}`);
for (const [pair, imports] of violations) {
  console.error(`import against the feature order: ${pair}`);
  for (const i of imports) console.error(`  ${i}`);
}
for (const p of stale) console.error(`no longer imported, remove it from scripts/check_feature_order.mjs: ${p}`);
if (unplaced.length > 0 || violations.size > 0 || stale.length > 0) process.exit(1);
for (const p of KNOWN) console.log(`known import against the order, still to be turned around: ${p}`);
console.log(`features depend one way: ${FEATURE_LEVELS.map((l) => l.join(', ')).join(' < ')}`);
