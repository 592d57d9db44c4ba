/*
 * Plays one long story between two accounts, each in a browser context of its own, joined by a
 * shared stack. A single test runs it once per theme, and the steps build on one another: an agent
 * is installed, authorised, called, paid for, switched off for lack of credit and revived, then
 * the channel log and the reminders follow. `person` signs an account in, and `openGroup` and
 * `menu` move its page around. Dev endpoints reset the state and set the balance from outside the
 * browser.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { accessTokenFor, backFromTop, checkAccessibility, DEMO_EMAIL, id, openShellTab, pageErrors, postJson, rowChosen, rowIdle, signInWithPassword, skipTour, startStack, textOf, type Stack } from './support';

/**
 * Both the title given to the group on creation and the text by which `openGroup` finds its tile.
 */
const GROUP_TITLE = 'Viaje a la costa';

let stack: Stack;
/**
 * Keeps hold of each context opened by `person`, so `after` can close those of a test that stopped
 * halfway.
 */
const contexts: BrowserContext[] = [];
const post = (path: string, body: unknown = {}) => postJson(stack.url, path, body);
/**
 * Kept apart from the auth reset because the test runs these again at the start of each theme,
 * while the auth reset runs once, in `beforeEach`.
 */
const RESETS = ['/__dev/chat/reset', '/__dev/chat/agents/reset', '/__dev/chat/log/reset', '/__dev/chat/log-reminders/reset'];

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  // Awaited one at a time, so the hooks run in the listed order and have finished before the test
  // begins.
  for (const hook of ['/__dev/auth/reset', ...RESETS]) await post(hook);
});

after(async () => {
  // A context that fails to close is ignored, so it cannot stop the others or the stack from being
  // closed.
  for (const c of contexts) await c.close().catch(() => undefined);
  await stack?.close();
});

/** A browser of its own, signed in, past the tour, on the chats tab. */
async function person(email: string, theme: 'dark' | 'light'): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const page = await stack.newPage({ theme });
  // Registered before the sign-in, so the context is closed even if signing in fails.
  contexts.push(page.context());
  const errors = pageErrors(page);
  await signInWithPassword(page, stack.url, email);
  await skipTour(page);
  await openShellTab(page, 'chats');
  await page.waitForSelector(id('chat-list-screen'));
  return { page, context: page.context(), errors };
}

/** Opens the group from the chat list. */
async function openGroup(page: Page): Promise<void> {
  await page.locator('[data-testid^="conversation-tile-"]', { hasText: GROUP_TITLE }).first().click({ timeout: 15_000 });
  await page.locator(id('composer-input')).last().waitFor();
}

/** Picks an entry of the conversation's "Más opciones" menu. */
async function menu(page: Page, key: string): Promise<void> {
  // Hidden matches are dropped and the last visible one is taken, so a hidden copy of the button
  // cannot be the one clicked.
  await page.locator(`${id('chat-menu')} >> visible=true`).last().click();
  await page.locator(id(`chat-menu-${key}`)).click();
}

