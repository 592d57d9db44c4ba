import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, textOf, type Stack } from './support';

const DEMO_EMAIL = 'demo@vantu.dev';
const DEMO_PASSWORD = 'demo1234';
/** The emulator's one-time code. */
const CODE = '123456';
const SPLASHES = '[data-testid="splash-constellation"], [data-testid="splash-hub-of-apps"], [data-testid="splash-liquid-metallic"]';

let stack: Stack;

const id = (testID: string) => `[data-testid="${testID}"]`;

async function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${stack.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** A fresh browser (no saved session) on the welcome screen; page errors are collected. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await stack.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url);
  await page.waitForSelector(id('welcome-screen'), { timeout: 30_000 });
  return { page, errors };
}

/** From the welcome screen to the e-mail phase, the address typed and sent. */
async function submitEmail(page: Page, email: string) {
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('login-email-input'));
  await page.fill(id('login-email-input'), email);
  await page.click(id('login-continue'));
}

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  await post('/__dev/auth/reset', {});
});

after(async () => {
  await stack?.close();
});

test('a new user sees a splash, then the welcome screen', async () => {
  const page = await stack.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url);
  await page.waitForSelector(SPLASHES, { timeout: 30_000 });
  await page.waitForTimeout(900);
  await stack.screenshot(page, 'splash');
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  assert.ok(await page.getByText('Descubre apps que te encantarán').isVisible());
  assert.ok(await page.getByText('Crear cuenta').isVisible());
  // The provider SDK is not in this build: no social buttons.
  assert.equal(await page.locator(id('social-login-buttons')).count(), 0);
  await stack.screenshot(page, 'welcome');
  assert.deepEqual(errors, []);
});

test('signs in by e-mail and one-time code and lands on the shell', async () => {
  const { page, errors } = await openApp();
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('login-email-input'));
  await page.fill(id('login-email-input'), DEMO_EMAIL);
  await stack.screenshot(page, 'phase-email');
  await page.click(id('login-continue'));
  await page.waitForSelector(id('phase-more'));
  assert.ok(await page.getByText('Código por email').isVisible());
  await stack.screenshot(page, 'phase-more');
  await page.click(id('method-otp'));
  await page.waitForSelector(id('phase-otp'));
  assert.ok(await page.getByText('Te enviamos un código de 6 dígitos a d***@vantu.dev.').isVisible());
  assert.ok(await page.getByText('Reenviar código en 30s').isVisible());
  await stack.screenshot(page, 'phase-otp');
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
  assert.deepEqual(errors, []);
});

test('signs in with the password step, after a wrong password', async () => {
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.click(id('method-password'));
  await page.waitForSelector(id('phase-password'));
  assert.ok(await page.getByText(`Cuenta: ${DEMO_EMAIL}`).isVisible());
  await page.fill(id('login-password-input'), 'equivocada');
  await page.click(id('password-submit'));
  await page.locator(id('error-banner')).waitFor();
  assert.equal(await textOf(page.locator(id('error-banner'))), 'Contraseña incorrecta.');
  await stack.screenshot(page, 'phase-password');
  await page.fill(id('login-password-input'), DEMO_PASSWORD);
  await page.click(id('password-submit'));
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('waits for approval from a signed-in device and signs in once it is given', async () => {
  // Another device holds a session of the account, so approval is offered.
  const other = await post('/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  assert.equal(other.status, 200);
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.waitForSelector(id('phase-push'));
  assert.ok(await page.getByText('Esperando aprobación en tu otro dispositivo…').isVisible());
  await stack.screenshot(page, 'phase-push');
  assert.equal((await post('/__dev/auth/push', { email: DEMO_EMAIL, status: 'approved' })).status, 200);
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('an unknown address is told so and offered the registration', async () => {
  const { page, errors } = await openApp();
  await submitEmail(page, '  nueva@vantu.dev ');
  await page.waitForSelector(id('phase-signup'));
  assert.ok(await page.getByText('No existe ninguna cuenta con nueva@vantu.dev. Revísalo o crea una nueva.').isVisible());
  await stack.screenshot(page, 'phase-signup');
  assert.deepEqual(errors, []);
});

test('a session ended elsewhere is closed at the next start, with its notice, back on the welcome screen', async () => {
  const { page, errors } = await openApp();
  await submitEmail(page, DEMO_EMAIL);
  await page.click(id('method-password'));
  await page.fill(id('login-password-input'), DEMO_PASSWORD);
  await page.click(id('password-submit'));
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  assert.equal((await post('/__dev/auth/revoke', { email: DEMO_EMAIL })).status, 200);
  await page.reload();
  const notice = page.locator(id('expired-session-notice'));
  await notice.waitFor({ timeout: 15_000 });
  assert.equal((await notice.innerText()).trim(), `La sesión de ${DEMO_EMAIL} había caducado. Vuelve a entrar con esa cuenta.`);
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  await stack.screenshot(page, 'expired-session-notice');
  assert.deepEqual(errors, []);
});
