/*
 * Drives the notification inbox and the preferences screen in a real browser against one stack
 * shared by the tests. Entries are planted through the dev server's drop hook before sign-in, read
 * and tapped on the page, and the read state is then checked again over the API. Resetting
 * accounts and notifications before each test gives it the same seeded entries to count from.
 * Errors thrown by the page are gathered from the moment it is made and must be an empty list at
 * the end.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessToken, id, openShellTab, pageErrors, postJson, signInAsDemo, skipTour, startStack, textOf, type Stack } from './support';

const DROPPED_TITLE = 'Canjea tus puntos hoy';

let stack: Stack;

const post = (path: string, body: unknown) => postJson(stack.url, path, body);

/** A fresh browser signed in with the password, past the guided tour. */
async function signIn(): Promise<{ page: Page; errors: string[] }> {
  const page = await stack.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, stack.url);
  await skipTour(page);
  return { page, errors };
}

/** The home tab's bell opens the inbox. */
async function openInbox(page: Page) {
  await openShellTab(page, 'inicio');
  await page.click(id('home-bell'));
  // The wait is for the first dropped entry, so a test must have dropped one since the last reset
  // or this times out.
  await page.waitForSelector(id('notification-dlv_drop_1'), { timeout: 10_000 });
}

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  await post('/__dev/auth/reset', {});
  // Both tests that drop an entry look for `dlv_drop_1`, so they count on the numbering starting
  // again here.
  await post('/__dev/notifications/reset', {});
});

after(async () => {
  await stack?.close();
});

test('an entry dropped by the server shows with its time and kind; the inbox in both themes and widths', async () => {
  // Dropped before sign-in, with the status checked, so a refused drop fails here instead of as a
  // time-out in the inbox.
  assert.equal((await post('/__dev/notifications/drop', { kind: 'promo', title: DROPPED_TITLE, body: 'Tienes 1.200 puntos por canjear.', action_url: '/rewards' })).status, 200);
  const { page, errors } = await signIn();
  await openInbox(page);
  const card = page.locator(id('notification-dlv_drop_1'));
  assert.ok(await card.getByText(DROPPED_TITLE).isVisible());
  assert.ok(await card.getByText('Ahora').isVisible());
  assert.ok(await card.getByText('Ofertas').isVisible());
  // The seeded entries are older: "Hace 1 h" is the newest of them.
  assert.ok(await page.getByText('Hace 1 h').first().isVisible());
  await stack.screenshot(page, 'inbox-dark-412');
  await page.setViewportSize({ width: 1280, height: 800 });
  await stack.screenshot(page, 'inbox-dark-1280');

  // The session lives in the tab: a reload keeps it and the saved theme applies from the start.
  await page.evaluate(() => localStorage.setItem('vantu.theme_mode', 'light'));
  await page.reload();
  await page.waitForSelector(id('vantu-shell'), { timeout: 15_000 });
  await openInbox(page);
  // The window is still 1280 wide after the reload, so the light pictures are taken wide first and
  // narrow second.
  await stack.screenshot(page, 'inbox-light-1280');
  await page.setViewportSize({ width: 412, height: 892 });
  await stack.screenshot(page, 'inbox-light-412');
  assert.deepEqual(errors, []);
});

test('"Marcar todas" clears the unread count; tapping an entry opens its target', async () => {
  await post('/__dev/notifications/drop', { kind: 'promo', title: DROPPED_TITLE, action_url: '/rewards' });
  const { page, errors } = await signIn();
  await openInbox(page);
  const markAll = page.locator(id('mark-all-read'));
  // One dropped entry plus the four unread ones the reset seeds make 5.
  assert.equal(await textOf(markAll), 'Marcar todas (5)');
  assert.equal(await textOf(page.locator(id('unread-badge'))), '5');
  await markAll.click();
  // `count()` reads the page once without retrying, so the button has to be gone before the badge
  // and the dots are counted.
  await markAll.waitFor({ state: 'detached' });
  assert.equal(await page.locator(id('unread-badge')).count(), 0);
  assert.equal(await page.locator(id('unread-dot')).count(), 0);
  await page.click(id('notification-dlv_drop_1'));
  await page.waitForSelector(id('rewards-screen'), { timeout: 10_000 });
  // A rewards target opens the programme on its "Canjear" tab.
  await page.locator(id('collect-tab')).waitFor({ timeout: 10_000 });
  assert.equal(await page.locator(id('rewards-tab-2')).getAttribute('aria-selected'), 'true');
  // The server kept the reads: a new sign-in shows nothing unread.
  const deliveries = (await (await fetch(`${stack.url}/v1/me/notifications`, { headers: { Authorization: `Bearer ${await accessToken(page)}` } })).json()) as {
    data: { unread_count: number };
  };
  // Asked of the API with the page's own token, so a badge cleared just on screen would fail here.
  assert.equal(deliveries.data.unread_count, 0);
  assert.deepEqual(errors, []);
});

test('the preferences screen opens on its defaults and saves', async () => {
  const { page, errors } = await signIn();
  await openShellTab(page, 'cuenta');
  await page.click(id('account-notifications'));
  await page.waitForSelector(id('notification-preferences'));
  assert.equal(await page.locator(id('switch-SMS')).getAttribute('aria-checked'), 'false');
  assert.equal(await page.locator(id('switch-Email')).getAttribute('aria-checked'), 'true');
  await page.click(id('switch-SMS'));
  assert.equal(await page.locator(id('switch-SMS')).getAttribute('aria-checked'), 'true');
  await stack.screenshot(page, 'notification-preferences');
  await page.click(id('save-preferences'));
  await page.getByText('Preferencias guardadas (mock)').waitFor();
  // Saving leads back to the account tab by itself; the entry can be clicked again once that tab
  // is there.
  await page.waitForSelector(id('account-tab'));
  await page.click(id('account-notifications'));
  await page.waitForSelector(id('notification-preferences'));
  // Reopened, the switch is expected at its default again, not at the value chosen before saving.
  assert.equal(await page.locator(id('switch-SMS')).getAttribute('aria-checked'), 'false');
  assert.deepEqual(errors, []);
});
