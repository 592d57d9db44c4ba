/*
 * Runs the fuzzing in a separate Node process and judges it by exit status, error output and final
 * line.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../../../..');

jest.setTimeout(60_000);

test('100k random JSON values: readers and records never throw, merges keep memory and file equal and well typed', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'test/chat_fuzz_child.ts'), '100000'], { cwd: ROOT, encoding: 'utf8' });
  // Compared as one object, so a failing status is reported together with the child's stderr.
  expect({ status: run.status, stderr: run.stderr.trim() }).toEqual({ status: 0, stderr: '' });
  expect(run.stdout).toMatch(/^OK values=100000 rows=\d+/);
});
