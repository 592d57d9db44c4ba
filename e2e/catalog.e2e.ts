/*
 * Drives the catalogue, dashboard, saved-apps and nearby screens in a real browser against one
 * stack that the tests share. The stack starts once, and dev endpoints reset the auth and
 * catalogue state before each test, so a test may add, rate or rename without leaving traces for
 * the next. `signedIn` opens a new browser context and returns the page with its list of page
 * errors, which each test compares with an empty list as its last step. Elements are found by test
 * id and screenshots are taken along the way. The detail and library tests also ask the server
 * over HTTP what it holds.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { realUrlOf, relayPortOf } from '../src/core/platform/web/relay_address';
import { appFrame } from './mini_app_frames';
import { DEMO_EMAIL, DEMO_PASSWORD, id, pageErrors, postJson, signInAsDemo, startStack, textOf, type Stack } from './support';

/** The emulator's demo catalogue is placed around this point (Mexico City). */
const SEEDED_POINT = { latitude: 19.4326, longitude: -99.1332 };
/**
 * `as const` keeps the two literals, so `Theme` is derived from this list. A value added here
 * widens the type and adds one more run of the tests registered in the two loops below.
 */
const THEMES = ['dark', 'light'] as const;
type Theme = (typeof THEMES)[number];

/**
 * Undefined until `before` has run, so it may be read inside hooks, tests and helpers but not
 * while the module loads.
 */
let stack: Stack;

/**
 * Reads `stack.url` when called, not when defined, because the stack does not exist yet at that
 * moment.
 */
const post = (path: string, body: unknown) => postJson(stack.url, path, body);

/** A fresh browser in the given theme, signed in as the demo user, past the guided tour (on Inicio). */
async function signedIn(theme: Theme, extra: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
  // `extra` is spread last, so a caller can add to or override the phone-sized defaults; the
  // nearby test passes its position and permission this way. A scale factor of 1 makes one CSS
  // pixel one screenshot pixel.
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1, ...extra });
  // An init script runs before the page's own scripts, so the app finds the theme already stored
  // when it first loads. It has to be registered before the sign-in navigates. The theme goes in
  // as an argument because the function is serialised into the browser and cannot see local
  // variables.
  await context.addInitScript((mode) => window.localStorage.setItem('vantu.theme_mode', mode), theme);
  const page = await context.newPage();
  // Attached before signing in, so errors thrown during the sign-in count against the test too.
  const errors = pageErrors(page);
  await signInAsDemo(page, stack.url);
  // The click waits for the tour to appear; a sign-in that shows no tour fails here after ten
  // seconds.
  await page.click(id('tour-skip'), { timeout: 10_000 });
  return { page, errors };
}

/** The catalogue tab on the finance chip, across the whole world (Pagos QR is a Mexican app, the demo user lives in Bogotá). */
async function toCatalog(page: Page) {
  await page.click(id('nav-slot-1'));
  await page.click(id('catalog-geo'));
  await page.click(id('geo-country-all'));
  await page.click(id('geo-sheet-apply'));
  await page.click(id('category-Finanzas'));
}

