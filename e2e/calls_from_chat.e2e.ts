import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { bothActive, bothIdle, callState, signedIn, swipeToAnswer, until } from './call_pages';
import { backFromTop, checkAccessibility, DEMO_EMAIL, id, openShellTab, pageErrors, postJson, startStack, textOf, type Stack } from './support';

let stack: Stack;

const post = (path: string) => postJson(stack.url, path, {});

before(async () => {
  stack = await startStack({ media: true });
});

beforeEach(async () => {
  for (const hook of ['/__dev/auth/reset', '/__dev/chat/reset', '/__dev/safety/reset', '/__dev/calls/reset']) await post(hook);
});

after(async () => {
  await stack?.close();
});

/** From the chats tab, the conversation whose tile reads `title`. */
async function openChat(page: Page, title: string): Promise<void> {
  await openShellTab(page, 'chats');
  await page.locator('[data-testid^="conversation-tile-"]', { hasText: title }).first().click({ timeout: 15_000 });
  await page.locator(id('chat-call-audio')).last().waitFor();
}

/** The sound energy the page has received so far, over every live connection. */
const energy = (page: Page) =>
  page.evaluate(async () => {
    let total = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s: Record<string, unknown>) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') total += Number(s.totalAudioEnergy ?? 0);
      });
    }
    return total;
  });

/** Whether the page hears anything over a window of 2.5 s (the fake microphone beeps once a second). */
async function hears(page: Page): Promise<boolean> {
  const first = await energy(page);
  await new Promise((r) => setTimeout(r, 2_500));
  return (await energy(page)) - first > 1e-6;
}

const snack = (page: Page, text: string) => page.locator(id('snack-bar')).getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
const toast = (page: Page, text: string) => page.locator(id('safety-toast')).getByText(text, { exact: true }).last().waitFor({ timeout: 15_000 });

test('a call from the conversation bar, a mute the other side hears, a block from the chat menu, a refused call, an unblock, a walkie', async () => {
  const a = await signedIn(stack, DEMO_EMAIL);
  const b = await signedIn(stack, 'anaprueba@vantu.dev', 'light');
  const errors = [...pageErrors(a), ...pageErrors(b)];
  await openChat(a, 'Ana Prueba');
  await stack.screenshots(a, 'chat-bar-calls');

  // The bar's phone button rings Ana, who answers; then Demo mutes and Ana hears nothing more.
  await a.click(id('chat-call-audio'));
  await b.waitForSelector(id('incoming-call-screen'));
  assert.equal(await textOf(b.locator(id('call-peer-name'))), 'Cuenta Demo');
  await swipeToAnswer(b);
  await bothActive(a, b);
  await a.waitForSelector(id('active-call-screen'));
  assert.equal(await textOf(a.locator(id('call-peer-name'))), 'Ana Prueba');
  await until(() => hears(b), (yes) => yes, 'the callee to hear the caller');
  await a.click(id('call-mic'));
  assert.match(await textOf(a.locator(id('call-mic'))), /Silenciado/);
  await until(() => hears(b), (yes) => !yes, 'the callee to hear silence');
  // The callee's screen keeps the running call: its subtitle is the elapsed time.
  assert.match(await textOf(b.locator(id('call-subtitle'))), /^\d\d:\d\d$/);
  await stack.screenshots(a, 'call-from-chat-muted');
  await stack.screenshots(b, 'call-from-chat-peer-muted-light');
  await a.click(id('call-mic'));
  await until(() => hears(b), (yes) => yes, 'the callee to hear the caller again');
  await a.click(id('call-hangup'));
  await bothIdle(a, b);
  // The "Llamar" tooltip went with the click that used its button.
  assert.equal(await a.locator(id('tooltip')).count(), 0);

  // Ana blocks Demo from the conversation's menu, after its confirmation.
  await openChat(b, 'Cuenta Demo');
  await b.click(id('chat-menu'));
  await b.click(id('chat-menu-block'));
  await b.locator(id('confirm-dialog')).waitFor();
  assert.equal(await textOf(b.locator(id('confirm-dialog')).getByRole('heading')), 'Bloquear a Cuenta Demo');
  await checkAccessibility(b, 'la confirmación del bloqueo');
  await stack.screenshots(b, 'chat-block-confirm-light');
  await b.click(id('confirm-ok'));
  await toast(b, 'Bloqueaste a Cuenta Demo.');

  // Demo's next call from the bar rings out unanswered, as if Ana did not pick up; her phone stays quiet.
  await postJson(stack.url, '/__dev/calls/ring-timeout', { ms: 4_000 });
  await a.click(id('chat-call-video'));
  await a.waitForSelector(id('active-call-screen'));
  await snack(a, 'Sin respuesta');
  assert.equal((await callState(a)).phase, 'idle');
  assert.equal(await b.locator(id('incoming-call-screen')).count(), 0);
  await stack.screenshots(a, 'chat-call-unanswered');

  // Ana unblocks Demo from the blocked list; his call rings again.
  await backFromTop(b);
  await openShellTab(b, 'cuenta');
  await b.click(id('account-blocked'));
  await b.locator(id('blocked-u_demo')).waitFor({ timeout: 10_000 });
  await b.click(id('unblock-u_demo'));
  await b.locator(id('confirm-dialog')).waitFor();
  await b.click(id('confirm-ok'));
  await toast(b, 'Desbloqueaste a Cuenta Demo.');
  await b.locator(id('blocked-empty')).waitFor();
  await a.click(id('chat-call-video'));
  await b.waitForSelector(id('incoming-call-screen'));
  await until(() => callState(a), (s) => s.phase === 'outgoing' || s.phase === 'connecting', 'the caller ringing');
  await a.click(id('call-hangup'));
  await bothIdle(a, b);

  // The walkie-talkie from the conversation's menu: its bar shows above the composer, and its cross ends it.
  await a.click(id('chat-menu'));
  await a.click(id('chat-menu-walkie'));
  await a.locator(id('walkie-bar')).waitFor();
  await b.waitForSelector(id('incoming-call-screen'));
  await swipeToAnswer(b);
  await bothActive(a, b);
  assert.equal(await textOf(a.locator(id('walkie-state'))), 'Mantén pulsado para hablar');
  assert.equal(await hears(b), false);
  // Held, the button opens the microphone; lifted, it closes it again.
  await a.locator(id('walkie-talk')).hover();
  await a.mouse.down();
  await a.locator(id('walkie-state')).getByText('Transmitiendo…').waitFor();
  await until(() => hears(b), (yes) => yes, 'the other side to hear the walkie');
  await stack.screenshots(a, 'chat-walkie-bar');
  await a.mouse.up();
  await a.locator(id('walkie-state')).getByText('Mantén pulsado para hablar').waitFor();
  await until(() => hears(b), (yes) => !yes, 'silence once the button is lifted');
  await a.click(id('walkie-close'));
  await bothIdle(a, b);
  await a.locator(id('walkie-bar')).waitFor({ state: 'detached' });

  // Offline, the bar's call says so.
  await a.context().setOffline(true);
  await a.click(id('chat-call-audio'));
  await snack(a, 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.');
  assert.equal((await callState(a)).phase, 'idle');
  await stack.screenshots(a, 'chat-call-offline');
  await a.context().setOffline(false);

  assert.deepEqual(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e)), []);
});
