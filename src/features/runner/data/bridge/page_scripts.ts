import type { WebViewController } from '@/core/platform/web_view';
import { authFetchShim } from './auth_fetch_shim';
import { BridgeSettings } from './bridge_settings';
import { externalLinksScript } from './external_links_script';
import { GEOLOCATION_SHIM } from './geolocation_shim';
import { NO_ZOOM_SCRIPT } from './no_zoom_script';
import { PERMISSIONS_SHIM } from './permissions_shim';
import { themeScript } from './theme_script';

/**
 * The runner's page scripts, each run in the page of a web view. A script that throws, or a web
 * view that refuses to run it, changes nothing here: the page simply lacks that adaptation.
 * The texts themselves live beside these (one file a script) and are tested in a real browser.
 */
function run(controller: WebViewController, script: string): void {
  void controller.runScript(script).catch(() => {});
}

/** `window.__vantuTheme` and the "vantu:themechange" event, from the host's brightness. */
export function injectVantuTheme(controller: WebViewController, brightness: 'light' | 'dark'): void {
  run(controller, themeScript(brightness));
}

/** The page API of the permissions bridge (`window.vantu`, `__vantuPermsResolve`). */
export function injectVantuPermissionsShim(controller: WebViewController): void {
  run(controller, PERMISSIONS_SHIM);
}

/** `navigator.geolocation` answered by the host. */
export function injectVantuGeolocationShim(controller: WebViewController): void {
  run(controller, GEOLOCATION_SHIM);
}

/** Links to other sites open outside, through the external channel. */
export function injectVantuExternalLinksScript(controller: WebViewController): void {
  run(controller, externalLinksScript(BridgeSettings.webDomain));
}

/** A viewport that cannot be pinch-zoomed. */
export function inyectarSinZoom(controller: WebViewController): void {
  run(controller, NO_ZOOM_SCRIPT);
}

/** The token on the service's own authorisation calls; the caller decides that the page may have it. */
export function injectVantuAuthFetchShim(controller: WebViewController, token: string): void {
  run(controller, authFetchShim(token, BridgeSettings.authOrigins));
}
