import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * EXPO_PUBLIC_* values are inlined when Metro transforms a module: a build made for another
 * API base must not hit the transforms cached for the first one. The config is read by
 * plain Node, as the bundler reads it.
 */
function cacheVersionWith(env: Record<string, string>): string {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(clean)) if (k.startsWith('EXPO_PUBLIC_')) delete clean[k];
  return execFileSync(process.execPath, ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

it('keys the transform cache by every build-time value', () => {
  const a = cacheVersionWith({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787' });
  expect(cacheVersionWith({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787' })).toBe(a);
  expect(cacheVersionWith({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787' })).not.toBe(a);
  expect(cacheVersionWith({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787', EXPO_PUBLIC_ONESIGNAL_APP_ID: 'x' })).not.toBe(a);
});

/** Where the config sends an import of `name` from FlashList's `from` module (or elsewhere) on `platform`. */
function resolved(name: string, from: string, platform: string): string {
  const script = `const c = require('./metro.config.js');
    const r = c.resolver.resolveRequest({ originModulePath: ${JSON.stringify(from)}, resolveRequest: () => ({ type: 'default' }) }, ${JSON.stringify(name)}, ${JSON.stringify(platform)});
    process.stdout.write(r.filePath ? require('node:path').relative(process.cwd(), r.filePath) : r.type);`;
  return execFileSync(process.execPath, ['-e', script], { cwd: path.resolve(__dirname, '..'), encoding: 'utf8' });
}

const flashList = 'node_modules/@shopify/flash-list/dist/recyclerview';
it.each([
  ['../utils/measureLayout', `${flashList}/layout-managers/LayoutManager.js`, 'web', 'src/core/ui/flash_list_measure.web.ts'],
  ['./utils/measureLayout', `${flashList}/RecyclerView.js`, 'web', 'src/core/ui/flash_list_measure.web.ts'],
  ['../RecyclerViewManager', `${flashList}/hooks/useRecyclerViewManager.js`, 'web', 'src/core/ui/flash_list_rows_in_front.web.ts'],
  ['../RecyclerViewManager', `${flashList}/hooks/useRecyclerViewManager.js`, 'android', 'default'],
  ['../RecyclerViewManager', 'src/core/ui/some_screen.ts', 'web', 'default'],
])('an import of %s from %s on %s goes to %s', (name, from, platform, to) => {
  expect(resolved(name, path.resolve(__dirname, '..', from), platform)).toBe(to);
});