test('two people: an agent installed, authorised, called with "/ia", its spend, no credit and the top-up; a task in the channel log; the reminder lead', async () => {
  // Both themes share one test, so `beforeEach` does not run between them and the chat hooks are
  // called again here. The second round relies on that: it expects an empty agent list and the id
  // `cag_1` once more.
  for (const theme of ['dark', 'light'] as const) {
    for (const hook of RESETS) await post(hook);
    // The group exists before either person signs in. Ana is the one member named, and the demo
    // user belongs to it as the creator.
    const created = (await (await post('/__dev/chat/conversations', { as: 'u_demo', type: 'group', member_ids: ['u_ana'], title: GROUP_TITLE })).json()) as { data: { conversation: { id: string } } };
    const group = created.data.conversation.id;
    const a = await person('demo@vantu.dev', theme);
    const b = await person('anaprueba@vantu.dev', theme);
    const shots = (page: Page, name: string) => stack.screenshots(page, `chat-agents-${name}-${theme}`);

    // A installs an assistant from the catalogue, from the conversation's menu; it waits for Ana.
    await openGroup(a.page);
    await menu(a.page, 'agents');
    await a.page.locator(id('agents-empty')).waitFor({ timeout: 15_000 });
    await shots(a.page, 'empty');
    await a.page.click(id('agents-add'));
    await a.page.locator(id('agent-type-assistant')).waitFor({ timeout: 15_000 });
    assert.equal(await a.page.locator(id('agent-install-name')).inputValue(), 'asistente');
    await a.page.fill(id('agent-install-name'), 'lu pe');
    // The field drops the space: "lu pe" becomes "lupe", the name that the consent sheet, the
    // answer and the banner show later.
    assert.equal(await a.page.locator(id('agent-install-name')).inputValue(), 'lupe');
    await shots(a.page, 'install');
    // Accessibility is checked in the dark round; the light round repeats the steps and the
    // screenshots.
    if (theme === 'dark') await checkAccessibility(a.page, 'agent install form', id('agent-install-screen'));
    await a.page.click(id('agent-install-submit'));
    // Looked up afresh at each use, so it still works after the list has been left and opened
    // again.
    const card = a.page.locator(id('agent-card-cag_1'));
    await card.getByText('Esperando autorizaciones').waitFor({ timeout: 15_000 });
    await shots(a.page, 'list');
    if (theme === 'dark') await checkAccessibility(a.page, 'agents of a conversation', id('chat-agents-screen'));
    await backFromTop(a.page);

    // Ana's conversation shows the pending-consent sparkle; she authorises the agent in the sheet.
    await openGroup(b.page);
    const sparkle = b.page.locator(`${id('chat-pending-agents')} >> visible=true`).last();
    await sparkle.waitFor({ timeout: 15_000 });
    await b.page.locator(id('pending-consent-banner')).waitFor();
    await shots(b.page, 'pending');
    await sparkle.click();
    await b.page.click(id('agent-pending-review-cag_1'), { timeout: 15_000 });
    await b.page.locator(id('agent-consent')).waitFor();
    assert.match(await textOf(b.page.locator(id('agent-consent-headline'))), /^Cuenta Demo agregó el agente «lupe» a esta conversación\./);
    await shots(b.page, 'consent');
    if (theme === 'dark') await checkAccessibility(b.page, 'agent consent sheet', id('agent-consent'));
    await b.page.click(id('agent-consent-authorize'));
    // The sheet has to be gone before the list beneath is read. Ana's was the consent still
    // awaited, so the agent then turns active.
    await b.page.locator(id('agent-consent')).waitFor({ state: 'detached' });
    await b.page.locator(id('agent-card-cag_1')).getByText('Activo').waitFor({ timeout: 15_000 });
    await backFromTop(b.page);
    // The banner must go away as a result of the consent, without a reload.
    await b.page.locator(id('pending-consent-banner')).waitFor({ state: 'detached' });

    // A writes "/ia resume": the agent's answer appears as its card in both conversations.
    await a.page.locator(id('composer-input')).last().fill('/ia resume');
    await a.page.keyboard.press('Enter');
    // Takes the page as a parameter, so the same bubble can be looked for in both conversations.
    const answer = (page: Page) => page.locator('[data-testid^="message-bubble-"]', { hasText: 'Resumen de «lupe»' }).last();
    await answer(a.page).getByText('@lupe').waitFor({ timeout: 15_000 });
    // `exact` matters: a plain "IA" would also match inside a longer word, such as "familia".
    await answer(a.page).getByText('IA', { exact: true }).waitFor();
    // Nothing is done on Ana's page here, so the answer has to arrive there by itself.
    await answer(b.page).getByText('@lupe').waitFor({ timeout: 15_000 });
    await shots(a.page, 'answer');

    // A's detail of the agent shows the run and its cost.
    await menu(a.page, 'agents');
    await card.getByText('$0.12').waitFor({ timeout: 15_000 });
    await card.click();
    await a.page.locator(id('agent-spend-total')).getByText('$0.12').waitFor({ timeout: 15_000 });
    // One call to the agent makes one run, which accounts for the whole $0.12.
    assert.equal(await textOf(a.page.locator(id('agent-spend-Ejecuciones'))), '1');
    await shots(a.page, 'detail');
    if (theme === 'dark') await checkAccessibility(a.page, 'agent detail', id('agent-detail-screen'));

    // The emulator empties A's balance: the detail's card and the conversation's banner say so.
    await post('/__dev/chat/agents/wallet', { user_id: 'u_demo', cents: 0 });
    await backFromTop(a.page);
    // The balance was changed behind the page's back, so the list is refreshed before its state is
    // read.
    await a.page.click(id('agents-refresh'));
    await card.getByText('Apagado por falta de crédito').waitFor({ timeout: 15_000 });
    await card.click();
    await a.page.locator(id('agent-no-credit-card')).waitFor();
    await shots(a.page, 'detail-no-credit');
    await backFromTop(a.page);
    // The first step back leaves the detail, this one leaves the agent list; the banner belongs to
    // the conversation below.
    await backFromTop(a.page);
    const banner = a.page.locator(`${id('agent-no-credit-banner')} >> visible=true`).last();
    await banner.waitFor({ timeout: 15_000 });
    assert.match(await textOf(banner), /«lupe» se apagó: se acabó tu saldo de IA\./);
    await shots(a.page, 'no-credit-banner');
    // "Recargar" opens the portal's top-up page with a portal token.
    await a.context.route('https://portal.vantu.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Saldo de IA</title><p>Saldo de IA</p>' }));
    // Listening starts before the click, otherwise the new page could open unnoticed. The route
    // above is set on the context and not on the page, so it covers the popup too and answers it
    // locally.
    const popup = a.context.waitForEvent('page', { timeout: 15_000 });
    await banner.click();
    const opened = await popup;
    const address = new URL(opened.url());
    assert.equal(`${address.origin}${address.pathname}`, 'https://portal.vantu.app/billing/ai-wallet');
    // Any non-empty token will do; a missing parameter becomes an empty string and fails.
    assert.match(address.searchParams.get('portal_token') ?? '', /.+/);
    await opened.close();
    // A top-up switches it on again by itself.
    await post('/__dev/chat/agents/wallet', { user_id: 'u_demo', cents: 300 });
    await menu(a.page, 'agents');
    await card.getByText('Activo').waitFor({ timeout: 15_000 });
    await backFromTop(a.page);
    await banner.waitFor({ state: 'detached' });

    // A adds a task to the channel log and ticks it.
    await menu(a.page, 'log');
    await a.page.locator(id('log-empty')).waitFor({ timeout: 15_000 });
    await a.page.click(id('log-add'));
    await a.page.click(id('log-type-task'));
    await a.page.fill(id('log-title'), 'Reservar el hotel');
    await shots(a.page, 'log-add');
    await a.page.click(id('log-save'));
    const toggle = a.page.locator('[data-testid^="log-toggle-"]').first();
    await toggle.waitFor({ timeout: 15_000 });
    await toggle.click();
    // The tick shows some time after the click, so the attribute is polled until it changes
    // instead of being read once.
    await a.page.waitForFunction(() => document.querySelector('[data-testid^="log-toggle-"]')?.getAttribute('aria-checked') === 'true');
    await shots(a.page, 'log');
    if (theme === 'dark') await checkAccessibility(a.page, 'channel log', id('channel-log-screen'));
    await backFromTop(a.page);

    // A sets this conversation's reminder lead to one hour.
    await menu(a.page, 'log_reminders');
    await a.page.click(id('reminders-enabled'), { timeout: 15_000 });
    await a.page.locator(id('reminders-lead-60')).waitFor();
    await rowIdle(a.page, 'reminders-lead-60');
    await a.page.click(id('reminders-lead-60'));
    // Awaited before the request below, so the server is not asked before the page shows the
    // choice.
    await rowChosen(a.page, 'reminders-lead-60');
    const token = await accessTokenFor(stack.url, DEMO_EMAIL);
    const stored = (await (await fetch(`${stack.url}/v1/chat/conversations/${group}/log-reminder`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data?: { preference: { enabled: boolean; lead_minutes: number } };
    };
    // `data` is optional, so a refusal reaches this comparison instead of throwing earlier, and
    // the message then prints the whole reply.
    assert.deepEqual([stored.data?.preference.enabled, stored.data?.preference.lead_minutes], [true, 60], JSON.stringify(stored));
    await shots(a.page, 'reminders');

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
    // Closed at the end of the round, so the next theme starts with two new sessions.
    await a.context.close();
    await b.context.close();
  }
});
