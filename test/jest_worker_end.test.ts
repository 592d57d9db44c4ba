// How test/jest_environment.js ends a worker whose file loaded a module after its end, seen
// from a Jest run of its own over the files in test/worker_end_fixtures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

it('a module loaded after a file ends fails the file, or is named when it lands later, and the worker ends clean', () => {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.JEST_WORKER_ID;
  // Workers, not one process: a memory limit makes Jest use them however quick the files are.
  const args = ['--ci', '--maxWorkers=3', '--workerIdleMemoryLimit=4000000000', '--testMatch', '<rootDir>/test/worker_end_fixtures/*.fixture.ts'];
  const run = spawnSync(process.execPath, [path.join(root, 'node_modules/jest/bin/jest.js'), ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 90_000,
  });
  const out = `${run.stdout}${run.stderr}`;
  expect(out).toMatch(/imports_in_its_check\.fixture\.ts imported a module after its last test \(a lazy load/);
  expect(out).toMatch(/imports_after_its_check\.fixture\.ts imported a module after its last test and its check/);
  expect(out).toMatch(/Test Suites: +1 failed, 2 passed, 3 total/);
  expect(run.status).toBe(1);
}, 90_000);
