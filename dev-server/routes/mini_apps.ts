import { addSeedApps } from '../catalog_seed';
import { DEMO_APPS } from '../mini_apps/demo_apps';
import { relay } from '../relay';
import type { DevApi } from '../server';

/** The demo mini-apps in the catalogue, and the relay the browser build's web view reads them through. */
export default function register(api: DevApi): void {
  addSeedApps(...DEMO_APPS);
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    api.route(method, '/__dev/relay/:scheme/:host/*', (req) => relay(req));
    api.route(method, '/__dev/relay/:scheme/:host', (req) => relay(req));
  }
}
