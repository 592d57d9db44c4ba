// The feature-order rule on a small graph (node --test scripts/feature_order.test.mjs).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { featureOf, orderViolations } from './feature_order.mjs';

/**
 * A line's index is its level: auth 0, chat and catalog 1, shell 2. Passing these keeps the tests
 * independent of the app's real FEATURE_LEVELS.
 */
const LEVELS = [['auth'], ['chat', 'catalog'], ['shell']];

test('a feature imports only lower lines; same line, upwards and unplaced features fail; tests and core are left out', () => {
  const graph = {
    'features/shell/a.ts': ['features/chat/b.ts', 'features/auth/c.ts', 'core/x.ts'],
    'features/chat/b.ts': ['features/auth/c.ts', 'features/catalog/d.ts', 'features/chat/e.ts'],
    'features/auth/c.ts': ['features/shell/a.ts'],
    'features/auth/c.test.ts': ['features/shell/a.ts'],
    'features/nearby/f.ts': ['features/auth/c.ts'],
    'app/g.ts': ['features/shell/a.ts'],
  };
  const { violations, unplaced, stale } = orderViolations(graph, LEVELS);
  // An import passes only from a higher level to a lower one: shell (2) to chat (1) does, while
  // chat to catalog (1 to 1) and auth to shell (0 to 2) do not.
  assert.deepEqual(Object.fromEntries(violations), {
    'chat -> catalog': ['features/chat/b.ts -> features/catalog/d.ts'],
    'auth -> shell': ['features/auth/c.ts -> features/shell/a.ts'],
  });
  // A feature without a level can't be compared, so its import of auth shows up here and not among
  // the violations.
  assert.deepEqual(unplaced, ['nearby']);
  assert.deepEqual(stale, []);
});

test('a known pair is let through while it occurs, and reported once it no longer does', () => {
  const graph = { 'features/auth/c.ts': ['features/chat/b.ts'] };
  const known = new Set(['auth -> chat', 'chat -> catalog']);
  const { violations, stale } = orderViolations(graph, LEVELS, known);
  assert.equal(violations.size, 0);
  // No file in the graph makes this import, so the pair is never marked as seen.
  assert.deepEqual(stale, ['chat -> catalog']);
});

test('featureOf reads the feature folder with or without src/', () => {
  assert.equal(featureOf('src/features/chat/data/x.ts'), 'chat');
  assert.equal(featureOf('features/calls/calls.ts'), 'calls');
  // On null, orderViolations skips the file or import.
  assert.equal(featureOf('core/ui/x.ts'), null);
});