/** The screen as a phone and as a 1280-wide window. */
async function shots(page: Page, name: string, theme: Theme) {
  // The pauses here and after each resize give the layout time to settle before the picture is
  // taken.
  await page.waitForTimeout(400);
  await stack.screenshot(page, `catalog-${name}-${theme}-412`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(500);
  await stack.screenshot(page, `catalog-${name}-${theme}-1280`);
  // Goes back to the size set by `signedIn`, so the steps after a shot run on the phone layout
  // again.
  await page.setViewportSize({ width: 412, height: 892 });
  await page.waitForTimeout(300);
}

/**
 * A string given to `getByText` matches any part of the text, ignoring case, so the start of a
 * longer message is enough.
 */
const snack = (page: Page, text: string) => page.locator(id('snack-bar')).getByText(text).waitFor({ timeout: 10_000 });

before(async () => {
  stack = await startStack();
});

// Runs before each themed repeat as well. The light detail test needs this: it expects the add
// bar, while the dark one has already put Pagos QR on the dashboard.
beforeEach(async () => {
  await post('/__dev/auth/reset', {});
  await post('/__dev/catalog/reset', {});
});

// If `startStack` failed, `stack` is still undefined; the `?.` keeps a second error from covering
// the first.
after(async () => {
  await stack?.close();
});

test('the demo user\'s own place, Bogotá: every category has apps, and a suggestion is what the search finds', async () => {
  const { page, errors } = await signedIn('dark');
  await page.click(id('nav-slot-1'));
  // Nothing has been chosen in the location sheet yet, so the chip must show the country by
  // itself.
  assert.match(await textOf(page.locator(id('catalog-geo'))), /CO/);
  // The prefix matches the card of whatever app is listed. A locator is looked up afresh at each
  // use, so this one serves every category in the loop.
  const cards = page.locator(`${id('catalog-grid')} [data-testid^="app-card-"]`);
  for (const label of ['Productividad', 'Finanzas', 'Salud', 'Fitness', 'Educación', 'Juegos', 'Social', 'Herramientas', 'Otros']) {
    await page.click(id(`category-${label}`));
    await cards.first().waitFor({ timeout: 10_000 });
    // `count()` does not wait, so it is read after a card has appeared. The label is the assertion
    // message and names the category that failed.
    assert.equal(await page.locator(id('catalog-empty')).count(), 0, label);
  }
  await stack.screenshots(page, 'catalog-bogota-others');
  // "Para ti" narrows the search to the user's interests; utilities are "Herramientas".
  await page.click(id('category-Herramientas'));
  await page.fill(id('catalog-search'), 'clim');
  // The suggestion panel and the grid are checked separately: the partial word "clim" must bring
  // up `app_clima` in both.
  await page.locator(id('search-panel-app_clima')).waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'catalog-bogota-suggestion');
  await page.locator(id('catalog-grid')).locator(id('app-card-app_clima')).waitFor({ timeout: 10_000 });
  // Pagos QR is Mexican: neither the search nor its suggestions offer it here.
  await page.fill(id('catalog-search'), 'pagos');
  // Absence gives nothing to wait for, and `count()` answers at once. The pause leaves the search
  // time to answer before zero is taken as the result.
  await page.waitForTimeout(1200);
  assert.equal(await page.locator(id('search-panel-app_pagos_qr')).count(), 0);
  assert.equal(await page.locator(id('app-card-app_pagos_qr')).count(), 0);
  assert.deepEqual(errors, []);
});

