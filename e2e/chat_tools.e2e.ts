/*
 * Drives the app in a browser against one shared local stack and checks general log reminders, a
 * conversation's own reminders and the AI wallet target. The emulator's state is reset before each
 * test. Where a test starts from a notification, the entry is dropped before sign-in and its id is
 * later used to click through the inbox. Reminder choices are made on screen and then read back
 * over the API, so the checks cover what the server stored as well as what the page shows.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessTokenFor, checkAccessibility, DEMO_EMAIL, id, openShellTab, openSignedIn, postJson, rowChosen, rowIdle, startStack, textOf, type Stack } from './support';

/** The group "Equipo Vantu" of the emulator's seed. */
const GROUP = 'c_2';

let stack: Stack;
const post = (p: string, body: unknown = {}) => postJson(stack.url, p, body);

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  // The hooks run one after another, and each post is awaited, so no reset is still under way when
  // a test signs in.
  for (const hook of ['/__dev/auth/reset', '/__dev/chat/reset', '/__dev/chat/agents/reset', '/__dev/chat/log/reset', '/__dev/chat/log-reminders/reset', '/__dev/notifications/reset']) await post(hook);
});

after(async () => {
  // The optional call matters when startStack fails: stack is then still undefined, and a plain
  // call would hide the real error behind a second one.
  await stack?.close();
});

/** An inbox entry that leads to `actionUrl`, dropped before the user signs in; its id. */
async function dropTarget(actionUrl: string, title: string): Promise<string> {
  const dropped = (await (await post('/__dev/notifications/drop', { kind: 'promo', title, body: '', action_url: actionUrl })).json()) as { data: { id: string } };
  return dropped.data.id;
}

/** The home tab's bell opens the inbox; the entry opens its target. */
async function openTarget(page: Page, deliveryId: string): Promise<void> {
  await openShellTab(page, 'inicio');
  await page.click(id('home-bell'));
  await page.click(id(`notification-${deliveryId}`), { timeout: 15_000 });
}

async function reminderPreference(path: string): Promise<{ enabled: boolean; lead_minutes: number }> {
  // Signs in over the API by itself, so reading the preference does not depend on the page's
  // session.
  const token = await accessTokenFor(stack.url, DEMO_EMAIL);
  const res = await fetch(`${stack.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { preference: { enabled: boolean; lead_minutes: number } } }).data.preference;
}

test('log reminders: the general ones from the account tab, with the lead set to one hour', async () => {
  for (const theme of ['dark', 'light'] as const) {
    // beforeEach runs once per test, not once per theme. Without this reset the light pass would
    // find reminders already on, and the click on the switch would turn them off.
    await post('/__dev/chat/log-reminders/reset');
    const { page, errors } = await openSignedIn(stack, { theme });
    await openShellTab(page, 'cuenta');
    await page.click(id('account-log-reminders'));
    await page.locator(id('reminders-enabled')).waitFor({ timeout: 15_000 });
    // The lead choices are absent while reminders are off; the wait after the click proves that
    // they appear with the switch.
    assert.equal(await page.locator(id('reminders-lead-60')).count(), 0);
    await page.click(id('reminders-enabled'));
    await page.locator(id('reminders-lead-60')).waitFor();
    await rowIdle(page, 'reminders-lead-15');
    await page.click(id('reminders-lead-15'));
    await rowChosen(page, 'reminders-lead-15');
    await page.click(id('reminders-lead-60'));
    await rowChosen(page, 'reminders-lead-60');
    // The expected object spreads a second read of the same preference, so fields other than
    // enabled and lead_minutes are compared with the server's own answer. What is really pinned is
    // enabled true and a lead of 60.
    assert.deepEqual(await reminderPreference('/v1/chat/log-reminders/default'), { ...(await reminderPreference('/v1/chat/log-reminders/default')), enabled: true, lead_minutes: 60 });
    await stack.screenshots(page, `chat-log-reminders-general-${theme}`);
    if (theme === 'dark') await checkAccessibility(page, 'general log reminders', id('channel-log-reminders-screen'));
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('a conversation\'s reminders open from their notification target and can follow the general ones again', async () => {
  const delivery = await dropTarget(`/chat/${GROUP}/log-reminders`, 'Recordatorio de la bitácora');
  const { page, errors } = await openSignedIn(stack);
  await openTarget(page, delivery);
  await page.getByText('Ajustes de recordatorios sólo para este canal.').waitFor({ timeout: 15_000 });
  assert.equal(await textOf(page.locator(id('reminders-follow-default'))), 'Seguir mis ajustes generales');
  await page.click(id('reminders-enabled'));
  await rowIdle(page, 'reminders-lead-120');
  await page.click(id('reminders-lead-120'));
  await rowChosen(page, 'reminders-lead-120');
  assert.equal((await reminderPreference(`/v1/chat/conversations/${GROUP}/log-reminder`)).lead_minutes, 120);
  await page.click(id('reminders-channel-call'));
  await rowChosen(page, 'reminders-channel-call');
  await page.locator(id('reminders-quiet-hours')).waitFor();
  await stack.screenshots(page, 'chat-log-reminders-conversation-dark');
  await checkAccessibility(page, 'conversation log reminders', id('channel-log-reminders-screen'));
  await page.click(id('reminders-follow-default'));
  await page.getByText('Este canal sigue tus ajustes generales.').waitFor();
  // With the general settings just reset, following them hides the lead rows again, so the 120
  // chosen for this channel must be gone.
  assert.equal(await page.locator(id('reminders-lead-120')).count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the AI wallet target opens the portal\'s top-up page with a portal token', async () => {
  const delivery = await dropTarget('/billing/ai-wallet', 'Tu saldo de IA se acabó');
  const { page, errors } = await openSignedIn(stack);
  // Set on the context rather than the page, so it also covers the new page the app opens. The
  // portal's answer is made up here and no request leaves for the real site.
  await page.context().route('https://portal.vantu.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Saldo de IA</title><p>Saldo de IA</p>' }));
  // Listening starts before the click and is awaited after it; a page that opened before the
  // listener was in place would be missed.
  const popup = page.context().waitForEvent('page', { timeout: 30_000 });
  await openTarget(page, delivery);
  const opened = new URL((await popup).url());
  // Origin and path are compared without the query, because the token in it is not known
  // beforehand. The next check asks just that it is not empty.
  assert.equal(`${opened.origin}${opened.pathname}`, 'https://portal.vantu.app/billing/ai-wallet');
  assert.match(opened.searchParams.get('portal_token') ?? '', /.+/);
  assert.deepEqual(errors, []);
  await page.context().close();
});
