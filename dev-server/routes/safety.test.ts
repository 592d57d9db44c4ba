import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { SafetyRemoteDataSource } from '@/features/safety/data/safety_remote_datasource';
import { DEV_HOOK_HEADERS, devHook, signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import chat from './chat';
import safety from './safety';

/** Real sessions of the seeded people, signed in once. */
const tokens: Record<string, string> = {};
const jwt = (sub: string) => tokens[sub]!;

let server: DevServer;
let token = '';
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, chat, safety], quiet: true });
  for (const id of ['u_demo', 'u_ana', 'u_luis']) tokens[id] = (await signIn(server.url, id)).accessToken;
});
afterAll(() => server.close());
beforeEach(async () => {
  await devHook(server.url, '/__dev/safety/reset', {});
  await devHook(server.url, '/__dev/chat/reset', {});
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

function as(user: string): SafetyController {
  token = jwt(user);
  const c = SafetyController.instance;
  c.clear();
  c.remote = new SafetyRemoteDataSource(new FetchHttpClient(), server.url);
  return c;
}

const post = (path: string, body: unknown, user?: string) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS, ...(user ? { Authorization: `Bearer ${jwt(user)}` } : {}) }, body: JSON.stringify(body) });

async function directWithAna(): Promise<string> {
  const r = await post('/v1/chat/conversations', { type: 'direct', member_ids: ['u_demo'] }, 'u_ana');
  return ((await r.json()) as { data: { conversation: { id: string } } }).data.conversation.id;
}

it('keeps each user their blocks with the person named, and a blocked person cannot write', async () => {
  const demo = as('u_demo');
  await demo.block('u_ana', 'Ana');
  await demo.refresh();
  expect(demo.blocks.map((b) => [b.person.id, b.person.displayName])).toEqual([['u_ana', 'Ana Prueba']]);
  await expect(demo.block('u_demo', 'Yo')).rejects.toMatchObject({ error: 'ERR_BLOCK_SELF' });

  const conversation = await directWithAna();
  const refused = await post(`/v1/chat/conversations/${conversation}/messages`, { body: 'hola' }, 'u_ana');
  expect(refused.status).toBe(403);
  expect((await post(`/v1/chat/conversations/${conversation}/messages`, { body: 'hola' }, 'u_demo')).status).toBe(201);

  const ana = as('u_ana');
  await ana.refresh();
  expect(ana.blocks).toEqual([]);

  const again = as('u_demo');
  await again.refresh();
  await again.unblock('u_ana');
  await expect(again.remote.unblock('u_ana')).rejects.toMatchObject({ error: 'ERR_BLOCK_NOT_FOUND' });
  expect((await post(`/v1/chat/conversations/${conversation}/messages`, { body: 'hola' }, 'u_ana')).status).toBe(201);
});

it('takes reports once, blocks the sender of a reported message when asked, and refuses what cannot be seen', async () => {
  const conversation = await directWithAna();
  const sent = (await (await post(`/v1/chat/conversations/${conversation}/messages`, { body: 'spam' }, 'u_ana')).json()) as { data: { message: { id: string } } };
  const demo = as('u_demo');
  await demo.ensureReasons();
  expect(demo.reasons.map((r) => r.code)).toHaveLength(10);
  await demo.report({ blockToo: true, details: 'me escribe', reason: 'spam', targetId: sent.data.message.id, targetType: 'message' });
  await new Promise((r) => setTimeout(r, 50));
  expect(demo.isBlocked('u_ana')).toBe(true);
  await expect(demo.report({ blockToo: false, details: '', reason: 'spam', targetId: sent.data.message.id, targetType: 'message' })).rejects.toMatchObject({ error: 'ERR_REPORT_DUPLICATE' });
  await expect(demo.report({ blockToo: false, details: '', reason: 'spam', targetId: 'u_demo', targetType: 'user' })).rejects.toMatchObject({ error: 'ERR_REPORT_SELF' });
  const luis = as('u_luis');
  await expect(luis.report({ blockToo: false, details: '', reason: 'spam', targetId: conversation, targetType: 'conversation' })).rejects.toMatchObject({ error: 'ERR_CHAT_FORBIDDEN' });
  const reports = (await (await devHook(server.url, '/__dev/safety/reports')).json()) as { data: { items: { details: string; block_too: boolean }[] } };
  expect(reports.data.items).toMatchObject([{ details: 'me escribe', block_too: true }]);
});

it('blocks and unblocks apps with their catalogue names; routes need a token', async () => {
  const demo = as('u_demo');
  expect(await demo.blockApp('app_clima', 'x')).toBe(true);
  expect(demo.blockedApps[0]?.name).not.toBe('');
  expect(await demo.unblockApp('app_clima')).toBe(true);
  expect(await demo.unblockApp('app_clima')).toBe(true);
  expect((await fetch(`${server.url}/v1/safety/blocks`)).status).toBe(401);
});