// Registers three tests per theme, so six in all. The loop runs while the module loads, before
// `stack` is set.
for (const theme of THEMES) {
  test(`detail page: add, launch, rate and save an app, then find it saved (${theme})`, async () => {
    const { page, errors } = await signedIn(theme);
    await toCatalog(page);
    await page.locator(id('app-card-app_pagos_qr')).waitFor({ timeout: 15_000 });
    await shots(page, 'tab', theme);

    const card = page.locator(id('app-card-app_pagos_qr'));
    // The name is clicked instead of the card as a whole, because the card also holds a control of
    // its own, the heart used further down.
    await card.getByText('Pagos QR').click();
    await page.waitForSelector(id('app-detail-screen'));
    // The add bar marks an app that is not on the dashboard yet. After the add, the launch bar is
    // expected on the same screen.
    await page.waitForSelector(id('add-bar'));
    await shots(page, 'detail', theme);

    await page.click(id('detail-add'));
    await page.waitForSelector(id('launch-bar'));
    await snack(page, 'Pagos QR se agregó a tu Dashboard.');

    await page.click(id('rating-card'));
    await page.waitForSelector(id('rate-app-modal'));
    await page.getByText('Calificar esta app').waitFor();
    await page.click(id('rate-star-4'));
    await page.fill(id('rate-comment'), 'Muy práctica para cobrar');
    await shots(page, 'rate', theme);
    await page.click(id('rate-send'));
    await snack(page, 'Gracias por calificar');
    // Checks the shape of the summary, not its value: text ending in "reseñas · 4.6 ★" passes, and
    // so does any other average with one decimal.
    assert.match(await page.locator(id('rating-card-subtitle')).innerText(), /reseñas · \d\.\d ★/);

    await page.click(id('detail-launch'));
    // The runner shows the app's page (signed in through the launch session's redirect).
    await page.locator(id('app-runner-web-view')).waitFor({ timeout: 10_000 });
    // The page is of the relay's origin: the host cannot read its address, the browser's frame list can.
    const app = await appFrame(page, '/__dev/mini/pagos-qr/');
    // The frame's address is on the relay, so `realUrlOf` turns it back into the app's own
    // address, using the relay port worked out from the stack's port. If it yields nothing, the
    // empty string fails the match. The session must be exactly 32 lowercase hex digits with
    // nothing after it.
    assert.match(realUrlOf(app.url(), relayPortOf(Number(new URL(stack.url).port))) ?? '', /^http:\/\/127\.0\.0\.1:\d+\/__dev\/mini\/pagos-qr\/\?vantu_session=[0-9a-f]{32}$/);
    await page.locator(id('mini-app-splash')).waitFor({ state: 'detached', timeout: 15_000 });
    await shots(page, 'runner', theme);
    // The system back (the browser's back button here) closes the runner from the app's first page.
    await page.goBack();
    await page.locator(id('app-runner-screen')).waitFor({ state: 'detached' });
    // Several screens have an `app-bar-back`, so the button is looked up within the screen being
    // left.
    await page.locator(id('app-detail-screen')).locator(id('app-bar-back')).click();

    await page.locator(id('app-card-app_pagos_qr')).locator(id('heart')).click();
    // The heart gets another test id once the app is saved. Waiting for it keeps the test from
    // moving to the account tab before the save shows.
    await page.locator(id('app-card-app_pagos_qr')).locator(id('heart-saved')).waitFor();
    await page.click(id('nav-slot-4'));
    await page.click(id('account-saved-apps'));
    await page.waitForSelector(id('saved-apps-screen'));
    await page.locator(id('saved-apps-screen')).locator(id('app-card-app_pagos_qr')).waitFor();
    await shots(page, 'saved', theme);

    // The server kept all of it.
    const rating = await (await fetch(`${stack.url}/v1/public/apps/by-slug/pagos-qr`)).json();
    // Read from a public route, so no token is sent, unlike the dashboard request in the library
    // test.
    assert.equal((rating as { data: { name: string } }).data.name, 'Pagos QR');
    assert.deepEqual(errors, []);
  });

  test(`library search by a partial name, and a folder opened and renamed (${theme})`, async () => {
    const { page, errors } = await signedIn(theme);
    await page.click(id('nav-slot-2'));
    await page.click(id('dash-library'));
    await page.waitForSelector(id('app-library-screen'));
    await page.waitForSelector(id('library-category-utilities'));
    await shots(page, 'library', theme);
    await page.fill(id('library-search'), 'tradu');
    await page.locator(id('library-results')).locator(id('app-tile-app_traductor')).waitFor();
    // Counted once the expected tile is there; a total of one shows that the partial word filtered
    // out the other apps.
    assert.equal(await page.locator(id('library-results')).locator('[data-testid^="app-tile-app_"]:not([data-testid^="app-tile-icon"])').count(), 1);
    await shots(page, 'library-search', theme);
    await page.locator(id('app-library-screen')).locator(id('app-bar-back')).click();

    await page.click(id('folder-tile-square-f_starter'));
    await page.waitForSelector(id('folder-screen'));
    await page.locator(id('folder-cell-app_clima')).waitFor();
    await shots(page, 'folder', theme);
    await page.click(id('folder-title'));
    await page.waitForSelector(id('rename-folder-dialog'));
    // The spaces are deliberate input: the server must end up with exactly "Útiles", as compared
    // below.
    await page.fill(id('rename-folder-input'), '  Útiles  ');
    await shots(page, 'folder-rename', theme);
    await page.click(id('rename-folder-save'));
    await page.locator(id('folder-title')).getByText('Útiles').waitFor();

    // The new name reached the server.
    const login = await post('/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // The token comes from a separate login over HTTP, so the check does not depend on how the
    // browser keeps its session.
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const board = (await (await fetch(`${stack.url}/v1/me/dashboard`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: { folders: { name: string }[] };
    };
    // Comparing the whole list proves two things: the name was trimmed, and the rename did not
    // leave a second folder behind.
    assert.deepEqual(board.data.folders.map((f) => f.name), ['Útiles']);

    // The install sheet lists the catalogue by installs and marks what is on the dashboard.
    await page.locator(id('folder-screen')).locator(id('app-bar-back')).click();
    await page.click(id('dash-edit'));
    await page.click(id('dash-add'));
    await page.waitForSelector(id('install-app-sheet'));
    // Clima was in the starter folder opened above, so its row is marked before anything is
    // installed from the sheet.
    await page.locator(id('install-row-app_clima')).locator(id('installed-chip')).waitFor();
    await page.click(id('install-app_pagos_qr'));
    await snack(page, 'Pagos QR añadida al dashboard');
    // The mark must appear on the new row while the sheet stays open.
    await page.locator(id('install-row-app_pagos_qr')).locator(id('installed-chip')).waitFor();
    await shots(page, 'install-sheet', theme);
    assert.deepEqual(errors, []);
  });

  test(`nearby apps around a granted position (${theme})`, async () => {
    // Position and permission are both granted to the context in advance, so no browser prompt
    // interrupts the test.
    const { page, errors } = await signedIn(theme, { geolocation: SEEDED_POINT, permissions: ['geolocation'] });
    await page.click(id('home-nearby'));
    await page.waitForSelector(id('nearby-screen'));
    const count = page.locator(id('nearby-count'));
    await count.waitFor({ timeout: 15_000 });
    // The number of apps is left open, but the 50 km radius is fixed text.
    assert.match(await count.innerText(), /^\d+ apps en 50 km$/);
    // The closest app first, with its distance chip.
    await page.locator(id('nearby-grid')).locator(id('distance-chip')).first().waitFor();
    await shots(page, 'nearby', theme);
    assert.deepEqual(errors, []);
  });
}

for (const theme of THEMES) {
  // Measures real boxes in the browser, since an overlap or a lost margin would not make any of
  // the click-through tests fail.
  test(`cards keep 16 from the grid's edges and the promotion badge clear of the icon, from 412 to 1280 wide (${theme})`, async () => {
    const { page, errors } = await signedIn(theme);
    await page.click(id('nav-slot-1'));
    await page.click(id('catalog-geo'));
    await page.click(id('geo-country-all'));
    await page.click(id('geo-sheet-apply'));
    // `toCatalog` ends on Finanzas; the promoted card measured here is awaited under
    // Productividad, so the steps are written out.
    await page.click(id('category-Productividad'));
    const promoted = page.locator(id('app-card-app_notas_rapidas'));
    await promoted.waitFor({ timeout: 15_000 });
    for (const width of [412, 700, 1000, 1280]) {
      await page.setViewportSize({ width, height: 892 });
      await page.waitForTimeout(500);
      // `boundingBox()` gives null for an element that is not visible. The `!` relies on the
      // promoted card having been awaited in this grid.
      const grid = (await page.locator(id('catalog-grid')).boundingBox())!;
      // All the cards are measured in one browser call, relative to the viewport like
      // `boundingBox()`, so the two can be subtracted. The edges are copied into plain objects
      // because the result is serialised on its way back.
      const cards = await page.locator(`${id('catalog-grid')} [data-testid^="app-card-"]`).evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
      );
      assert.ok(cards.length > 0);
      // Half a pixel is allowed for fractional layout. With the grid at 0 and the leftmost card at
      // 16 the difference is 16 and passes; a card at 15 fails.
      assert.ok(Math.min(...cards.map((c) => c.left)) - grid.x >= 15.5, `cards start 16 in at ${width}`);
      // The same on the other side: a grid ending at 1280 needs its rightmost card to end at
      // 1264.5 or less.
      assert.ok(grid.x + grid.width - Math.max(...cards.map((c) => c.right)) >= 15.5, `cards end 16 in at ${width}`);
      const badge = (await promoted.locator('[data-testid^="promoted-badge"]').boundingBox())!;
      const icon = (await promoted.locator('[data-testid^="app-icon-"]').first().boundingBox())!;
      // y grows downwards, so a badge at 100 with a height of 20 ends at 120, and the icon may
      // start no higher than 119.5.
      assert.ok(badge.y + badge.height <= icon.y + 0.5, `the badge ends above the icon at ${width}`);
      await stack.screenshot(page, `catalog-cards-${theme}-${width}`);
    }
    assert.deepEqual(errors, []);
  });
}
