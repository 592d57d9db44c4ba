const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}
// Node-only code (tests, the API emulator, benchmarks) never goes into the app bundle.
config.resolver.blockList = [/\/dev-server\/.*/, /\/bench\/.*/, /\/e2e\/.*/, /\/test\/.*/, /\/src\/core\/platform\/node\/.*/];
// FlashList in the browser, two of its modules replaced for its own imports of them: its
// measuring, with the list's own size kept from a ResizeObserver (flash_list_measure.web.ts),
// and its list manager, with the rows' boxes carried over when rows land in front of them
// (flash_list_rows_in_front.web.ts), both in src/core/ui/.
const flashListStandIns = [
  [/^\.\.?\/(utils\/)?measureLayout$/, path.join(__dirname, 'src', 'core', 'ui', 'flash_list_measure.web.ts')],
  [/^\.\.\/RecyclerViewManager$/, path.join(__dirname, 'src', 'core', 'ui', 'flash_list_rows_in_front.web.ts')],
];
const flashListDir = `${path.sep}@shopify${path.sep}flash-list${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && context.originModulePath.includes(flashListDir)) {
    const standIn = flashListStandIns.find(([name]) => name.test(moduleName));
    if (standIn) return { type: 'sourceFile', filePath: standIn[1] };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// EXPO_PUBLIC_* values (the API base among them) are written into each module when it is
// transformed, and Metro's cache keys a transform by the file alone: a build for another
// API base would reuse modules carrying the old one. The cache key includes them, so every
// way of building (a plain `npx expo export` too) gets modules made for its own values.
const inlined = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(inlined).digest('hex').slice(0, 16)}`;
module.exports = config;
require('./scripts/metro_start_chunk').installStartChunkPlan();
