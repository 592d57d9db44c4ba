// The order the features depend in, and the rule check_imports.mjs applies to the import
// graph. Kept apart from the graph so that the rule can be tested on a small fixture.

/**
 * The features from the bottom up. A feature imports only features on a lower line; features on
 * one line import none of each other. The app layer (src/app) composes the rest: what a lower
 * feature needs of a higher one reaches it through an interface the app layer installs, or
 * through a route name.
 */
export const FEATURE_LEVELS = [
  ['auth'],
  ['access', 'notifications', 'ratings', 'safety', 'splash', 'widgets'],
  ['calls'],
  ['chat'],
  ['catalog'],
  ['dashboard'],
  ['runner'],
  ['ai_assistant'],
  ['account', 'rewards'],
  ['home'],
  ['shell'],
];

/** "features/chat/data/x.ts" → "chat"; null outside the features. */
export function featureOf(file) {
  const m = /^(?:src\/)?features\/([^/]+)\//.exec(file);
  return m ? m[1] : null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

/**
 * What breaks the order in `graph` (file → the files it imports, as madge gives it; tests left
 * out): `violations` maps "from -> to" (two features) to the imports behind it; `unplaced` lists
 * features that are on no line; `stale` lists the `known` pairs that no longer occur.
 */
export function orderViolations(graph, levels = FEATURE_LEVELS, known = new Set()) {
  const level = new Map();
  levels.forEach((line, i) => line.forEach((f) => level.set(f, i)));
  const violations = new Map();
  const unplaced = new Set();
  const seenKnown = new Set();
  for (const [file, deps] of Object.entries(graph)) {
    if (isTest(file)) continue;
    const from = featureOf(file);
    if (from === null) continue;
    if (!level.has(from)) unplaced.add(from);
    for (const dep of deps) {
      const to = featureOf(dep);
      if (to === null || to === from) continue;
      if (!level.has(to)) unplaced.add(to);
      if (!level.has(from) || !level.has(to) || level.get(from) > level.get(to)) continue;
      const pair = `${from} -> ${to}`;
      if (known.has(pair)) {
        seenKnown.add(pair);
        continue;
      }
      if (!violations.has(pair)) violations.set(pair, []);
      violations.get(pair).push(`${file} -> ${dep}`);
    }
  }
  const stale = [...known].filter((p) => !seenKnown.has(p));
  return { violations, unplaced: [...unplaced].sort(), stale };
}
