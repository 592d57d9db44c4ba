/*
 * Exercises the app's own chat data sources and controllers over real HTTP and WebSocket
 * connections to a dev server started once for all tests. The session bridge reads the shared
 * token variable, so assigning it another session changes who the next requests act for.
 * Controllers are singletons that keep their state between tests, so a test gives them a fresh
 * remote and clears them when it changes user. Hooks put the chat, translation, agent and GIF
 * state back before each test; reminder preferences have no such hook here and are touched by the
 * last test alone.
 */
import WebSocket from 'ws';

import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatGifRemoteDataSource } from '@/features/chat/data/chat_gif_remote_datasource';
import { ChatLogReminderRemoteDataSource } from '@/features/chat/data/chat_log_reminder_remote_datasource';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { DEV_HOOK_HEADERS, signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import chat from './chat';
import agents from './chat_agents';
import gifs from './chat_gifs';
import reminders from './chat_log_reminders';
import translations from './chat_translations';

/** Real sessions of the seeded people, signed in once. */
const tokens: Record<string, string> = {};
/**
 * Valid only once beforeAll has filled tokens; the "!" silences the type check and would let
 * undefined through for an id that was not signed in.
 */
const jwt = (sub: string) => tokens[sub]!;

let server: DevServer;
let token: string;
const post = (path: string, body: unknown = {}) => fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS }, body: JSON.stringify(body) });

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so every address has to be built from server.url.
  server = await startDevServer({ port: 0, modules: [auth, chat, translations, agents, gifs, reminders], quiet: true });
  for (const id of ['u_demo', 'u_ana', 'u_luis']) tokens[id] = (await signIn(server.url, id)).accessToken;
});
afterAll(() => server.close());
beforeEach(async () => {
  token = jwt('u_demo');
  // The closure reads token at call time, which is why a test can switch user by plain assignment.
  // A refresh always reports failure, so a rejected token is not replaced behind the test's back.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
  for (const hook of ['/__dev/chat/reset', '/__dev/chat/translation/reset', '/__dev/chat/agents/reset']) await post(hook);
  // The GIF test ends with the feature switched off, so it has to be turned on again here.
  await post('/__dev/gifs/enabled', { on: true });
});
afterEach(() => setSessionBridgeForTests(null));

