/*
 * Sends commands through the app's assistant data source to one dev server shared by all the
 * tests, as a single registered user. The replies are scripted by the command's text, so each test
 * picks words that lead to one branch. The sockets module is loaded as well because an action is
 * both returned over HTTP and pushed to the user's open sockets.
 */
import WebSocket from 'ws';

import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { AiAssistantRemoteDataSource } from '@/features/ai_assistant/data/datasources/ai_assistant_remote_datasource';
import { SEED_APPS } from '../catalog_seed';
import { registerAccount } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import assistant, { appNamedIn } from './ai_assistant';
import auth from './auth';
import sockets from './sockets';

let server: DevServer;
let token = '';
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, assistant, sockets], quiet: true });
  token = (await registerAccount(server.url, 'u1')).accessToken;
});
afterAll(() => server.close());
beforeEach(() => setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false }));
afterEach(() => setSessionBridgeForTests(null));

const ds = () => new AiAssistantRemoteDataSource(new FetchHttpClient(), server.url);
const target = SEED_APPS[0]!;

it('finds the app a command names by its name, slug or first word, ignoring accents', () => {
  expect(appNamedIn(`abre ${target.name.toUpperCase()}`)?.id).toBe(target.id);
  // The slug has to stand as a word of its own, whereas the full name may appear anywhere in the
  // text.
  expect(appNamedIn(`usa ${target.slug} ya`)?.id).toBe(target.id);
  expect(appNamedIn('nada que ver con nada')).toBeNull();
});

it('answers an app\'s name with an action, also pushed on the realtime socket', async () => {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/sdk/realtime?token=${token}`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  // The frame is sent while the command is being answered, so the socket must be open first.
  await new Promise((r) => ws.once('open', r));
  const result = await ds().command(target.id, 'client0000000001', [], `abre ${target.name}`);
  expect([result.isAction, result.action?.appId, result.action?.appName]).toEqual([true, target.id, target.name]);
  // Reply and frame travel on separate connections and may arrive in either order; this waits up
  // to 50 × 10 ms.
  for (let i = 0; i < 50 && !frames.some((f) => f.kind === 'ai.action'); i++) await new Promise((r) => setTimeout(r, 10));
  // Both copies carry the same action id, which ties the frame to the reply.
  expect(frames.find((f) => f.kind === 'ai.action')).toMatchObject({ id: result.action?.id, app_id: target.id, client_id: 'client0000000001' });
  ws.close();
});

// These words are checked before any app name, with accents removed: "límite" matches as "limite".
it.each<[string, string]>([
  ['no me queda saldo', 'ERR_USER_INSUFFICIENT_AI_BALANCE'],
  ['demasiado rápido', 'ERR_RATE_LIMIT'],
  ['llegué al límite', 'ERR_AI_DAILY_LIMIT'],
])('"%s" is refused with %s', async (text, code) => {
  await expect(ds().command(null, 'c', [], text)).rejects.toMatchObject({ error: code });
});

it('gives a plain answer, transcribes a "spoken" text and suggests commands', async () => {
  const answer = await ds().command(null, 'c', [], '¿qué tiempo hace?');
  expect([answer.isAction, answer.reply.startsWith('Entendido')]).toEqual([false, true]);
  // The route returns printable bytes as they are, so the surrounding spaces are trimmed on the
  // client's side.
  await expect(ds().transcribe(new TextEncoder().encode(' abre notas '), 'audio/mp4')).resolves.toBe('abre notas');
  expect((await ds().suggestions()).items.length).toBeGreaterThan(0);
  const forApp = await ds().suggestions(target.id);
  // Only the app with the slug "demo-puente" has suggestions of its own, so the first seed app
  // must be a different one.
  expect([forApp.scope, forApp.appName, forApp.items]).toEqual(['app', target.name, []]);
});
