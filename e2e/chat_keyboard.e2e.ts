/*
 * Drives the chat screens in a real browser to check where the focus goes, how much the composer
 * accepts and how the group screens react. `chatJourney` registers the hooks that start the stack
 * and reset sign-in and chat state before each test. Each `person` call opens a fresh browser
 * context whose `errors` list is asserted at the end, after the page has done its work. Theme
 * rounds inside one test share the server's state, so the rounds that send messages reset it
 * themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { devHookData } from '../dev-server/dev_client';

import { bubble, chatJourney, composer, tile, waitFor } from './chat_pages';
import { checkAccessibility, id, textOf } from './support';

const DEMO = 'demo@vantu.dev';
const ANA = 'anaprueba@vantu.dev';
const THEMES = ['dark', 'light'] as const;


/**
 * Must run at module level, because it registers the before and after hooks. `post` and `person`
 * look the stack up when called, so they can be destructured here; `journey.stack` is a getter
 * that throws until the before hook has run, so read it inside tests.
 */
const journey = chatJourney();
const { post, person } = journey;
const visible = (page: Page, testID: string) => page.locator(`${id(testID)} >> visible=true`).last();

/** The testID of what has the focus now, and whether it lies inside the message list. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // `testId` is an empty string when the focused element carries none. `closest` starts at the
    // element itself, so focus on the list's own container also counts as inside.
    return { testId: el?.getAttribute('data-testid') ?? '', inList: el?.closest('[data-testid="message-list"]') !== null };
  });

/**
 * Signs in over HTTP, apart from any browser page, and takes the first conversation of each type.
 * The reset data must hold one of each, or the `!` lookups throw.
 */
async function conversationIds(): Promise<{ direct: string; group: string }> {
  const login = (await (await post('/v1/auth/login', { email: DEMO, password: 'demo1234' })).json()) as { data: { access_token: string } };
  const r = await fetch(`${journey.stack.url}/v1/chat/conversations?limit=50`, { headers: { Authorization: `Bearer ${login.data.access_token}` } });
  const items = ((await r.json()) as { data: { items: { conversation: { id: string; type: string } }[] } }).data.items;
  return { direct: items.find((i) => i.conversation.type === 'direct')!.conversation.id, group: items.find((i) => i.conversation.type === 'group')!.conversation.id };
}

