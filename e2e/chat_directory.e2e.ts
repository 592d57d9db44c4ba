/*
 * Covers finding and organising conversations as the demo account: message search, new chats and
 * groups, the gallery and scheduled messages. `chatJourney` supplies the stack and the `post`
 * helper, `demo` opens a signed-in page, and `api` calls the server directly with a token renewed
 * before each test. Most of the data a test looks for is put in place over HTTP before its page
 * opens. The scheduled-message test also reads the server's list back, to compare it with what the
 * page did.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { chatJourney, chatPerson, snack, tile } from './chat_pages';
import { accessTokenFor, backFromTop, checkAccessibility, id, openShellTab, textOf } from './support';

const DEMO = 'demo@vantu.dev';

/**
 * Set in `beforeEach` and read by `api` and `share` at the moment of the call, so neither can be
 * used while the module loads.
 */
let token = '';

const journey = chatJourney(['/__dev/chat/scheduled/reset']);
/**
 * `post` is taken out once, whereas the stack is read as `journey.stack` at each use, inside
 * hooks, tests and helpers.
 */
const { post } = journey;

beforeEach(async () => {
  token = await accessTokenFor(journey.stack.url, DEMO);
});

/** Signed in as the demo account on the chats tab. */
const demo = (options: { width?: number; theme?: 'light' | 'dark' } = {}) => chatPerson(journey.stack, DEMO, options);

/**
 * Unwraps the `data` member of the reply, so it suits routes that answer in JSON. A body and its
 * content type are sent when one is given; a GET goes out with the token alone.
 */
