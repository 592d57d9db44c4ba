import { addSeedApps } from '../catalog_seed';
import { DEMO_APPS } from '../mini_apps/demo_apps';
import { relay } from '../relay';
import type { DevApi } from '../server';

/** The demo mini-apps in the catalogue, and the relay the browser build's web view reads them through. */
export default function register(api: DevApi): void {
  addSeedApps(...DEMO_APPS);
  // The relayed documents load in the runner's frame, which sends no hook header.
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    api.route(method, '/__dev/relay/:scheme/:host/*', (req) => relay(req), { public: true });
    api.route(method, '/__dev/relay/:scheme/:host', (req) => relay(req), { public: true });
  }
}
