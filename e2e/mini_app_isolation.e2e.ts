// A mini-app page that attacks its host in the browser build: it runs on the relay's origin,
// never the host's, so the host's storage, DOM, cookies and window are out of its reach, its
// frame's sandbox stays, and bridge requests it forges from inside are ignored.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appFrame, blankMediaIcons, signUpIntoBridgeDemo, waitForLog } from './mini_app_frames';
import { accessToken, id, postJson, startStack, type Stack } from './support';

let stack: Stack;

before(async () => {
  stack = await startStack();
  await postJson(stack.url, '/__dev/auth/reset', {});
  await postJson(stack.url, '/__dev/catalog/reset', {});
});

after(async () => {
  await stack?.close();
});

test('a hostile page of a mini-app reaches nothing of the host: storage, DOM, cookies, window, sandbox, bridge', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  await blankMediaIcons(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const app = await signUpIntoBridgeDemo(page, stack.url, 'hostil@vantu.dev');
  const token = await accessToken(page);
  assert.ok(token.length > 10, 'the host holds a session');
  const hostAddress = page.url();
  const sandbox = await page.getAttribute('iframe[data-testid="app-runner-web-view"]', 'sandbox');

  // The app sends itself to its hostile page, a page of its own origin.
  await app.evaluate(() => location.assign(new URL('hostil', location.href).href));
  const hostile = await appFrame(page, '/puente/hostil');
  const log = await waitForLog(hostile, 'done: yes');
  const line = (label: string) => log.split('\n').find((l) => l.startsWith(`${label}: `))?.slice(label.length + 2);
  assert.match(line('top.sessionStorage') ?? '', /^bloqueado: SecurityError/);
  assert.match(line('top.localStorage') ?? '', /^bloqueado: SecurityError/);
  assert.match(line('top.document') ?? '', /^bloqueado: SecurityError/);
  assert.match(line('top.location.href') ?? '', /^bloqueado: SecurityError/);
  // A cross-origin frame has no element to lift its sandbox from.
  assert.equal(line('frameElement'), 'bloqueado: TypeError');
  assert.match(line('top navigation') ?? '', /^bloqueado/);
  assert.equal(line('forged request'), 'ignorada');
  // The host keeps no cookie (its session lives in its tab's storage), so none can be read.
  assert.equal(line('cookies'), '');
  assert.doesNotMatch(line('own storage') ?? '', /vantu\.|access_token/);
  // The host's session never reaches the page: not in what it read, not in its own storage or cookies.
  assert.ok(!log.includes(token), 'the token is not in what the page read');
  const inside = await hostile.evaluate(() => JSON.stringify([document.cookie, { ...localStorage }, { ...sessionStorage }]));
  assert.ok(!inside.includes(token));

  // Nor can it bring a document of the host's origin into its frame, where it would share the host's storage.
  await hostile.evaluate((to) => location.replace(to), `${stack.url}/metadata.json`);
  await page.waitForTimeout(1_000);
  assert.deepEqual(
    page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(stack.url)).map((f) => f.url()),
    [],
  );

  // The host stayed where it was, with its frame's sandbox as it set it, and the runner on screen.
  await page.waitForTimeout(500);
  assert.equal(page.url(), hostAddress);
  assert.equal(await page.getAttribute('iframe[data-testid="app-runner-web-view"]', 'sandbox'), sandbox);
  assert.doesNotMatch(sandbox ?? '', /allow-top-navigation/);
  assert.equal(await page.locator(id('app-runner-screen')).count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});
