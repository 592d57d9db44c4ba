/*
 * Takes new users through registration in a browser and follows what the account can do next: land
 * on the shell, open an invited app, edit the profile and ask for the verification mail. Most
 * journeys go through `openApp` and `register`, which stops at the press on the last button, so
 * the test itself waits for what follows. Results are read back through the login endpoint or a
 * dev hook as well as from the screen. One stack serves the tests, with accounts and catalogue
 * reset before each.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { devHook } from '../dev-server/dev_client';
import { registerThroughForm } from './registration_form';
import { checkAccessibility, id, openShellTab, openWelcome, pageErrors, postJson, skipTour, startStack, textOf, type Stack } from './support';

let stack: Stack;

const post = (path: string, body: unknown) => postJson(stack.url, path, body);

/** A fresh browser (no saved session) on the welcome screen, opened at `path`; page errors are collected. */
async function openApp(path = '/'): Promise<{ page: Page; errors: string[] }> {
  const page = await stack.newPage();
  // The collector is attached before the first navigation, so errors thrown while the app loads
  // are caught too.
  const errors = pageErrors(page);
  await openWelcome(page, `${stack.url}${path}`);
  return { page, errors };
}

/**
 * Replaces whatever the field holds instead of adding to it. `testID` comes without the suffix:
 * `profile-nick` fills `profile-nick-input`.
 */
async function type(page: Page, testID: string, text: string) {
  await page.fill(id(`${testID}-input`), text);
}

/** Both steps of the registration, from the welcome screen to the press on "Crear cuenta". */
function register(page: Page, email: string, shots = false) {
  // Returns after the press whether or not the server accepts the account; callers wait for the
  // shell, the runner or the snack bar. With `shots`, the callback photographs and checks the form
  // at the points `registerThroughForm` picks; without it the form is just filled in.
  return registerThroughForm(
    page,
    email,
    shots
      ? async (name, where) => {
          await stack.screenshots(page, name);
          await checkAccessibility(page, where);
        }
      : undefined,
  );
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
  // The greeting takes the first word of the name: "Ana Prueba" is welcomed as "Ana".
  await page.getByText('¡Bienvenido, Ana!').waitFor();
  await stack.screenshot(page, 'register-shell');

  // The account exists with what the form sent.
  const login = await post('/v1/auth/login', { email: 'ana@vantu.dev', password: 'clave1234' });
  const { data } = (await login.json()) as { data: { user: Record<string, unknown> } };
  // These values are typed in by `registerThroughForm`, so a change there has to be matched here.
  // Picking four fields keeps the rest of the user record out of the comparison, and the order of
  // `interests` counts.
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
  // Compared whole, so any other text inside the runner element would fail the test.
  assert.equal((await runner.innerText()).trim(), 'Cartera');
  await stack.screenshot(page, 'invite-applied');
  assert.deepEqual(errors, []);
});

test('the profile editor saves a new nick and name', async () => {
  const { page, errors } = await openApp();
  await register(page, 'perfil@vantu.dev');
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  // A new user first meets the guided tour; then the profile card of the account tab opens the editor.
  await skipTour(page);
  await openShellTab(page, 'cuenta');
  await page.click(id('account-profile'));
  await page.waitForSelector(id('edit-profile-screen'));
  // The editor starts from the name given at registration.
  assert.equal(await page.inputValue(id('profile-name-input')), 'Ana Prueba');
  assert.equal((await page.locator(id('nick-status')).innerText()).trim(), 'Opcional. Es único en Vantu: con él te encuentran en el chat.');

  // The demo account holds "demo".
  await type(page, 'profile-nick', 'Demo');
  // Waiting for the refusal before typing again makes sure the taken nick was really judged, not
  // overtaken by the next one.
  await page.getByText('Ese nombre de usuario ya está en uso').waitFor();
  await type(page, 'profile-nick', 'Ana Nueva');
  // The field rewrites what is entered: "Ana Nueva" loses its capitals and its space and becomes
  // "ananueva", which is also the form the server stores.
  assert.equal(await page.inputValue(id('profile-nick-input')), 'ananueva');
  await page.getByText('@ananueva está disponible').waitFor();
  await type(page, 'profile-name', 'Ana María Prueba');
  await stack.screenshots(page, 'profile-editor');
  await checkAccessibility(page, 'profile editor');
  await page.click(id('profile-save'));
  await page.getByText('Perfil actualizado').waitFor();
  await page.waitForSelector(id('vantu-shell'));

  // A fresh login returns the record as the server holds it, so an edit kept just in the page
  // would not pass.
  const login = await post('/v1/auth/login', { email: 'perfil@vantu.dev', password: 'clave1234' });
  const { data } = (await login.json()) as { data: { user: Record<string, unknown> } };
  assert.deepEqual({ nick: data.user.nick, name: data.user.name }, { nick: 'ananueva', name: 'Ana María Prueba' });
  assert.deepEqual(errors, []);
});

