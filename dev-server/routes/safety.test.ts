/*
 * Drives the server's block and report rules from outside, through the app's own SafetyController
 * and through raw HTTP and WebSocket calls, all against one dev server started for the whole file.
 * Three seeded people are signed in once, and both resets run before each test, so no test builds
 * on the blocks or chats of another. The controller gets its session from the shared `token`
 * variable, which `as` must set before the controller is used. The raw helpers take the user as an
 * argument instead, so several people can act side by side in one test.
 */
import { WebSocket } from 'ws';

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
/**
 * The `!` only quiets the type checker: an id that is not in the sign-in list of beforeAll gives
 * undefined here, and the request would carry "Bearer undefined".
 */
const jwt = (sub: string) => tokens[sub]!;

let server: DevServer;
let token = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `server.url` can be read only once this has
  // resolved.
  server = await startDevServer({ port: 0, modules: [auth, chat, safety], quiet: true });
  for (const id of ['u_demo', 'u_ana', 'u_luis']) tokens[id] = (await signIn(server.url, id)).accessToken;
});
afterAll(() => server.close());
// The tokens are made once and used after these resets, so neither hook may end the sessions.
beforeEach(async () => {
  await devHook(server.url, '/__dev/safety/reset', {});
  await devHook(server.url, '/__dev/chat/reset', {});
  // The bridge reads `token` at the moment of each request, which is what lets `as` change the
  // user after the bridge is set.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

/**
 * Switches the app side to another user. `token` is one variable for the whole file, so after
 * `as('u_ana')` a controller obtained earlier would also send Ana's session; call `as` again
 * before going back to someone.
 */
function as(user: string): SafetyController {
  token = jwt(user);
  const c = SafetyController.instance;
  c.clear();
  c.remote = new SafetyRemoteDataSource(new FetchHttpClient(), server.url);
  return c;
}

/**
 * Gives back the raw response with its status unchecked. Without a user it sends no Authorization
 * header.
 */
const post = (path: string, body: unknown, user?: string) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS, ...(user ? { Authorization: `Bearer ${jwt(user)}` } : {}) }, body: JSON.stringify(body) });

/**
 * Ana is the creator through her token, so only the other person is listed in `member_ids`.
 */
async function directWithAna(): Promise<string> {
  const r = await post('/v1/chat/conversations', { type: 'direct', member_ids: ['u_demo'] }, 'u_ana');
  return ((await r.json()) as { data: { conversation: { id: string } } }).data.conversation.id;
}

it('keeps each user their blocks with the person named', async () => {
  const demo = as('u_demo');
  await demo.block('u_ana', 'Ana');
  await demo.refresh();
  // The block was made with the name "Ana"; "Ana Prueba" can only come from the profile that the
  // server attaches to the listed block.
  expect(demo.blocks.map((b) => [b.person.id, b.person.displayName])).toEqual([['u_ana', 'Ana Prueba']]);
  await expect(demo.block('u_demo', 'Yo')).rejects.toMatchObject({ error: 'ERR_BLOCK_SELF' });

  const ana = as('u_ana');
  await ana.refresh();
  expect(ana.blocks).toEqual([]);

  const again = as('u_demo');
  await again.refresh();
  await again.unblock('u_ana');
  // Goes to the remote directly, so the server's own answer to a second removal is what gets
  // checked.
  await expect(again.remote.unblock('u_ana')).rejects.toMatchObject({ error: 'ERR_BLOCK_NOT_FOUND' });
});

type Frame = { t: string; d: Record<string, unknown> };

/** A person's chat socket and every frame it receives. */
async function socketOf(user: string): Promise<{ frames: Frame[]; close: () => void; send: (f: unknown) => void }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/chat/ws?token=${jwt(user)}`);
  const frames: Frame[] = [];
  // Listening starts before the wait for "open", so a frame sent right after the connection is
  // made is not missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // `frames` is the live array the listener pushes to. Tests must empty it in place, with `length
  // = 0` or `splice`; a new array would receive nothing.
  return { frames, close: () => ws.close(), send: (f) => ws.send(JSON.stringify(f)) };
}

/**
 * Reads the body as text first because a 204 has none and parsing it as JSON would throw. An error
 * reply without `data` also comes out as an empty object, so check `status` where failure matters.
 */
const call = async (method: string, path: string, body: unknown, user: string) => {
  const r = await fetch(`${server.url}${path}`, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt(user)}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, data: (text ? (JSON.parse(text) as { data: Record<string, unknown> }).data : {}) ?? {} };
};
/**
 * Acts as the demo account in both directions. Lifting a block that does not exist answers 404 and
 * fails the expectation, so calls must come in pairs.
 */
