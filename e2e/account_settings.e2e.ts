/*
 * Drives the account settings pages in a browser against one stack shared by the whole run. Server
 * state is put back by reset hooks before each test, and tests that need more seed it over HTTP
 * before opening a page. A test then signs in, reaches a page through its row in the account tab,
 * acts on it, and checks both the visible text and what survives a reload or a new sign-in.
 * Accessibility checks and screenshots are taken at the states worth keeping. Each test ends by
 * asserting that the page errors gathered along the way are an empty list.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessTokenFor, backFromTop, checkAccessibility, DEMO_EMAIL, DEMO_PASSWORD, id, openShellTab, openSignedIn, openWelcome, pageErrors, postJson, skipTour, startStack, textOf, type Stack } from './support';

/**
 * The second account of the switcher test, which signs in with the demo account's password. Its
 * address is also spelled out in that test's regular expression, so the two must change together.
 */
const ANA_EMAIL = 'anaprueba@vantu.dev';
/**
 * Typed both at sign-in by code and when creating a password, so the dev server has to accept it
 * for either purpose.
 */
const CODE = '123456';

/**
 * Set once in the `before` hook; the helpers read it only when called, so nothing may use them at
 * module load.
 */
let stack: Stack;

/**
 * Called without a token for the dev hooks and with one for the user's own endpoints, which act on
 * whoever the token belongs to.
 */
const post = (path: string, body: unknown, token?: string) => postJson(stack.url, path, body, token);

/** From the account tab, the page behind one of its rows. */
async function openSetting(page: Page, row: string, screen: string): Promise<void> {
  // The rows live in this tab, so it has to be open before the click, whichever tab the caller was
  // on.
  await openShellTab(page, 'cuenta');
  await page.click(id(row));
  // `screen` can be any element that proves the page is ready. Passing a row such as a grant or a
  // mute also waits for its data to load, not just for the page frame.
  await page.waitForSelector(id(screen), { timeout: 15_000 });
}

async function snack(page: Page, text: string): Promise<void> {
  // A string `hasText` matches a substring, ignoring case. A missing message fails by timeout, so
  // callers need no assertion of their own.
  await page.locator(id('snack-bar'), { hasText: text }).waitFor({ timeout: 10_000 });
}

/** The password step of the e-mail-first sign-in, from its e-mail field. */
async function passwordSignIn(page: Page, email: string, password: string): Promise<void> {
  // The e-mail field must already be on screen. Each click waits for its target, which carries the
  // flow from one step to the next; the helper returns right after submitting, so the caller waits
  // for the shell.
  await page.fill(id('login-email-input'), email);
  await page.click(id('login-continue'));
  await page.click(id('method-password'));
  await page.fill(id('login-password-input'), password);
  await page.click(id('password-submit'));
}

/**
 * Reads the attribute once, without retrying until it turns true. A missing attribute gives null
 * and so counts as unchecked.
 */
const checked = async (page: Page, testID: string) => (await page.locator(id(testID)).getAttribute('aria-checked')) === 'true';

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  // Runs one hook at a time. Without it a deletion request, a mute or a changed password would
  // carry over into the next test, because the server outlives each of them.
  for (const hook of ['/__dev/auth/reset', '/__dev/catalog/reset', '/__dev/account/reset', '/__dev/safety/reset', '/__dev/chat/reset']) await post(hook, {});
});

after(async () => {
  // If starting the stack failed, `stack` is still undefined; the optional call keeps that first
  // error from being hidden by a second one here.
  await stack?.close();
});

