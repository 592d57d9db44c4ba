import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { backFromTop, checkAccessibility, id, pageErrors, postJson, signInWithPassword, startStack, textOf, type Stack } from './support';

const GROUP_TITLE = 'Viaje a la costa';
const NAMES: [string, string][] = [
  ['u_demo', 'Cuenta Demo'],
  ['u_ana', 'Ana Prueba'],
];

let stack: Stack;
const contexts: BrowserContext[] = [];
const post = (path: string, body: unknown = {}) => postJson(stack.url, path, body);

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  for (const hook of ['/__dev/auth/reset', '/__dev/chat/reset', '/__dev/chat/agents/reset', '/__dev/chat/log/reset']) await post(hook);
});

after(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await stack?.close();
});

/** A browser context of its own, signed in on the home tab, the tour marked seen. */
async function person(email: string, theme: 'dark' | 'light'): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  contexts.push(context);
  await context.addInitScript((mode) => {
    for (const u of ['u_demo', 'u_ana', 'u_luis']) localStorage.setItem(`vantu.tutorial.seen.${u}.v1`, 'true');
    if (!sessionStorage.getItem('e2e.theme-set')) {
      localStorage.setItem('vantu.theme_mode', mode);
      sessionStorage.setItem('e2e.theme-set', '1');
    }
  }, theme);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await signInWithPassword(page, stack.url, email);
  return { page, context, errors };
}

/** Opens a screen by its route name, as the conversation screen's menu does (the e2e build's hook). */
async function open(page: Page, route: 'chatAgents' | 'channelLog', conversationId: string, me: string): Promise<void> {
  await page.evaluate(
    ([name, conversation, names, myName]) => {
      const memberNames = new Map(names as [string, string][]);
      const params = name === 'chatAgents' ? { conversationId: conversation, memberNames, myDisplayName: myName } : { conversationId: conversation };
      (globalThis as unknown as { __vantuNavigate: (n: string, p: unknown) => void }).__vantuNavigate(name as string, params);
    },
    [route, conversationId, NAMES, me] as const,
  );
}