// The theme is part of the e-mail address and of the picture names, so the two rounds share
// neither an account nor a file.
for (const theme of ['dark', 'light'] as const) {
  test(`a new user asks for the verification mail: a failure says so, a success shows where it went (${theme})`, async () => {
    // `openApp` takes no theme, so its steps are repeated here with one.
    const page = await stack.newPage({ theme });
    const errors = pageErrors(page);
    await openWelcome(page, stack.url);
    await register(page, `vera.${theme}@vantu.dev`);
    await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
    await skipTour(page);
    const banner = page.locator(id('verify-email-banner'));
    await banner.waitFor();

    // The server does not answer the way it should: the banner stays as it was, with the snack bar.
    await page.route('**/v1/auth/send-verification', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'ERR_NOT_FOUND', message: 'No existe' }) }),
    );
    // The route above answers this press inside the browser, so the request never reaches the
    // server and no mail is recorded for it.
    await page.click(id('verify-email-send'));
    await page.locator(id('snack-bar')).getByText('No pudimos enviarlo. Inténtalo en un momento.').waitFor({ timeout: 10_000 });
    // The button keeps its first label, ready for the second press.
    assert.equal(await textOf(page.locator(id('verify-email-send'))), 'Enviarme el correo');
    await stack.screenshots(page, `verify-email-failed-${theme}`);

    // Takes the same pattern as the route above; from here the request goes through to the server.
    await page.unroute('**/v1/auth/send-verification');
    await page.click(id('verify-email-send'));
    await banner.getByText('Correo enviado').waitFor({ timeout: 10_000 });
    // The pattern finds the line by its opening words; the comparison then covers the whole
    // sentence, address included.
    assert.equal(await textOf(banner.getByText(/^Te lo mandamos a /)), `Te lo mandamos a vera.${theme}@vantu.dev. Mira también en spam.`);
    await stack.screenshots(page, `verify-email-sent-${theme}`);
    const mails = (await (await devHook(stack.url, '/__dev/auth/mails')).json()) as { data: { items: { to: string }[] } };
    // The full list is compared: two presses give one mail, since the first was answered in the
    // browser. Registration itself must add none, and mail from the other theme's round must be
    // gone.
    assert.deepEqual(mails.data.items.map((m) => m.to), [`vera.${theme}@vantu.dev`]);

    // The link in the mail, followed: the next start of the app no longer asks.
    assert.equal((await post('/__dev/auth/verify-email', { email: `vera.${theme}@vantu.dev` })).status, 200);
    await page.reload();
    await page.waitForSelector(id('vantu-shell'), { timeout: 15_000 });
    // The saved record still says "not verified" until the start's refresh of the profile.
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(errors, []);
  });
}

