/*
 * Checks two rules about origins: which pages the runner's channels listen to, and which links
 * receive the user's token. The first group registers every runner channel on an in-memory web
 * view behind one OriginLock, sends a message to each from a given frame URL and counts what
 * happened. The second sets an API base and a signed-in session, then reads the outcome of
 * decideNavigation. Both work through shared state (ports, ApiConfig, AuthController), which has
 * to be set before the call under test.
 */
import { ApiConfig } from '@/core/config/api_config';
import { locationPort, MemoryLocation } from '@/core/platform/location';
import { MemoryWebView } from '@/core/platform/memory/memory_web_view';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { BridgeSettings } from './bridge_settings';
import { decideNavigation } from './external_links';
import { OriginLock } from './origin_lock';
import { registerRunnerChannels, RUNNER_CHANNELS } from './runner_channels';

// The service's domain is the build's default, "vantu.app"; the app's pages are at app.example.com.
const APP_URL = 'https://app.example.com/start?vantu_session=s1';

/** One well-formed message per channel, and what each channel did with the messages it kept. */
function channelsOfApp() {
  const web = new MemoryWebView();
  const effects = { splash: 0, sso: 0, perms: 0 };
  // One lock, built from the app's start URL, serves all the channels, so a frame URL is expected
  // to be heard by all of them or by none.
  registerRunnerChannels(web, {
    app: { iconUrl: '', id: 'app-1', name: 'Mapas' },
    lock: new OriginLock([APP_URL]),
    handlers: { onAiAck: () => {}, onFullScreen: () => {}, onChatOpen: () => {}, onReady: () => effects.perms++ },
    onContentVisible: () => effects.splash++,
    onSignInBack: () => effects.sso++,
  });
  // The messages are valid for their channels, so when nothing happens the frame's origin is the
  // reason and not a malformed request.
  const messages: Record<(typeof RUNNER_CHANNELS)[number], string> = {
    VantuSplashWatch: 'visible',
    VantuSsoBridge: 'back',
    VantuExternal: 'https://www.example.org/ayuda',
    VantuGeo: JSON.stringify({ id: 1, op: 'getCurrentPosition' }),
    VantuPerms: JSON.stringify({ id: 2, op: 'app.ready', params: {} }),
  };
  return { web, effects, messages };
}

describe('the pages that speak to the bridge', () => {
  // A written default port is the same origin, so ':443' on https is heard, while ':80' on https
  // is a different port and is not. Subdomains need the dot: 'pay.vantu.app' ends in '.vantu.app',
  // but 'evilvantu.app' only shares the letters.
  it.each([
    ['the app’s origin', 'https://app.example.com/orders', true],
    ['the app’s origin with its default port written', 'https://app.example.com:443/x', true],
    ['the service’s domain', 'https://vantu.app/', true],
    ['a subdomain of it', 'https://pay.vantu.app/checkout', true],
    ['a deeper subdomain', 'https://a.b.vantu.app/', true],
    ['the app’s host over http', 'http://app.example.com/', false],
    ['the app’s host on http’s default port', 'https://app.example.com:80/', false],
    ['the app’s host on another port', 'https://app.example.com:8443/', false],
    ['the service’s domain over http', 'http://vantu.app/', false],
    ['a subdomain over http', 'http://pay.vantu.app/checkout', false],
    ['a host ending in the domain’s letters', 'https://evilvantu.app/', false],
    ['the domain as labels of another host', 'https://vantu.app.evil.io/', false],
  ])('%s (%s): heard by every channel: %s', async (_name, frameUrl, heard) => {
    locationPort.install(new MemoryLocation({ permission: 'granted' }));
    const launcher = urlLauncherPort.install(new MemoryUrlLauncher());
    const { web, effects, messages } = channelsOfApp();
    for (const channel of RUNNER_CHANNELS) web.send(channel, messages[channel], frameUrl);
    // Geolocation and permission replies arrive through promises after send has returned. Each
    // setImmediate turn lets the waiting promise callbacks run, and in the refused cases the same
    // wait gives an unwanted effect time to appear.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    const n = heard ? 1 : 0;
    // VantuGeo and VantuPerms each answer by running a script in the page and the other three
    // channels do not, hence two replies for a page that is heard. The `perms` count comes from
    // the app.ready message calling onReady.
    expect({ ...effects, external: launcher.opened.length, replies: web.scripts.length }).toEqual({ splash: n, sso: n, perms: n, external: n, replies: 2 * n });
  });
});

describe('the user’s authorisation on links', () => {
  // The base URL override is global, so it is cleared to keep it from reaching other tests.
  afterEach(() => ApiConfig.overrideBaseUrlForTests(null));

  // Scheme, host and port must all match, so the API base on 8443 qualifies while the same host on
  // the default port does not. The path is matched by its ending: '/x/sdk/authorize' passes and
  // '/v1/sdk/authorize/x' fails.
  it.each([
    ['the API’s public origin', 'https://api.vantu.app/v1/sdk/authorize?app_id=a', true],
    ['the portal', 'https://vantu.app/x/sdk/authorize', true],
    ['the portal’s subdomain', 'https://portal.vantu.app/v1/sdk/authorize', true],
    ['the compiled API base', 'https://sdk.test:8443/v1/sdk/authorize', true],
    ['the API base host on its default port', 'https://sdk.test/v1/sdk/authorize', false],
    ['an API host on another port', 'https://api.vantu.app:8443/v1/sdk/authorize', false],
    ['an API host over http', 'http://api.vantu.app/v1/sdk/authorize', false],
    ['a lookalike host', 'https://evilvantu.app/v1/sdk/authorize', false],
    ['a path below the authorisation path', 'https://api.vantu.app/v1/sdk/authorize/x', false],
    ['a link that already carries it', 'https://api.vantu.app/v1/sdk/authorize?_auth=mine', false],
  ])('%s (%s): added %s', (_name, url, added) => {
    ApiConfig.overrideBaseUrlForTests('https://SDK.test:8443/');
    // The space in the token shows the encoding: it must reach the URL as %20.
    AuthController.instance.session = new AuthSession('tok 9', 'r', { id: 'u1' });
    const decision = decideNavigation(url);
    // Any decision other than a reload counts as "not added". The expected URL joins with '&' when
    // a query is already there and with '?' otherwise.
    expect(decision.kind === 'reload' ? decision.url : null).toBe(added ? `${url}${url.includes('?') ? '&' : '?'}_auth=tok%209` : null);
  });

  it('the origins are those of the public names and the compiled base', () => {
    // Port 8787 is not the default for http, so it stays in the origin. An http base can appear in
    // this list, but maybeInjectVantuAuth separately requires https before it adds a token.
    ApiConfig.overrideBaseUrlForTests('http://127.0.0.1:8787');
    expect(BridgeSettings.authOrigins).toEqual(['https://api.vantu.app', 'https://vantu.app', 'https://portal.vantu.app', 'http://127.0.0.1:8787']);
  });
});
