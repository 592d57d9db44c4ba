/**
 * The web export's chunk plan (scripts/metro_start_chunk.js) on a small graph shaped like
 * Expo's: the first bundle imports the start chunk, which imports the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { foldCommonIntoStartChunk } = require('../scripts/metro_start_chunk') as { foldCommonIntoStartChunk: (chunks: Set<Chunk>, byPath: Map<string, Chunk>) => boolean };

interface Mod {
  path: string;
  dependencies: Map<string, { absolutePath: string; data: { data: { asyncType: string | null } } }>;
}
interface Chunk {
  name: string;
  isAsync: boolean;
  isEntry: boolean;
  sealed: boolean;
  entries: Set<Mod>;
  deps: Set<Mod>;
  requiredChunks: Set<Chunk>;
  graph: { dependencies: Map<string, Mod> };
}

/** `imports`: the static imports of each module; `loads`: its `import()`s. */
function world(imports: Record<string, string[]>, loads: Record<string, string[]>) {
  const graph = { dependencies: new Map<string, Mod>() };
  const mod = (p: string): Mod => {
    let m = graph.dependencies.get(p);
    if (!m) graph.dependencies.set(p, (m = { path: p, dependencies: new Map() }));
    return m;
  };
  for (const [p, list] of Object.entries(imports)) for (const d of list) mod(p).dependencies.set(d, { absolutePath: d, data: { data: { asyncType: null } } });
  for (const [p, list] of Object.entries(loads)) for (const d of list) mod(p).dependencies.set(d, { absolutePath: d, data: { data: { asyncType: 'async' } } });
  const chunk = (name: string, entry: string, deps: string[], kind: Partial<Chunk> = {}): Chunk => ({
    name,
    isAsync: true,
    isEntry: false,
    sealed: false,
    entries: new Set([mod(entry)]),
    deps: new Set(deps.map(mod)),
    requiredChunks: new Set(),
    graph,
    ...kind,
  });
  return { mod, chunk };
}

it('keeps with the start chunk what it needs or what three chunks share, and gives the rest to the chunks that need it', () => {
  const { chunk } = world(
    {
      'start.ts': ['start_dep.ts'],
      'a.tsx': ['start_dep.ts', 'pair.ts', 'many.ts', 'emptied.tsx'],
      'b.tsx': ['pair.ts', 'many.ts'],
      'c.tsx': ['many.ts'],
    },
    { 'index.ts': ['start.ts'], 'start.ts': ['a.tsx', 'b.tsx', 'c.tsx', 'emptied.tsx'] },
  );
  // As Expo leaves them: what two chunks share is in the common chunk, and the chunk of
  // emptied.tsx (a shares all of it) is gone.
  const common = chunk('/__common.js', 'start_dep.ts', ['start_dep.ts', 'pair.ts', 'many.ts', 'emptied.tsx'], { isAsync: false });
  const entry = chunk('/index.ts', 'index.ts', ['index.ts'], { isAsync: false, isEntry: true, requiredChunks: new Set([common]) });
  const start = chunk('/start.ts', 'start.ts', ['start.ts']);
  const [a, b, c] = ['a', 'b', 'c'].map((n) => chunk(`/${n}.tsx`, `${n}.tsx`, [`${n}.tsx`]));
  const chunks = new Set([entry, common, start, a!, b!, c!]);
  const byPath = new Map<string, Chunk>();
  for (const ch of chunks) for (const m of ch.deps) if (!byPath.has(m.path)) byPath.set(m.path, ch);

  expect(foldCommonIntoStartChunk(chunks, byPath)).toBe(true);

  const paths = (ch: Chunk) => [...ch.deps].map((m) => m.path).sort();
  expect(paths(start)).toEqual(['many.ts', 'start.ts', 'start_dep.ts']);
  expect(paths(a!)).toEqual(['a.tsx', 'emptied.tsx', 'pair.ts']);
  expect(paths(b!)).toEqual(['b.tsx', 'pair.ts']);
  expect(paths(c!)).toEqual(['c.tsx']);
  // import('emptied.tsx') loads the chunk that carries it; the start chunk's modules stay its own.
  expect(byPath.get('emptied.tsx')).toBe(a);
  expect(byPath.get('many.ts')).toBe(start);
  expect([byPath.get('a.tsx'), byPath.get('b.tsx')]).toEqual([a, b]);
  expect(chunks.has(common)).toBe(false);
  expect(entry.requiredChunks.has(common)).toBe(false);
});
