/*
 * Runs the chat screens as one or two signed-in people against a shared emulator: reading and
 * typing signs, message actions, the split view, offline sending and loading older pages. Tests
 * act through the page, then confirm the outcome on the other person's page or in the messages the
 * emulator stored. Development hooks prepare what a user could not easily cause, such as a long
 * history, a refused delete or a dropped connection. Since rows move while the list scrolls, the
 * message menu is opened only after the bubble has come to rest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { devHookData } from '../dev-server/dev_client';

import { bubble, chatJourney, composer, snack, tile, waitFor } from './chat_pages';
import { backFromTop, checkAccessibility, id, textOf } from './support';

const DEMO = 'demo@vantu.dev';
const ANA = 'anaprueba@vantu.dev';


const journey = chatJourney();
/**
 * These two are taken once at load, while journey.stack is read inside the tests and helpers, when
 * they run.
 */
const { post, person } = journey;

/**
 * A deleted message loses its text, so it can't be found by what it said. The last match is the
 * lowest one in the page.
 */
const deletedBubble = (page: Page) => page.locator('[data-testid^="message-bubble-"]').filter({ hasText: 'Mensaje eliminado' }).last();

/**
 * Returns as soon as the bubble is drawn, which may be before the server has the message. The
 * offline test depends on this: it sends with no connection and then looks for the pending mark.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.keyboard.press('Enter');
  await bubble(page, text).waitFor();
}

/** Waits until the list has stopped moving under `l` (animated scrolls to the newest row). */
async function settled(l: Locator): Promise<void> {
  // Starts as an empty string, which no reading equals, so at least two readings are needed before
  // the row can count as still.
  let last = '';
  for (let i = 0; i < 40; i++) {
    // A row replaced under the pointer (an acknowledgement merging) is found again next time.
    const box = await l
      .scrollIntoViewIfNeeded({ timeout: 2_000 })
      .then(() => l.boundingBox({ timeout: 2_000 }))
      .then((b) => JSON.stringify(b))
      .catch(() => 'moving');
    // Positions are compared as JSON text, so x, y, width and height must all match the reading
    // before, taken about 120 ms earlier. After 40 rounds the loop ends without an error and
    // leaves it to the caller's next step to fail.
    if (box === last) return;
    last = box;
    await new Promise((r) => setTimeout(r, 120));
  }
}

async function menuOf(page: Page, b: Locator, entry: string): Promise<void> {
  // Without this wait the right click could land on a neighbouring row that has scrolled under the
  // pointer. It also scrolls the bubble into view, which is how the tests reach messages far up
  // the list.
  await settled(b);
  await b.click({ button: 'right' });
  await page.locator(id(`message-menu-${entry}`)).click();
}

