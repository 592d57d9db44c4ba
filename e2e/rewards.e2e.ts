/*
 * Drives the rewards screens of the running web app through real browser pages, from the home card
 * and pill to check-ins, receipts, history, invitations and coupons. One stack and one temporary
 * folder serve the whole run, together with a second browser whose camera plays a generated QR
 * video; server data is reset before each test. A test opens its own context, signs in, acts
 * through test ids and then checks screen text, server records or the clipboard. It ends by
 * requiring an empty page error list and closing the context. Tests that run once per theme reset
 * the rewards data again inside their loop.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { devHook } from '../dev-server/dev_client';
import { ARTIFACTS, checkAccessibility, findChromium, id, openShellTab, pageErrors, postJson, signInAsDemo, skipTour, startStack, storeThemeMode, textOf, type Stack } from './support';

/** The merchant whose poster the fake camera films; its destination is a catalogue app. */
/** The market's stand: its check-in opens the market's own app. */
const MERCADITO_CODE = 'VANTU-MERCADITO-04';
/**
 * The dev hooks address the account by this id, so it has to be the account the demo sign-in uses;
 * otherwise a grant or a receipt query would concern somebody other than the user on screen.
 */
const DEMO_USER = 'u_demo';
const CARACAS = { latitude: 10.4961, longitude: -66.8533 };

/**
 * Filled once by the before hook and shared by the tests, which therefore depend on the resets
 * rather than on fresh servers.
 */
let stack: Stack;
let cameraBrowser: Browser;
let work: string;

const post = (p: string, body: unknown) => postJson(stack.url, p, body);

/**
 * A video of a QR code for Chromium's fake camera: YUV 4:2:0 frames (the Y plane carries the
 * picture, chroma stays neutral), the code drawn black on white with its quiet zone.
 */
function qrVideo(text: string, file: string): void {
  // Both dimensions must stay even, because each chroma plane is stored at half the width and half
  // the height.
  const w = 640;
  const h = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The 8 extra modules are the quiet zone, 4 on each side. Rounding down keeps modules a whole
  // number of pixels: this poster's code has 21 modules, so a cell is floor(360 / 29) = 12 pixels
  // and the side is 348, which centres at x0 = 146 and y0 = 66.
  const cell = Math.floor(360 / (n + 8));
  const side = cell * (n + 8);
  const x0 = Math.floor((w - side) / 2);
  const y0 = Math.floor((h - side) / 2);
  // The plane starts out entirely light, so only dark modules need painting and the quiet zone
  // comes for free.
  const luma = Buffer.alloc(w * h, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) {
        // Byte offset of one pixel row of the module in the row-by-row plane. With 12-pixel cells,
        // module (0, 0) starts at row 66 + 48 = 114 and column 146 + 48 = 194, which is byte 114 *
        // 640 + 194 = 73154.
        const row = (y0 + (r + 4) * cell + dy) * w + x0 + (c + 4) * cell;
        luma.fill(16, row, row + cell);
      }
    }
  }
  // Both chroma planes in one buffer: 320 * 240 * 2 = 153600 bytes. Their order does not matter
  // while the two hold the same value.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  // The header's size and 4:2:0 layout tell the reader how many bytes follow every FRAME line,
  // here 307200 of luma and 153600 of chroma, so they must agree with the buffers.
  const frames = [Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`)];
  // Ten identical frames at 10 per second make one second of still picture; the same two buffers
  // are reused for each.
  for (let i = 0; i < 10; i++) frames.push(Buffer.from('FRAME\n'), luma, chroma);
  fs.writeFileSync(file, Buffer.concat(frames));
}

/** A fresh browser context signed in as the demo user, past the tour, on the home tab. */
async function signedIn(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  // Collection starts before the sign-in, so errors from loading and signing in also count when a
  // test compares the list with an empty one at its end.
  const errors = pageErrors(page);
  await signInAsDemo(page, stack.url);
  await skipTour(page);
  await openShellTab(page, 'inicio');
  await page.locator(id('rewards-pill')).waitFor({ timeout: 15_000 });
  return { page, errors };
}

/**
 * The permissions are granted up front, so no prompt interrupts a journey, and clipboard reading
 * is needed to check the copied link. A scale factor of 1 makes screenshots exactly as wide as the
 * viewport.
 */
async function newContext(browser: Browser, theme?: 'light' | 'dark'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    geolocation: CARACAS,
    permissions: ['geolocation', 'camera', 'clipboard-read', 'clipboard-write'],
  });
  // Stored before the context has a page, so the first load already finds the chosen theme.
  if (theme) await storeThemeMode(context, theme);
  return context;
}

/**
 * Saves one picture per layout width, such as name-412.png and name-1280.png. The pauses give the
 * layout time to settle after a resize.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: width === 412 ? 892 : 800 });
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}-${width}.png`) });
  }
  // Back to the phone size, because the steps after a screenshot continue on the same page and
  // expect the narrow layout.
  await page.setViewportSize({ width: 412, height: 892 });
  await page.waitForTimeout(200);
}

