/*
 * Drives the app's sign-in screens in a headless Chromium against an emulator that serves both the
 * web build and the API. One stack is started for all the tests and shared through a module
 * variable, while the emulator's sign-in state is reset before each test and each page comes from
 * a browser context of its own. The tests act on the page by test id and use direct API calls to
 * play the part of another device or of the server. Each test listens for uncaught page errors
 * before its first navigation and ends by asserting that none came.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, DEMO_EMAIL, DEMO_PASSWORD, id, openWelcome, pageErrors, postJson, startStack, textOf, type Stack } from './support';

/** The emulator's one-time code. */
const CODE = '123456';
const SPLASHES = '[data-testid="splash-constellation"], [data-testid="splash-hub-of-apps"], [data-testid="splash-liquid-metallic"]';

let stack: Stack;

/**
 * Reads stack.url at call time, since the stack does not exist yet when this line runs. Paths
 * under /__dev/ get the test hook header from postJson, so the same helper serves the API and the
 * hooks.
 */
const post = (path: string, body: unknown, token?: string) => postJson(stack.url, path, body, token);

/** A phone signed in to the account with a push subscription: it could approve a sign-in. */
async function phoneThatCanApprove(): Promise<void> {
  const login = await post('/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  assert.equal(login.status, 200);
  const { data } = (await login.json()) as { data: { access_token: string } };
  const registered = await post('/v1/me/push-tokens', { provider: 'onesignal', token: 'phone-1', platform: 'android' }, data.access_token);
  assert.equal(registered.status, 200);
}

/** Counts the requests the page sends to `path`. */
function countRequests(page: Page, path: string): { count: number } {
  // An object and not a number, because the listener goes on raising the count after this function
  // has returned; a returned number would stay at 0.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.count++;
  });
  return seen;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A fresh browser (no saved session) on the welcome screen; page errors are collected. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await stack.newPage();
  const errors = pageErrors(page);
  await openWelcome(page, stack.url);
  return { page, errors };
}

/** From the welcome screen to the e-mail phase, the address typed and sent. */
async function submitEmail(page: Page, email: string) {
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('login-email-input'));
  await page.fill(id('login-email-input'), email);
  // Returns without waiting for an answer: the next phase depends on the account (phase-more,
  // phase-push or phase-signup), so that wait is left to the caller.
  await page.click(id('login-continue'));
}

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  // The tests share one demo account and change it: one registers an approving phone, another sets
  // a new password. Later tests count on the sign-in methods and the demo password being back, so
  // this must run before each of them.
  await post('/__dev/auth/reset', {});
});

after(async () => {
  await stack?.close();
});

test('a new user sees a splash, then the welcome screen', async () => {
  // openApp is not used here, because it returns only once the welcome screen is up and the splash
  // would be missed.
  const page = await stack.newPage();
  const errors = pageErrors(page);
  await page.goto(stack.url);
  await page.waitForSelector(SPLASHES, { timeout: 30_000 });
  await page.waitForTimeout(900);
  await stack.screenshot(page, 'splash');
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  assert.ok(await page.getByText('Descubre apps que te encantarán').isVisible());
  assert.ok(await page.getByText('Crear cuenta').isVisible());
  // The provider SDK is not in this build: no social buttons.
  assert.equal(await page.locator(id('social-login-buttons')).count(), 0);
  await stack.screenshots(page, 'welcome');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
  await checkAccessibility(page, 'welcome');
  assert.deepEqual(errors, []);
});

