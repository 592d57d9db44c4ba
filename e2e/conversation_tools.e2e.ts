/*
 * Walks two people through the tools of one group conversation in a single long test: mentions,
 * reactions, swipe to reply, links, reading language, scheduled messages, mute and clear. Demo
 * uses a dark page and Ana a light one at 1280, and most steps act on one page and look for the
 * effect on the other or in the emulator's store. The steps build on each other: the mention sent
 * first is the message later reacted to and swiped, and clearing comes last because it empties the
 * group.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { devHookData } from '../dev-server/dev_client';

import { bubble, chatPerson, closeChatPeople, composer, snack, tile, waitFor } from './chat_pages';
import { accessTokenFor, backFromTop, checkAccessibility, DEMO_EMAIL, id, postJson, startStack, textOf, type Stack } from './support';

let stack: Stack;

const post = (path: string, body: unknown = {}) => postJson(stack.url, path, body);

before(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  for (const hook of ['/__dev/auth/reset', '/__dev/chat/reset', '/__dev/chat/scheduled/reset', '/__dev/chat/translation/reset']) await post(hook);
});

after(async () => {
  // The people's pages are closed while the server is still up, so they do not lose it under them.
  // The stack may be undefined if it failed to start, hence the optional call.
  await closeChatPeople();
  await stack?.close();
});

const GROUP = 'Equipo Vantu';

/**
 * Needs the list on screen, so a narrow page must go back first. It waits for the seeded welcome
 * message, so the history is drawn before a test acts on it; after the group has been cleared it
 * would time out.
 */
async function openGroup(page: Page): Promise<void> {
  await tile(page, GROUP).click();
  await page.locator(id('chat-screen')).waitFor();
  await bubble(page, 'Bienvenidos al grupo del equipo.').waitFor();
}

/**
 * Takes the first group among up to 50 conversations and throws if there is none. The id is needed
 * for the store hooks and for the muted mark on the tile.
 */
async function groupId(): Promise<string> {
  const token = await accessTokenFor(stack.url, DEMO_EMAIL);
  const r = await fetch(`${stack.url}/v1/chat/conversations?limit=50`, { headers: { Authorization: `Bearer ${token}` } });
  const items = ((await r.json()) as { data: { items: { conversation: { id: string; type: string } }[] } }).data.items;
  return items.find((i) => i.conversation.type === 'group')!.conversation.id;
}

/** A reaction chip under a bubble, by its emoji and count ("👍 2"). */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Screenshots of what a person sees: both widths for the narrow page (a conversation page),
 * the wide one alone for the split view (at 412 it folds back to the list).
 */
async function shots(page: Page, name: string): Promise<void> {
  // A page without a fixed viewport counts as 412 wide.
  if ((page.viewportSize()?.width ?? 412) === 412) await stack.screenshots(page, name);
  else await stack.screenshot(page, `${name}-1280`);
}

/** Drags a bubble to the right with the mouse, as a finger swipes it. */
async function swipeRight(page: Page, l: Locator, dx: number): Promise<void> {
  const box = await l.boundingBox();
  if (!box) throw new Error('no bubble to swipe');
  // Starts 30 px inside the left edge and at half height, so the press lands on the bubble and
  // leaves room to move right.
  const x = box.x + 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve small moves instead of one jump, so the page sees a drag in progress. With dx 90 each
  // is 7.5 px, and the last ends at x + 90.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x + (dx * step) / 12, y);
  await page.mouse.up();
}

/** The computed look of the span of a bubble that reads `text`. */
const spanLook = (l: Locator, text: string) =>
  l.getByText(text, { exact: true }).evaluate((el) => {
    // Computed styles give the weight as text, so bold is compared as '700' and not as a number.
    const s = getComputedStyle(el);
    return { weight: s.fontWeight, underline: s.textDecorationLine.includes('underline') };
  });

