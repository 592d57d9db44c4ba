/*
 * Checks that the injection functions hand the expected script texts to the web view, using an
 * in-memory one that records what it is asked to run. The script texts are compared, not executed.
 */
import { MemoryWebView } from '@/core/platform/memory/memory_web_view';
import { authFetchShim } from './auth_fetch_shim';
import { BridgeSettings } from './bridge_settings';
import { externalLinksScript } from './external_links_script';
import { GEOLOCATION_SHIM } from './geolocation_shim';
import { NO_ZOOM_SCRIPT } from './no_zoom_script';
import {
  injectVantuAuthFetchShim,
  injectVantuExternalLinksScript,
  injectVantuGeolocationShim,
  injectVantuPermissionsShim,
  injectVantuTheme,
  inyectarSinZoom,
} from './page_scripts';
import { PERMISSIONS_SHIM } from './permissions_shim';
import { themeScript } from './theme_script';

it('each named injection runs its script in the page, and a web view that refuses scripts changes nothing', async () => {
  const web = new MemoryWebView();
  injectVantuTheme(web, 'light');
  injectVantuPermissionsShim(web);
  injectVantuGeolocationShim(web);
  injectVantuExternalLinksScript(web);
  inyectarSinZoom(web);
  injectVantuAuthFetchShim(web, 'tok');
  // The recorded list is compared whole, so a missing, extra or reordered script fails the test.
  expect(web.scripts).toEqual([
    themeScript('light'),
    PERMISSIONS_SHIM,
    GEOLOCATION_SHIM,
    externalLinksScript(BridgeSettings.webDomain),
    NO_ZOOM_SCRIPT,
    authFetchShim('tok', BridgeSettings.authOrigins),
  ]);
  const refusing = new MemoryWebView();
  jest.spyOn(refusing, 'runScript').mockRejectedValue(new Error('no scripts'));
  expect(() => injectVantuTheme(refusing, 'dark')).not.toThrow();
  // Yields once so the rejection is handled while the test is still running; the synchronous check
  // above cannot see it.
  await Promise.resolve();
});