test('signs in by e-mail and one-time code and lands on the shell', async () => {
  const { page, errors } = await openApp();
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('login-email-input'));
  await page.fill(id('login-email-input'), DEMO_EMAIL);
  await stack.screenshots(page, 'phase-email');
  await checkAccessibility(page, 'e-mail step');
  await page.click(id('login-continue'));
  await page.waitForSelector(id('phase-more'));
  assert.ok(await page.getByText('Código por email').isVisible());
  await stack.screenshot(page, 'phase-more');
  await checkAccessibility(page, 'sign-in methods');
  await page.click(id('method-otp'));
  await page.waitForSelector(id('phase-otp'));
  assert.ok(await page.getByText('Te enviamos un código de 6 dígitos a d***@vantu.dev.').isVisible());
  // isVisible looks once without waiting, and the text names the full 30 seconds, so this comes
  // before the screenshots: their pauses add up to at least 650 ms (250 + 250 + 150) while the
  // countdown runs.
  assert.ok(await page.getByText('Reenviar código en 30s').isVisible());
  await stack.screenshots(page, 'phase-otp');
  await checkAccessibility(page, 'code step');
  // No button is pressed after this: the sixth digit itself sends the code, and the shell is what
  // shows that it was accepted.
  await page.fill(id('otp-code'), CODE);
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  await stack.screenshot(page, 'shell');
  assert.deepEqual(errors, []);
});

test('a wrong code shows "Código incorrecto o expirado." in the banner', async () => {
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.click(id('method-otp'));
  await page.waitForSelector(id('phase-otp'));
  await page.fill(id('otp-code'), '000000');
  const banner = page.locator(id('error-banner'));
  await banner.waitFor();
  assert.equal(await textOf(banner), 'Código incorrecto o expirado.');
  await stack.screenshot(page, 'otp-wrong-code');
  // A seventh digit, or Enter, does not send the refused code again.
  const verifies = countRequests(page, '/v1/auth/otp/verify');
  await page.locator(id('otp-code')).press('End');
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  // A request that must not happen cannot be waited for, so the page gets half a second in which a
  // wrong one would show.
  await page.waitForTimeout(500);
  assert.equal(verifies.count, 0);
  assert.deepEqual(errors, []);
});

test('signs in with the password step, after a wrong password', async () => {
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.click(id('method-password'));
  await page.waitForSelector(id('phase-password'));
  assert.ok(await page.getByText(`Cuenta: ${DEMO_EMAIL}`).isVisible());
  await page.fill(id('login-password-input'), 'equivocada');
  await page.press(id('login-password-input'), 'Enter');
  await page.locator(id('error-banner')).waitFor();
  assert.equal(await textOf(page.locator(id('error-banner'))), 'Contraseña incorrecta.');
  await stack.screenshot(page, 'phase-password');
  await checkAccessibility(page, 'password step');
  // The refused Enter gives the focus back to the field: what is typed next goes there, and Enter signs in.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === 'login-password-input');
  // Selects the refused password so that the new one replaces it; otherwise the field would hold
  // equivocadademo1234.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('a refused address sent with Enter keeps the focus in its field', async () => {
  const { page, errors } = await openApp();
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('login-email-input'));
  await page.fill(id('login-email-input'), 'demo@');
  await page.press(id('login-email-input'), 'Enter');
  await page.locator(id('error-banner')).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === 'login-email-input');
  await page.keyboard.type('vantu.test');
  // Nothing clicked the field again, so demo@ followed by vantu.test proves three things at once:
  // the text was kept, the focus was there, and the caret stood at its end.
  assert.equal(await page.inputValue(id('login-email-input')), 'demo@vantu.test');
  assert.deepEqual(errors, []);
});