test('contact privacy: a choice and the phone switch are saved at once and kept after a reload, and back from it lands on Cuenta', async () => {
  const { page, errors } = await openSignedIn(stack);
  await openSetting(page, 'account-privacy', 'privacy-list');
  // After the reset the choice is "both", so the later "email" can only come from this test's
  // click.
  assert.ok(await checked(page, 'privacy-option-both'));
  assert.match(await textOf(page.locator(id('privacy-list'))), /Tu nick es @demo/);
  await page.click(id('privacy-option-email'));
  // The prefix matches the saving mark of any control on the page, so the same wait serves the
  // choice and the phone switch.
  await page.waitForFunction(() => !document.querySelector('[data-testid^="privacy-saving-"]'));
  await page.click(id('privacy-share-phone'));
  await page.waitForFunction(() => !document.querySelector('[data-testid^="privacy-saving-"]'));
  await checkAccessibility(page, 'contact privacy');
  await stack.screenshots(page, 'account-privacy-dark');

  // Reloading discards the page's memory, so the values read below had to be stored somewhere
  // else.
  await page.reload();
  await page.waitForSelector(id('privacy-list'), { timeout: 30_000 });
  assert.ok(await checked(page, 'privacy-option-email'));
  assert.ok(!(await checked(page, 'privacy-option-both')));
  // `isChecked` needs a real checkbox, which is the input inside the switch rather than the
  // element carrying the testID.
  assert.equal(await page.locator(`${id('privacy-share-phone')} input`).isChecked(), true);
  // Asks the server directly with a token obtained for this purpose, so a choice kept only in the
  // browser would not pass.
  const me = await fetch(`${stack.url}/v1/auth/me`, { headers: { Authorization: `Bearer ${await accessTokenFor(stack.url, DEMO_EMAIL)}` } });
  assert.deepEqual(((await me.json()) as { data: { user: Record<string, unknown> } }).data.user.discoverable, 'email');
  // "Atrás" from the reloaded page returns to the tab it was opened from.
  await page.click(id('app-bar-back'));
  await page.locator(id('account-tab')).waitFor({ state: 'visible', timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('app permissions: a granted app shows its use and is revoked after the dialog', async () => {
  const token = await accessTokenFor(stack.url, DEMO_EMAIL);
  // Seeded before the page opens: one grant, then one recorded use of 12 items. These give "Usado
  // 1 vez" on the grant and "12 contactos" on the access row.
  await post('/v1/me/app-permissions/decision', { app_id: 'app_clima', permission: 'contacts', decision: 'granted' }, token);
  await post('/v1/me/app-permissions/audit', { app_id: 'app_clima', permission: 'contacts', status: 'success', item_count: 12, fields: ['name', 'phones'] }, token);
  const { page, errors } = await openSignedIn(stack);
  await openSetting(page, 'account-app-permissions', 'grant-app_clima-contacts');
  // `[\s\S]*` is used because a dot does not match line breaks, and the text of the row may span
  // several lines.
  assert.match(await textOf(page.locator(id('grant-app_clima-contacts'))), /Contactos · Permitido[\s\S]*Usado 1 vez · último: /);
  assert.match(await textOf(page.locator(id('access-0'))), /Contactos · 12 contactos/);
  await checkAccessibility(page, 'app permissions');
  await stack.screenshots(page, 'account-permissions-dark');
  await page.click(id('revoke-app_clima-contacts'));
  await page.locator(id('confirm-dialog')).waitFor();
  assert.match(await textOf(page.locator(id('confirm-dialog'))), /dejará de poder acceder a contactos\. Si vuelve a pedirlo, te preguntaremos de nuevo\./);
  await stack.screenshots(page, 'account-permissions-revoke-dark');
  await page.click(id('confirm-ok'));
  await snack(page, 'Permiso revocado.');
  // A revoked grant stays listed under a new label and only its button goes. This wait comes first
  // because `count()` below reads the page at once, without waiting.
  await page.locator(id('grant-app_clima-contacts'), { hasText: 'Revocado' }).waitFor();
  assert.equal(await page.locator(id('revoke-app_clima-contacts')).count(), 0);
  assert.deepEqual(errors, []);
});

test('realtime mutes: mute an installed app from the sheet, then unmute it', async () => {
  const { page, errors } = await openSignedIn(stack);
  await openSetting(page, 'account-mutes', 'mutes-list');
  await page.locator(id('mutes-empty')).waitFor();
  await page.click(id('mutes-add'));
  await page.locator(id('mute-sheet')).waitFor();
  // A search that matches no app shows the empty message; the next search then replaces the text
  // and brings results back.
  await page.fill(id('mute-search'), 'zzz');
  await page.locator(id('mute-sheet-empty'), { hasText: 'Sin resultados' }).waitFor();
  await page.fill(id('mute-search'), 'notas');
  const pick = page.locator('[data-testid^="mute-pick-"]').first();
  await pick.waitFor();
  // The app's id is cut from the testID: "mute-pick-app_x" gives "app_x". It later locates the
  // muted row and its unmute button.
  const appId = ((await pick.getAttribute('data-testid')) ?? '').replace('mute-pick-', '');
  // Read before the click, while the row is certainly there; both snack messages are built from
  // this name.
  const appName = await textOf(pick.locator('div[dir="auto"]').first());
  await checkAccessibility(page, 'mute sheet');
  await stack.screenshots(page, 'account-mute-sheet-dark');
  await pick.click();
  await snack(page, `${appName} fue silenciada.`);
  await page.locator(id(`mute-${appId}`)).waitFor();
  assert.match(await textOf(page.locator(id(`mute-${appId}`))), /Silenciada hace instantes/);
  await checkAccessibility(page, 'realtime mutes');
  await stack.screenshots(page, 'account-mutes-dark');
  await page.click(id(`unmute-${appId}`));
  await snack(page, `${appName} ya no está silenciada.`);
  await page.locator(id('mutes-empty')).waitFor();
  assert.deepEqual(errors, []);
});

test('password by code: an account without a password creates one and signs in with it', async () => {
  // Removing the password first is what makes the settings page offer "Crear contraseña", and it
  // leaves the code as the way in.
  await post('/__dev/auth/drop-password', { email: DEMO_EMAIL });
  const page = await stack.newPage();
  // Attached before the first navigation so that errors thrown while the welcome page loads are
  // collected too.
  const errors = pageErrors(page);
  await openWelcome(page, stack.url);
  await page.click(id('welcome-sign-in'));
  await page.fill(id('login-email-input'), DEMO_EMAIL);
  await page.click(id('login-continue'));
  await page.click(id('method-otp'));
  await page.fill(id('otp-code'), CODE);
  await page.waitForSelector(id('vantu-shell'), { timeout: 15_000 });
  await skipTour(page);

  await openSetting(page, 'account-password', 'password-send-code');
  assert.equal(await textOf(page.locator(id('change-password-screen')).getByRole('heading').first()), 'Crear contraseña');
  await stack.screenshots(page, 'account-password-create-dark');
  await page.click(id('password-send-code'));
  await page.fill(id('password-code-input'), CODE);
  await page.fill(id('password-new-input'), 'nueva123');
  // One character short of the new password, to bring up the mismatch message before the correct
  // value is entered.
  await page.fill(id('password-repeat-input'), 'nueva12');
  await page.getByText('Las contraseñas no coinciden').waitFor();
  await page.fill(id('password-repeat-input'), 'nueva123');
  await checkAccessibility(page, 'password creation');
  await stack.screenshots(page, 'account-password-code-dark');
  await page.click(id('password-save'));
  await snack(page, 'Contraseña guardada. Cerramos tu sesión en los otros dispositivos.');
  // The page closes by itself after saving, which brings back the account tab holding the sign-out
  // button.
  await page.locator(id('change-password-screen')).waitFor({ state: 'detached' });

  await page.click(id('account-sign-out'));
  await page.waitForSelector(id('welcome-screen'), { timeout: 15_000 });
  await page.click(id('welcome-sign-in'));
  // Signing in again with the new password shows that the server stored it, beyond the message
  // saying so.
  await passwordSignIn(page, DEMO_EMAIL, 'nueva123');
  await page.waitForSelector(id('vantu-shell'), { timeout: 15_000 });
  assert.deepEqual(errors, []);
});

test('watch pairing: the emulator claims the code and the page closes once', async () => {
  const { page, errors } = await openSignedIn(stack);
  await openSetting(page, 'account-watch', 'watch-code');
  const shown = await textOf(page.locator(id('watch-code')));
  assert.match(shown, /^\d{3} \d{3}$/);
  // Accepts 04:00 to 05:59, so a countdown starting at five minutes may lose up to a minute before
  // it is read.
  assert.match(await textOf(page.locator(id('watch-expiry'))), /^Expira en 0[45]:\d\d$/);
  await checkAccessibility(page, 'watch pairing');
  await stack.screenshots(page, 'account-watch-dark');
  // The code is shown in two groups, and the hook gets it without the gap: "123 456" is sent as
  // "123456". Replacing one space is enough, since the pattern above allows just one.
  await post('/__dev/account/watch/claim', { code: shown.replace(' ', '') });
  // The claimed state shows only briefly before the page closes itself, so it is awaited and
  // captured first.
  await page.locator(id('watch-claimed')).waitFor({ timeout: 10_000 });
  await stack.screenshot(page, 'account-watch-claimed-dark-412');
  await page.locator(id('connect-watch-screen')).waitFor({ state: 'detached', timeout: 10_000 });
  // Leaves time for a second, mistaken close. That would go back past the account tab, which must
  // still be visible afterwards.
  await page.waitForTimeout(3_000);
  assert.ok(await page.locator(id('account-tab')).isVisible());
  assert.equal(await page.locator(id('welcome-screen')).count(), 0);
  assert.deepEqual(errors, []);
});

test('account deletion: requested with a reason, 30 days left, then cancelled', async () => {
  const { page, errors } = await openSignedIn(stack);
  await openSetting(page, 'account-delete', 'delete-form');
  await checkAccessibility(page, 'account deletion');
  await stack.screenshots(page, 'account-delete-form-dark');
  assert.equal(await page.locator(id('delete-submit')).getAttribute('aria-disabled'), 'true');
  await page.fill(id('delete-reason'), 'Ya no la uso');
  // Lower case with a trailing space is deliberate: the form has to accept it, as the pending
  // state below is reached only through this submit.
  await page.fill(id('delete-confirm'), 'eliminar ');
  await page.click(id('delete-submit'));
  await page.locator(id('delete-pending')).waitFor();
  assert.equal(await textOf(page.locator(id('delete-days-left'))), 'Faltan 30 días.');
  assert.match(await textOf(page.locator(id('delete-pending'))), /Motivo registrado: "Ya no la uso"/);
  await checkAccessibility(page, 'pending deletion');
  await stack.screenshots(page, 'account-delete-pending-dark');

  // A reload shows the request the server keeps.
  await page.reload();
  await page.waitForSelector(id('delete-pending'), { timeout: 30_000 });
  await page.click(id('delete-cancel'));
  // Cancelling brings back both a notice and the empty request form, so a new request could be
  // made.
  await page.locator(id('delete-notice'), { hasText: 'Cancelaste la eliminación. Tu cuenta sigue activa.' }).waitFor();
  await page.locator(id('delete-form')).waitFor();
  assert.deepEqual(errors, []);
});

test('two accounts: switch from the switcher, then sign out of both, ending on welcome with nothing left in storage', async () => {
  const { page, errors } = await openSignedIn(stack);
  await openShellTab(page, 'cuenta');
  await page.click(id('account-switcher'));
  await page.click(id('account-add'));
  await passwordSignIn(page, ANA_EMAIL, DEMO_PASSWORD);
  await page.waitForSelector(id('vantu-shell'), { timeout: 15_000 });
  // The tour's "seen" mark is kept per user, so the second account meets the tour again.
  await skipTour(page);
  await openShellTab(page, 'cuenta');
  // The account just added is the active one; "1 cuenta más" counts the demo account behind it.
  assert.match(await textOf(page.locator(id('account-switcher'))), /anaprueba@vantu\.dev[\s\S]*1 cuenta más/);
  await page.click(id('account-switcher'));
  await page.locator(id('account-sheet')).waitFor();
  // The sheet alone: it lies over the shell, whose bottom bar is judged by the shell's journeys.
  await checkAccessibility(page, 'account sheet', id('account-sheet'));
  await stack.screenshots(page, 'account-switcher-dark');

  await page.click(id('account-pick-u_demo'));
  await page.locator(id('account-sheet')).waitFor({ state: 'detached' });
  await page.locator(id('account-switcher'), { hasText: DEMO_EMAIL }).waitFor({ timeout: 10_000 });

  await page.click(id('account-switcher'));
  await page.click(id('account-logout-active'));
  // Signing out of the active account hands over to the one that remains, so the welcome page must
  // wait for the second sign-out.
  await page.locator(id('account-switcher'), { hasText: ANA_EMAIL }).waitFor({ timeout: 10_000 });
  assert.match(await textOf(page.locator(id('account-switcher'))), /Cambiar de cuenta/);

  await page.click(id('account-switcher'));
  await page.click(id('account-logout-active'));
  await page.waitForSelector(id('welcome-screen'), { timeout: 15_000 });
  // Gathers both stores into one plain object, which can be passed back from the page to the test.
  const stored = await page.evaluate(() => {
    const all: Record<string, string> = {};
    for (const store of [localStorage, sessionStorage]) for (let i = 0; i < store.length; i++) all[store.key(i) ?? ''] = store.getItem(store.key(i) ?? '') ?? '';
    return all;
  });
  // The guided tour's "seen" mark stays on the device for each user by design; nothing else may name them.
  const left = Object.entries(stored).filter(
    ([k, v]) => !k.startsWith('vantu.tutorial.seen.') && (k.startsWith('vantu.auth.') || /access_token|refresh_token|u_demo|u_ana/.test(v) || /u_demo|u_ana/.test(k)),
  );
  // An entry counts as left over if its key has the auth prefix, its value holds a token name or
  // user id, or its key names a user. A key like "vantu.tutorial.seen.u_demo" is exempt.
  assert.deepEqual(left, []);
  assert.deepEqual(errors, []);
});

test('the light theme: each settings page with content', async () => {
  const token = await accessTokenFor(stack.url, DEMO_EMAIL);
  await post('/v1/me/app-permissions/decision', { app_id: 'app_clima', permission: 'contacts', decision: 'granted' }, token);
  // A denied app beside the granted one puts both states in the permissions screenshot.
  await post('/v1/me/app-permissions/decision', { app_id: 'app_conversor', permission: 'contacts', decision: 'denied' }, token);
  await post('/v1/me/realtime/mutes', { app_id: 'app_notas_rapidas' }, token);
  // With a request pending, the deletion row leads to "delete-pending" instead of the form, which
  // is what the loop below waits for.
  await post('/v1/me/account/delete-request', { reason: 'Me cambio de app' }, token);
  await post('/__dev/auth/identities', { email: DEMO_EMAIL, provider: 'google', identity_email: 'demo@gmail.com' });
  const { page, errors } = await openSignedIn(stack, { theme: 'light' });
  // Each entry holds the row to click, the element that proves the content has loaded, and the
  // name for the check and screenshots. The grant, mute and deletion entries depend on the data
  // seeded above.
  for (const [row, ready, name] of [
    ['account-privacy', 'privacy-list', 'account-privacy-light'],
    ['account-app-permissions', 'grant-app_clima-contacts', 'account-permissions-light'],
    ['account-mutes', 'mute-app_notas_rapidas', 'account-mutes-light'],
    ['account-password', 'password-current', 'account-password-light'],
    ['account-watch', 'watch-code', 'account-watch-light'],
    ['account-delete', 'delete-pending', 'account-delete-pending-light'],
  ] as const) {
    await openSetting(page, row, ready);
    await checkAccessibility(page, name);
    await stack.screenshots(page, name);
    // Leaves the settings page so that the next round can open the account tab again.
    await backFromTop(page);
  }
  await openShellTab(page, 'cuenta');
  await page.click(id('account-switcher'));
  await page.locator(id('account-sheet')).waitFor();
  await stack.screenshots(page, 'account-switcher-light');
  assert.deepEqual(errors, []);
});
