/*
 * Drives blocking and reporting people in a browser against one shared stack, whose server state
 * is reset before each test. A test first drops an inbox notification linking to the seeded
 * conversation with Ana, then signs in, opens the chat through that notification and acts on the
 * page. Outcomes are checked on both sides: the toasts and lists the page shows, and what the
 * server holds, read through its API and dev hooks. Ana herself has no browser; she writes through
 * a hook, and the demo account's history shows whether her message arrived.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { devHook } from '../dev-server/dev_client';
import { accessTokenFor, backFromTop, checkAccessibility, DEMO_EMAIL, id, openShellTab, openSignedIn, postJson, startStack, textOf, type Stack } from './support';

/**
 * Set once in before; the helpers read it when they are called, so they work only from inside a
 * hook or a test.
 */
let stack: Stack;

/**
 * Dev hooks are posted to without a token; the /v1 routes get the demo account's token, because
 * they act on behalf of whoever is signed in.
 */
const post = (path: string, body: unknown, token?: string) => postJson(stack.url, path, body, token);

/** The seeded direct conversation of the demo account with Ana, and Ana's first message in it. */
async function directWithAna(): Promise<{ conversationId: string; messageId: string }> {
  const token = await accessTokenFor(stack.url, DEMO_EMAIL);
  const r = await fetch(`${stack.url}/v1/chat/conversations`, { headers: { Authorization: `Bearer ${token}` } });
  const items = ((await r.json()) as { data: { items: { conversation: { id: string; type: string }; other_user: { id: string } | null }[] } }).data.items;
  // other_user may be null, so the optional chaining lets such a row fail the match instead of
  // throwing.
  const direct = items.find((i) => i.conversation.type === 'direct' && i.other_user?.id === 'u_ana');
  assert.ok(direct, 'the seeded direct conversation');
  const conversationId = direct.conversation.id;
  const m = await devHook(stack.url, `/__dev/chat/messages?conversation_id=${conversationId}`);
  const messages = ((await m.json()) as { data: { items: { id: string; sender_id: string }[] } }).data.items;
  // Takes the first match in the order the hook lists the messages. With none from Ana, reading id
  // throws and the test stops here.
  return { conversationId, messageId: messages.find((x) => x.sender_id === 'u_ana')!.id };
}

/**
 * Counts over the whole file, so each probe has its own text: "(1)" on the first call, "(2)" on
 * the next. With a fixed text, a message delivered by one call could make a later call return
 * true.
 */
let written = 0;

/**
 * Whether Ana's next message reaches the demo account. The server takes it either way (a
 * blocked person is never told), so what tells is the demo account's own history.
 */
async function anaReaches(conversationId: string): Promise<boolean> {
  const body = `¿Sigues ahí? (${++written})`;
  assert.equal((await post('/__dev/chat/post', { as: 'u_ana', conversation_id: conversationId, body })).status, 200);
  const token = await accessTokenFor(stack.url, DEMO_EMAIL);
  // The history is read once, with no polling, so this relies on the message being listed by the
  // time the post has been answered.
  const r = await fetch(`${stack.url}/v1/chat/conversations/${conversationId}/messages?limit=50`, { headers: { Authorization: `Bearer ${token}` } });
  const items = ((await r.json()) as { data: { items: { body: string }[] } }).data.items;
  return items.some((m) => m.body === body);
}

/** From the inbox entry the server dropped to the conversation. */
async function openChat(page: Page): Promise<void> {
  // Needs the "Ana te escribió" notification to have been dropped beforehand; without it the click
  // below gives up after 10 seconds.
  await openShellTab(page, 'inicio');
  await page.click(id('home-bell'));
  await page.getByText('Ana te escribió').first().click({ timeout: 10_000 });
  await page.waitForSelector(id('chat-screen'), { timeout: 10_000 });
  // The chat screen can be up before its messages are. Waiting for the seeded greeting makes sure
  // there is a loaded conversation to act on.
  await page.getByText('¡Hola! ¿Probamos el chat?').waitFor({ timeout: 10_000 });
}

async function toast(page: Page): Promise<string> {
  // With more than one toast mounted, last() takes the one latest in the document.
  const bar = page.locator(id('safety-toast')).last();
  await bar.waitFor({ timeout: 10_000 });
  return textOf(bar);
}

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  for (const hook of ['/__dev/auth/reset', '/__dev/chat/reset', '/__dev/safety/reset', '/__dev/notifications/reset', '/__dev/catalog/reset']) await post(hook, {});
});

after(async () => {
  // When startStack throws, stack is still undefined and this hook runs all the same; the optional
  // call keeps that first error from being joined by a second.
  await stack?.close();
});

