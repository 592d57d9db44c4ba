import type { WebViewController } from '@/core/platform/web_view';
import { registerSplashContentChannel } from '@/features/runner/data/bridge/splash_content_watch';
import { registerVantuExternalChannel } from './external_links';
import { registerVantuGeolocationChannel } from './geolocation_bridge';
import type { OriginLock } from './origin_lock';
import { registerVantuPermissionsChannel, type PermissionsBridgeApp, type PermissionsBridgeHandlers } from './permissions_bridge';

export const RUNNER_CHANNELS = ['VantuSplashWatch', 'VantuSsoBridge', 'VantuExternal', 'VantuGeo', 'VantuPerms'] as const;

export interface RunnerChannelOptions {
  app: PermissionsBridgeApp;
  lock: OriginLock;
  handlers: PermissionsBridgeHandlers;
  onContentVisible(): void;
  /** The sign-in form page was shown again: the user backed out of the app. */
  onSignInBack(): void;
}

/** The runner's five channels, in their order, each answering only the app's own pages. */
export function registerRunnerChannels(controller: WebViewController, o: RunnerChannelOptions): void {
  registerSplashContentChannel(controller, o.onContentVisible, (l) => o.lock.guard('VantuSplashWatch', l));
  controller.addChannel(
    'VantuSsoBridge',
    o.lock.guard('VantuSsoBridge', () => o.onSignInBack()),
  );
  registerVantuExternalChannel(controller, (l) => o.lock.guard('VantuExternal', l));
  registerVantuGeolocationChannel(controller, { wrap: (l) => o.lock.guard('VantuGeo', l) });
  registerVantuPermissionsChannel(controller, o.app, o.handlers, o.lock);
}