const blockAna = async (on: boolean) =>
  expect((await call(on ? 'POST' : 'DELETE', on ? '/v1/safety/blocks' : '/v1/safety/blocks/u_ana', on ? { user_id: 'u_ana' } : undefined, 'u_demo')).status).toBeLessThan(300);
const get = (path: string, user: string) => call('GET', path, undefined, user);
/**
 * Frames arrive apart from the HTTP replies. Without this pause, a check that nothing was
 * delivered could pass merely because it ran too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));
/**
 * `query` replaces the default entirely: passing "since_seq=1" sends no limit.
 */
const bodies = async (conversation: string, user: string, query = 'limit=50') =>
  ((await get(`/v1/chat/conversations/${conversation}/messages?${query}`, user)).data.items as { body: string }[]).map((m) => m.body);
const listed = async (user: string) => ((await get('/v1/chat/conversations', user)).data.items as { conversation: { id: string; last_message_preview: string } }[]);
/**
 * Frames name their conversation in two ways, as `conversation_id` or inside a `conversation`
 * object, and both are matched. The result is the frame types in order of arrival.
 */
const about = (frames: Frame[], conversation: string) => frames.filter((f) => f.d.conversation_id === conversation || (f.d.conversation as { id?: string } | undefined)?.id === conversation).map((f) => f.t);