test('each step of the sign-in takes the keyboard on to its own field or choice', async () => {
  const { page, errors } = await openApp();
  const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('login-email-input'));
  await page.click(id('login-email-input'));
  await page.keyboard.type(DEMO_EMAIL);
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('method-password'));
  await page.waitForTimeout(300);
  assert.match((await focused()) ?? '', /^method-/);
  await page.focus(id('method-password'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('phase-password'));
  await page.waitForTimeout(300);
  assert.equal(await focused(), 'login-password-input');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('waits for approval from a signed-in device and signs in once it is given', async () => {
  // Another device holds a session of the account and a push subscription, so approval is offered.
  await phoneThatCanApprove();
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.waitForSelector(id('phase-push'));
  assert.ok(await page.getByText('Esperando aprobación en tu otro dispositivo…').isVisible());
  await stack.screenshot(page, 'phase-push');
  await checkAccessibility(page, 'approval wait');
  // The hook stands in for the tap on the phone. The page gets no input after it and has to learn
  // of the approval by itself.
  assert.equal((await post('/__dev/auth/push', { email: DEMO_EMAIL, status: 'approved' })).status, 200);
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('an unknown address is told so and offered the registration', async () => {
  const { page, errors } = await openApp();
  // The spaces around the address are deliberate: the message below must name it without them, and
  // a trailing one left in would put a gap before the full stop and break the match.
  await submitEmail(page, '  nueva@vantu.dev ');
  await page.waitForSelector(id('phase-signup'));
  assert.ok(await page.getByText('No existe ninguna cuenta con nueva@vantu.dev. Revísalo o crea una nueva.').isVisible());
  await stack.screenshot(page, 'phase-signup');
  await checkAccessibility(page, 'no account');
  assert.deepEqual(errors, []);
});

test('Enter moves the e-mail step on, and a valid edit takes the stale message away', async () => {
  const { page, errors } = await openApp();
  await page.click(id('welcome-sign-in'));
  const field = page.locator(id('login-email-input'));
  await field.waitFor();
  await field.press('Enter');
  const banner = page.locator(id('error-banner'));
  assert.equal(await textOf(banner), 'El email es obligatorio');
  await field.fill(DEMO_EMAIL);
  assert.equal(await banner.count(), 0);
  await field.press('Enter');
  await page.waitForSelector(id('phase-more'));
  assert.deepEqual(errors, []);
});

test('an address of 5,000 characters is cut to 254, and the no-account screen keeps its buttons in view', async () => {
  const { page, errors } = await openApp();
  await page.click(id('welcome-sign-in'));
  const field = page.locator(id('login-email-input'));
  await field.waitFor();
  // 4990 letters and the 10 characters of the domain part make 5,000. The first 254 are all
  // letters without an @, so a second, valid address is needed for the rest of the test.
  await field.fill(`${'a'.repeat(4990)}@vantu.dev`);
  assert.equal((await field.inputValue()).length, 254);
  // 230 + 16 = 246 characters: below the limit of 254, so it goes through whole, yet long enough
  // to strain the layout.
  await field.fill(`${'n'.repeat(230)}@nueva.vantu.dev`);
  await field.press('Enter');
  await page.waitForSelector(id('phase-signup'));
  const create = await page.locator(id('signup-create')).boundingBox();
  // 892 is the height of the window newPage opens, so the button's lower edge must lie within it:
  // a top of 820 and a height of 56 end at 876 and pass. boundingBox gives null for an element
  // that is not shown, which fails too.
  assert.ok(create && create.y + create.height <= 892, `"Soy nuevo" at ${create?.y}`);
  await stack.screenshot(page, 'phase-signup-long-address');
  assert.deepEqual(errors, []);
});

test('the address bar follows the screens: readable paths, back pops, a reload stays, signed-in paths need a session', async () => {
  const { page, errors } = await openApp();
  assert.equal(pathOf(page), '/');
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('email-first-login-screen'));
  assert.equal(pathOf(page), '/login');
  // The header's back arrow is the first stop of the keyboard.
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'app-bar-back');
  await page.goBack();
  await page.waitForSelector(id('welcome-screen'));
  assert.equal(pathOf(page), '/');
  // Forward cannot bring back a page that was closed: it leaves for the screen below, not a blank one.
  await page.goForward();
  // The welcome screen is already up, so waiting for it would prove nothing; the pause gives a
  // wrong page time to appear.
  await page.waitForTimeout(800);
  assert.ok(await page.locator(id('welcome-screen')).isVisible());

  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('email-first-login-screen'));
  await page.reload();
  await page.waitForSelector(id('email-first-login-screen'), { timeout: 30_000 });
  assert.equal(pathOf(page), '/login');

  await page.goto(`${stack.url}/login-legacy`);
  await page.waitForSelector(id('login-screen'), { timeout: 30_000 });
  await page.click(id('legacy-forgot'));
  await page.waitForSelector(id('forgot-password-screen'));
  assert.equal(pathOf(page), '/forgot-password');
  await checkAccessibility(page, 'forgot password');

  await page.goto(`${stack.url}/profile`);
  await page.waitForSelector(id('welcome-screen'), { timeout: 30_000 });
  assert.equal(pathOf(page), '/');
  assert.deepEqual(errors, []);
});

