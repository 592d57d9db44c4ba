import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { pageErrors, startStack, type Stack } from './support';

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
