// The mini-app runner in the browser build: the demo mini-apps on their own origins, seen
// through the relay, with the bridge, the splash, the sign-in flows and back.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { appFrame, realOriginOfFrame, waitForLog } from './mini_app_frames';
import { registerThroughForm as register } from './registration_form';
import { id, openWelcome, pageErrors, postJson, startStack, type Stack } from './support';

let stack: Stack;

const POSITION = { latitude: 19.4326, longitude: -99.1332 };
const SPLASH_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><circle cx="120" cy="120" r="90" fill="#ffffff"/><text x="120" y="132" font-size="34" text-anchor="middle" fill="#0E7C86">Puente</text></svg>';

const post = (path: string, body: unknown) => postJson(stack.url, path, body);

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  await post('/__dev/auth/reset', {});
  await post('/__dev/catalog/reset', {});
});

after(async () => {
  await stack?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A browser with a position and the system theme, on the welcome screen of an invitation to `slug`. */
async function openInvitation(slug: string, width = 412): Promise<Opened> {
  const context = await stack.browser.newContext({
    viewport: { width, height: 892 },
    deviceScaleFactor: 1,
    geolocation: POSITION,
    permissions: ['geolocation'],
    colorScheme: 'dark',
  });
  await context.addInitScript(() => {
    if (window !== window.top) return;
    // The theme follows the system, so the journey can switch it; links handed to the system are recorded.
    if (!localStorage.getItem('vantu.theme_mode')) localStorage.setItem('vantu.theme_mode', 'system');
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await context.route('https://media.vantu-demo.test/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: SPLASH_SVG }));
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openWelcome(page, `${stack.url}/?app=${slug}`);
  return { context, page, errors };
}


const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('the bridge demo: splash until ready, theme, consent sheet, position, links, full screen, a foreign frame, back', async () => {
  const { context, page, errors } = await openInvitation('demo-puente');
  await register(page, 'puente@vantu.dev');

  // The app's own splash covers the runner and waits for the page's ready.
  const splash = page.locator(id('mini-app-splash'));
  await splash.waitFor({ timeout: 15_000 });
  await page.waitForSelector(id('mini-app-splash-image'), { timeout: 10_000 });
  await stack.screenshot(page, 'runner-splash');
  await splash.waitFor({ state: 'detached', timeout: 15_000 });
  const app = await appFrame(page, '/puente/');
  assert.match(await waitForLog(app, 'ready: {"ready":true}'), /theme: dark/);
  assert.equal((await app.textContent('#theme'))?.trim(), 'Tema: dark');
  assert.match((await app.textContent('#safe')) ?? '', /"top":\d+/);
  assert.equal(await app.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content')), 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no');
  await stack.screenshot(page, 'runner-bridge-dark');

  // A frame of another origin inside the app reaches nothing.
  const foreign = page.frames().find((f) => f.url().startsWith('http://127.0.0.1:') && f.url().endsWith('/frame'));
  assert.ok(foreign, 'the foreign frame loaded');
  await foreign.waitForFunction(() => document.getElementById('r')?.textContent !== '…');
  assert.equal(await foreign.textContent('#r'), 'sin puente');
  // Nor can it replace the whole window after a tap (the runner's frame has no top navigation).
  const hostAddress = page.url();
  await foreign.click('#top');
  await page.waitForTimeout(1_000);
  assert.equal(page.url(), hostAddress);
  assert.equal(await page.locator(id('app-runner-screen')).count(), 1);

  await app.click('#btn-caps');
  await waitForLog(app, 'capabilities: {"contacts":true,"nfc":false,"platform":"mobile"}');
  await app.click('#btn-nfc');
  await waitForLog(app, 'nfc ✗: {"message":"NFC reading is not available in this version of Vantu.","status":"unsupported"}');
  await app.click('#btn-chat');
  await waitForLog(app, 'chat: {"status":"success","opened":"list"}');
  // The conversation list opens over the runner; back returns to the running app.
  await page.waitForSelector(id('chat-list-screen'));
  await page.goBack();
  await page.waitForSelector(id('chat-list-screen'), { state: 'detached' });

  // Contacts: the consent sheet names the app first.
  await app.click('#btn-contacts');
  await page.getByText('Puente Demo quiere ver tus contactos').waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'runner-contacts-consent');
  await page.getByText('Permitir', { exact: true }).click();
  await waitForLog(app, 'contacts');

  await app.click('#btn-geo');
  assert.match(await waitForLog(app, 'geo:'), /geo: \{"lat":19\.4326,"lng":-99\.1332\}/);

  // Links the web view cannot open go to the system.
  await app.click('#link-external');
  await app.click('#btn-window-open');
  await waitForLog(app, 'window.open: null');
  await app.click('#link-download');
  await page.waitForTimeout(300);
  const site = realOriginOfFrame(app, stack.url);
  assert.deepEqual(await opened(page), ['https://www.example.org/ayuda', 'https://www.example.org/abierta', `${site}/files/guia.pdf`]);

  await app.click('#btn-full');
  await waitForLog(app, 'fullScreen: {"full_screen":true}');
  assert.equal(await page.getAttribute(id('app-runner-screen'), 'data-full-screen'), 'true');

  // The host switches to light: the next page load sees it, and so does the page it returns to.
  await page.emulateMedia({ colorScheme: 'light' });
  // The host takes a render to follow the system; a page loaded before that still gets dark.
  await page.waitForTimeout(1_000);
  await app.click('#link-next');
  const second = await appFrame(page, '/puente/segunda');
  await second.waitForFunction(() => (window as unknown as { __vantuTheme?: string }).__vantuTheme === 'light');
  await page.goBack();
  const back = await appFrame(page, '/puente/');
  await back.waitForFunction(() => document.getElementById('theme')?.textContent === 'Tema: light', undefined, { timeout: 10_000 });
  await stack.screenshot(page, 'runner-bridge-light');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await stack.screenshot(page, 'runner-bridge-light-1280');

  // Back on the app's first page closes the runner.
  await page.goBack();
  await page.waitForSelector(id('app-runner-screen'), { state: 'detached', timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the splash demo keeps its own splash until the page posts "vantu:ready"', async () => {
  const { context, page, errors } = await openInvitation('demo-splash');
  await register(page, 'portada@vantu.dev');
  const splash = page.locator(id('mini-app-splash'));
  await splash.waitFor({ timeout: 15_000 });
  const background = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(background, 'rgb(91, 44, 131)');
  await stack.screenshot(page, 'runner-splash-demo');
  const app = await appFrame(page, '/splash/');
  await app.waitForFunction(() => document.readyState === 'complete');
  // The page finished loading but has not said it is ready: the splash stays.
  assert.equal(await splash.count(), 1);
  await waitForLog(app, 'ready: posted');
  await splash.waitFor({ state: 'detached', timeout: 5_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the auto-post sign-in reaches the app once, and backing out of its first page closes the runner', async () => {
  const { context, page, errors } = await openInvitation('demo-acceso', 1280);
  await register(page, 'acceso@vantu.dev');
  // No splash of its own: the built-in one with the app's icon and name.
  await page.waitForSelector(id('mini-app-default-splash'), { timeout: 15_000 });
  await stack.screenshot(page, 'runner-default-splash-1280');
  const app = await appFrame(page, '/acceso/inicio');
  await app.waitForSelector('#who');
  assert.match((await app.textContent('#who')) ?? '', /^Sesión de .+/);
  assert.match((await app.textContent('body')) ?? '', /Sesión recibida: sí/);
  await page.locator(id('mini-app-splash')).waitFor({ state: 'detached', timeout: 15_000 });
  await stack.screenshot(page, 'runner-auto-post-1280');
  await page.goBack();
  await page.waitForSelector(id('app-runner-screen'), { state: 'detached', timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a sign-in address that is no web address ends in the error view; "Reintentar" opens the app once the server sends one', async () => {
  const { context, page, errors } = await openInvitation('demo-puente');
  // The emulator's launch session stands in for a server that hands out hostile redirects.
  let redirect: string | null = 'javascript:document.body.innerHTML="<h1>Vantu</h1>"';
  await context.route((url) => url.pathname === '/v1/sdk/authorize', (route) =>
    redirect === null ? route.continue() : route.fulfill({ json: { data: { method: 'GET', redirect_url: redirect } } }),
  );
  await register(page, 'redireccion@vantu.dev');
  const error = page.locator(id('app-runner-error'));
  for (const next of ['data:text/html,<h1>Vantu</h1>', 'file:///etc/passwd', null]) {
    await error.waitFor({ timeout: 15_000 });
    assert.equal(await page.getAttribute(id('app-runner-screen'), 'data-status'), 'error');
    await page.getByText('No pudimos abrir la app').waitFor();
    if (next === 'file:///etc/passwd') await stack.screenshots(page, 'runner-not-web-address');
    redirect = next;
    await page.getByText('Reintentar', { exact: true }).click();
  }
  const app = await appFrame(page, '/puente/');
  await waitForLog(app, 'ready: {"ready":true}');
  assert.equal(await page.getAttribute(id('app-runner-screen'), 'data-status'), 'ready');
  assert.deepEqual(errors, []);
  await context.close();
});