test('a group: a mention picked with the keyboard, reactions, swipe to reply, links, reading language, scheduling, mute and clear', async () => {
  const a = await chatPerson(stack, DEMO_EMAIL, { theme: 'dark' });
  const b = await chatPerson(stack, 'anaprueba@vantu.dev', { width: 1280, theme: 'light' });
  const conversation = await groupId();
  await openGroup(a.page);
  await openGroup(b.page);

  // Demo mentions Ana: "@" opens the list, the arrows reach her, Enter writes her in.
  await composer(a.page).pressSequentially('Hola @', { delay: 20 });
  await a.page.locator(id('mention-picker')).waitFor();
  assert.match(await textOf(a.page.locator(id('mention-row-all'))), /todos[\s\S]*Avisa a todo el grupo/);
  await shots(a.page, 'chat-mention-picker-dark');
  // The rows are read from the page in the order shown, so the test does not fix where Ana stands
  // in the list.
  const rows = await a.page.locator('[data-testid^="mention-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  assert.equal(rows[0], 'mention-row-all');
  // Goes down once per row above hers: at index 2 that is two presses from the first row. If she
  // were missing, indexOf would give -1 and no key would be pressed; Enter would then pick the
  // first row and the check of the composer's text would fail.
  for (let i = 0; i < rows.indexOf('mention-row-u_ana'); i++) await a.page.keyboard.press('ArrowDown');
  await a.page.keyboard.press('Enter');
  await a.page.locator(id('mention-picker')).waitFor({ state: 'detached' });
  // The name is written with a space after it, so the rest of the sentence can be typed straight
  // on.
  assert.equal(await composer(a.page).inputValue(), 'Hola @Ana Prueba ');
  await composer(a.page).pressSequentially('¿lo ves?', { delay: 10 });
  await a.page.keyboard.press('Enter');
  const text = 'Hola @Ana Prueba ¿lo ves?';
  await bubble(a.page, text).waitFor();
  let mentions: string[] | undefined;
  // The bubble is drawn before the server has the message, so the store is polled. The value found
  // is kept in the outer variable for the exact check that follows.
  await waitFor(async () => {
    const stored = await devHookData<{ items: { body: string; mentions: string[] }[] }>(stack.url, `/__dev/chat/messages?conversation_id=${conversation}`);
    mentions = stored.items.find((m) => m.body === text)?.mentions;
    return mentions !== undefined;
  }, 'the mention on the server');
  assert.deepEqual(mentions, ['u_ana']);
  // Ana's bubble draws the mention of her in bold and underlined; Demo's draws it bold only.
  await bubble(b.page, text).waitFor();
  assert.deepEqual(await spanLook(bubble(b.page, text), '@Ana Prueba'), { weight: '700', underline: true });
  assert.deepEqual(await spanLook(bubble(a.page, text), '@Ana Prueba'), { weight: '700', underline: false });

  // Ana reacts from the quick row of the message menu; Demo sees the chip, adds his and takes it back.
  await bubble(b.page, text).click({ button: 'right' });
  await b.page.locator(id('quick-reactions')).waitFor();
  await checkAccessibility(b.page, 'el menú del mensaje', id('message-menu'));
  await shots(b.page, 'chat-message-menu-light');
  await b.page.locator(id('reaction-👍')).click();
  await chip(a.page, '👍 1').waitFor({ timeout: 15_000 });
  // The count is part of the chip's name, so a new label has to be looked up after each change.
  // Demo's first click takes 1 to 2, and his second takes back his own reaction and leaves Ana's.
  await chip(a.page, '👍 1').click();
  await chip(a.page, '👍 2').waitFor();
  await chip(b.page, '👍 2').waitFor({ timeout: 15_000 });
  await chip(a.page, '👍 2').click();
  await chip(a.page, '👍 1').waitFor();
  await chip(b.page, '👍 1').waitFor({ timeout: 15_000 });

  // Ana swipes Demo's message to answer it.
  await swipeRight(b.page, bubble(b.page, text), 90);
  await b.page.locator(id('composer-reply')).waitFor();
  assert.match(await textOf(b.page.locator(id('composer-reply'))), /Respondiendo a Cuenta Demo/);
  await composer(b.page).fill('Sí, te leo');
  await b.page.keyboard.press('Enter');
  await bubble(a.page, 'Sí, te leo').locator(id('message-quote')).waitFor({ timeout: 15_000 });

  // A message with a web address, an e-mail and a phone shows three links; the web one opens a new page.
  const web = `${stack.url}/ayuda`;
  const links = `Todo en ${web}, dudas a equipo@vantu.dev o al +34 600 123 456.`;
  await composer(a.page).fill(links);
  await a.page.keyboard.press('Enter');
  const received = bubble(b.page, links);
  await received.waitFor({ timeout: 15_000 });
  const hrefs = await received.locator('a[href]').evaluateAll((els) => els.map((e) => e.getAttribute('href')));
  // Punctuation is part of the check: the comma after the address and the full stop after the
  // phone must stay outside the links, and the phone loses its spaces, from "+34 600 123 456" to
  // "tel:+34600123456".
  assert.deepEqual(hrefs, [web, 'mailto:equipo@vantu.dev', 'tel:+34600123456']);
  await shots(b.page, 'chat-links-light');
  // The wait is set up before the click, so a page that opens at once is not missed.
  const opened = b.context.waitForEvent('page');
  await received.locator(`a[href="${web}"]`).click();
  assert.equal((await opened).url(), web);

  // Ana reads the group in English, translated as messages arrive.
  await b.page.click(id('chat-menu'));
  await b.page.click(id('chat-menu-language'));
  await b.page.locator(id('language-sheet')).waitFor();
  await b.page.click(id('language-en'));
  await b.page.getByText('Cada mensaje nuevo llega ya traducido a Inglés.').waitFor();
  // A locator is looked up anew at each use, so this one also serves for the sheet when it is
  // opened a second time.
  const auto = b.page.getByRole('switch', { name: 'Traducir automáticamente' });
  await auto.click();
  await waitFor(() => auto.isChecked(), 'automatic translation on');
  await b.page.keyboard.press('Escape');
  await b.page.locator(id('language-sheet')).waitFor({ state: 'detached' });
  await composer(a.page).fill('Buenos días a todos');
  await a.page.keyboard.press('Enter');
  // The bubble is still found by its original text, because the translation is a separate element
  // inside it.
  const translated = bubble(b.page, 'Buenos días a todos').locator(id('message-translation'));
  await translated.waitFor({ timeout: 15_000 });
  assert.match(await textOf(translated), /Traducido · Inglés[\s\S]*Buenos días a todos/);
  // Opened again, the sheet shows what was kept.
  await b.page.click(id('chat-menu'));
  await b.page.click(id('chat-menu-language'));
  await b.page.locator(id('language-sheet')).waitFor();
  assert.equal(await auto.isChecked(), true);
  await checkAccessibility(b.page, 'la hoja del idioma de lectura', id('language-sheet'));
  await shots(b.page, 'chat-language-sheet-light');
  await b.page.keyboard.press('Escape');
  await b.page.locator(id('language-sheet')).waitFor({ state: 'detached' });

  // Demo schedules a text for tomorrow at 09:00 with a quick chip.
  await composer(a.page).fill('Recordad la reunión');
  await a.page.locator(id('composer-send')).hover();
  // Holding the button down is what opens the sheet, so it is released only once the sheet is
  // there.
  await a.page.mouse.down();
  await a.page.locator(id('schedule-sheet')).waitFor();
  await a.page.mouse.up();
  await a.page.click(id('schedule-chip-Mañana 9:00'));
  assert.match(await textOf(a.page.locator(id('schedule-when-text'))), /^Mañana a las 09:00$/);
  await checkAccessibility(a.page, 'la hoja de programar', id('schedule-sheet'));
  await shots(a.page, 'chat-schedule-sheet-dark');
  await a.page.click(id('schedule-save'));
  await snack(a.page, 'Se enviará mañana a las 09:00.');
  assert.equal(await composer(a.page).inputValue(), '');
  const scheduled = await devHookData<{ items: { body: string; user_id: string; conversation_id: string; status: string }[] }>(stack.url, '/__dev/chat/scheduled');
  // The whole list is compared, so a second scheduled entry would fail the test as well as a wrong
  // one. The status is still pending because the time is tomorrow.
  assert.deepEqual(
    scheduled.items.map((s) => [s.user_id, s.conversation_id, s.body, s.status]),
    [['u_demo', conversation, 'Recordad la reunión', 'pending']],
  );

  // Demo mutes the group (the bell on its tile), then empties it for everybody.
  await a.page.click(id('chat-menu'));
  await a.page.click(id('chat-menu-mute'));
  await snack(a.page, 'Silenciada. Los mensajes siguen llegando, pero sin avisarte.');
  // The muted mark is on the tile, and the narrow page shows the list only after going back.
  await backFromTop(a.page);
  await a.page.locator(id(`conversation-muted-${conversation}`)).waitFor();
  await shots(a.page, 'chat-list-muted-dark');
  await openGroup(a.page);
  await a.page.click(id('chat-menu'));
  // The same menu entry now offers to turn notices back on, which shows that the mute was kept
  // after leaving the conversation.
  assert.equal(await textOf(a.page.locator(id('chat-menu-mute'))), 'Reactivar avisos');
  await a.page.click(id('chat-menu-clear'));
  await a.page.locator(id('confirm-dialog')).waitFor();
  await a.page.click(id('confirm-ok'));
  await snack(a.page, 'Chat vaciado.');
  await snack(b.page, 'Vaciaron esta conversación para todos.');
  // Ana's notice may come before her list is redrawn, so the bubbles are counted until there are
  // none.
  await waitFor(async () => (await b.page.locator('[data-testid^="message-bubble-"]').count()) === 0, "Ana's copy emptied");

  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});
