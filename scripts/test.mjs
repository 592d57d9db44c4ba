// npm test: type check, lint and the Jest suites.
import { bin, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
console.log('› Type check');
run(bin('tsc'), ['--noEmit']);
console.log('› Lint');
run(bin('eslint'), ['.', '--max-warnings=0']);
console.log('› Jest');
run(bin('jest'), ['--ci', ...process.argv.slice(2)]);
