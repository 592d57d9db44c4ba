import { addSeedApps } from '../catalog_seed';
import { DEMO_APPS } from '../mini_apps/demo_apps';
import type { DevApi } from '../server';

/**
 * The demo mini-apps in the catalogue. The browser build's web view reads them through the
 * relay, a listener of its own on another port (dev-server/relay.ts), never through the API.
 */
export default function register(_api: DevApi): void {
  addSeedApps(...DEMO_APPS);
}