async function api(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${journey.stack.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Takes the first conversation of each type among the first 50. The demo account must have one of
 * both, or the `!` gives way to a TypeError here.
 */
async function conversationIds(): Promise<{ direct: string; group: string }> {
  const items = (await api('GET', '/v1/chat/conversations?limit=50')).items as { conversation: { id: string; type: string } }[];
  return { direct: items.find((i) => i.conversation.type === 'direct')!.conversation.id, group: items.find((i) => i.conversation.type === 'group')!.conversation.id };
}

/**
 * Skips hidden matches and takes the last visible one. The lookup is repeated at each use, so the
 * result may be created before the element exists.
 */
const visible = (page: Page, testID: string) => page.locator(`${id(testID)} >> visible=true`).last();

/**
 * The menu button serves as the sign that the conversation is open, and `menu` needs it next.
 */
async function openConversation(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  await visible(page, 'chat-menu').waitFor();
}

async function menu(page: Page, entry: string): Promise<void> {
  await visible(page, 'chat-menu').click();
  await page.locator(id(`chat-menu-${entry}`)).click();
}

test('message search: a word across conversations, then inside one; a result opens its conversation', async () => {
  const { direct, group } = await conversationIds();
  // The order of the two posts matters: the group's message is sent second, so it is the newer one
  // and must be the first result below.
  await post('/__dev/chat/post', { as: 'u_ana', conversation_id: direct, body: 'El presupuesto del viaje ya está.' });
  await post('/__dev/chat/post', { as: 'u_luis', conversation_id: group, body: 'Revisad el presupuesto antes del lunes.' });
  const { page, errors } = await demo({ width: 1280 });

  // Opened by its address, with no conversation given, so the search runs across them all.
  await page.goto(`${journey.stack.url}/chats/search`);
  await visible(page, 'message-search-field').waitFor();
  assert.match(await textOf(visible(page, 'chat-search-screen')), /Escribe al menos 2 caracteres\./);
  await visible(page, 'message-search-field').fill('presupuesto');
  const rows = page.locator('[data-testid^="search-result-"] >> visible=true');
  // Waiting for the second row means both hits are listed before their texts are compared.
  await rows.nth(1).waitFor();
  // Newest first; the group's title shows, the direct chat (no server title) only its stamp.
  assert.match(await textOf(rows.nth(0)), /Revisad el presupuesto antes del lunes\.\nEquipo Vantu · \d\d\/\d\d\/\d\d \d\d:\d\d/);
  // The `$` makes the stamp the end of the row, so a title after it would fail.
  assert.match(await textOf(rows.nth(1)), /El presupuesto del viaje ya está\.\n\d\d\/\d\d\/\d\d \d\d:\d\d$/);
  await checkAccessibility(page, 'message search');
  await journey.stack.screenshots(page, 'chat-search-dark');

  await rows.nth(1).click();
  await page.locator('[data-testid^="message-bubble-"]', { hasText: 'El presupuesto del viaje ya está.' }).last().waitFor();
  await backFromTop(page);
  // Coming back from a result must find the list still filled, without typing the word again.
  await rows.nth(0).waitFor();

  // Scoped to the group from its menu: only its hit.
  await backFromTop(page);
  await openShellTab(page, 'chats');
  await openConversation(page, 'Equipo Vantu');
  await menu(page, 'search');
  await page.getByText('Buscar en Equipo Vantu').last().waitFor();
  await visible(page, 'message-search-field').fill('presupuesto');
  await page.locator('[data-testid^="search-result-"] >> visible=true').first().waitFor();
  // The same word gave two hits before; inside the group one is left.
  assert.equal(await page.locator('[data-testid^="search-result-"] >> visible=true').count(), 1);
  // One letter is below the minimum of two, so the hint has to replace the earlier result.
  await visible(page, 'message-search-field').fill('p');
  await page.getByText('Escribe al menos 2 caracteres.').last().waitFor();

  assert.deepEqual(errors, []);
});

// The member counts build up through this test: two people picked plus the creator make 3, and the
// one added later makes 4.
test('people: a direct chat from a search, a group of three, a promotion and a fourth member', async () => {
  const { page, errors } = await demo({ theme: 'light' });

  await visible(page, 'chat-list-new').click();
  await visible(page, 'new-chat-screen').waitFor();
  await page.getByText('Sugeridos').waitFor();
  await checkAccessibility(page, 'new chat');
  await journey.stack.screenshots(page, 'new-chat-light');

  // By a whole e-mail address: Sofía has no chat with the demo account yet.
  await visible(page, 'user-search-field').fill('sofiarios@vantu.dev');
  await visible(page, 'user-row-u_sofia').click();
  await page.getByText('Sofía Ríos').last().waitFor();
  await visible(page, 'composer-input').waitFor();
  // The new chat page gave its place to the conversation: back lands on the list.
  await backFromTop(page);
  await tile(page, 'Sofía Ríos').waitFor();

  await visible(page, 'chat-list-new').click();
  await visible(page, 'mode-group').click();
  await page.getByText('Nuevo grupo').last().waitFor();
  // Neither a member nor a name has been given yet, so the button must announce itself as
  // disabled.
  assert.equal(await visible(page, 'group-create').getAttribute('aria-disabled'), 'true');
  await visible(page, 'user-row-u_ana').click();
  await visible(page, 'user-row-u_luis').click();
  await visible(page, 'group-name').fill('  Viaje a la costa ');
  // Counts the people picked, without the creator, while the members page further on counts her or
  // him too and shows 3.
  assert.match(await textOf(visible(page, 'group-create')), /Crear \(2\)/);
  await journey.stack.screenshots(page, 'new-group-light');
  await visible(page, 'group-create').click();
  await page.getByText('Viaje a la costa').last().waitFor();
  await visible(page, 'composer-input').waitFor();

  await menu(page, 'members');
  await page.getByText('Participantes (3)').last().waitFor();
  // The ids are read in page order, so the comparison checks the sequence as well as the members:
  // the creator first, then Ana and Luis.
  const order = await page.locator('[data-testid^="member-u_"] >> visible=true').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  assert.deepEqual(order, ['member-u_demo', 'member-u_ana', 'member-u_luis']);
  await visible(page, 'member-more-u_ana').click();
  await page.locator(id('member-promote')).click();
  await snack(page, 'Ana Prueba ya es administrador.');
  // Looked up within Ana's row, so the same label on another member cannot satisfy it.
  await page.locator(`${id('member-u_ana')} >> visible=true`).getByText('Administrador').waitFor();
  await checkAccessibility(page, 'members');
  await journey.stack.screenshots(page, 'members-light');

  await visible(page, 'members-add').click();
  await page.getByText('Agregar a Viaje a la costa').last().waitFor();
  // Ana's name contains "an", but she is already in the group, and the empty message is expected.
  await visible(page, 'user-search-field').fill('an');
  await page.getByText('Nadie coincide con esa búsqueda.').last().waitFor();
  // Typed without the accent, although the name shown is Sofía Ríos; her row must still come up.
  await visible(page, 'user-search-field').fill('sofia');
  await visible(page, 'user-row-u_sofia').click();
  assert.match(await textOf(visible(page, 'add-members-save')), /Agregar \(1\)/);
  await checkAccessibility(page, 'add members');
  await journey.stack.screenshots(page, 'add-members-light');
  await visible(page, 'add-members-save').click();
  await page.getByText('Participantes (4)').last().waitFor();
  await page.locator(`${id('member-u_sofia')} >> visible=true`).waitFor();
  assert.deepEqual(errors, []);
});

/** Uploads `bytes` as the demo account into `conversationId` and sends it as a message of `type`. */
async function share(conversationId: string, type: string, fileName: string, contentType: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  // Sharing takes two requests: the upload returns a media id, and the message then refers to it.
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: contentType }), fileName);
  form.append('conversation_id', conversationId);
  // No content type is set by hand, because `fetch` derives it from the form together with the
  // multipart boundary. This is why the upload does not go through `api`, which sends JSON.
  const r = await fetch(`${journey.stack.url}/v1/chat/media`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  const media = ((await r.json()) as { data: { id: string } }).data;
  // The client id is built from the media id, so sending the same picture three times still gives
  // each message an id of its own.
  await api('POST', `/v1/chat/conversations/${conversationId}/messages`, { type, media_id: media.id, client_msg_id: `e2e-${media.id}` });
}

