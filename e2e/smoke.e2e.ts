/*
 * Checks that the app loads, that an unknown API route is answered with an error in the expected
 * shape, and that icons recover from a failed font download. One stack serves all the tests, with
 * no reset between them, since none signs in or changes the emulator's data.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { id, pageErrors, startStack, type Stack } from './support';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test('the root frame loads with the dark background and the app title', async () => {
  const page = await stack.newPage();
  const errors = pageErrors(page);
  await page.goto(stack.url);
  await page.waitForSelector('[data-testid="welcome-screen"], [data-testid="vantu-shell"]', { timeout: 30_000 });
  assert.equal(await page.title(), 'VoravAzi');
  const background = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="welcome-screen"]') as HTMLElement | null;
    return el ? getComputedStyle(el).backgroundColor : '';
  });
  assert.equal(background, 'rgb(0, 0, 0)');
  await stack.screenshot(page, 'root-frame');
  assert.deepEqual(errors, []);
});

test('the emulator answers unknown API routes with the error envelope', async () => {
  const res = await fetch(`${stack.url}/v1/does-not-exist`);
  assert.equal(res.status, 404);
  const body = (await res.json()) as { error?: string; message?: string };
  assert.equal(body.error, 'ERR_NOT_FOUND');
  assert.equal(typeof body.message, 'string');
});

test('icons come back once online when their font failed to arrive during start-up', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  let outage = true;
  // The flag is read at each request, so clearing it later lets fonts through without removing the
  // route.
  await context.route('**/*.ttf', (route) => (outage ? route.abort('internetdisconnected') : route.continue()));
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.waitForSelector(id('welcome-screen'), { timeout: 30_000 });
  const faces = () =>
    page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'material').map((f) => f.status));
  // The failure must have happened before the outage ends; otherwise the font could load at its
  // first try and nothing would be recovered.
  await page.waitForFunction(() => [...document.fonts].some((f) => f.status === 'error'));
  assert.ok((await faces()).includes('error'));
  outage = false;
  // Only fonts were blocked, so the page never saw itself offline; going off and on gives it the
  // change back to online to react to. The outage is cleared first so that a retry succeeds.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForFunction(
    () => {
      const material = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'material');
      // every is true for an empty list, so the length check keeps a missing font from passing.
      return material.length > 0 && material.every((f) => f.status === 'loaded');
    },
    undefined,
    { timeout: 15_000 },
  );
  // The icon first drawn while its font was missing is drawn again too.
  for (const name of ['explore', 'wallet', 'tune', 'arrow_forward']) await page.waitForSelector(id(`glyph-${name}`), { timeout: 5_000 });
  await stack.screenshot(page, 'icons-after-outage');
  await context.close();
});