test('after "Responder" what the user types lands in the composer, with the quote', async () => {
  for (const theme of THEMES) {
    // The hook resets once per test, not per round: without this the second theme would open on
    // the reply sent by the first.
    await post('/__dev/chat/reset');
    // A page of its own (412): the screenshots' 1280 keeps it on top with its quote.
    const { page, errors } = await person(DEMO, { theme });
    await tile(page, 'Ana Prueba').click();
    const original = bubble(page, '¡Hola! ¿Probamos el chat?');
    await original.waitFor();
    await original.click({ button: 'right' });
    await page.locator(id('message-menu-reply')).click();
    await page.locator(id('composer-reply')).waitFor();
    // `keyboard.type` goes to whatever has the focus at that moment, so the keystrokes must wait
    // until the composer has it.
    await waitFor(async () => (await focused(page)).testId === 'composer-input', 'the focus in the composer');
    await page.keyboard.type('Sí, probemos');
    assert.equal(await composer(page).inputValue(), 'Sí, probemos');
    await checkAccessibility(page, `reply banner (${theme})`, id('chat-screen'));
    await journey.stack.screenshots(page, `chat-reply-focus-${theme}`);
    await page.keyboard.press('Enter');
    assert.match(await textOf(bubble(page, 'Sí, probemos').locator(id('message-quote'))), /Probamos el chat/);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('the composer stops at 8000 characters, and such a message goes out', async () => {
  for (const theme of THEMES) {
    await post('/__dev/chat/reset');
    const { page, errors } = await person(DEMO, { theme });
    await tile(page, 'Ana Prueba').click();
    await composer(page).waitFor();
    // 7990 + 7 + 50 = 8047 characters, 47 over the limit, set in one go as a paste would.
    await composer(page).fill(`${'x'.repeat(7990)} final ${'y'.repeat(50)}`);
    const kept = await composer(page).inputValue();
    assert.equal(kept.length, 8000);
    // `fill` left the focus in the composer, so these are real keystrokes against a full field;
    // none of the three may be added.
    await page.keyboard.type('zzz');
    assert.equal((await composer(page).inputValue()).length, 8000);
    await checkAccessibility(page, `a full composer (${theme})`, id('chat-screen'));
    await journey.stack.screenshots(page, `chat-composer-full-${theme}`);
    await page.keyboard.press('Enter');
    const { direct } = await conversationIds();
    await waitFor(async () => {
      const stored = await devHookData<{ items: { body: string }[] }>(journey.stack.url, `/__dev/chat/messages?conversation_id=${direct}`);
      // Compares the whole body, so a message cut or altered on its way to the server ends in a
      // timeout.
      return stored.items.some((m) => m.body === kept);
    }, 'the long message stored by the server');
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('keyboard only: Enter on a tile focuses the composer; the list is one Tab stop, arrows move, Intro opens the menu and Escape comes back', async () => {
  const { direct } = await conversationIds();
  // Posted one after another, so that 6 is the newest. Once is enough for all the runs below,
  // since they open the menu but send nothing.
  for (let i = 1; i <= 6; i++) await post('/__dev/chat/post', { as: 'u_ana', conversation_id: direct, body: `Mensaje ${i}` });
  // A page of its own at 412 in both themes (its screenshots' 1280 keeps it on top), then the split view's pane.
  const runs = [...THEMES.map((theme) => ({ theme, width: 412 })), { theme: 'dark' as const, width: 1280 }];
  for (const { theme, width } of runs) {
    // The file names carry the theme but not the width, so shots of the 1280 run would share the
    // names of the dark 412 run.
    const shots = width === 412;
    const { page, errors } = await person(DEMO, { width, theme });
    await tile(page, 'Ana Prueba').focus();
    await page.keyboard.press('Enter');
    await bubble(page, 'Mensaje 6').waitFor();
    await waitFor(async () => (await focused(page)).testId === 'composer-input', 'the focus in the composer after Enter on the tile');

    // Back from the composer to the list: its one stop is the newest message.
    let steps = 0;
    // The number of controls between composer and list is left open; the cap of six ends the loop,
    // and the assertion below then fails if the list was not reached.
    while (!(await focused(page)).inList && steps < 6) {
      await page.keyboard.press('Shift+Tab');
      steps++;
    }
    const newest = await focused(page);
    assert.equal(newest.testId, await bubble(page, 'Mensaje 6').getAttribute('data-testid'));
    await page.keyboard.press('Shift+Tab');
    // With a stop on each bubble, this would land on "Mensaje 5" and still be inside the list.
    assert.equal((await focused(page)).inList, false, 'one Shift+Tab more leaves the list');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, newest.testId, 'Tab comes back to the same message');

    // Arrows move between messages; the focused one says how to reach its menu.
    await page.keyboard.press('ArrowUp');
    // Two steps up from "Mensaje 6": 5, then 4.
    await page.keyboard.press('ArrowUp');
    const third = await bubble(page, 'Mensaje 4').getAttribute('data-testid');
    assert.equal((await focused(page)).testId, third);
    await visible(page, 'message-menu-hint').waitFor();
    assert.equal(await textOf(visible(page, 'message-menu-hint')), 'Intro: opciones del mensaje');
    await checkAccessibility(page, `a message focused from the keyboard (${theme}, ${width})`, id('chat-screen'));
    if (shots) await journey.stack.screenshots(page, `chat-keyboard-focus-${theme}`);

    await page.keyboard.press('Enter');
    await page.locator(id('message-menu')).waitFor();
    await checkAccessibility(page, `the message menu from the keyboard (${theme}, ${width})`);
    if (shots) await journey.stack.screenshots(page, `chat-keyboard-menu-${theme}`);
    await page.keyboard.press('Escape');
    await page.locator(id('message-menu')).waitFor({ state: 'detached' });
    await waitFor(async () => (await focused(page)).testId === third, 'the focus back on the message');
    // The stop stays where the user left it: Tab leaves the list for the composer's row.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).inList, false);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('two people: the open group counts its participants live when one leaves', async () => {
  const demo = await person(DEMO, { width: 1280 });
  const ana = await person(ANA, { theme: 'light' });
  await tile(demo.page, 'Equipo Vantu').click();
  // Fixes the starting count before Ana leaves, and proves the group is already open in Demo's
  // window.
  await demo.page.getByText('3 participantes').waitFor();

  await tile(ana.page, 'Equipo Vantu').click();
  await visible(ana.page, 'chat-menu').click();
  await ana.page.locator(id('chat-menu-leave')).click();
  await checkAccessibility(ana.page, 'leaving a group (light)');
  await journey.stack.screenshots(ana.page, 'chat-group-leave-light');
  await ana.page.getByRole('button', { name: 'Salir', exact: true }).click();

  // Nothing touches Demo's page between the two counts, so the new number has to arrive without a
  // click or reload.
  await demo.page.getByText('2 participantes').waitFor();
  await checkAccessibility(demo.page, 'the group after a leave (dark)', id('chat-screen'));
  await journey.stack.screenshots(demo.page, 'chat-group-count-dark');
  assert.deepEqual(demo.errors, []);
  assert.deepEqual(ana.errors, []);
});

test('"Crear" says what it waits for: people, then the group name', async () => {
  for (const theme of THEMES) {
    const { page, errors } = await person(DEMO, { theme });
    await visible(page, 'chat-list-new').click();
    await visible(page, 'mode-group').click();
    // A locator is resolved again at each use, so the same constant reads the new text after a
    // person is picked.
    const hint = visible(page, 'group-create-hint');
    assert.equal(await textOf(hint), 'Elige al menos una persona y ponle un nombre al grupo.');
    await visible(page, 'user-row-u_ana').click();
    assert.equal(await textOf(hint), 'Ponle un nombre al grupo para crearlo.');
    assert.equal(await visible(page, 'group-create').getAttribute('aria-disabled'), 'true');
    await checkAccessibility(page, `a group without a name (${theme})`);
    await journey.stack.screenshots(page, `new-group-hint-${theme}`);
    await visible(page, 'group-name').fill('Viaje');
    // With `visible=true` in the selector, a hint that is merely hidden no longer matches and
    // counts as detached too.
    await page.locator(`${id('group-create-hint')} >> visible=true`).waitFor({ state: 'detached' });
    // Accepts a missing attribute as well as "false".
    assert.notEqual(await visible(page, 'group-create').getAttribute('aria-disabled'), 'true');
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});
