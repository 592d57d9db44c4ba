/*
 * Walks through the app's shell in a browser: the tour, the five tabs, the catalogue, dashboard
 * folders, back navigation and failed loads, at a phone and a desktop width. The stack is shared
 * and its sign-in and catalogue state is reset before each test, while each page gets a fresh
 * browser context. That makes the tour appear after every sign-in, and it has to be ended before
 * the shell can be used. Tabs are known by their index throughout, and a test passes only if its
 * page collected no errors.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { checkAccessibility, id, pageErrors, postJson, signInAsDemo, startStack, type Stack } from './support';

/**
 * The order is that of the slot numbers and of shownTab's result: 0 is Inicio, 2 is the dashboard,
 * 4 is Cuenta. The names go into screenshot names and accessibility labels.
 */
const TABS = ['inicio', 'buscar', 'dashboard', 'chats', 'cuenta'];

let stack: Stack;

const post = (path: string, body: unknown) => postJson(stack.url, path, body);

async function openPage(browser: Browser, width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  // A scale factor of 1 gives one image pixel per CSS pixel, so a 412 by 892 page gives a
  // screenshot of that size on any machine.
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
  // "Saltar" can be pressed from whatever step the tour has reached, but the tour must be showing
  // or about to show: with none, this fails after 10 seconds.
  await page.click(id('tour-skip'), { timeout: 10_000 });
  // Waits for the overlay to leave the document, since while mounted it could catch the next
  // click.
  await page.locator(id('tutorial-overlay')).waitFor({ state: 'detached' });
}

/** The tab body on screen. */
async function shownTab(page: Page): Promise<number> {
  // Tests visibility, not presence, as tab bodies can stay mounted while hidden. It looks once,
  // without waiting, and returns the lowest visible index, or -1 when no tab body is visible, for
  // instance under a full-screen page.
  for (let i = 0; i < 5; i++) if (await page.locator(id(`shell-tab-${i}`)).isVisible()) return i;
  return -1;
}

/** How far the shown tab's main list is scrolled. */
function scrollOf(page: Page, list: string): Promise<number> {
  // Reads scrollTop from the element with this test id, so the id has to belong to the scrolling
  // element itself.
  return page.locator(id(list)).evaluate((e) => e.scrollTop);
}

/** The browser's back, then a moment for the app to follow it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  // The checks that usually follow, shown and shownTab, look only once and do not wait, so the
  // pause has to be here.
  await page.waitForTimeout(500);
}

/** A page of the root stack or of a tab is on screen. */
const shown = (page: Page, testID: string) => page.locator(id(testID)).isVisible();

/**
 * None of these may be mounted after the last step back in the navigation test.
 */
const SPLASHES = ['splash-constellation', 'splash-hub-of-apps', 'splash-liquid-metallic'];

/**
 * The theme buttons are on the account tab, so callers switch to slot 4 first. The pause lets the
 * colours settle before a screenshot or a contrast check.
 */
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
  // The title can change before the spotlight has finished moving; the pause keeps the screenshot
  // from catching it halfway.
  await page.waitForTimeout(300);
  await stack.screenshot(page, 'shell-tour-spotlight-412');
  assert.equal(await page.locator(id('tour-ring')).count(), 1);
  assert.equal(await shownTab(page), 0);
  await page.click(id('tour-next'));
  await page.locator(id('tour-title'), { hasText: 'Buscar' }).waitFor();
  // The tour itself switches the tabs: its "Inicio" step shows tab 0 and its "Buscar" step tab 1,
  // with no click on the bar.
  assert.equal(await shownTab(page), 1);
  await skipTour(page);
  // The tour leaves the shell on the tab of its last step.
  assert.equal(await shownTab(page), 1);

  // A reload keeps the context's storage, which is where a finished tour and the session can be
  // remembered. The shell is back on the dashboard, tab 2, not on the tab the tour left.
  await page.reload();
  await page.waitForSelector(id('vantu-shell'), { timeout: 30_000 });
  assert.equal(await shownTab(page), 2);
  // Gives a tour that starts late the time to appear; a count taken at once could be zero too
  // early.
  await page.waitForTimeout(1500);
  assert.equal(await page.locator(id('tutorial-overlay')).count(), 0);
  assert.deepEqual(errors, []);
});

