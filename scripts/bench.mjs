// Runs the benchmarks in bench/ one after another (they measure; running them side by side
// would measure each other). `npm run bench` runs all of them; `npm run bench -- chat_store_read`
// runs those whose file name contains one of the given words. Each script prints its own
// figures against a baseline measured in the same run; bench/README.md lists them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const words = process.argv.slice(2);
const scripts = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('_support.ts'))
  .filter((name) => words.length === 0 || words.some((w) => name.includes(w)))
  .sort();

if (scripts.length === 0) {
  console.error(`no benchmark matches ${words.join(', ')}; see bench/README.md`);
  process.exit(1);
}

let failed = 0;
for (const name of scripts) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, name)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    failed++;
    console.error(`${name} failed (${run.signal ?? `exit ${run.status}`})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