test('a browser signed in elsewhere is no approver, and a poll the server cannot answer ends as an expiry', async () => {
  // Signed in on another browser: no push subscription, so no approval is offered.
  assert.equal((await post('/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).status, 200);
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  // phase-more and not phase-push shows that a session without a push subscription is not counted
  // as a device that can approve.
  await page.waitForSelector(id('phase-more'));

  await phoneThatCanApprove();
  // The address is not typed again: going back keeps it in the field, and sending it anew now
  // finds the phone.
  await page.click(id('more-back'));
  await page.click(id('login-continue'));
  await page.waitForSelector(id('phase-push'));
  // The emulator restarts and forgets the attempt.
  await post('/__dev/auth/reset', {});
  const banner = page.locator(id('error-banner'));
  // The page is left alone here; it notices the lost attempt through its own polling, so the limit
  // has to leave room for the next poll.
  await banner.waitFor({ timeout: 10_000 });
  assert.equal(await textOf(banner), 'El intento expiró. Vuelve a empezar.');
  await page.waitForSelector(id('login-email-input'));
  assert.deepEqual(errors, []);
});

test('a reset: one e-mail per double click, and its confirmation replaces the code notice', async () => {
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.click(id('method-password'));
  await page.click(id('password-forgot'));
  await page.waitForSelector(id('forgot-password-screen'));
  // The counter is attached before the first send and runs on: one for the send, one for the
  // double click. A resend that let both clicks through would make it 3.
  const sends = countRequests(page, '/v1/auth/forgot-password');
  await page.click(id('forgot-send'));
  await page.waitForSelector(id('forgot-code-input'));
  assert.equal(sends.count, 1);
  await page.dblclick(id('forgot-resend'));
  await page.waitForTimeout(600);
  assert.equal(sends.count, 2);
  await page.fill(id('forgot-code-input'), CODE);
  await page.fill(id('forgot-password-input'), 'nueva-clave-1');
  await page.press(id('forgot-password-input'), 'Enter');
  await page.waitForSelector(id('phase-password'));
  await page.getByText('Contraseña actualizada. Ya puedes entrar con la nueva.').waitFor();
  assert.equal(await page.getByText('Si tu email está registrado', { exact: false }).count(), 0);
  await stack.screenshots(page, 'reset-confirmed');
  assert.deepEqual(errors, []);
});

test('a session ended elsewhere is closed at the next start, with its notice, back on the welcome screen', async () => {
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.click(id('method-password'));
  await page.fill(id('login-password-input'), DEMO_PASSWORD);
  await page.click(id('password-submit'));
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  // The app is closed while the session ends (the tab keeps its session storage): a running
  // app would hear of it from its socket at once, which is not what this start is about.
  const address = page.url();
  await page.goto('about:blank');
  assert.equal((await post('/__dev/auth/revoke', { email: DEMO_EMAIL })).status, 200);
  // Opened in the same tab, so the stored session is still there to be refused. A page from
  // newPage has a context of its own and would start without one.
  await page.goto(address);
  const notice = page.locator(id('expired-session-notice'));
  await notice.waitFor({ timeout: 15_000 });
  assert.equal((await notice.innerText()).trim(), `La sesión de ${DEMO_EMAIL} había caducado. Vuelve a entrar con esa cuenta.`);
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  await stack.screenshot(page, 'expired-session-notice');
  assert.deepEqual(errors, []);
});