/** The home card opens "Crecer". */
async function openRewards(page: Page): Promise<void> {
  await page.click(id('rewards-home-card'));
  await page.locator(id('grow-tab')).waitFor();
}

/**
 * Waits for the exact message. Taking the first match matters because Playwright refuses to wait
 * on a locator that matches several elements.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

before(async () => {
  stack = await startStack();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'rewards-e2e-'));
  const video = path.join(work, 'merchant-qr.y4m');
  // The video has to be on disk before the launch below, which passes its path as a browser flag.
  // Flags hold for a whole browser process, hence a browser apart from the stack's own.
  qrVideo(MERCADITO_CODE, video);
  cameraBrowser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
});

// Accounts and rewards return to their starting data, so a check-in or claimed coupon cannot leak
// into the next test.
beforeEach(async () => {
  await post('/__dev/auth/reset', {});
  await post('/__dev/rewards/reset', {});
});

// The optional calls and the check on the folder let cleanup run even when the setup failed
// halfway. The browser closes before the folder holding its video is removed.
after(async () => {
  await cameraBrowser?.close();
  await stack?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test('the camera reads a merchant poster, checks in, and the merchant app opens in the runner', async () => {
  const context = await newContext(cameraBrowser);
  const { page, errors } = await signedIn(context);
  await openRewards(page);
  // Read before the check-in and compared afterwards. Inside this test the name hides the imported
  // before hook.
  const before = await textOf(page.locator(id('rewards-points')));
  await page.click(id('mission-checkin'));
  await page.locator(id('rewards-scan-screen')).waitFor();
  // Waits for the video element itself, so the screenshot is taken once the camera view is
  // mounted. Nothing is clicked from here on: the scan alone must lead to the runner.
  await page.locator(`${id('scan-camera')} video`).waitFor({ timeout: 10_000 });
  await page.screenshot({ path: path.join(ARTIFACTS, 'rewards-scan-camera-412.png') });
  // Check-in, close with the text, then the merchant's catalogue app in the runner.
  await page.locator(id('app-runner-screen')).waitFor({ timeout: 20_000 });
  await page.goBack();
  await page.locator(id('app-runner-screen')).waitFor({ state: 'detached', timeout: 10_000 });
  await snack(page, '¡Listo! Tus puntos van en camino.');
  await page.locator(id('grow-pending')).waitFor();
  // The total must not move yet: a check-in's points are pending and show up only in the line
  // matched next, for example "+50 en camino".
  assert.equal(await textOf(page.locator(id('rewards-points'))), before);
  assert.match(await textOf(page.locator(id('grow-pending'))), /^\+\d+ en camino · se confirman en unos minutos$/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('without a camera the code is typed by hand; a wrong code shows why, a right one checks in', async () => {
  // This browser has no camera at all: the screen falls back to the typed code by itself.
  const context = await newContext(stack.browser);
  const { page, errors } = await signedIn(context);
  await openRewards(page);
  await page.click(id('mission-checkin'));
  await page.locator(id('scan-manual')).waitFor({ timeout: 10_000 });
  // The torch control belongs to the camera view, so it must be absent in typed mode.
  assert.equal(await page.locator(id('scan-torch')).count(), 0);
  // Submitted while still empty, to get the message for a missing code before the one for an
  // unknown code.
  await page.click(id('scan-submit'));
  await page.locator(id('scan-error')).getByText('Escribe el código primero.').waitFor();
  await page.fill(id('scan-code-input'), 'NO-EXISTE');
  await page.click(id('scan-submit'));
  await page.locator(id('scan-error')).getByText('Ese QR no es de un comercio afiliado a Vantu.').waitFor();
  await shots(page, 'rewards-scan-manual-error');
  await checkAccessibility(page, 'scan screen, typed code', id('rewards-scan-screen'));
  await page.fill(id('scan-code-input'), 'VANTU-PIZZA-02');
  // The merchant's own site stands in for the real one (this machine reaches no outside host).
  await context.route('https://pizzeria-roma.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Menú</title><p>Menú</p>' }));
  // Listening starts before the click, or a page that opens at once would be missed. Turning a
  // timeout into null makes a missing page fail at the address assertion instead of as an
  // unhandled rejection. The route is set on the context, so it also covers this new page.
  const popup = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
  await page.click(id('scan-submit'));
  await page.locator(id('rewards-scan-screen')).waitFor({ state: 'detached' });
  await snack(page, '¡Listo! Tus puntos van en camino.');
  // The pizzeria has no app: its https menu opens outside the app.
  assert.equal((await popup)?.url(), 'https://pizzeria-roma.example/menu');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a receipt with a photo from a file and "45,80" sends 4580 cents', async () => {
  for (const theme of ['dark', 'light'] as const) {
    // The hook before each test runs once, not once per theme. Without this reset the light pass
    // would find the dark pass's receipt as well, and the single-receipt check would fail.
    await post('/__dev/rewards/reset', {});
    const context = await newContext(stack.browser, theme);
    const { page, errors } = await signedIn(context);
    await openRewards(page);
    await page.click(id('mission-factura'));
    await page.locator(id('receipt-form')).waitFor({ timeout: 15_000 });
    await page.fill(id('receipt-number'), '00-123456');
    await page.fill(id('receipt-amount'), '45,80');
    const photo = path.join(work, 'factura.png');
    fs.writeFileSync(photo, await QRCode.toBuffer('factura 00-123456', { type: 'png', width: 480 }));
    // The wait is created first and awaited after the click, since the chooser event fires during
    // the click.
    const chooser = page.waitForEvent('filechooser');
    await page.click(id('receipt-gallery'));
    await (await chooser).setFiles(photo);
    await page.getByText('Foto adjunta').waitFor({ timeout: 10_000 });
    await shots(page, `rewards-receipt-${theme}`);
    await checkAccessibility(page, `receipt screen (${theme})`, id('rewards-receipt-screen'));
    await page.click(id('receipt-submit'));
    await page.locator(id('rewards-receipt-screen')).waitFor({ state: 'detached', timeout: 15_000 });
    await snack(page, '¡Listo! Tus puntos van en camino.');
    const kept = (await (await devHook(stack.url, `/__dev/rewards/receipts?user_id=${DEMO_USER}`)).json()) as { data: { receipts: { amount_cents: number; has_image: boolean; store_name: string }[] } };
    // Comparing the whole list proves that exactly one receipt was stored, with its photo, and
    // that the comma was read as a decimal separator: 45 * 100 + 80 = 4580.
    assert.deepEqual(kept.data.receipts.map((r) => [r.amount_cents, r.has_image]), [[4580, true]]);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('history pages to its end; the invitation screen copies its link', async () => {
  for (const theme of ['dark', 'light'] as const) {
    await post('/__dev/rewards/reset', {});
    const context = await newContext(stack.browser, theme);
    const { page, errors } = await signedIn(context);
    await openRewards(page);
    await page.click(id('grow-history-label-trailing'));
    await page.locator(id('history-list')).waitFor();
    await shots(page, `rewards-history-${theme}`);
    await checkAccessibility(page, `history screen (${theme})`, id('rewards-history-screen'));
    // The count is taken as the sign that the end was reached. The limit of 12 scrolls keeps a
    // list that never ends from looping forever. Hovering comes first because the wheel acts on
    // whatever lies under the mouse, and the pause leaves time for the next page to load.
    for (let i = 0; i < 12 && !(await page.locator(id('history-count')).isVisible()); i++) {
      await page.locator(id('history-list')).hover();
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(400);
    }
    assert.equal(await textOf(page.locator(id('history-count'))), '55 movimientos');
    // Looked up inside the history screen, so a back button of another mounted screen cannot
    // match.
    await page.locator(id('rewards-history-screen')).locator(id('app-bar-back')).click();

    await page.click(id('mission-referido'));
    await page.locator(id('rewards-invite-screen')).waitFor();
    await shots(page, `rewards-invite-${theme}`);
    await checkAccessibility(page, `invitation screen (${theme})`, id('rewards-invite-screen'));
    await page.click(id('invite-copy-link'));
    await snack(page, 'Enlace copiado');
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^https:\/\/vantu\.app\/invita\/VANTU\d{6}$/);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('from the pill to "Competir", each tab in one and two columns, a coupon claimed and a sold-out one', async () => {
  for (const theme of ['dark', 'light'] as const) {
    await post('/__dev/rewards/reset', {});
    const context = await newContext(stack.browser, theme);
    const { page, errors } = await signedIn(context);
    await shots(page, `rewards-home-${theme}`);
    await checkAccessibility(page, `home rewards card and pill (${theme})`, id('rewards-home-card'));
    // The pill itself is left out: its announced label is the fixed sentence "Recompensas: <n> puntos, <category>",
    // which axe's label-in-name rule does not accept for the figures "<n>" and "<category>" it draws.
    await page.click(id('rewards-pill'));
    await page.locator(id('compete-tab')).waitFor();
    assert.equal(await page.locator(id('rewards-tab-1')).getAttribute('aria-selected'), 'true');
    await checkAccessibility(page, `rewards screen, Competir (${theme})`, id('rewards-screen'));
    await shots(page, `rewards-compete-${theme}`);
    await page.click(id('rewards-tab-0'));
    await page.locator(id('grow-tab')).waitFor();
    await checkAccessibility(page, `rewards screen, Crecer (${theme})`, id('rewards-screen'));
    await shots(page, `rewards-grow-${theme}`);
    // Resizing the open tab shows that it switches between two columns and one without being
    // reopened.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(id('grow-tab')).locator(id('rewards-two-columns')).waitFor();
    await page.setViewportSize({ width: 412, height: 892 });
    await page.locator(id('grow-tab')).locator(id('rewards-one-column')).waitFor();
    await page.click(id('rewards-help'));
    await page.locator(id('rewards-help-sheet')).waitFor();
    await shots(page, `rewards-help-${theme}`);
    await page.keyboard.press('Escape');
    await page.locator(id('rewards-help-sheet')).waitFor({ state: 'detached' });

    await page.click(id('rewards-tab-2'));
    await page.locator(id('collect-tab')).waitFor();
    await checkAccessibility(page, `rewards screen, Canjear (${theme})`, id('rewards-screen'));
    await shots(page, `rewards-collect-${theme}`);
    // The sold-out coupon goes first: it must answer with a message, and the later count of one
    // owned coupon also shows that this attempt claimed nothing.
    await page.click(id('coupon-cpn_helado-chip'));
    await snack(page, 'Se acabaron. Este cupón ya no tiene unidades.');
    await page.click(id('coupon-cpn_cafe-chip'));
    await page.locator(id('voucher-sheet')).waitFor();
    assert.match(await textOf(page.locator(id('voucher-code'))), /^CAF-\d{4}$/);
    await checkAccessibility(page, `voucher sheet (${theme})`, id('voucher-sheet'));
    await shots(page, `rewards-voucher-${theme}`);
    await page.click(id('voucher-close'));
    await page.locator(id('voucher-sheet')).waitFor({ state: 'detached' });
    // Closing the voucher leaves the coupon claimed: its chip now offers use, and the section
    // label counts one owned.
    assert.equal(await textOf(page.locator(id('coupon-cpn_cafe-chip'))), 'Usar');
    assert.equal(await textOf(page.locator(id('collect-coupons-label-trailing'))), '1 tuyo');
    await page.click(id('rewards-tab-0'));
    // Checked from another tab, after the claim. The visibility test does not wait, so the dot
    // must already be drawn when the tab click returns.
    assert.ok(await page.locator(id('rewards-collect-dot')).isVisible());
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a "rewards" frame from the server updates the pill without a reload; a purchase mission leaves for the catalogue', async () => {
  const context = await newContext(stack.browser);
  const { page, errors } = await signedIn(context);
  // The pill has to show plain digits, since the text goes through Number and the sum is later
  // compared as a string: 120 before the grant must become exactly "370".
  const points = Number(await textOf(page.locator(id('rewards-pill-points'))));
  const granted = (await (await post('/__dev/rewards/grant', { user_id: DEMO_USER, points: 250 })).json()) as { data: { delivered: number } };
  // At least one delivery shows that the server had an open connection to send the frame to, which
  // separates a missing connection from a pill that fails to update.
  assert.ok(granted.data.delivered >= 1);
  // The function runs inside the page and cannot see the test's variables, so the selector and the
  // expected text are passed as arguments.
  await page.waitForFunction(
    ([sel, want]) => document.querySelector(sel)?.textContent === want,
    [id('rewards-pill-points'), String(points + 250)] as const,
    { timeout: 10_000 },
  );
  await openRewards(page);
  await page.click(id('mission-compra'));
  await page.locator(id('rewards-screen')).waitFor({ state: 'detached' });
  await page.locator(id('catalog-search')).waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