async function inViewport(page: Page, l: Locator): Promise<boolean> {
  const box = await l.boundingBox();
  const size = page.viewportSize();
  // The whole height must fit; left and right edges are not looked at. With a viewport 892 high, a
  // bubble at y 850 and 60 high ends at 910 and gives false. A missing box also gives false, so a
  // polling caller simply tries again.
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

/**
 * Finds the id over the API, as Demo, because the page's tiles are picked by name while hooks and
 * tile badges need the id. It takes the first direct conversation among up to 50 and throws if
 * there is none.
 */
async function directId(): Promise<string> {
  const login = (await (await post('/v1/auth/login', { email: DEMO, password: 'demo1234' })).json()) as { data: { access_token: string } };
  const r = await fetch(`${journey.stack.url}/v1/chat/conversations?limit=50`, { headers: { Authorization: `Bearer ${login.data.access_token}` } });
  const items = ((await r.json()) as { data: { items: { conversation: { id: string; type: string } }[] } }).data.items;
  return items.find((i) => i.conversation.type === 'direct')!.conversation.id;
}

test('two people: the message arrives with a badge, is read, typing shows on the bar and the tile', async () => {
  // At 1280 the list and the open conversation stand side by side, which lets the test see the
  // typing sign on the bar and on the tile at the same time.
  const a = await person(DEMO, { width: 1280 });
  const b = await person(ANA);
  const conversation = await directId();

  await tile(a.page, 'Ana Prueba').click();
  await a.page.locator(id('chat-screen')).waitFor();
  await send(a.page, 'Hola Ana, ¿me lees?');

  // Ana's list: the tile carries the unread count of Demo's messages.
  const badge = b.page.locator(id(`conversation-unread-${conversation}`));
  await badge.waitFor();
  // Any whole number passes, so the test does not hang on how many messages were already unread in
  // the seed.
  assert.match(await textOf(badge), /^\d+$/);
  await checkAccessibility(b.page, 'conversation list', id('chat-list-screen'));

  // Ana types: Demo sees it under the title and on the tile.
  await tile(b.page, 'Cuenta Demo').click();
  await b.page.locator(id('chat-screen')).waitFor();
  await checkAccessibility(b.page, 'conversation', id('chat-screen'));
  // Typed key by key rather than filled, so the app gets real key events spread over time. The
  // text is not sent; the typing sign has to come from the draft alone.
  await composer(b.page).pressSequentially('Sí, ', { delay: 30 });
  await a.page.locator(id('chat-subtitle-typing')).waitFor();
  assert.equal(await textOf(a.page.locator(id('chat-subtitle-typing'))), 'escribiendo…');
  await a.page.locator(id(`conversation-typing-${conversation}`)).waitFor();

  // Ana opened the conversation, so Demo's message turns read.
  const mine = bubble(a.page, 'Hola Ana, ¿me lees?');
  // Looked for on Demo's side: the read mark has to travel back from Ana's page through the
  // server.
  await mine.locator(id('message-status-read')).waitFor();
  await bubble(b.page, 'Hola Ana, ¿me lees?').waitFor();
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});

test('reply, jump to the quote, edit, delete (and a refused delete), forward two, copy', async () => {
  const a = await person(DEMO);
  const conversation = await directId();
  // Enough of Ana's messages that the first of them lies far above the newest.
  await post('/__dev/chat/post', { as: 'u_ana', conversation_id: conversation, body: 'El primero de muchos' });
  // Each post is awaited before the next, so the stored order is 1 to 30 and "Relleno 30" is the
  // newest.
  for (let i = 1; i <= 30; i++) await post('/__dev/chat/post', { as: 'u_ana', conversation_id: conversation, body: `Relleno ${i}` });

  await tile(a.page, 'Ana Prueba').click();
  await a.page.locator(id('chat-screen')).waitFor();
  await bubble(a.page, 'Relleno 30').waitFor();

  // Reply to the last one, then scroll the quote's original out of sight and jump back to it.
  await menuOf(a.page, bubble(a.page, 'Relleno 30'), 'reply');
  await a.page.locator(id('composer-reply')).waitFor();
  assert.match(await textOf(a.page.locator(id('composer-reply'))), /Respondiendo a Ana Prueba/);
  await send(a.page, 'Te respondo');
  const reply = bubble(a.page, 'Te respondo');
  assert.match(await textOf(reply.locator(id('message-quote'))), /Relleno 30/);
  await journey.stack.screenshots(a.page, 'chat-conversation-dark');

  // The menu helper first scrolls up to this old message. Sending the reply then gives a bubble
  // near the end whose quote points to the far top.
  await menuOf(a.page, bubble(a.page, 'El primero de muchos'), 'reply');
  await send(a.page, 'Sobre el primero');
  // The wheel acts where the pointer is, so it must be over the list first. The 20,000 px bring
  // the list back down, and the original has to come back into view through the click on the
  // quote.
  await a.page.locator(id('message-list')).hover();
  await a.page.mouse.wheel(0, 20_000);
  await bubble(a.page, 'Sobre el primero').locator(id('message-quote')).click();
  // Polled, because the jump may still be scrolling when the click returns.
  await waitFor(() => inViewport(a.page, bubble(a.page, 'El primero de muchos')), 'the quoted message scrolled into view');

  // Edit within the window.
  await menuOf(a.page, bubble(a.page, 'Te respondo'), 'edit');
  const field = a.page.locator(id('edit-message-input'));
  await field.waitFor();
  await field.fill('Te respondo enseguida');
  await a.page.locator(id('edit-message-save')).click();
  const edited = bubble(a.page, 'Te respondo enseguida');
  await edited.waitFor();
  assert.match(await textOf(edited), /editado/);

  // Delete: at once; refused, it comes back with the server's text.
  await send(a.page, 'Esto lo borro');
  await menuOf(a.page, bubble(a.page, 'Esto lo borro'), 'delete');
  // This shows just the page's own change; the next wait is for the server.
  await deletedBubble(a.page).waitFor();
  // The request follows the local write; the refusal below must meet the next delete, not this one.
  await waitFor(async () => (await storedMessages(conversation)).some((m) => m.deleted_at !== null), 'the deletion on the server');
  await send(a.page, 'Esto no se deja borrar');
  await post('/__dev/chat/refuse-next', { deletes: 1 });
  await menuOf(a.page, bubble(a.page, 'Esto no se deja borrar'), 'delete');
  await snack(a.page, 'Este mensaje ya no se puede borrar.');
  // The bubble is looked for by its original text, which proves that the local deletion was undone
  // and not merely reported as refused.
  await bubble(a.page, 'Esto no se deja borrar').waitFor();

  // Select two, copy them, select them again and forward them to the group.
  await menuOf(a.page, bubble(a.page, 'Relleno 29'), 'select');
  // The second message is picked with a plain click, which does not go through the menu helper, so
  // the wait for a still row is done by hand here and again below.
  await settled(bubble(a.page, 'Relleno 30'));
  await bubble(a.page, 'Relleno 30').click();
  assert.equal(await textOf(a.page.locator(id('selection-count'))), '2 seleccionados');
  await a.page.locator(id('selection-copy')).click();
  await snack(a.page, '2 mensajes copiados');
  // The copied text is the bare bodies, one per line, without names or times. It is read from the
  // page's own clipboard.
  assert.equal(await a.page.evaluate(() => navigator.clipboard.readText()), 'Relleno 29\nRelleno 30');

  await menuOf(a.page, bubble(a.page, 'Relleno 29'), 'select');
  await settled(bubble(a.page, 'Relleno 30'));
  await bubble(a.page, 'Relleno 30').click();
  await a.page.locator(id('selection-forward')).click();
  await a.page.locator(id('forward-sheet')).waitFor();
  await a.page.locator('[data-testid^="forward-target-"]', { hasText: 'Equipo Vantu' }).click();
  // This count is of chosen conversations, not messages: one target is ticked although two
  // messages are being forwarded.
  assert.equal(await textOf(a.page.locator(id('forward-sheet'))).then((t) => t.includes('1 seleccionada')), true);
  await a.page.locator(id('forward-send')).click();
  await snack(a.page, 'Reenviado');
  const group = await groupMessages();
  // The group already holds seeded messages, so the last two are compared. They must be there in
  // the order of the conversation.
  assert.deepEqual(group.slice(-2), ['Relleno 29', 'Relleno 30']);
  assert.deepEqual(a.errors, []);
});

/**
 * Reads the emulator's store through a development hook, with no login. Deleted messages stay in
 * the answer with deleted_at set, which is what the delete test waits for.
 */
async function storedMessages(conversationId: string): Promise<{ body: string; deleted_at: string | null }[]> {
  const stored = await devHookData<{ items: { body: string; deleted_at: string | null }[] }>(journey.stack.url, `/__dev/chat/messages?conversation_id=${conversationId}`);
  return stored.items;
}

/**
 * Same lookup as directId but for the first group, then the bodies of its stored messages in the
 * order the hook returns them.
 */
async function groupMessages(): Promise<string[]> {
  const login = (await (await post('/v1/auth/login', { email: DEMO, password: 'demo1234' })).json()) as { data: { access_token: string } };
  const r = await fetch(`${journey.stack.url}/v1/chat/conversations?limit=50`, { headers: { Authorization: `Bearer ${login.data.access_token}` } });
  const items = ((await r.json()) as { data: { items: { conversation: { id: string; type: string } }[] } }).data.items;
  const groupId = items.find((i) => i.conversation.type === 'group')!.conversation.id;
  return (await storedMessages(groupId)).map((x) => x.body);
}

test('the split view keeps its selection across 412 and back; screens in both themes', async () => {
  for (const theme of ['dark', 'light'] as const) {
    // The loop sends a message in each pass, so the chat is put back for the second theme to start
    // from the same conversations.
    await post('/__dev/chat/reset');
    const a = await person(DEMO, { width: 1280, theme });
    await a.page.locator(id('chat-no-selection')).waitFor();
    // Both signs belong to the first connection and sync. Waiting until they leave the page keeps
    // a passing state out of the screenshot.
    await a.page.locator(id('chat-offline-strip')).waitFor({ state: 'detached' });
    await a.page.locator(id('chat-list-syncing')).waitFor({ state: 'detached' });
    await journey.stack.screenshot(a.page, `chat-split-empty-${theme}-1280`);
    await tile(a.page, 'Equipo Vantu').click();
    await a.page.locator(id('chat-screen')).waitFor();
    await bubble(a.page, 'Bienvenidos al grupo del equipo.').waitFor();
    await journey.stack.screenshot(a.page, `chat-split-group-${theme}-1280`);

    await a.page.setViewportSize({ width: 412, height: 892 });
    await a.page.locator(id('chat-list-screen')).waitFor();
    // The list can be up while the conversation is still being taken away, so the count is polled
    // until it is 0 rather than read once.
    await waitFor(async () => (await a.page.locator(id('chat-screen')).count()) === 0, 'the narrow list alone');
    await journey.stack.screenshot(a.page, `chat-list-${theme}-412`);
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await a.page.locator(id('chat-screen')).waitFor();
    // No tile was clicked after the window grew again, so the title proves that the selection
    // outlived the narrow layout.
    assert.equal(await textOf(a.page.locator(id('chat-title'))), 'Equipo Vantu');

    // The page form of a conversation and its menu, at 412.
    await a.page.setViewportSize({ width: 412, height: 892 });
    await tile(a.page, 'Ana Prueba').click();
    // More than one back button can be in the page at once. The filter drops hidden ones, and the
    // last of the rest is taken.
    await a.page.locator(`${id('app-bar-back')} >> visible=true`).last().waitFor();
    await journey.stack.screenshot(a.page, `chat-page-${theme}-412`);
    await a.page.locator(id('chat-menu')).click();
    await a.page.locator(id('chat-menu-sheet')).waitFor();
    await journey.stack.screenshot(a.page, `chat-menu-${theme}-412`);
    // The menu sheet has to be closed before the composer can be used.
    await a.page.keyboard.press('Escape');
    await send(a.page, `Un mensaje en tema ${theme}`);
    await menuOf(a.page, bubble(a.page, `Un mensaje en tema ${theme}`), 'edit');
    await a.page.locator(id('edit-message-input')).waitFor();
    await journey.stack.screenshots(a.page, `chat-edit-sheet-${theme}`);
    await a.page.locator(id('edit-message-cancel')).click();
    await menuOf(a.page, bubble(a.page, `Un mensaje en tema ${theme}`), 'forward');
    await a.page.locator(id('forward-sheet')).waitFor();
    await journey.stack.screenshots(a.page, `chat-forward-sheet-${theme}`);
    await a.page.keyboard.press('Escape');
    // At 412 the conversation covers the list, so the test must go back before it can right-click
    // the tile.
    await backFromTop(a.page);
    await tile(a.page, 'Ana Prueba').click({ button: 'right' });
    await a.page.locator(id('conversation-menu')).waitFor();
    await journey.stack.screenshots(a.page, `chat-row-menu-${theme}`);
    await a.page.keyboard.press('Escape');
    assert.deepEqual(a.errors, []);
    // Closed at the end of each pass, so the next theme starts with a new person in a fresh
    // context.
    await a.context.close();
  }
});

test('offline: the strip shows, a message typed meanwhile is sent once on reconnect', async () => {
  const a = await person(DEMO);
  const conversation = await directId();
  await tile(a.page, 'Ana Prueba').click();
  await a.page.locator(id('chat-screen')).waitFor();
  await backFromTop(a.page);

  // Refusing is switched on before the drop, so that an immediate reconnect does not succeed.
  // These posts come from the test's own process, and setOffline, which affects the browser
  // context, does not stop them.
  await post('/__dev/chat/refuse', { on: true });
  await a.context.setOffline(true);
  await post('/__dev/chat/drop', { user_id: 'u_demo' });
  const strip = a.page.locator(id('chat-offline-strip'));
  await strip.waitFor();
  // Either wording is accepted, because the strip may be between attempts or in the middle of one
  // when it is read.
  assert.match(await textOf(strip), /Sin conexión\. Lo que escribas se enviará solo\.|Reconectando…/);
  await journey.stack.screenshots(a.page, 'chat-list-offline-dark');

  // Taken before the message is written, so the later query for sends starts from this moment.
  const since = Date.now();
  await tile(a.page, 'Ana Prueba').click();
  await a.page.locator(id('chat-subtitle-offline')).waitFor();
  await send(a.page, 'Escrito sin conexión');
  await bubble(a.page, 'Escrito sin conexión').locator(id('message-status-pending')).waitFor();

  await a.context.setOffline(false);
  await post('/__dev/chat/refuse', { on: false });
  // The next attempt waits out the socket's reconnect delay or the outbox's back-off, up to 30 s each.
  const sent = bubble(a.page, 'Escrito sin conexión');
  // The mark may have gone past "sent" by the time it is looked at, so "delivered" counts too. Two
  // waits of 30 s make 60 s, which leaves 30 s of the 90 for the sending itself.
  await sent.locator(id('message-status-sent')).or(sent.locator(id('message-status-delivered'))).waitFor({ timeout: 90_000 });
  const sends = await devHookData<{ items: { fresh: boolean; user: string }[] }>(journey.stack.url, `/__dev/chat/sends?since=${since}`);
  // Counts Demo's sends marked fresh, then the stored copies of the text. Both must be exactly 1:
  // 0 would mean the message was lost, 2 that the reconnect sent it twice.
  assert.equal(sends.items.filter((s) => s.fresh && s.user === 'u_demo').length, 1);
  assert.equal((await storedMessages(conversation)).filter((m) => m.body === 'Escrito sin conexión').length, 1);
  assert.deepEqual(a.errors, []);
});

test('an older page lands above the reader: the messages on screen stay put, drawn and focused as they were', async () => {
  // Made once outside the loop: both themes read the same conversation of 300 messages, whose
  // newest is number 300.
  const { ids } = await devHookData<{ ids: string[] }>(journey.stack.url, '/__dev/chat/bulk', { as: 'u_demo', with: 'u_ana', conversations: 1, messages: 300 });
  for (const theme of ['dark', 'light'] as const) {
    const a = await person(DEMO, { theme });
    await a.page.locator(id(`conversation-tile-${ids[0]}`)).click();
    await bubble(a.page, 'mensaje 300 de la carga 1').waitFor();
    await journey.stack.screenshots(a.page, `chat-long-${theme}`);

    // The older page is held at the server's door until the reader's screen has been noted.
    let release = () => {};
    // The promise's function runs at once, so release is the real resolver before any request can
    // arrive. The empty function above just gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches requests for messages before a given one, so the newest page, already loaded, is not
    // held up.
    await a.page.route(/\/messages\?.*before_seq=/, async (route) => {
      await held;
      await route.continue();
    });
    const list = a.page.locator(id('message-list'));
    await list.hover();
    const spinner = a.page.getByLabel('Cargando mensajes anteriores');
    // Steps short enough that the load starts a little under its 320 px mark, the day heading out of sight.
    for (let i = 0; i < 150 && !(await spinner.isVisible()); i++) await a.page.mouse.wheel(0, -100);
    // If the 150 steps, 15,000 px in total, did not start the load, this wait fails instead of
    // letting the test go on without it.
    await spinner.waitFor();
    await journey.stack.screenshot(a.page, `chat-older-page-loading-${theme}-412`);
    await a.page.mouse.move(0, 0);
    // What the reader sees: each message on screen, where it is, and the element that draws it.
    const shown = () =>
      a.page.evaluate(() => {
        const box = document.querySelector('[data-testid="message-list"]')!.getBoundingClientRect();
        const seen = [...document.querySelectorAll<HTMLElement>('[data-testid^="message-bubble-"]')].filter((b) => {
          const r = b.getBoundingClientRect();
          // Bubbles cut off by the top or bottom edge are left out, since the reader sees them
          // only in part.
          return r.top >= box.top && r.bottom <= box.bottom;
        });
        // Elements can't be handed back to the test as values, so they are kept in a map on the
        // page's window. It survives between the two calls of shown, which lets the second compare
        // elements by identity.
        const held = ((window as unknown as { e2eHeld?: Map<string, Element> }).e2eHeld ??= new Map());
        return seen.map((b) => {
          const text = b.querySelector('[data-testid="message-body"]')!.textContent!;
          // The first call stores the elements and the second finds them there. The text is the
          // key, which works because the bulk messages are numbered.
          if (!held.has(text)) held.set(text, b);
          // In the first call same is true by construction. In the second, a bubble rebuilt for
          // the same text is a different element and gives false.
          return { text, top: Math.round(b.getBoundingClientRect().top), same: held.get(text) === b };
        });
      });
    const before = await shown();
    // Guards the checks below: with an empty list the loop would pass without comparing anything,
    // and before[2] needs at least three messages.
    assert.ok(before.length > 5, `messages on screen: ${before.length}`);
    const focused = bubble(a.page, before[2]!.text);
    await focused.focus();

    // Lets the held request go on. Positions and focus have been noted by now, so any shift from
    // here on comes from the older page.
    release();
    await spinner.waitFor({ state: 'detached' });
    // Two frames: the list's own corrections land in the frame after the page.
    await a.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = new Map((await shown()).map((m) => [m.text, m]));
    for (const m of before) {
      const now = after.get(m.text);
      assert.ok(now, `${m.text} still on screen`);
      // One pixel is allowed because tops are rounded: 100.4 becomes 100 and 100.6 becomes 101,
      // though the row moved by just 0.2.
      assert.ok(Math.abs(now.top - m.top) <= 1, `${m.text} moved from ${m.top} to ${now.top}`);
      assert.ok(now.same, `${m.text} drawn again by another element`);
    }
    assert.equal(await focused.evaluate((b) => b === document.activeElement), true, 'the focused message keeps the focus');
    // The first hold is spent, as its promise is already resolved. It is taken off before a second
    // one is put on the same pattern.
    await a.page.unroute(/\/messages\?.*before_seq=/);
    if (theme === 'dark') {
      // The load-more button keeps the focus through its load (taken with Enter, or started by reaching it).
      let again = () => {};
      // A resolved promise can't be closed again, so the second load needs its own.
      const heldAgain = new Promise<void>((resolve) => (again = resolve));
      await a.page.route(/\/messages\?.*before_seq=/, async (route) => {
        await heldAgain;
        await route.continue();
      });
      const more = a.page.locator(id('load-more')).getByRole('button');
      await list.hover();
      for (let i = 0; i < 150 && !(await more.isVisible()); i++) await a.page.mouse.wheel(0, -100);
      await more.focus();
      // Scrolling up to the button may already have started the load. Enter is pressed just when
      // no load is showing, and either way the spinner must then appear.
      if (!(await spinner.isVisible())) await a.page.keyboard.press('Enter');
      await spinner.waitFor();
      again();
      await spinner.waitFor({ state: 'detached' });
      // Compares the element itself with the page's active one, so a button replaced during the
      // load, even by an identical one, would fail here unless it had taken over the focus.
      assert.equal(await more.evaluate((b) => b === document.activeElement), true, 'the load-more button keeps the focus');
      await a.page.unroute(/\/messages\?.*before_seq=/);
    }
    assert.deepEqual(a.errors, []);
    await a.context.close();
  }
});