test('two people: an agent installed, authorised, called with "/ia", its spend, no credit and the top-up; a task in the channel log', async () => {
  for (const theme of ['dark', 'light'] as const) {
    for (const hook of ['/__dev/chat/reset', '/__dev/chat/agents/reset', '/__dev/chat/log/reset']) await post(hook);
    const created = (await (await post('/__dev/chat/conversations', { as: 'u_demo', type: 'group', member_ids: ['u_ana'], title: GROUP_TITLE })).json()) as { data: { id: string } };
    const group = created.data.id;
    const a = await person('demo@vantu.dev', theme);
    const b = await person('anaprueba@vantu.dev', theme);
    const shots = (page: Page, name: string) => stack.screenshots(page, `chat-agents-${name}-${theme}`);

    // A installs an assistant from the catalogue; it waits for Ana.
    await open(a.page, 'chatAgents', group, 'Cuenta Demo');
    await a.page.locator(id('agents-empty')).waitFor({ timeout: 15_000 });
    await shots(a.page, 'empty');
    await a.page.click(id('agents-add'));
    await a.page.locator(id('agent-type-assistant')).waitFor({ timeout: 15_000 });
    assert.equal(await a.page.locator(id('agent-install-name')).inputValue(), 'asistente');
    await a.page.fill(id('agent-install-name'), 'lu pe');
    assert.equal(await a.page.locator(id('agent-install-name')).inputValue(), 'lupe');
    await shots(a.page, 'install');
    if (theme === 'dark') await checkAccessibility(a.page, 'agent install form', id('agent-install-screen'));
    await a.page.click(id('agent-install-submit'));
    const card = a.page.locator(id('agent-card-cag_1'));
    await card.getByText('Esperando autorizaciones').waitFor({ timeout: 15_000 });
    await shots(a.page, 'list');
    if (theme === 'dark') await checkAccessibility(a.page, 'agents of a conversation', id('chat-agents-screen'));

    // Ana reviews it and authorises it in the consent sheet.
    await open(b.page, 'chatAgents', group, 'Ana Prueba');
    await b.page.click(id('agent-pending-review-cag_1'), { timeout: 15_000 });
    await b.page.locator(id('agent-consent')).waitFor();
    assert.match(await textOf(b.page.locator(id('agent-consent-headline'))), /^Cuenta Demo agregó el agente «lupe» a esta conversación\./);
    await shots(b.page, 'consent');
    if (theme === 'dark') await checkAccessibility(b.page, 'agent consent sheet', id('agent-consent'));
    await b.page.click(id('agent-consent-authorize'));
    await b.page.locator(id('agent-consent')).waitFor({ state: 'detached' });
    await b.page.locator(id('agent-card-cag_1')).getByText('Activo').waitFor({ timeout: 15_000 });

    // A writes "/ia resume": the agent answers as its own sender and A's detail shows the run and its cost.
    await post('/__dev/chat/post', { as: 'u_demo', conversation_id: group, body: '/ia resume', client_msg_id: `e2e-${theme}` });
    const messages = async () => ((await (await fetch(`${stack.url}/__dev/chat/messages?conversation_id=${group}`)).json()) as { data: { items: { sender_id: string; type: string; body: string }[] } }).data.items;
    for (let i = 0; i < 50 && !(await messages()).some((m) => m.sender_id === 'cag_1'); i++) await a.page.waitForTimeout(100);
    const answer = (await messages()).find((m) => m.sender_id === 'cag_1');
    assert.deepEqual([answer?.type, answer?.body.startsWith('Resumen de «lupe»')], ['system', true]);
    await a.page.click(id('agents-refresh'));
    await card.getByText('Activo').waitFor({ timeout: 15_000 });
    await card.getByText('$0.12').waitFor();
    await card.click();
    await a.page.locator(id('agent-spend-total')).getByText('$0.12').waitFor({ timeout: 15_000 });
    assert.equal(await textOf(a.page.locator(id('agent-spend-Ejecuciones'))), '1');
    await shots(a.page, 'detail');
    if (theme === 'dark') await checkAccessibility(a.page, 'agent detail', id('agent-detail-screen'));

    // The emulator empties A's balance: the detail's card says so, and its button opens the top-up page with a portal token.
    await post('/__dev/chat/agents/wallet', { user_id: 'u_demo', cents: 0 });
    await backFromTop(a.page);
    await a.page.click(id('agents-refresh'));
    await card.getByText('Apagado por falta de crédito').waitFor({ timeout: 15_000 });
    await card.click();
    await a.page.locator(id('agent-no-credit-card')).waitFor();
    await shots(a.page, 'detail-no-credit');
    await a.context.route('https://portal.vantu.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Saldo de IA</title><p>Saldo de IA</p>' }));
    const popup = a.context.waitForEvent('page', { timeout: 15_000 });
    await a.page.click(id('agent-no-credit-topup'));
    const opened = new URL((await popup).url());
    assert.equal(`${opened.origin}${opened.pathname}`, 'https://portal.vantu.app/billing/ai-wallet');
    assert.match(opened.searchParams.get('portal_token') ?? '', /.+/);
    // A top-up switches it on again by itself.
    await post('/__dev/chat/agents/wallet', { user_id: 'u_demo', cents: 300 });
    await backFromTop(a.page);
    await a.page.click(id('agents-refresh'));
    await card.getByText('Activo').waitFor({ timeout: 15_000 });

    // A adds a task to the channel log and ticks it.
    await open(a.page, 'channelLog', group, 'Cuenta Demo');
    await a.page.locator(id('log-empty')).waitFor({ timeout: 15_000 });
    await a.page.click(id('log-add'));
    await a.page.click(id('log-type-task'));
    await a.page.fill(id('log-title'), 'Reservar el hotel');
    await shots(a.page, 'log-add');
    await a.page.click(id('log-save'));
    const toggle = a.page.locator('[data-testid^="log-toggle-"]').first();
    await toggle.waitFor({ timeout: 15_000 });
    await toggle.click();
    await a.page.waitForFunction(() => document.querySelector('[data-testid^="log-toggle-"]')?.getAttribute('aria-checked') === 'true');
    await shots(a.page, 'log');
    if (theme === 'dark') await checkAccessibility(a.page, 'channel log', id('channel-log-screen'));

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
    await a.context.close();
    await b.context.close();
  }
});
