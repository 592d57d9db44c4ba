/*
 * Runs the scheduled-message routes against a real dev server, mostly through the app's own
 * ChatRemoteDataSource, with raw requests and sockets where a test needs to see statuses or pushed
 * frames. One server and its sessions serve the whole run, while the state behind them is reset
 * before each test. Which person is acting depends on the shared token variable, which tests
 * reassign midway. Deliveries are triggered by a hook, except in the clock test, which turns the
 * timer on and polls.
 */
import WebSocket from 'ws';

import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { devHook, devHookData, signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import chat from './chat';
import scheduled from './chat_scheduled';
import translations from './chat_translations';
import safety from './safety';

// Real sessions of the seeded people, signed in once.
const sessions: Record<string, string> = {};
const tokenOf = (sub: string) => sessions[sub]!;

let server: DevServer;
let token: string;
let remote: ChatRemoteDataSource;
const post = (path: string, body: unknown = {}) => devHook(server.url, path, body);
const get = (path: string) => devHookData<{ items: Record<string, unknown>[] }>(server.url, path);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from server.url.
  server = await startDevServer({ port: 0, modules: [auth, chat, translations, scheduled, safety], quiet: true });
  for (const who of ['u_demo', 'u_ana']) sessions[who] = (await signIn(server.url, who)).accessToken;
});
afterAll(() => server.close());
beforeEach(async () => {
  token = tokenOf('u_demo');
  // The bridge reads token at the moment of the call, so assigning token is enough to switch
  // person without building a new client.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
  remote = new ChatRemoteDataSource(new FetchHttpClient(), server.url);
  // These resets must come before the clock is stopped: resetting the scheduled messages turns the
  // clock back on.
  for (const hook of ['/__dev/chat/reset', '/__dev/chat/translation/reset', '/__dev/chat/scheduled/reset', '/__dev/safety/reset']) await post(hook);
  // Deliveries come from the hook alone, not from the emulator's clock.
  await post('/__dev/chat/scheduled/clock', { running: false });
});
afterEach(() => setSessionBridgeForTests(null));

it('keeps a user own scheduled texts: created, listed by time, cancelled while pending, delivered when due', async () => {
  const later = await remote.scheduleMessage('c_1', 'más tarde', new Date(2099, 0, 2, 9, 0));
  // The route accepts a time in the past, which makes this message due at once without waiting.
  const sooner = await remote.scheduleMessage('c_1', 'antes', new Date(2020, 0, 1, 7, 5));
  expect([later.sendAtLocal, later.status, later.body]).toEqual(['2099-01-02T09:00', 'pending', 'más tarde']);
  expect((await remote.listScheduled('c_1')).map((s) => s.body)).toEqual(['antes', 'más tarde']);
  expect(await remote.listScheduled('c_2')).toEqual([]);

  // Nobody else sees or cancels them.
  token = tokenOf('u_ana');
  expect(await remote.listScheduled('')).toEqual([]);
  // The lookup includes the owner, so another user's message gives 404 and not a refusal that
  // would confirm it exists.
  await expect(remote.cancelScheduled(later.id)).rejects.toMatchObject({ statusCode: 404 });
  token = tokenOf('u_demo');

  // Without all, the hook sends just what is due: the 2020 message goes out and the 2099 one stays
  // pending.
  await post('/__dev/chat/scheduled/deliver');
  expect((await remote.listScheduled('')).map((s) => s.body)).toEqual(['más tarde']);
  const [last] = (await remote.getMessages('c_1', 1)).items;
  expect([last?.body, last?.senderId]).toEqual(['antes', 'u_demo']);
  // A sent message is treated as not found, unlike one still "sending", which answers 409.
  await expect(remote.cancelScheduled(sooner.id)).rejects.toMatchObject({ statusCode: 404 });
  await remote.cancelScheduled(later.id);
  // Cancelling removes the item, while the sent one stays in the hook's list, which leaves one.
  expect((await get('/__dev/chat/scheduled')).items).toHaveLength(1);
});

it('the clock: a due message turns "sending", cannot be cancelled then, and goes out', async () => {
  await post('/__dev/chat/scheduled/clock', { running: true });
  const due = await remote.scheduleMessage('c_1', 'ya toca', new Date(2020, 0, 1, 7, 5));
  const status = async () => (await get('/__dev/chat/scheduled')).items.find((s) => s.id === due.id)?.status;
  // Waits up to about 2 seconds (40 × 50 ms), enough for a clock that ticks once a second.
  for (let i = 0; i < 40 && (await status()) === 'pending'; i++) await new Promise((r) => setTimeout(r, 50));
  // The checks that follow have time to run: "sending" lasts at least 1500 ms, and with ticks a
  // second apart the message goes out about two ticks later.
  expect(await status()).toBe('sending');
  expect((await remote.listScheduled('c_1')).map((s) => [s.body, s.status])).toEqual([['ya toca', 'sending']]);
  await expect(remote.cancelScheduled(due.id)).rejects.toMatchObject({ statusCode: 409, error: 'ERR_SCHEDULED_MESSAGE_NOT_PENDING' });
  for (let i = 0; i < 80 && (await status()) === 'sending'; i++) await new Promise((r) => setTimeout(r, 50));
  expect(await status()).toBe('sent');
  expect(await remote.listScheduled('c_1')).toEqual([]);
  const [last] = (await remote.getMessages('c_1', 1)).items;
  expect([last?.body, last?.senderId]).toEqual(['ya toca', 'u_demo']);
});

