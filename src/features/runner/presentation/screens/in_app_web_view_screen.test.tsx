/*
 * Runs the in-app web screen against in-memory ports for the web view, the launcher and the
 * position. A test renders the screen, plays page events or channel messages into the web view the
 * screen created, then reads back the scripts run there, the links opened and the consent
 * questions asked. Replies and state changes arrive asynchronously, hence the waitFor calls before
 * they are checked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/render';
import { locationPort, MemoryLocation } from '@/core/platform/location';
import type { MemoryWebView } from '@/core/platform/memory/memory_web_view';
import { MemoryWebViewFactory } from '@/core/platform/memory/memory_web_view';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { webViewPort } from '@/core/platform/web_view';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { SiteConsent } from '@/features/runner/presentation/runner/site_consent';
import { InAppWebViewScreen } from './in_app_web_view_screen';

let factory: MemoryWebViewFactory;
let launcher: MemoryUrlLauncher;

// The ports must be installed before a render, because the screen creates its web view during its
// first render.
beforeEach(() => {
  factory = webViewPort.install(new MemoryWebViewFactory());
  launcher = urlLauncherPort.install(new MemoryUrlLauncher());
});

/**
 * Looked up at each call, since the factory has no web view until a test has rendered the screen.
 */
const web = () => factory.last as MemoryWebView;

test('title, loading bar per page, tel: to the system, and "Abrir en navegador" with the first address', async () => {
  renderWithProviders(<InAppWebViewScreen url="https://news.example.org/a?x=1" />);
  expect(screen.getByTestId('in-app-browser-title').props.children).toBe('news.example.org');
  expect(web().loads).toEqual([{ kind: 'url', url: 'https://news.example.org/a?x=1' }]);
  expect([...web().channels.keys()]).toEqual(['VantuExternal', 'VantuGeo']);
  expect(screen.getByTestId('in-app-browser-loading')).toBeTruthy();
  web().showPage('https://news.example.org/a?x=1');
  await waitFor(() => expect(screen.queryByTestId('in-app-browser-loading')).toBeNull());
  // Only the start event is sent, so the bar has to come back for a second page and not just for
  // the first.
  web().events.pageStarted?.('https://news.example.org/b');
  await waitFor(() => expect(screen.getByTestId('in-app-browser-loading')).toBeTruthy());
  // A false answer keeps the web view from following the link; the address goes to the launcher
  // instead, as the list below shows.
  expect(web().events.navigationRequest!('tel:+5255', true)).toBe(false);
  fireEvent.press(screen.getByTestId('in-app-browser-open'));
  // The page has moved on to /b by now, yet the button opens the address the screen was given.
  await waitFor(() => expect(launcher.opened).toEqual(['tel:+5255', 'https://news.example.org/a?x=1']));
  // A page outside the service's domain gets no bridge of the app and no token.
  expect(web().scripts.some((s) => s.includes('__vantuPermsReady') || s.includes('__vantuAuthShimReady'))).toBe(false);
});

test('only https pages of the service get the authorisation shim', async () => {
  // With a session in place, the http page below goes without the shim because of its address and
  // not for lack of a token.
  AuthController.instance.session = new AuthSession('tok-9', 'r', { id: 'u1' });
  renderWithProviders(<InAppWebViewScreen url="https://pay.vantu.app/checkout" />);
  web().showPage('http://pay.vantu.app/checkout');
  expect(web().scripts.some((s) => s.includes('__vantuAuthShimReady'))).toBe(false);
  web().showPage('https://pay.vantu.app/checkout');
  expect(web().scripts.filter((s) => s.includes('__vantuAuthShimReady'))).toHaveLength(1);
});

test('a site gets the position only after the user agrees, asked once per site in a run', async () => {
  locationPort.install(new MemoryLocation({ position: { latitude: 1, longitude: 2 } }));
  const asked: string[] = [];
  SiteConsent.ask = async (capability, host) => {
    asked.push(`${capability} ${host}`);
    return host === 'maps.example.org';
  };
  renderWithProviders(<InAppWebViewScreen url="https://maps.example.org/" />);
  // The third argument is the address of the page that sends the message, from which the consent
  // host is taken.
  const geo = (id: number, url: string) => web().send('VantuGeo', JSON.stringify({ id }), url);
  geo(1, 'https://maps.example.org/x');
  geo(2, 'https://maps.example.org/y');
  // Requests 3 and 4 come from a second host that is refused. Four requests but two questions show
  // that a refusal is remembered just as an agreement is.
  geo(3, 'https://ads.example.net/frame');
  geo(4, 'https://ads.example.net/frame');
  await waitFor(() => expect(web().scripts.filter((s) => s.startsWith('window.__vantuGeoResolve'))).toHaveLength(4));
  // Replies may finish in any order; sorting the text puts them by id, which works while the ids
  // have one digit.
  const replies = web().scripts.filter((s) => s.startsWith('window.__vantuGeoResolve')).sort();
  expect(replies[0]).toContain('(1, true, {"latitude":1');
  expect(replies[1]).toContain('(2, true,');
  expect(replies[2]).toContain('(3, false, {"code":1,"message":"Location permission denied."})');
  expect(replies[3]).toContain('(4, false,');
  expect(asked).toEqual(['location maps.example.org', 'location ads.example.net']);
});