it('a person the demo account blocked reaches it nowhere: no new conversation, no way back in, nothing of theirs delivered', async () => {
  await blockAna(true);
  const demo = await socketOf('u_demo');
  const ana = await socketOf('u_ana');
  const luis = await socketOf('u_luis');
  try {
    // A group Ana makes with the demo account: the demo account is out of it, as if it had left at once.
    const made = await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_demo', 'u_luis'], title: 'De Ana' }, 'u_ana');
    // Ana gets the usual success reply; the block shows only on the demo account's side, checked
    // further down.
    expect(made.status).toBe(201);
    const byAna = (made.data.conversation as { id: string }).id;
    // Adding it afterwards changes nothing either.
    expect((await call('POST', `/v1/chat/conversations/${byAna}/members`, { user_ids: ['u_demo'] }, 'u_ana')).status).toBe(200);
    // A group of Luis's that the demo account left: Ana, its administrator, cannot bring it back.
    const luisGroup = ((await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_demo', 'u_ana'], title: 'De Luis' }, 'u_luis')).data.conversation as { id: string }).id;
    // Ana is made administrator so that lack of rights cannot be the reason the demo account stays
    // out.
    await call('PATCH', `/v1/chat/conversations/${luisGroup}/members/u_ana/role`, { role: 'admin' }, 'u_luis');
    await call('DELETE', `/v1/chat/conversations/${luisGroup}/members/me`, undefined, 'u_demo');
    await settle();
    // Drops the frames of Luis's group that the demo account rightly got while it was a member.
    // Frames about Ana's group stay in, because the check below must still see them.
    demo.frames.splice(0, demo.frames.length, ...demo.frames.filter((f) => !about([f], luisGroup).length));
    expect((await call('POST', `/v1/chat/conversations/${luisGroup}/members`, { user_ids: ['u_demo'] }, 'u_ana')).status).toBe(200);
    // A direct chat the demo account left: Ana opens it again and writes.
    const direct = ((await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_demo'] }, 'u_ana')).data.conversation as { id: string }).id;
    await call('DELETE', `/v1/chat/conversations/${direct}/members/me`, undefined, 'u_demo');
    const reopened = await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_demo'] }, 'u_ana');
    // Ana gets the same chat back with both members counted, although the other one has left.
    expect((reopened.data.conversation as { id: string; member_count: number })).toMatchObject({ id: direct, member_count: 2 });
    await settle();
    const ids = (await listed('u_demo')).map((i) => i.conversation.id);
    // Keeps the ids that did show up, so a failure names the conversation that leaked.
    expect([byAna, luisGroup, direct].filter((id) => ids.includes(id))).toEqual([]);
    expect([...about(demo.frames, byAna), ...about(demo.frames, luisGroup), ...about(demo.frames, direct)]).toEqual([]);

    // A group the two share (the seeded "Equipo Vantu"): Ana's text, @mention, reaction and typing never reach the demo account.
    const team = (await listed('u_demo')).find((i) => i.conversation.id !== direct && i.conversation.last_message_preview === 'Bienvenidos al grupo del equipo.')!.conversation.id;
    // Sent by the demo account so that Ana has a message of its own to react to.
    const mine = ((await call('POST', `/v1/chat/conversations/${team}/messages`, { client_msg_id: 'd1', body: 'Hola equipo' }, 'u_demo')).data.message as { id: string }).id;
    demo.frames.length = 0;
    const hers = await call('POST', `/v1/chat/conversations/${team}/messages`, { client_msg_id: 'a1', body: '@Cuenta Demo mírame', mentions: ['u_demo'] }, 'u_ana');
    expect(hers.status).toBe(201);
    expect((await call('POST', `/v1/chat/conversations/${team}/pin`, { message_id: (hers.data.message as { id: string }).id }, 'u_ana')).status).toBe(200);
    expect((await call('POST', `/v1/chat/messages/${mine}/reactions`, { emoji: '😡' }, 'u_ana')).status).toBe(200);
    ana.send({ t: 'typing', d: { conversation_id: team } });
    // Ana's direct message is taken as sent: acknowledged, never delivered (the demo account is online) nor failed.
    ana.send({ t: 'send', d: { conversation_id: direct, client_msg_id: 'a2', body: '¿Me lees?' } });
    await settle();
    expect(about(demo.frames, team)).toEqual([]);
    expect(about(demo.frames, direct)).toEqual([]);
    // Luis is the control: he received these frames, so the demo account's empty list means they
    // were withheld, not that nothing was sent.
    expect(about(luis.frames, team)).toEqual(expect.arrayContaining(['message.new', 'message.reactions', 'typing']));
    // Only "a2" went through the socket; "a1" was sent over HTTP and is not expected to be
    // acknowledged here.
    expect(ana.frames.filter((f) => f.t === 'message.ack').map((f) => f.d.client_msg_id)).toEqual(['a2']);
    expect(ana.frames.filter((f) => f.t === 'error' || (f.t === 'message.delivered' && f.d.conversation_id === direct))).toEqual([]);
    expect(await bodies(team, 'u_demo')).toEqual(['Bienvenidos al grupo del equipo.', 'Hola equipo']);
    // Catching up by sequence is another way to read, and it must leave out Ana's message too.
    expect(await bodies(team, 'u_demo', 'since_seq=1')).toEqual(['Hola equipo']);
    // The message is stored and shown to Luis, so the filter works per reader.
    expect(await bodies(team, 'u_luis')).toEqual(['Bienvenidos al grupo del equipo.', 'Hola equipo', '@Cuenta Demo mírame']);
    expect((await get(`/v1/chat/conversations/${team}/reactions?message_ids=${mine}`, 'u_demo')).data.reactions).toEqual({});
    expect((await get('/v1/chat/search?q=mírame', 'u_demo')).data.items).toEqual([]);
    // Ana's pin was accepted, yet the demo account sees no pinned message, since the id would
    // point to one it cannot read.
    expect(((await get(`/v1/chat/conversations/${team}`, 'u_demo')).data.conversation as { pinned_message_id: string }).pinned_message_id).toBe('');

    // Reading the direct chat tells Ana nothing she would not see of someone who is away.
    await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_ana'] }, 'u_demo');
    // 99 lies far past the end. The position must stop at 1, the last message the demo account can
    // see, not at 2, which is Ana's withheld one.
    await call('POST', `/v1/chat/conversations/${direct}/read`, { seq: 99 }, 'u_demo');
    await settle();
    // (the seeded chat: Ana's first message, read; her second, kept from the demo account)
    expect(ana.frames.filter((f) => f.t === 'read' && f.d.user_id === 'u_demo' && f.d.conversation_id === direct).map((f) => f.d.seq)).toEqual([1]);
    // The stored position must agree with the frame, or Ana could learn from the member list what
    // the frame kept back.
    const seen = (await get(`/v1/chat/conversations/${direct}`, 'u_ana')).data.members as { user_id: string; last_read_seq: number }[];
    expect(seen.find((m) => m.user_id === 'u_demo')!.last_read_seq).toBe(1);

    // Lifting the block brings what comes after it, never what came before.
    await blockAna(false);
    demo.frames.length = 0;
    await call('POST', `/v1/chat/conversations/${team}/messages`, { client_msg_id: 'a3', body: 'Ya me ves' }, 'u_ana');
    await settle();
    expect(demo.frames.filter((f) => f.t === 'message.new').map((f) => f.d.body)).toEqual(['Ya me ves']);
    // Ana's mention from the time of the block is still missing: what was withheld stays withheld
    // once the block is gone.
    expect(await bodies(team, 'u_demo')).toEqual(['Bienvenidos al grupo del equipo.', 'Hola equipo', 'Ya me ves']);
  } finally {
    for (const s of [demo, ana, luis]) s.close();
  }
});

it('a direct chat a blocked person opened reaches the person who blocked them only with the first message after the block is lifted', async () => {
  await blockAna(true);
  const demo = await socketOf('u_demo');
  try {
    const existing = (await listed('u_ana')).find((i) => i.conversation.last_message_preview === '¡Hola! ¿Probamos el chat?')!.conversation.id;
    // The two already share this seeded chat, so it is deleted before Ana opens one that the demo
    // account should not know about.
    await call('DELETE', `/v1/chat/conversations/${existing}`, undefined, 'u_demo');
    const fresh = ((await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_demo'] }, 'u_ana')).data.conversation as { id: string }).id;
    await call('POST', `/v1/chat/conversations/${fresh}/messages`, { client_msg_id: 'x1', body: 'antes' }, 'u_ana');
    await settle();
    expect((await listed('u_demo')).map((i) => i.conversation.id)).not.toContain(fresh);
    await blockAna(false);
    await call('POST', `/v1/chat/conversations/${fresh}/messages`, { client_msg_id: 'x2', body: 'después' }, 'u_ana');
    await settle();
    // The frames were never cleared in this test, so the exact list also proves that nothing about
    // this chat came during the block. The conversation must be announced before its first
    // message.
    expect(about(demo.frames, fresh)).toEqual(['conversation.new', 'message.new']);
    expect((await listed('u_demo')).find((i) => i.conversation.id === fresh)?.conversation.last_message_preview).toBe('después');
    expect(await bodies(fresh, 'u_demo')).toEqual(['después']);
  } finally {
    demo.close();
  }
});

it('takes reports once, blocks the sender of a reported message when asked, and refuses what cannot be seen', async () => {
  const conversation = await directWithAna();
  const sent = (await (await post(`/v1/chat/conversations/${conversation}/messages`, { body: 'spam' }, 'u_ana')).json()) as { data: { message: { id: string } } };
  const demo = as('u_demo');
  await demo.ensureReasons();
  expect(demo.reasons.map((r) => r.code)).toHaveLength(10);
  // The target is a message, so the server has to work out that Ana is the person to block.
  await demo.report({ blockToo: true, details: 'me escribe', reason: 'spam', targetId: sent.data.message.id, targetType: 'message' });
  // The test does not refresh the controller itself; the pause gives its block list time to catch
  // up.
  await new Promise((r) => setTimeout(r, 50));
  expect(demo.isBlocked('u_ana')).toBe(true);
  // Other details and another `blockToo` do not make it a new report: reporter, target type and
  // target id decide.
  await expect(demo.report({ blockToo: false, details: '', reason: 'spam', targetId: sent.data.message.id, targetType: 'message' })).rejects.toMatchObject({ error: 'ERR_REPORT_DUPLICATE' });
  await expect(demo.report({ blockToo: false, details: '', reason: 'spam', targetId: 'u_demo', targetType: 'user' })).rejects.toMatchObject({ error: 'ERR_REPORT_SELF' });
  const luis = as('u_luis');
  // Luis is not in this chat, so he is refused before any report is stored.
  await expect(luis.report({ blockToo: false, details: '', reason: 'spam', targetId: conversation, targetType: 'conversation' })).rejects.toMatchObject({ error: 'ERR_CHAT_FORBIDDEN' });
  const reports = (await (await devHook(server.url, '/__dev/safety/reports')).json()) as { data: { items: { details: string; block_too: boolean }[] } };
  // The array must match in length as well, so this also shows that the three refused reports left
  // nothing behind.
  expect(reports.data.items).toMatchObject([{ details: 'me escribe', block_too: true }]);
});

it('blocks and unblocks apps with their catalogue names; routes need a token', async () => {
  const demo = as('u_demo');
  expect(await demo.blockApp('app_clima', 'x')).toBe(true);
  // The server sends an empty name for an app missing from the catalogue, so a filled one shows
  // that the lookup worked.
  expect(demo.blockedApps[0]?.name).not.toBe('');
  expect(await demo.unblockApp('app_clima')).toBe(true);
  // The repeat succeeds on purpose, unlike unblocking a person twice, which is an error.
  expect(await demo.unblockApp('app_clima')).toBe(true);
  expect((await fetch(`${server.url}/v1/safety/blocks`)).status).toBe(401);
});
