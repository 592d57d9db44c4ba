import path from 'node:path';

import { startMiniAppServers } from './mini_apps/mini_app_server';
import { loadRouteModules } from './modules';
import { startDevServer } from './server';
import { startTurnRelay } from './turn_relay';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? (process.argv[i + 1] as string) : fallback;
}

async function run(): Promise<void> {
  const port = Number(arg('port', process.env.PORT ?? '8787'));
  const staticDir = arg('static', '');
  const server = await startDevServer({
    port,
    staticDir: staticDir ? path.resolve(staticDir) : undefined,
    modules: await loadRouteModules(),
    quiet: process.env.DEV_SERVER_QUIET === '1',
  });
  console.log(`Vantu local API${staticDir ? ' and web app' : ''}: ${server.url}`);
  const miniApps = await startMiniAppServers(port);
  console.log(`Demo mini-apps: ${miniApps.origin} (framed page of another origin: ${miniApps.foreignOrigin})`);
  // The calls' TURN relay, on the two ports after the mini-apps'.
  const relay = await startTurnRelay(port + 3);
  console.log(`Calls relay: ${relay.urls.join(', ')}`);
  const stop = () => {
    void Promise.all([server.close(), miniApps.close(), relay.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void run();
