import path from 'node:path';

import { startMiniAppServers } from './mini_apps/mini_app_server';
import { loadRouteModules } from './modules';
import { startRelayServer } from './relay';
import { startDevServer } from './server';
import { memoryStore, sqliteStore } from './store';
import { startTurnRelay } from './turn_relay';
import { relayPortOf } from '../src/core/platform/web/relay_address';

/**
 * The emulator as a program: `--port`, `--static <export folder>`, `--data <folder>` (where
 * its state is kept; DEV_SERVER_DATA, or ".emulator" in the project), `--fresh` (forget what
 * that folder holds), `--memory` (keep nothing), `--public-url` (the address it hands out in
 * absolute URLs, and a host name it answers to: DEV_SERVER_PUBLIC_URL, else the address the app
 * was built to reach it by, EXPO_PUBLIC_API_BASE_URL, else its own listening address).
 */
const DEFAULT_DATA = path.resolve(__dirname, '..', '.emulator');

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? (process.argv[i + 1] as string) : fallback;
}

const flag = (name: string) => process.argv.includes(`--${name}`);

async function run(): Promise<void> {
  const port = Number(arg('port', process.env.PORT ?? '8787'));
  const staticDir = arg('static', '');
  const store = flag('memory') ? memoryStore() : sqliteStore(arg('data', process.env.DEV_SERVER_DATA ?? DEFAULT_DATA), { fresh: flag('fresh') });
  const publicUrl = arg('public-url', process.env.DEV_SERVER_PUBLIC_URL ?? process.env.EXPO_PUBLIC_API_BASE_URL ?? '') || undefined;
  const server = await startDevServer({
    port,
    staticDir: staticDir ? path.resolve(staticDir) : undefined,
    modules: await loadRouteModules(),
    quiet: process.env.DEV_SERVER_QUIET === '1',
    store,
    publicUrl,
  });
  console.log(`Emulator data: ${server.dataFolder ?? 'in memory only (nothing is kept)'}${flag('fresh') ? ' (started fresh)' : ''}`);
  // The first address printed is the API's: scripts wait for it.
  console.log(`Vantu local API${staticDir ? ' and web app' : ''}: ${server.url}`);
  const miniApps = await startMiniAppServers(port);
  console.log(`Demo mini-apps: ${miniApps.origin} (framed page of another origin: ${miniApps.foreignOrigin})`);
  // The calls' TURN relay, on the two (UDP) ports after the mini-apps' unless `--turn-port` names another (0: any free ones).
  const relay = await startTurnRelay(Number(arg('turn-port', String(port + 3))));
  // The web view's relay, on an origin of its own: the API's port + 5 (see relay_address.ts).
  const apiOrigin = publicUrl ? new URL(publicUrl).origin : server.url;
  const hostOrigins = [server.url, apiOrigin, server.url.replace('//127.0.0.1:', '//localhost:')];
  const pageRelay = await startRelayServer({ port: port === 0 ? 0 : relayPortOf(port), hostOrigins, apiOrigin });
  console.log(`Mini-app relay: ${pageRelay.url} (the web view's pages, on an origin of their own)`);
  console.log(`Calls relay: ${relay.urls.join(', ')}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A connection that will not close must not keep the process alive.
    setTimeout(() => process.exit(0), 3000).unref();
    void Promise.all([server.close(), miniApps.close(), relay.close(), pageRelay.close()]).then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

void run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