it('refuses what no server would plan', async () => {
  // Sends raw bodies, because scheduleMessage takes a Date and could not express these malformed
  // times.
  const bad = async (body: unknown, conversation = 'c_1') =>
    (await fetch(`${server.url}/v1/chat/scheduled/conversations/${conversation}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).status;
  // Date would roll 30 February over to 2 March; the route compares the parts back and finds
  // another month.
  expect(await bad({ send_at_local: '2099-02-30T09:00', type: 'text', body: 'x' })).toBe(400);
  // Hour 24 fits the digit pattern but rolls over to 2 January, so the day no longer matches.
  expect(await bad({ send_at_local: '2099-01-01T24:00', type: 'text', body: 'x' })).toBe(400);
  // Seconds and a zone do not fit the pattern, which takes a local time to the minute.
  expect(await bad({ send_at_local: '2099-01-01T09:00:00Z', type: 'text', body: 'x' })).toBe(400);
  expect(await bad({ send_at_local: '2099-01-01T09:00', type: 'image', body: 'x' })).toBe(400);
  expect(await bad({ send_at_local: '2099-01-01T09:00', type: 'text', body: '   ' })).toBe(400);
  expect(await bad({ send_at_local: '2099-01-01T09:00', type: 'text', body: 'x' }, 'c_nope')).toBe(404);
  expect((await fetch(`${server.url}/v1/chat/scheduled`)).status).toBe(401);
});

it('translates the new texts of others for a reader with automatic translation on', async () => {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/chat/ws?token=${tokenOf('u_demo')}`);
  const frames: { t: string; d: { translation?: { text: string; message_id: string } } }[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  // The socket must be open before anything is posted, or the translation frame could be missed.
  await new Promise((resolve) => ws.once('open', resolve));
  await remote.setLanguagePreference('c_1', { language: 'en', autoTranslate: true });
  await post('/__dev/chat/post', { as: 'u_ana', conversation_id: 'c_1', body: 'hola' });
  await remote.sendMessage('c_1', { body: 'mío', clientMsgId: 'k1' });
  for (let i = 0; i < 50 && !frames.some((f) => f.t === 'message.translated'); i++) await new Promise((r) => setTimeout(r, 20));
  // Once the first translation is in, this extra wait gives a wrong one, for the reader's own
  // "mío", time to show up before the exact comparison.
  await new Promise((r) => setTimeout(r, 250));
  const translated = frames.filter((f) => f.t === 'message.translated').map((f) => f.d.translation?.text);
  expect(translated).toEqual(['[EN] hola']);
  ws.close();
});

it('a delivered scheduled text is the sender\'s own send: translated for readers, kept from them once they blocked the sender', async () => {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/chat/ws?token=${tokenOf('u_ana')}`);
  const translated: string[] = [];
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as { t: string; d: { translation?: { text: string } } };
    if (f.t === 'message.translated') translated.push(f.d.translation?.text ?? '');
  });
  await new Promise((resolve) => ws.once('open', resolve));
  // The preference belongs to the reader, so it is set as Ana before switching back to the sender.
  token = tokenOf('u_ana');
  await remote.setLanguagePreference('c_1', { language: 'en', autoTranslate: true });
  token = tokenOf('u_demo');
  await remote.scheduleMessage('c_1', 'buenos días', new Date(2020, 0, 1, 7, 5));
  await post('/__dev/chat/scheduled/deliver');
  for (let i = 0; i < 50 && translated.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  expect(translated).toEqual(['[EN] buenos días']);
  // Emptied in place, since the socket listener keeps pushing into this same array.
  translated.length = 0;

  const blocked = await fetch(`${server.url}/v1/safety/blocks`, { method: 'POST', headers: { Authorization: `Bearer ${tokenOf('u_ana')}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 'u_demo' }) });
  expect(blocked.ok).toBe(true);
  // To the sender it went as any other; Ana never gets it.
  const kept = await remote.scheduleMessage('c_1', '¿sigues ahí?', new Date(2020, 0, 1, 7, 5));
  await post('/__dev/chat/scheduled/deliver');
  const item = (await get('/__dev/chat/scheduled')).items.find((s) => s.id === kept.id);
  // The block does not surface as "failed": the sender sees "sent" and finds the text in their own
  // history.
  expect(item?.status).toBe('sent');
  expect((await remote.getMessages('c_1', 1)).items[0]?.body).toBe('¿sigues ahí?');
  token = tokenOf('u_ana');
  // Ana's newest message is still the one from before the block.
  expect((await remote.getMessages('c_1', 1)).items[0]?.body).toBe('buenos días');
  // Not even as a translation.
  await new Promise((r) => setTimeout(r, 300));
  // An absence can only be checked after a pause, long enough here for a stray frame to arrive.
  expect(translated).toEqual([]);
  ws.close();
});