// A 1×1 PNG.
const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'));

test('gallery: the photos and files of a conversation, by kind, open in the viewer and the file sheet', async () => {
  const { group } = await conversationIds();
  // Each share is awaited before the next, so the three photos are sent one after the other.
  for (let i = 0; i < 3; i++) await share(group, 'image', `foto${i}.png`, 'image/png', PNG);
  // The content can be all zeros, since the test looks at the name and the size: 1536 bytes are
  // 1.5 × 1024, listed below as "2 KB".
  await share(group, 'file', 'acta.pdf', 'application/pdf', new Uint8Array(1536));
  const { page, errors } = await demo();
  // The people search, in the dark theme.
  await visible(page, 'chat-list-new').click();
  await page.getByText('Sugeridos').waitFor();
  await journey.stack.screenshots(page, 'new-chat-dark');
  await backFromTop(page);
  await openConversation(page, 'Equipo Vantu');
  await menu(page, 'gallery');
  await visible(page, 'chat-gallery-screen').waitFor();
  await page.getByText('3 fotos').last().waitFor();
  const tiles = page.locator('[data-testid^="gallery-tile-"] >> visible=true');
  // `count()` does not wait, so it comes after the "3 fotos" heading has appeared.
  assert.equal(await tiles.count(), 3);
  await checkAccessibility(page, 'gallery photos');
  await journey.stack.screenshots(page, 'gallery-photos-dark');
  await tiles.nth(2).click();
  await page.locator(id('chat-image-viewer')).waitFor();
  await page.keyboard.press('Escape');
  await page.locator(id('chat-image-viewer')).waitFor({ state: 'detached' });

  // A swipe leftwards shows the next tab.
  await page.mouse.move(320, 500);
  await page.mouse.down();
  // Several moves with the button held make a drag, not a jump. The pointer goes from 320 to 100,
  // so 220 pixels left against 5 down, which is clearly horizontal.
  for (const x of [280, 220, 160, 100]) await page.mouse.move(x, 505);
  await page.mouse.up();
  await page.getByText('Todavía no hay videos').last().waitFor();
  // The empty text alone does not say which tab is active, so the selected state is checked as
  // well.
  assert.equal(await visible(page, 'gallery-tab-video').getAttribute('aria-selected'), 'true');
  await visible(page, 'gallery-tab-file').click();
  await page.getByText('1 archivo').last().waitFor();
  const row = page.locator('[data-testid^="gallery-row-"] >> visible=true').first();
  assert.match(await textOf(row), /acta\.pdf\n2 KB · \d+ [a-z]{3}/);
  await journey.stack.screenshots(page, 'gallery-files-dark');
  await row.click();
  await page.locator(id('gallery-attachment-sheet')).getByText('acta.pdf').waitFor();
  await page.locator(id('gallery-open-file')).waitFor();
  await journey.stack.screenshots(page, 'gallery-file-sheet-dark');
  // Back on "Fotos", its pages are still there: no new request shows a spinner.
  await page.keyboard.press('Escape');
  await visible(page, 'gallery-tab-image').click();
  // Read straight after the click with no wait, so the check fails if the photos have to be loaded
  // again.
  assert.equal(await tiles.count(), 3);
  assert.deepEqual(errors, []);
});

