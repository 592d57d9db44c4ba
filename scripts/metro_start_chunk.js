/**
 * The web export's chunk plan, adjusted for an app that paints before it loads.
 *
 * Expo splits every `import()` into a chunk of its own and puts the modules that two or more
 * of them share into one "__common" chunk, which the page loads with its first script tags.
 * Here the first bundle draws the splash and then imports one module, the rest of the app;
 * every other chunk (the screens) is only ever imported from code inside that one. So what
 * the chunks share can travel with that start chunk instead: the page's first scripts stay
 * the splash alone, and a screen still finds its shared modules defined when it loads.
 *
 * The plan is changed just before Expo hashes the chunks (so names follow the final contents
 * and a changed module renames the chunk that holds it). When the first bundle imports more
 * than one chunk, or Expo made no common chunk (native, development), nothing changes.
 */
const filenamesModule = require('@expo/metro-config/build/serializer/computeChunkFilenames');

const COMMON_CHUNK = '/__common.js';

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

/** Moves the common chunk's modules into the one chunk the first bundle imports. Returns whether it did. */
function foldCommonIntoStartChunk(chunks, chunksByPath) {
  const all = [...chunks];
  const common = all.find((c) => c.name === COMMON_CHUNK && !c.isAsync);
  if (!common) return false;
  const entry = all.find((c) => c.isEntry && !c.isAsync && c.requiredChunks.has(common));
  if (!entry) return false;
  const targets = [...asyncTargets(entry, chunksByPath)];
  if (targets.length !== 1 || targets[0].sealed) return false;
  const start = targets[0];
  for (const mod of common.deps) {
    start.deps.add(mod);
    chunksByPath.set(mod.path, start);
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
