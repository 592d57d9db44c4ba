/**
 * The web export's chunk plan, adjusted for an app that paints before it loads.
 *
 * Expo splits every `import()` into a chunk of its own and puts the modules that two or more
 * of them share into one "__common" chunk, which the page loads with its first script tags.
 * Here the first bundle draws the splash and then imports one module, the rest of the app;
 * every other chunk (the screens) is only ever imported from code inside that one. So the
 * common chunk is dealt out instead, and the page's first scripts stay the splash alone:
 * - a shared module the start chunk itself needs (its static imports, all the way down)
 *   travels with the start chunk, which every other chunk loads after;
 * - any other shared module that at most MAX_COPIES chunks need travels with each of them,
 *   so what a screen or two share is no longer evaluated behind the splash. A module two
 *   chunks carry is defined by whichever arrives first: Metro's `__d` ignores a second
 *   definition of an id, so it is still one module with one state;
 * - what more chunks share (the list view, the page scaffold) travels with the start chunk,
 *   loaded once rather than again with every screen.
 * - a module that was a chunk of its own until Expo emptied it (everything in it was shared)
 *   is loaded, when imported, with a chunk that carries it; or with the start chunk when none
 *   of the chunks left does (as before).
 *
 * The plan is changed just before Expo hashes the chunks (so names follow the final contents
 * and a changed module renames the chunk that holds it). When the first bundle imports more
 * than one chunk, or Expo made no common chunk (native, development), nothing changes.
 */
const filenamesModule = require('@expo/metro-config/build/serializer/computeChunkFilenames');

const COMMON_CHUNK = '/__common.js';
/** The most chunks a shared module is copied into; one that more need goes with the start chunk. */
const MAX_COPIES = 2;

/** The chunks `chunk`'s own modules import with `import()`. */
function asyncTargets(chunk, chunksByPath) {
  const targets = new Set();
  for (const mod of chunk.deps) {
    for (const dep of mod.dependencies.values()) {
      if (!dep.data?.data?.asyncType || dep.data.data.asyncType === 'worker' || !dep.absolutePath) continue;
      const target = chunksByPath.get(dep.absolutePath);
      if (target?.isAsync) targets.add(target);
    }
  }
  return targets;
}

/** The modules `entries` import statically, all the way down (the code a chunk of them runs on load). */
function staticClosure(entries, graph) {
  const seen = new Set();
  const stack = [...entries];
  while (stack.length > 0) {
    const mod = stack.pop();
    if (seen.has(mod.path)) continue;
    seen.add(mod.path);
    for (const dep of mod.dependencies.values()) {
      if (dep.data?.data?.asyncType || !dep.absolutePath) continue;
      const next = graph.dependencies.get(dep.absolutePath);
      if (next) stack.push(next);
    }
  }
  return seen;
}

/** Deals the common chunk's modules out as the note at the top says. Returns whether it did. */
function foldCommonIntoStartChunk(chunks, chunksByPath) {
  const all = [...chunks];
  const common = all.find((c) => c.name === COMMON_CHUNK && !c.isAsync);
  if (!common) return false;
  const entry = all.find((c) => c.isEntry && !c.isAsync && c.requiredChunks.has(common));
  if (!entry) return false;
  const targets = [...asyncTargets(entry, chunksByPath)];
  if (targets.length !== 1 || targets[0].sealed) return false;
  const start = targets[0];
  const startNeeds = staticClosure(start.entries, start.graph);
  const others = all
    .filter((c) => c !== start && c !== common && c.isAsync && !c.sealed)
    .map((chunk) => ({ chunk, needs: staticClosure(chunk.entries, chunk.graph) }));
  for (const mod of common.deps) {
    let carriers = startNeeds.has(mod.path) ? [] : others.filter((o) => o.needs.has(mod.path)).map((o) => o.chunk);
    if (carriers.length === 0 || carriers.length > MAX_COPIES) carriers = [start];
    for (const chunk of carriers) chunk.deps.add(mod);
    // What `import()` of this module loads: its own chunk when it has one, else the smallest carrier.
    const current = chunksByPath.get(mod.path);
    chunksByPath.set(mod.path, carriers.includes(current) ? current : carriers.reduce((a, b) => (b.deps.size < a.deps.size ? b : a)));
  }
  entry.requiredChunks.delete(common);
  chunks.delete(common);
  return true;
}

let installed = false;

/** Hooks the plan into Expo's serializer; called once from metro.config.js. */
function installStartChunkPlan() {
  if (installed) return;
  installed = true;
  const precompute = filenamesModule.precomputeChunkFilenames;
  filenamesModule.precomputeChunkFilenames = (args) => {
    foldCommonIntoStartChunk(args.chunks, args.chunksByPath);
    return precompute(args);
  };
}

module.exports = { installStartChunkPlan, foldCommonIntoStartChunk };