test('scheduled messages: listed with their state, a pending one cancelled, a new one from the floating button', async () => {
  const { group } = await conversationIds();
  // Three days ahead keeps the time in the future and later than the "tomorrow" message created at
  // the end, on which the final order depends.
  const later = new Date(Date.now() + 3 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // A wall-clock time without a zone. `getMonth()` counts from zero, hence the + 1, and the
  // padding turns 3 into "03".
  const local = `${later.getFullYear()}-${two(later.getMonth() + 1)}-${two(later.getDate())}T09:30`;
  await api('POST', `/v1/chat/scheduled/conversations/${group}`, { send_at_local: local, type: 'text', body: 'Recordad la reunión del jueves' });
  await api('POST', `/v1/chat/scheduled/conversations/${group}`, { send_at_local: local, type: 'text', body: 'Y traed el informe' });
  const { page, errors } = await demo({ theme: 'light', width: 1280 });
  await openConversation(page, 'Equipo Vantu');
  await menu(page, 'scheduled');
  await visible(page, 'scheduled-messages-screen').waitFor();
  const rows = page.locator('[data-testid^="scheduled-sch_"] >> visible=true');
  // FlashList recycles its cells, so rows are found by their text, not their place in the page.
  const row = (text: string) => page.locator('[data-testid^="scheduled-sch_"] >> visible=true', { hasText: text });
  // The second row stands for both messages being listed.
  await rows.nth(1).waitFor();
  assert.match(await textOf(row('Recordad la reunión del jueves')), /a las 09:30\s+Recordad la reunión del jueves/);
  await checkAccessibility(page, 'scheduled messages');
  await journey.stack.screenshots(page, 'scheduled-light');

  // The cancel button is searched for within the row of that text, so the other message cannot be
  // hit.
  await row('Recordad la reunión del jueves').locator('[data-testid^="scheduled-cancel-"]').click();
  await page.getByText('Recordad la reunión del jueves').waitFor({ state: 'detached' });
  // A function and not a value, because the server's list is read twice: after the cancellation
  // and after the new message.
  const bodies = async () => ((await api('GET', `/v1/chat/scheduled?limit=100&conversation_id=${group}`)).items as { body: string }[]).map((s) => s.body);
  assert.deepEqual(await bodies(), ['Y traed el informe']);

  // The floating button opens the schedule sheet; what it creates is listed after a reload.
  await visible(page, 'scheduled-add').click();
  await page.locator(id('schedule-sheet')).waitFor();
  await page.locator(id('schedule-body')).fill('Llevo las entradas');
  // Tomorrow at 9:00 comes before the message left over from above, planned for three days ahead
  // at 9:30. The new one is therefore expected first in the server's list, although it was created
  // last.
  await page.click(id('schedule-chip-Mañana 9:00'));
  await page.click(id('schedule-save'));
  await row('Llevo las entradas').waitFor();
  // The row is matched from its start, so the day must be given as "Mañana", with the hour padded
  // to 09:00.
  assert.match(await textOf(row('Llevo las entradas')), /^Mañana a las 09:00\s+Llevo las entradas/);
  // Listed as the server orders them: by planned time.
  assert.deepEqual(await bodies(), ['Llevo las entradas', 'Y traed el informe']);
  assert.deepEqual(errors, []);
});
