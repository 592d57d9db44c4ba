import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { id, pageErrors, postJson, signInAsDemo, startStack, type Stack } from './support';

const TABS = ['inicio', 'buscar', 'dashboard', 'chats', 'cuenta'];

let stack: Stack;

const post = (path: string, body: unknown) => postJson(stack.url, path, body);

async function openPage(browser: Browser, width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors = pageErrors(page);
  return { page, errors };
}

/** Signs the demo user in with the password step and waits for the shell. */
function signIn(page: Page): Promise<void> {
  return signInAsDemo(page, stack.url);
}

async function skipTour(page: Page): Promise<void> {
  await page.click(id('tour-skip'), { timeout: 10_000 });
  await page.locator(id('tutorial-overlay')).waitFor({ state: 'detached' });
}

/** The tab body on screen. */
async function shownTab(page: Page): Promise<number> {
  for (let i = 0; i < 5; i++) if (await page.locator(id(`shell-tab-${i}`)).isVisible()) return i;
  return -1;
}

async function setTheme(page: Page, label: 'Claro' | 'Oscuro'): Promise<void> {
  await page.click(id(`theme-mode-${label}`));
  await page.waitForTimeout(400);
}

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

test('the shell opens on Dashboard; the tour shows once and not again after "Saltar"', async () => {
  const { page, errors } = await openPage(stack.browser, 412, 892);
  await signIn(page);
  const card = page.locator(id('tour-card'));
  await card.waitFor({ timeout: 10_000 });
  assert.equal((await page.locator(id('tour-title')).innerText()).trim(), 'Bienvenido a Vantu');
  await stack.screenshot(page, 'shell-tour-welcome');
  await page.click(id('tour-next'));
  await page.locator(id('tour-title'), { hasText: 'Inicio' }).waitFor();
  await page.waitForTimeout(300);
  await stack.screenshot(page, 'shell-tour-spotlight-412');
  assert.equal(await page.locator(id('tour-ring')).count(), 1);
  assert.equal(await shownTab(page), 0);
  await page.click(id('tour-next'));
  await page.locator(id('tour-title'), { hasText: 'Buscar' }).waitFor();
  assert.equal(await shownTab(page), 1);
  await skipTour(page);
  // The tour leaves the shell on the tab of its last step.
  assert.equal(await shownTab(page), 1);

  await page.reload();
  await page.waitForSelector(id('vantu-shell'), { timeout: 30_000 });
  assert.equal(await shownTab(page), 2);
  await page.waitForTimeout(1500);
  assert.equal(await page.locator(id('tutorial-overlay')).count(), 0);
  assert.deepEqual(errors, []);
});

test('every tab through the bar at 412 and through the rail at 1280, in both themes', async () => {
  for (const [width, height, slot] of [
    [412, 892, 'nav-slot'],
    [1280, 800, 'rail-slot'],
  ] as const) {
    // A fresh server session each time, so the sign-in offers the password step again.
    await post('/__dev/auth/reset', {});
    const { page, errors } = await openPage(stack.browser, width, height);
    await signIn(page);
    await skipTour(page);
    // The catalogue starts filtered by the demo user's own place; show the whole world.
    await page.click(id(`${slot}-1`));
    await page.click(id('catalog-geo'));
    await page.click(id('geo-country-all'));
    await page.click(id('geo-sheet-apply'));
    await page.locator(id('catalog-grid')).waitFor({ timeout: 10_000 });
    assert.equal(await page.locator(id(width >= 900 ? 'vantu-rail' : 'glass-bottom-nav')).count(), 1);
    assert.equal(await page.locator(id(width >= 900 ? 'glass-bottom-nav' : 'vantu-rail')).count(), 0);
    for (const theme of ['Oscuro', 'Claro'] as const) {
      await page.click(id(`${slot}-4`));
      await setTheme(page, theme);
      for (let i = 0; i < 5; i++) {
        await page.click(id(`${slot}-${i}`));
        await page.waitForTimeout(450);
        assert.equal(await shownTab(page), i);
        await stack.screenshot(page, `shell-${width}-${theme === 'Oscuro' ? 'dark' : 'light'}-${TABS[i]}`);
      }
    }
    await page.click(id(`${slot}-4`));
    await setTheme(page, 'Oscuro');
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('search the catalogue and open a detail; filter by category; install and find it on the dashboard', async () => {
  const { page, errors } = await openPage(stack.browser, 412, 892);
  await signIn(page);
  await skipTour(page);
  await page.click(id('nav-slot-1'));
  // The demo user's own country and zone filter the catalogue at first: widen it to the world.
  await page.click(id('catalog-geo'));
  await page.locator(id('geo-sheet')).waitFor();
  await stack.screenshot(page, 'catalog-geo-sheet');
  await page.click(id('geo-country-all'));
  await page.click(id('geo-sheet-apply'));
  await page.locator(id('catalog-grid')).waitFor({ timeout: 10_000 });
  await page.getByText('Todo el mundo').waitFor();
  await page.waitForTimeout(800);
  await stack.screenshot(page, 'catalog-world');

  await page.click(id('category-Finanzas'));
  await page.waitForTimeout(600);
  await page.locator(`${id('catalog-grid')} [data-testid^="app-card-"]`).first().waitFor();
  await stack.screenshot(page, 'catalog-category-finanzas');

  await page.fill(id('catalog-search'), 'Cartera');
  await page.locator(id('app-card-app_cartera')).waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'catalog-search');
  await page.click(id('app-card-app_cartera'));
  await page.waitForSelector(id('app-detail-screen'));
  await page.click(id('detail-add'));
  await page.locator(id('launch-bar')).waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'catalog-detail-installed');
  await page.click(id('app-bar-back'));
  await page.click(id('nav-slot-2'));
  await page.locator(id('dash-cell-app_cartera')).waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'dashboard-after-install');
  assert.deepEqual(errors, []);
});

test('dragging one app onto another and holding makes a folder', async () => {
  const { page, errors } = await openPage(stack.browser, 412, 892);
  await signIn(page);
  await skipTour(page);
  await page.click(id('nav-slot-2'));
  const from = page.locator(id('app-tile-icon-app_notas_rapidas'));
  const to = page.locator(id('app-tile-icon-app_trivia_express'));
  await from.waitFor({ timeout: 10_000 });
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.waitForTimeout(900);
  await stack.screenshot(page, 'dashboard-merge-armed');
  await page.mouse.up();
  const snack = page.locator(id('folder-created'));
  await snack.waitFor({ timeout: 5000 });
  assert.match(await snack.innerText(), /^Carpeta ".*" creada$/);
  assert.equal(await page.locator(id('dash-cell-app_notas_rapidas')).count(), 0);
  await stack.screenshot(page, 'dashboard-folder-created');
  assert.deepEqual(errors, []);
});

test('signs out from the account tab back to the welcome screen', async () => {
  const { page, errors } = await openPage(stack.browser, 412, 892);
  await signIn(page);
  await skipTour(page);
  await page.click(id('nav-slot-4'));
  await page.click(id('account-sign-out'));
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  assert.deepEqual(errors, []);
});
