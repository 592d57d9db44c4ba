import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerThroughForm } from './registration_form';
import { startStack, type Stack } from './support';

let stack: Stack;

const id = (testID: string) => `[data-testid="${testID}"]`;

async function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${stack.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** A fresh browser (no saved session) on the welcome screen, opened at `path`; page errors are collected. */
async function openApp(path = '/'): Promise<{ page: Page; errors: string[] }> {
  const page = await stack.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${stack.url}${path}`);
  await page.waitForSelector(id('welcome-screen'), { timeout: 30_000 });
  return { page, errors };
}

async function type(page: Page, testID: string, text: string) {
  await page.fill(id(`${testID}-input`), text);
}

/** Both steps of the registration, from the welcome screen to the press on "Crear cuenta". */
function register(page: Page, email: string, shots = false) {
  return registerThroughForm(page, email, shots ? (name) => stack.screenshot(page, name) : undefined);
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

test('a new user registers through both steps and lands on the shell', async () => {
  const { page, errors } = await openApp();
  await register(page, 'ana@vantu.dev', true);
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  await page.getByText('¡Bienvenido, Ana!').waitFor();
  await stack.screenshot(page, 'register-shell');

  // The account exists with what the form sent.
  const login = await post('/v1/auth/login', { email: 'ana@vantu.dev', password: 'clave1234' });
  const { data } = (await login.json()) as { data: { user: Record<string, unknown> } };
  assert.deepEqual(
    { name: data.user.name, country: data.user.country, city: data.user.city, interests: data.user.interests },
    { name: 'Ana Prueba', country: 'MX', city: 'Coyoacán', interests: ['games', 'social'] },
  );
  assert.deepEqual(errors, []);
});

test('an invitation link shows the invited app on the welcome screen and opens it after registration', async () => {
  const { page, errors } = await openApp('/?app=Cartera');
  const banner = page.locator(id('invite-banner'));
  await banner.waitFor({ timeout: 10_000 });
  assert.match(await banner.innerText(), /Te invitaron a Cartera/);
  assert.ok(await page.getByText('Entra o crea tu cuenta y la tendrás en tu Dashboard.').isVisible());
  await stack.screenshot(page, 'invite-banner');

  await register(page, 'invitada@vantu.dev');
  // Applied once the account exists: installed on the dashboard, then opened in the runner.
  const runner = page.locator(id('app-runner'));
  await runner.waitFor({ timeout: 15_000 });
  assert.equal((await runner.innerText()).trim(), 'Cartera');
  await stack.screenshot(page, 'invite-applied');
  assert.deepEqual(errors, []);
});

test('the profile editor saves a new nick and name', async () => {
  const { page, errors } = await openApp();
  await register(page, 'perfil@vantu.dev');
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  await page.click(id('shell-edit-profile'));
  await page.waitForSelector(id('edit-profile-screen'));
  assert.equal(await page.inputValue(id('profile-name-input')), 'Ana Prueba');
  assert.equal((await page.locator(id('nick-status')).innerText()).trim(), 'Opcional. Es único en Vantu: con él te encuentran en el chat.');

  // The demo account holds "demo".
  await type(page, 'profile-nick', 'Demo');
  await page.getByText('Ese nombre de usuario ya está en uso').waitFor();
  await type(page, 'profile-nick', 'Ana Nueva');
  assert.equal(await page.inputValue(id('profile-nick-input')), 'ananueva');
  await page.getByText('@ananueva está disponible').waitFor();
  await type(page, 'profile-name', 'Ana María Prueba');
  await stack.screenshot(page, 'profile-editor');
  await page.click(id('profile-save'));
  await page.getByText('Perfil actualizado').waitFor();
  await page.waitForSelector(id('vantu-shell'));

  const login = await post('/v1/auth/login', { email: 'perfil@vantu.dev', password: 'clave1234' });
  const { data } = (await login.json()) as { data: { user: Record<string, unknown> } };
  assert.deepEqual({ nick: data.user.nick, name: data.user.name }, { nick: 'ananueva', name: 'Ana María Prueba' });
  assert.deepEqual(errors, []);
});
