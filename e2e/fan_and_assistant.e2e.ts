// The runner's floating fan button and the AI assistant over the bridge demo: the button
// drags and snaps to a side and keeps its place, its petals open the inbox and the
// assistant, a command for the open app reaches the page, which acknowledges it, and a
// command for another app installs and opens that app.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appFrame, blankMediaIcons, signUpIntoBridgeDemo, waitForLog } from './mini_app_frames';
import { checkAccessibility, id, postJson, startStack, type Stack } from './support';

let stack: Stack;

const FACE = id('floating-button-face');

const post = (path: string, body: unknown) => postJson(stack.url, path, body);

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  await post('/__dev/auth/reset', {});
  await post('/__dev/catalog/reset', {});
  await post('/__dev/ai/reset', {});
});

after(async () => {
  await stack?.close();
});



/** Signed in, with the bridge demo open and ready in the runner. */
async function openBridgeDemo(width: number, colorScheme: 'dark' | 'light') {
  const context = await stack.browser.newContext({ viewport: { width, height: 892 }, deviceScaleFactor: 1, colorScheme });
  await context.addInitScript(() => {
    if (window !== window.top) return;
    if (!localStorage.getItem('vantu.theme_mode')) localStorage.setItem('vantu.theme_mode', 'system');
  });
  await blankMediaIcons(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const app = await signUpIntoBridgeDemo(page, stack.url, `fan-${width}-${colorScheme}@vantu.dev`);
  await page.locator(id('mini-app-splash')).waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForSelector(FACE, { timeout: 10_000 });
  // The welcome snack bar lies over the button's corner until it goes.
  await page.locator(id('snack-bar')).waitFor({ state: 'detached', timeout: 10_000 });
  return { context, page, app, errors };
}

async function faceBox(page: Page) {
  const box = await page.locator(FACE).boundingBox();
  assert.ok(box, 'the fan button is drawn');
  return box;
}

/** A tap on the button, then a tap on the petal labelled `label`. */
async function petal(page: Page, label: string) {
  await page.locator(FACE).click();
  // The shell below the runner has its own "Notificaciones" (the bell, an account entry).
  const p = page.locator(`[data-testid^="fan-petal-"][aria-label="${label}"]`);
  await p.waitFor({ timeout: 5_000 });
  await page.waitForTimeout(300);
  await p.click();
}

test('the fan button drags, snaps to the left and is back there after reopening; its petals open the inbox and the assistant', async () => {
  const { context, page, errors } = await openBridgeDemo(412, 'dark');
  const start = await faceBox(page);
  assert.ok(start.x > 412 / 2, 'it starts at the bottom right');
  await stack.screenshot(page, 'fan-start-dark');

  // Drag it up and towards the left: it snaps to the left margin.
  await page.mouse.move(start.x + 28, start.y + 28);
  await page.mouse.down();
  for (let i = 1; i <= 25; i++) {
    await page.mouse.move(start.x + 28 - i * 10, start.y + 28 - i * 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(300);
  const dropped = await faceBox(page);
  assert.equal(Math.round(dropped.x), 12);
  assert.ok(dropped.y < start.y - 200);
  const stored = await page.evaluate(() => localStorage.getItem('vantu.runner.btn_fan.position'));
  assert.match(stored ?? '', /^\{"side":"left","y_pct":0\.\d{4}\}$/);

  // The fan opens; a screenshot shows the petals.
  await page.locator(FACE).click();
  await page.getByLabel('IA Vantu', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await stack.screenshot(page, 'fan-open-dark');
  await page.locator(id('floating-button-scrim')).click({ position: { x: 380, y: 100 } });
  await page.getByLabel('IA Vantu', { exact: true }).waitFor({ state: 'detached' });
  // Escape folds the open fan too, and leaves the app open.
  await page.locator(FACE).click();
  await page.getByLabel('IA Vantu', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByLabel('IA Vantu', { exact: true }).waitFor({ state: 'detached' });
  await page.waitForSelector(FACE);

  // The inbox opens over the runner, which is still there once it closes.
  await petal(page, 'Notificaciones');
  await page.waitForSelector(id('notifications-inbox'));
  await page.goBack();
  await page.waitForSelector(FACE);

  // The assistant opens over the app with its suggestions, the keyboard inside it.
  await petal(page, 'IA Vantu');
  await page.getByText('Prueba en Puente Demo:').waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'assistant-suggestions-dark');
  assert.ok(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="ai-assistant-sheet"]')), 'the focus is in the assistant');
  // The mini-app's own page is its developer's: the assistant is judged alone.
  await checkAccessibility(page, 'the assistant sheet', id('ai-assistant-sheet'));
  // The browser refuses the microphone (nothing granted it): the snack bar saying so floats
  // above the sheet's input row instead of covering it.
  await page.locator(id('ai-assistant-sheet')).getByRole('button', { name: 'Hablar', exact: true }).click();
  const snack = page.locator(id('snack-bar'));
  await snack.waitFor({ timeout: 10_000 });
  const [snackBox, inputBox] = [await snack.boundingBox(), await page.locator(id('ai-input')).boundingBox()];
  assert.ok(snackBox && inputBox && snackBox.y + snackBox.height <= inputBox.y, `the snack bar (${JSON.stringify(snackBox)}) clears the input (${JSON.stringify(inputBox)})`);
  await stack.screenshot(page, 'assistant-microphone-refused-dark');
  await snack.waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator(id('ai-close')).click();
  await page.locator(id('ai-assistant-panel')).waitFor({ state: 'detached' });

  // Reopened (a fresh load of the app's link), the app shows the button where it was left.
  await page.goto(`${stack.url}/?app=demo-puente`);
  await appFrame(page, '/puente/');
  await page.waitForSelector(FACE, { timeout: 30_000 });
  await page.waitForTimeout(500);
  const again = await faceBox(page);
  assert.equal(Math.round(again.x), 12);
  assert.ok(Math.abs(again.y - dropped.y) < 2, `kept its height (${again.y} vs ${dropped.y})`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a command naming the open app reaches the page, which acknowledges it; one for another app installs and opens it', async () => {
  const { context, page, app, errors } = await openBridgeDemo(412, 'light');
  await petal(page, 'IA Vantu');
  await page.fill(id('ai-input'), 'Saluda desde Puente Demo');
  await page.locator(id('ai-send')).click();
  await waitForLog(app, 'ai action');
  await waitForLog(app, 'ai ack');
  await page.getByText('Hecho en Puente Demo.').waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'assistant-done-light');
  await page.locator(id('ai-assistant-panel')).waitFor({ state: 'detached', timeout: 5_000 });

  // A used-up balance offers the top-up.
  await petal(page, 'IA Vantu');
  await page.fill(id('ai-input'), 'no me queda saldo');
  await page.locator(id('ai-send')).click();
  await page.getByText('Recargar saldo de IA').waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'assistant-no-balance-light');

  // Another app: the panel closes, the app is installed and opens in a runner of its own.
  await page.fill(id('ai-input'), 'abre Splash Demo');
  await page.locator(id('ai-send')).click();
  await page.getByText('Abriendo Splash Demo…').waitFor({ timeout: 10_000 });
  await page.locator(id('ai-assistant-panel')).waitFor({ state: 'detached', timeout: 5_000 });
  await appFrame(page, '/splash/');
  await stack.screenshot(page, 'assistant-other-app-light');
  assert.deepEqual(errors, []);
  await context.close();
});

test('an action for the app waits while the frame shows a page the host did not prepare, and reaches the app once it is back', async () => {
  const { context, page, app, errors } = await openBridgeDemo(412, 'dark');
  const appAddress = app.url();
  // The app sends its frame to a document that never calls the host (no HTML, so no agent).
  await app.evaluate(() => location.replace(new URL('datos.json', location.href).href));
  const other = await appFrame(page, '/puente/datos.json');
  await other.waitForFunction(() => document.readyState === 'complete');
  await other.evaluate(() => {
    const w = window as unknown as { __got: unknown[] };
    w.__got = [];
    window.addEventListener('message', (e) => w.__got.push(e.data));
  });
  await petal(page, 'IA Vantu');
  await page.fill(id('ai-input'), 'Saluda desde Puente Demo');
  await page.locator(id('ai-send')).click();
  // Several rounds of the 700 ms re-post go by: none reaches the page the host cannot place.
  await page.waitForTimeout(2_500);
  assert.deepEqual(await other.evaluate(() => (window as unknown as { __got: unknown[] }).__got), []);
  await other.evaluate((to) => location.replace(to), appAddress);
  const back = await appFrame(page, '/puente/');
  await waitForLog(back, 'ai action');
  await waitForLog(back, 'ai ack');
  assert.deepEqual(errors, []);
  await context.close();
});

test('from 1280 wide the assistant opens as a side panel', async () => {
  const { context, page } = await openBridgeDemo(1280, 'dark');
  await petal(page, 'IA Vantu');
  await page.locator(id('ai-assistant-layer')).waitFor({ timeout: 10_000 });
  await page.getByText('Prueba en Puente Demo:').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await stack.screenshot(page, 'assistant-side-1280-dark');
  // At the right edge, the focus in its field; snack bars keep to the bottom left, clear of it.
  const panel = (await page.locator(id('ai-assistant-panel')).boundingBox())!;
  assert.equal(Math.round(panel.x + panel.width), 1280);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'ai-input');
  await checkAccessibility(page, 'the assistant side panel', id('ai-assistant-layer'));
  await page.keyboard.press('Escape');
  await page.locator(id('ai-assistant-layer')).waitFor({ state: 'detached' });
  await context.close();
});
