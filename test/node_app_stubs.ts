/**
 * Lets a plain Node process (a test's child, a benchmark) load app modules whose import
 * graph reaches React Native or Expo modules that only run inside an app: each of those
 * resolves to an inert stand-in whose every member is callable and returns another one.
 * Import this first.
 */
import Module from 'node:module';
import path from 'node:path';

const STUB = path.join(__dirname, 'node_app_stub_module.js');
const APP_ONLY = /^(react-native|react-native-.*|lottie-react-native|@react-native.*|expo|expo-.*|@expo\/.*|@react-navigation\/.*|@shopify\/.*|@react-native-firebase\/.*|@react-native-google-signin\/.*)(\/.*)?$/;
// Bundled media (images, fonts, animations) that the app's bundler turns into asset ids.
const ASSET = /\.(png|jpe?g|gif|webp|svg|ttf|otf|mp3|wav|m4a|mp4|lottie)$/i;

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const original = mod._resolveFilename;
mod._resolveFilename = function (request: string, ...rest: unknown[]): string {
  if (APP_ONLY.test(request) || ASSET.test(request)) return STUB;
  return original.call(this, request, ...rest);
};

// The memory bindings a process with `useMemoryBindings()` falls back to (after the stubs: they load React Native modules).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@/core/platform/memory/memory_defaults');