/**
 * Gives null when the focused element has no test id, as with the body when nothing holds the
 * focus. It reads once without waiting, so callers pause first where the focus moves late.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('the form by keyboard: Enter walks the fields, errors are tied to them, the country list is a dialog', async () => {
  const { page, errors } = await openApp();
  await page.click(id('create-account'));
  await page.waitForSelector(id('register-screen'));
  assert.equal(new URL(page.url()).pathname, '/register');
  await page.focus(id('register-name-input'));
  // One letter is under the minimum of three, so leaving the field with Enter brings up its error.
  await page.keyboard.type('A');
  await page.keyboard.press('Enter');
  assert.equal(await focusedTestId(page), 'register-email-input');

  // The name's message is tied to its field.
  const name = page.locator(id('register-name-input'));
  assert.equal(await name.getAttribute('aria-invalid'), 'true');
  const describedBy = await name.getAttribute('aria-describedby');
  assert.ok(describedBy);
  // The attribute selector takes the id as it stands; after `#`, characters such as a colon would
  // need escaping.
  assert.equal((await page.locator(`[id="${describedBy}"]`).innerText()).trim(), 'El nombre debe tener al menos 3 caracteres');
  await name.fill('Ana Prueba');
  // The error clears on input, without leaving the field first.
  assert.equal(await name.getAttribute('aria-invalid'), 'false');

  // Long texts stop at their limits.
  await page.fill(id('register-city-input'), 'x'.repeat(5000));
  assert.equal((await page.inputValue(id('register-city-input'))).length, 100);
  // Two characters repeated 3000 times make 6000, of which the field keeps 128.
  await page.fill(id('register-password-input'), 'p1'.repeat(3000));
  assert.equal((await page.inputValue(id('register-password-input'))).length, 128);

  // The country list: a named dialog that takes the focus, closes on Escape and gives the focus back.
  await page.focus(id('country-picker-field'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Selecciona tu país' });
  await dialog.waitFor();
  // `contains` also holds for the dialog element itself, so the focus may be on it or on something
  // within it.
  assert.equal(await dialog.evaluate((d) => d.contains(document.activeElement)), true);
  await checkAccessibility(page, 'country list');
  await stack.screenshots(page, 'country-sheet');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // The focus may return a moment after the dialog has left the page, and the next line looks just
  // once.
  await page.waitForTimeout(50);
  assert.equal(await focusedTestId(page), 'country-picker-field');
  // Choosing a country is the other way out of the dialog and must give the focus back as Escape
  // does.
  await page.click(id('country-picker-field'));
  await page.click(id('country-MX'));
  await page.waitForTimeout(50);
  assert.equal(await focusedTestId(page), 'country-picker-field');
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.deepEqual(errors, []);
});

test('chips say whether they are chosen, and a failed registration keeps its snack bar off the button', async () => {
  const { page, errors } = await openApp();
  await page.setViewportSize({ width: 1280, height: 800 });
  // This registration is meant to be refused, which leaves the form on screen with its chips and
  // submit button still there to inspect.
  await register(page, 'demo@vantu.dev');
  const chip = page.locator(id('interest-games'));
  assert.equal(await chip.getAttribute('aria-checked'), 'true');
  assert.equal(await page.locator(id('interest-fintech')).getAttribute('aria-checked'), 'false');
  const snack = page.locator(id('snack-bar'));
  await snack.waitFor();
  const [a, b] = [await snack.boundingBox(), await page.locator(id('register-submit')).boundingBox()];
  assert.ok(a && b);
  // Two boxes overlap when their ranges cross on both axes. Touching edges do not count: a bar at
  // y 700 with height 50 ends at 750, and for a button starting at 750 the test `b.y < a.y +
  // a.height` is 750 < 750, which is false.
  const overlaps = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  assert.equal(overlaps, false, `snack bar ${JSON.stringify(a)} over the button ${JSON.stringify(b)}`);
  await stack.screenshot(page, 'register-failed-1280');
  await page.setViewportSize({ width: 412, height: 892 });
  // Gives the layout time to settle at the new width before the boxes are measured.
  await page.waitForTimeout(200);
  const [c, d] = [await snack.boundingBox(), await page.locator(id('register-submit')).boundingBox()];
  // Stricter than at 1280, where the bar may sit beside the button: here its bottom edge must be
  // at or above the button's top.
  assert.ok(c && d && c.y + c.height <= d.y, `snack bar ${JSON.stringify(c)} over the button ${JSON.stringify(d)}`);
  await stack.screenshot(page, 'register-failed-412');
  assert.deepEqual(errors, []);
});

test('the profile editor: a reload stays on it, and a file that is not an image says so', async () => {
  const { page, errors } = await openApp();
  await register(page, 'foto@vantu.dev');
  await page.waitForSelector(id('vantu-shell'), { timeout: 10_000 });
  await skipTour(page);
  await openShellTab(page, 'cuenta');
  await page.click(id('account-profile'));
  await page.waitForSelector(id('edit-profile-screen'));
  assert.equal(new URL(page.url()).pathname, '/profile');
  await page.reload();
  // The reload starts the app again at `/profile`, so this shows that both the session and the
  // address survive it.
  await page.waitForSelector(id('edit-profile-screen'), { timeout: 30_000 });
  assert.equal(await page.inputValue(id('profile-name-input')), 'Ana Prueba');

  await page.click(id('avatar-picker'));
  const sheet = page.getByRole('dialog', { name: 'Foto de perfil' });
  await sheet.waitFor();
  await checkAccessibility(page, 'photo sheet');
  // Left without `await` on purpose: the listener has to be in place before the click that opens
  // the chooser, and awaiting it here would wait for a click that never comes.
  const chooser = page.waitForEvent('filechooser');
  await page.click(id('avatar-gallery'));
  // Named and typed as a picture, but not one: the browser cannot draw it.
  await (await chooser).setFiles({ name: 'notas.png', mimeType: 'image/png', buffer: Buffer.from('no soy una imagen') });
  const snack = page.locator(id('snack-bar'));
  await snack.waitFor({ timeout: 10_000 });
  assert.equal(await textOf(snack), 'No se pudo subir la foto: la imagen no se pudo leer');
  await stack.screenshot(page, 'avatar-not-an-image');
  assert.deepEqual(errors, []);
});

test('the light theme at both widths', async () => {
  const page = await stack.newPage({ theme: 'light' });
  const errors = pageErrors(page);
  await openWelcome(page, stack.url);
  await stack.screenshots(page, 'light-welcome');
  await checkAccessibility(page, 'welcome, light');
  await page.click(id('welcome-sign-in'));
  await page.waitForSelector(id('login-email-input'));
  await stack.screenshots(page, 'light-phase-email');
  await checkAccessibility(page, 'e-mail step, light');
  // Loads the address directly instead of pressing a button, so the registration form must also
  // open without a session or the welcome screen before it. The error list carries on across this
  // second load.
  await page.goto(`${stack.url}/register`);
  await page.waitForSelector(id('register-screen'), { timeout: 30_000 });
  await stack.screenshots(page, 'light-register');
  await checkAccessibility(page, 'registration, light');
  assert.deepEqual(errors, []);
});