test('block Ana from the chat menu, report her message with a reason and a note, unblock her from the blocked list', async () => {
  const { conversationId, messageId } = await directWithAna();
  // The title has to equal the text openChat clicks, and the link needs the id found just above.
  await post('/__dev/notifications/drop', { kind: 'message', title: 'Ana te escribió', action_url: `vantu://chat/${conversationId}` });
  const { page, errors } = await openSignedIn(stack);
  await openChat(page);
  await checkAccessibility(page, 'chat');

  await page.click(id('chat-menu'));
  await page.click(id('chat-menu-block'));
  await page.locator(id('confirm-dialog')).waitFor();
  assert.equal(await textOf(page.locator(id('confirm-dialog')).getByRole('heading')), 'Bloquear a Ana Prueba');
  await checkAccessibility(page, 'block confirmation');
  await stack.screenshots(page, 'safety-block-confirm-dark');
  await page.click(id('confirm-ok'));
  assert.equal(await toast(page), 'Bloqueaste a Ana Prueba.');
  // The toast alone would only show what the page believes; this asks the server whether the block
  // holds.
  assert.equal(await anaReaches(conversationId), false);

  // The menu row follows the block.
  await page.click(id('chat-menu'));
  assert.equal(await textOf(page.locator(id('chat-menu-block'))), 'Desbloquear');
  // Leaves the menu without choosing "Desbloquear", so the block stays in force for the steps
  // below.
  await page.keyboard.press('Escape');
  // toast() waits for visibility only. A block toast still on screen could be read in place of the
  // report's, so it has to be gone first.
  await page.locator(id('safety-toast')).waitFor({ state: 'detached', timeout: 10_000 });

  // Ana's message (no client id: its local id is its server id), from its menu.
  await page.click(id(`message-bubble-${messageId}`), { button: 'right' });
  await page.click(id('message-menu-report'));
  await page.locator(id('report-sheet')).waitFor();
  assert.equal(await textOf(page.locator(id('report-sheet')).getByRole('heading')), 'Reportar mensaje');
  await page.click(id('report-reason-harassment'));
  await page.fill(id('report-details'), 'Me escribe a todas horas aunque le pedí que parara.');
  await checkAccessibility(page, 'report sheet');
  await stack.screenshots(page, 'safety-report-sheet-dark');
  await page.click(id('report-send'));
  assert.equal(await toast(page), 'Reporte enviado. Nuestro equipo lo va a revisar.');
  const reports = (await (await devHook(stack.url, '/__dev/safety/reports')).json()) as { data: { items: Record<string, unknown>[] } };
  // Comparing the whole list also proves that one report was stored, not two; that relies on the
  // reset before the test. block_too is false because the sheet's block offer was not ticked.
  assert.deepEqual(
    reports.data.items.map((r) => [r.target_type, r.target_id, r.reason, r.details, r.block_too]),
    [['message', messageId, 'harassment', 'Me escribe a todas horas aunque le pedí que parara.', false]],
  );

  // The way in was the bell's inbox and then the chat, so it takes two steps back before the tabs
  // are used again.
  await backFromTop(page);
  await backFromTop(page);
  await openShellTab(page, 'cuenta');
  assert.equal(await textOf(page.locator(id('blocked-badge'))), '1');
  await page.click(id('account-blocked'));
  await page.locator(id('blocked-u_ana')).waitFor({ timeout: 10_000 });
  // The name and the time may sit on separate lines of text; [\s\S]* crosses a line break, which a
  // plain dot would not.
  assert.match(await textOf(page.locator(id('blocked-u_ana'))), /Ana Prueba[\s\S]*Bloqueada hace instantes/);
  await checkAccessibility(page, 'blocked list');
  await stack.screenshots(page, 'safety-blocked-list-dark');

  await page.click(id('unblock-u_ana'));
  await page.locator(id('confirm-dialog')).waitFor();
  await stack.screenshots(page, 'safety-unblock-confirm-dark');
  await page.click(id('confirm-ok'));
  assert.equal(await toast(page), 'Desbloqueaste a Ana Prueba.');
  await page.locator(id('blocked-empty')).waitFor();
  await stack.screenshots(page, 'safety-blocked-empty-dark');
  // The same probe as after the block, now expected to succeed. Its new number keeps it apart from
  // the message that was held back.
  assert.equal(await anaReaches(conversationId), true);
  assert.deepEqual(errors, []);
});

test('the light theme: the chat menu, the report sheet with the block offer and the blocked list with an app', async () => {
  const { conversationId } = await directWithAna();
  await post('/__dev/notifications/drop', { kind: 'message', title: 'Ana te escribió', action_url: `vantu://chat/${conversationId}` });
  const token = await accessTokenFor(stack.url, DEMO_EMAIL);
  // Both blocks are made through the API before the app opens, so the blocked list has an app and
  // another person in it besides Ana.
  await post('/v1/safety/app-blocks', { app_id: 'app_clima' }, token);
  await post('/v1/safety/blocks', { user_id: 'u_luis' }, token);
  const { page, errors } = await openSignedIn(stack, { theme: 'light' });
  await openChat(page);
  await page.click(id('chat-menu'));
  await page.locator(id('chat-menu-sheet')).waitFor();
  await stack.screenshots(page, 'safety-chat-menu-light');
  await page.click(id('chat-menu-report'));
  await page.locator(id('report-sheet')).waitFor();
  await page.click(id('report-reason-self_harm'));
  await page.locator(id('report-urgent-note')).waitFor();
  // Ticking the offer makes one send do both jobs: the toast names the block too, and anaReaches
  // turns false without the menu's block row being used.
  await page.click(id('report-block-too'));
  await checkAccessibility(page, 'report sheet, light');
  await stack.screenshots(page, 'safety-report-sheet-light');
  await page.click(id('report-send'));
  assert.equal(await toast(page), 'Reporte enviado y persona bloqueada. Gracias por avisarnos.');
  assert.equal(await anaReaches(conversationId), false);

  await backFromTop(page);
  await backFromTop(page);
  await openShellTab(page, 'cuenta');
  await page.click(id('account-blocked'));
  await page.locator(id('blocked-app-app_clima')).waitFor({ timeout: 10_000 });
  await page.locator(id('blocked-u_ana')).waitFor();
  await checkAccessibility(page, 'blocked list, light');
  await stack.screenshots(page, 'safety-blocked-list-light');
  // The row is expected to go straight after this click; no confirmation is answered, unlike when
  // a person is unblocked.
  await page.click(id('unblock-app-app_clima'));
  await page.locator(id('blocked-app-app_clima')).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});