test('every tab through the bar at 412 and through the rail at 1280, in both themes', async () => {
  // The two layouts differ in the prefix of their slot ids but share the numbering, so the loop
  // body serves both. "as const" keeps each row a tuple, so width stays a number and slot a
  // string.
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
    // At 412 the bottom bar must be there and the rail must not; at 1280 it is the reverse.
    // Checking both counts rules out a layout that mounts the two together.
    assert.equal(await page.locator(id(width >= 900 ? 'vantu-rail' : 'glass-bottom-nav')).count(), 1);
    assert.equal(await page.locator(id(width >= 900 ? 'glass-bottom-nav' : 'vantu-rail')).count(), 0);
    // Two themes by five tabs give ten screenshots for each width, named like
    // shell-412-dark-inicio.
    for (const theme of ['Oscuro', 'Claro'] as const) {
      await page.click(id(`${slot}-4`));
      await setTheme(page, theme);
      for (let i = 0; i < 5; i++) {
        await page.click(id(`${slot}-${i}`));
        // The tab change is animated or loads content, and shownTab does not wait, so the check
        // and the picture come after a pause.
        await page.waitForTimeout(450);
        assert.equal(await shownTab(page), i);
        await stack.screenshot(page, `shell-${width}-${theme === 'Oscuro' ? 'dark' : 'light'}-${TABS[i]}`);
        await checkAccessibility(page, `${TABS[i]} at ${width} (${theme})`);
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
  // This label shows that the wider filter was applied, not merely that a grid is on screen.
  await page.getByText('Todo el mundo').waitFor();
  await page.waitForTimeout(800);
  await stack.screenshot(page, 'catalog-world');

  await page.click(id('category-Finanzas'));
  // Without the pause, the wait below could be met by a card of the unfiltered grid that is about
  // to be replaced.
  await page.waitForTimeout(600);
  await page.locator(`${id('catalog-grid')} [data-testid^="app-card-"]`).first().waitFor();
  await stack.screenshot(page, 'catalog-category-finanzas');

  // A suggestion is picked with a click: the panel keeps the field's focus until the pick lands.
  await page.fill(id('catalog-search'), 'Cart');
  await page.locator(id('search-panel-app_cartera')).waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'the search suggestions');
  await page.click(id('search-panel-app_cartera'));
  await page.waitForSelector(id('app-detail-screen'));
  await page.click(id('app-bar-back'));
  await page.locator(id('app-detail-screen')).waitFor({ state: 'detached' });
  // The second way to the same app: the whole word filters the grid, and the card is opened there
  // instead of the suggestion.
  await page.fill(id('catalog-search'), 'Cartera');
  await page.locator(id('app-card-app_cartera')).waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'catalog-search');
  await page.click(id('app-card-app_cartera'));
  await page.waitForSelector(id('app-detail-screen'));
  await page.click(id('detail-add'));
  // The launch bar takes its place once the app is installed, so waiting for it makes sure the
  // install is done before the dashboard is opened.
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
  // Both boxes are measured before the press, while nothing has been lifted or moved aside yet.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // Aims at the centre of the icon: a box at x 100 with width 60 gives 130.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The press is held still first, so that it counts as a long press that lifts the tile, not as a
  // click or a scroll.
  await page.waitForTimeout(600);
  // Twelve steps send a run of move events along the way; a single jump would give the drag only
  // its end point.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  // Holding over the target arms the merge. Releasing without this pause would be a plain drop,
  // not a request for a folder.
  await page.waitForTimeout(900);
  await stack.screenshot(page, 'dashboard-merge-armed');
  await page.mouse.up();
  const snack = page.locator(id('folder-created'));
  await snack.waitFor({ timeout: 5000 });
  // Named after the target's category as the user reads it ("Juegos"), not its code.
  assert.match(await snack.innerText(), /^Carpeta "[A-ZÁÉÍÓÚ][^"]*" creada$/);
  // The dragged app has moved into the folder, so it no longer has a cell of its own on the grid.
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

test("the browser's back returns to the tab, the page and the scroll a page was opened from, never to the splash", async () => {
  const { page, errors } = await openPage(stack.browser, 412, 892);
  await signIn(page);
  await skipTour(page);
  // The tour ends on Inicio.
  assert.equal(await shownTab(page), 0);
  // Kept for the end of the test. Only the path is taken, because the hash changes as pages and
  // tabs are opened.
  const home = new URL(page.url()).pathname;

  // Inicio: the bell's inbox.
  await page.click(id('home-bell'));
  await page.locator(id('notifications-inbox')).waitFor();
  await checkAccessibility(page, 'the inbox opened from the bell');
  // A page of the home tab is a page: no banner over it, and its end clear of the bar and the AI button.
  const listEnd = (await page.locator(id('notifications-inbox')).boundingBox())!;
  const fab = (await page.locator(id('vantu-ai-fab')).boundingBox())!;
  // y grows downwards: a list at 64 with a height of 700 ends at 764, which passes when the button
  // starts at 764 or below.
  assert.ok(listEnd.y + listEnd.height <= fab.y, 'the inbox ends above the AI button');
  await back(page);
  assert.equal(await shown(page, 'notifications-inbox'), false);
  assert.equal(await shownTab(page), 0);
  // Forward opens it again; its back arrow and Escape close it as back does.
  await page.goForward();
  await page.locator(id('notifications-inbox')).waitFor();
  await page.click(id('app-bar-back'));
  await page.locator(id('notifications-inbox')).waitFor({ state: 'hidden' });
  await page.click(id('home-bell'));
  await page.locator(id('notifications-inbox')).waitFor();
  await page.keyboard.press('Escape');
  await page.locator(id('notifications-inbox')).waitFor({ state: 'hidden' });

  // "Cerca de ti", opened from lower down the scrolled home, and "Ver todo".
  await page.locator(id('home-tab')).evaluate((e) => (e.scrollTop = e.scrollHeight));
  await page.waitForTimeout(300);
  // The browser limits the scroll to the real end of the list, so the value is read back instead
  // of being assumed.
  const homeScroll = await scrollOf(page, 'home-tab');
  // At zero, the comparison after coming back would pass even if the position had been lost.
  assert.ok(homeScroll > 0);
  await page.click(id('home-nearby'));
  await page.locator(id('nearby-screen')).waitFor();
  await page.keyboard.press('Escape'); // the location sheet goes first
  await page.locator(id('permission-request-sheet')).waitFor({ state: 'detached' });
  await back(page);
  assert.equal(await shown(page, 'nearby-screen'), false);
  assert.equal(await shownTab(page), 0);
  assert.equal(await scrollOf(page, 'home-tab'), homeScroll);
  await page.click(id('home-popular-see-all'));
  assert.equal(await shownTab(page), 1);
  await back(page);
  assert.equal(await shownTab(page), 0);

  // Buscar: a detail on the root stack, back to the grid.
  await page.click(id('nav-slot-1'));
  await page.click(id('catalog-geo'));
  await page.click(id('geo-country-all'));
  await page.click(id('geo-sheet-apply'));
  // A locator is looked up anew on each use, so the same one serves for the first load and after
  // the return from the detail.
  const grid = page.locator(`${id('catalog-grid')} [data-testid^="app-card-"]`);
  await grid.first().waitFor({ timeout: 10_000 });
  // The seventh card, counting from zero, so the filtered catalogue must hold at least seven apps.
  await grid.nth(6).click();
  await page.locator(id('app-detail-screen')).waitFor();
  await back(page);
  assert.equal(await shownTab(page), 1);
  await grid.first().waitFor();

  // Dashboard: the folder, closed by back and by Escape.
  await page.click(id('nav-slot-2'));
  // Folder ids are not known beforehand, so any tile with this prefix will do; the seeded
  // dashboard must have at least one.
  const folder = page.locator('[data-testid^="folder-tile-square-"]').first();
  await folder.click();
  await page.locator(id('folder-screen')).waitFor();
  await checkAccessibility(page, 'a folder');
  await back(page);
  assert.equal(await shownTab(page), 2);
  // Opened a second time because back has already closed it, and Escape is to be tried on its own.
  await folder.click();
  await page.locator(id('folder-screen')).waitFor();
  await page.keyboard.press('Escape');
  await page.locator(id('folder-screen')).waitFor({ state: 'detached' });
  // Escape ends the edit mode, as "Listo" does.
  await page.click(id('dash-edit'));
  await page.locator(id('dash-add')).waitFor();
  await page.keyboard.press('Escape');
  await page.locator(id('dash-add')).waitFor({ state: 'detached' });
  assert.equal(await page.locator(id('dash-edit')).innerText(), 'Editar');
  assert.equal(await shownTab(page), 2);

  // Chats: a page opened from the list, closed by back and by Escape.
  await page.click(id('nav-slot-3'));
  await page.click(id('chat-list-new'));
  await page.locator(id('new-chat-screen')).waitFor();
  await back(page);
  assert.equal(await shown(page, 'new-chat-screen'), false);
  assert.equal(await shownTab(page), 3);
  await page.click(id('chat-list-new'));
  await page.locator(id('new-chat-screen')).waitFor();
  // The page's search field takes the focus, and a focused field's Escape is the field's own.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await page.locator(id('new-chat-screen')).waitFor({ state: 'detached' });
  assert.equal(await shownTab(page), 3);

  // Cuenta: settings pages, the runner's buttons among them, the calls' history and a page still
  // in its least form (the reminders): each has its back arrow and closes on Escape.
  await page.click(id('nav-slot-4'));
  // Brings the row into view before the scroll is measured. Otherwise the click below would scroll
  // the list itself, and the value to compare with would be wrong.
  await page.locator(id('account-runner-buttons')).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const accountScroll = await scrollOf(page, 'account-tab');
  // As on Inicio, a position of zero would make the later comparison meaningless.
  assert.ok(accountScroll > 0);
  await page.click(id('account-runner-buttons'));
  await page.locator(id('runner-buttons-settings')).waitFor();
  await back(page);
  assert.equal(await shownTab(page), 4);
  assert.equal(await scrollOf(page, 'account-tab'), accountScroll);
  await page.click(id('account-calls'));
  await page.locator(id('call-history-screen')).waitFor();
  // The lookup is limited to this screen, because other pages kept mounted may have a back arrow
  // with the same test id.
  assert.equal(await page.locator(`${id('call-history-screen')} ${id('app-bar-back')}`).count(), 1);
  await page.keyboard.press('Escape');
  await page.locator(id('call-history-screen')).waitFor({ state: 'detached' });
  await page.click(id('account-log-reminders'));
  await page.locator(id('channel-log-reminders-screen')).waitFor();
  assert.equal(await page.locator(`${id('channel-log-reminders-screen')} ${id('app-bar-back')}`).count(), 1);
  await page.keyboard.press('Escape');
  await page.locator(id('channel-log-reminders-screen')).waitFor({ state: 'detached' });
  assert.equal(await shownTab(page), 4);

  // Back through every tab switch to the first, then once more: the gate shows the shell at once.
  for (let i = 0; i < 12 && new URL(page.url()).hash !== ''; i++) await back(page);
  // The loop ends as soon as the hash is empty, or after twelve steps at the latest, so a history
  // that never empties fails here instead of looping for ever.
  assert.equal(new URL(page.url()).pathname, home);
  await back(page);
  // One step too many would leave the app for the blank page a new browser page starts on.
  assert.notEqual(page.url(), 'about:blank');
  await page.locator(id('vantu-shell')).waitFor();
  for (const splash of SPLASHES) assert.equal(await page.locator(id(splash)).count(), 0);
  assert.deepEqual(errors, []);
});

/** The test id of what holds the keyboard's focus (or of its nearest ancestor that has one). */
function focusedTestId(page: Page): Promise<string | null> {
  // The focused element may have no test id of its own, so closest climbs to the nearest ancestor
  // that does. The result is null when there is none.
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

test('the tour holds the focus, lights the rail at 1280 and ends on Escape', async () => {
  const { page, errors } = await openPage(stack.browser, 1280, 800);
  await signIn(page);
  await page.locator(id('tour-card')).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
  // The focus starts on the button that moves the tour on, without the user having to tab to it.
  assert.equal(await focusedTestId(page), 'tour-next');
  await checkAccessibility(page, 'the tour at 1280');
  await page.click(id('tour-next'));
  await page.locator(id('tour-ring')).waitFor();
  const ring = (await page.locator(id('tour-ring')).boundingBox())!;
  const rail = (await page.locator(id('vantu-rail')).boundingBox())!;
  // The ring's left edge may not be to the right of the rail's, nor its right edge to the left. A
  // rail from 0 to 80 passes with a ring at -4 that is 88 wide, since that ends at 84.
  assert.ok(ring.x <= rail.x && ring.x + ring.width >= rail.x + rail.width && ring.height >= rail.height, 'the ring goes round the rail');
  await stack.screenshot(page, 'shell-tour-rail-1280');
  // Only three ids are accepted, so four presses must come back to one already visited, which
  // shows that the focus goes round inside the card.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    const f = await focusedTestId(page);
    assert.ok(f === 'tour-skip' || f === 'tour-back' || f === 'tour-next', `the focus stays in the card (${f})`);
  }
  await page.keyboard.press('Escape');
  await page.locator(id('tutorial-overlay')).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

test('a load that fails says so and loads again on "Reintentar": home rows, the catalogue, the dashboard, the install sheet', async () => {
  const { page, errors } = await openPage(stack.browser, 412, 892);
  // The path must end or go on to a query after the name: /v1/me/dashboard is cut, while
  // /v1/me/dashboard/apps goes through. One constant serves route and unroute, so the same rule is
  // put on and taken off.
  const cut = /\/v1\/(apps\/catalog|me\/dashboard)(\?|$)/;
  // Set before the sign-in, so that the shell's very first loads are the ones to fail.
  await page.route(cut, (r) => r.abort('connectionrefused'));
  await signIn(page);
  await skipTour(page);
  await page.locator(id('home-tools-row-failed')).waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'shell-offline-home');
  // The connection has to be back before "Reintentar" is pressed, or the retry would be cut as
  // well.
  await page.unroute(cut);
  await page.click(id('home-tools-row-failed-retry'));
  await page.locator(id('home-tools-row')).waitFor({ timeout: 10_000 });

  await page.click(id('nav-slot-1'));
  // The catalogue's load was cut earlier too. It still shows its error although requests now go
  // through, and recovers through its own button, not through the home row's retry.
  await page.locator(id('catalog-error')).waitFor();
  await page.click(id('catalog-error-action'));
  await page.locator(id('catalog-error')).waitFor({ state: 'detached', timeout: 10_000 });

  await page.click(id('nav-slot-2'));
  // The dashboard likewise keeps its failure until its own retry is pressed.
  await page.locator(id('dash-load-failed')).waitFor();
  await checkAccessibility(page, 'the dashboard that failed to load');
  await page.click(id('dash-retry'));
  await page.locator(id('dash-grid')).waitFor({ timeout: 10_000 });

  // Cut a second time, because the install sheet loads its list when it is opened, by which point
  // the grid has already loaded.
  await page.route(cut, (r) => r.abort('connectionrefused'));
  await page.click(id('dash-edit'));
  await page.click(id('dash-add'));
  await page.locator(id('install-sheet-retry')).waitFor({ timeout: 10_000 });
  await page.unroute(cut);
  await page.click(id('install-sheet-retry'));
  // A single row is enough: it shows that the retry filled the sheet in place, without closing and
  // opening it again.
  await page.locator('[data-testid^="install-row-"]').first().waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
});