/** A chat socket of the user, collecting the frames it receives. */
async function chatSocket(user: string): Promise<{ frames: { t: string; d: Record<string, unknown> }[]; close: () => void }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/chat/ws?token=${jwt(user)}`);
  const frames: { t: string; d: Record<string, unknown> }[] = [];
  // Attached before waiting for "open", so a frame that arrives right after the handshake is kept.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise((resolve) => ws.once('open', resolve));
  return { frames, close: () => ws.close() };
}

/**
 * Polls up to 100 times, 20 ms apart, so it gives up after about two seconds. It returns quietly
 * on a timeout; the lookup or expectation after it is what fails.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

it('translates a message: pending first, then the frame with the marked text', async () => {
  // Opened before the translation is requested, because the result is pushed to the user's sockets
  // about 150 ms after the reply.
  const socket = await chatSocket('u_demo');
  const remote = new ChatRemoteDataSource(new FetchHttpClient(), server.url);
  const [conversation] = (await remote.listConversations()).items;
  const id = conversation!.conversation.id;
  // Without a saved language the server falls back to "en" and the text would be marked [EN].
  await remote.setLanguagePreference(id, { language: 'pt' });
  const [message] = (await remote.getMessages(id, 10)).items;
  const c = ChatTranslationController.instance;
  c.remote = remote;
  await c.translate(message!.id);
  expect(c.of(message!.id)?.status).toBe('pending');
  await until(() => socket.frames.some((f) => f.t === 'message.translated'));
  const frame = socket.frames.find((f) => f.t === 'message.translated')!;
  // Nothing connects this raw socket to the controller, so the test hands the frame over itself;
  // that is what moves the entry on from "pending".
  c.handleFrame(frame.t, frame.d);
  expect(c.of(message!.id)?.text).toBe(`[PT] ${message!.body}`);

  // The hook stores the reason and also sends it as the frame's message, which the controller then
  // exposes as autoPausedReason.
  await post('/__dev/chat/translation/pause', { user_id: 'u_demo', conversation_id: id, reason: 'Sin saldo de IA' });
  await until(() => socket.frames.some((f) => f.t === 'translation.paused'));
  const paused = socket.frames.find((f) => f.t === 'translation.paused')!;
  c.handleFrame(paused.t, paused.d);
  expect(c.preferenceOf(id).autoPausedReason).toBe('Sin saldo de IA');
  socket.close();
});

it('installs an agent that waits for the other member, who authorises it', async () => {
  const c = ChatAgentController.instance;
  c.remote = new ChatRemoteDataSource(new FetchHttpClient(), server.url);
  const catalog = await c.loadCatalog();
  expect(catalog?.items.map((t) => t.type)).toEqual(['assistant', 'financial', 'scheduler', 'translator', 'moderator']);
  const direct = 'c_1';
  // A null result goes with a successful install here; the agent is then found through agentsOf.
  await expect(c.install(direct, { everyNMessages: 0, instructions: 'Ayuda', model: '', name: 'Lupe', trigger: 'on_demand', type: 'assistant' })).resolves.toBeNull();
  const [mine] = c.agentsOf(direct);
  // Installing counts as the installer's own consent, so u_demo is already "granted" and only
  // u_ana is left to decide.
  expect([mine?.agent.status, mine?.myAuthorization, mine?.pendingUserIds]).toEqual(['pending_consent', 'granted', ['u_ana']]);

  // From here requests act for u_ana. The singleton still holds what u_demo loaded, so it is
  // cleared and loaded again before her view is checked.
  token = jwt('u_ana');
  c.clear();
  await c.load(direct);
  expect(c.agentsOf(direct)[0]?.needsMyDecision).toBe(true);
  // The id was read as u_demo and names the same agent for both members, so it stays usable after
  // the switch.
  await c.authorize(direct, mine!.agent.id);
  expect(c.agentsOf(direct)[0]?.agent.status).toBe('active');
  // u_ana, who did not install the agent, gets its spend with a null wallet balance.
  await expect(c.spend(mine!.agent.id)).resolves.toMatchObject({ walletBalanceCents: null });

  await post('/__dev/chat/agents/disabled', { on: true });
  // The switch shows up on the next load: the controller turns disabled and drops the agent that
  // was active a moment ago.
  await c.load(direct);
  expect([c.disabled, c.agentsOf(direct).length]).toEqual([true, 0]);
});

it('searches, proxies and imports the bundled GIFs without leaving the machine', async () => {
  const ds = new ChatGifRemoteDataSource(new FetchHttpClient(), server.url);
  await expect(ds.enabled()).resolves.toBe(true);
  const stickers = await ds.search('sticker', '', 'gracias');
  expect(stickers.items.map((g) => g.id)).toEqual(['stk_sonrisa', 'stk_corazon']);
  // The preview address is wrapped in one on the dev server, so the image bytes come from there.
  const proxied = await fetch(ChatGifRemoteDataSource.proxied(stickers.items[0]!.previewUrl, server.url));
  expect([proxied.status, proxied.headers.get('content-type')]).toEqual([200, 'image/gif']);
  // The first six bytes are the GIF signature, which proves real image data where the content type
  // alone would not.
  expect(Buffer.from(await proxied.arrayBuffer()).subarray(0, 6).toString()).toBe('GIF89a');
  // An address outside the bundled set is answered with 404.
  expect((await fetch(ChatGifRemoteDataSource.proxied('http://example.com/x.gif', server.url))).status).toBe(404);

  const media = await ds.import('c_1', 'gif_pelota', 'gif');
  expect([media.kind, media.contentType]).toEqual(['image', 'image/gif']);
  // The imported copy is read back as ordinary chat media, and its length must match the size the
  // import announced.
  const bytes = await new ChatRemoteDataSource(new FetchHttpClient(), server.url).fetchMediaBytes(media.id);
  expect(bytes?.length).toBe(media.sizeBytes);

  await post('/__dev/gifs/enabled', { on: false });
  await expect(ds.enabled()).resolves.toBe(false);
  await expect(ds.search('gif', '', '')).rejects.toMatchObject({ error: 'ERR_GIFS_DISABLED' });
});

it('keeps the general reminder preference and a conversation\'s own one', async () => {
  const ds = new ChatLogReminderRemoteDataSource(new FetchHttpClient(), server.url);
  // Holds only while no earlier test has saved a general preference, as nothing resets it.
  expect((await ds.getDefault()).preference.enabled).toBe(false);
  await ds.save('', true, { leadMinutes: 30 });
  // c_1 has no preference of its own yet, so it reports the general 30 minutes.
  expect((await ds.getForConversation('c_1')).preference.leadMinutes).toBe(30);
  const own = await ds.save('c_1', true, { channel: 'call', types: ['task'] });
  expect([own.preference.channel, [...own.preference.types], own.preference.conversationId]).toEqual(['call', ['task'], 'c_1']);
  // Drops the conversation's own choice, so the channel goes from "call" back to the general
  // "push".
  await ds.followDefault('c_1');
  expect((await ds.getForConversation('c_1')).preference.channel).toBe('push');
  // A lead time of 2 minutes is refused with 400, while 30 was accepted above.
  await expect(ds.save('c_1', true, { leadMinutes: 2 })).rejects.toMatchObject({ statusCode: 400 });
  expect((await ds.disableAll()).preference.enabled).toBe(false);
});
