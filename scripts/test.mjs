// npm test: type check, lint, the import-cycle and feature-order checks and the Jest suites.
import path from 'node:path';

import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
console.log('› Type check');
run(bin('tsc'), ['--noEmit']);
console.log('› Lint');
run(bin('eslint'), ['.', '--max-warnings=0']);
console.log('› Import cycles and feature order');
run(process.execPath, ['--test', path.join(root, 'scripts', 'feature_order.test.mjs')]);
run(process.execPath, [path.join(root, 'scripts', 'check_imports.mjs')]);
console.log('› Jest');
run(bin('jest'), ['--ci', ...process.argv.slice(2)]);
