const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}
// Node-only code (tests, the API emulator, benchmarks) never goes into the app bundle.
config.resolver.blockList = [/\/dev-server\/.*/, /\/bench\/.*/, /\/e2e\/.*/, /\/test\/.*/, /\/src\/core\/platform\/node\/.*/];
module.exports = config;
require('./scripts/metro_start_chunk').installStartChunkPlan();
