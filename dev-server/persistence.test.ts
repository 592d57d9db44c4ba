/*
 * Starts the emulator on a SQLite store in a temporary folder, uses it, closes it and starts
 * another on the same folder, then checks through HTTP, the chat socket and the dev hooks what
 * came back. Further down, small inline modules are handed to the server to show how slots are
 * saved, refused and merged with newer defaults, and the JSON check and the token authority are
 * called directly. A store holds its folder until it is closed, so every restart closes the first
 * server before the second one opens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { tokenAuthority } from './access_tokens';
import { devHookData, registerAccount, signIn } from './dev_client';
import { loadRouteModules } from './modules';
import { notPlainJson } from './plain_json';
import { startDevServer, type DevApi, type DevServer } from './server';
import { sqliteStore } from './store';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'emulator-'));
});
// Runs after a failed test too; `force` keeps the removal from throwing when the folder is already
// gone.
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so a restarted server may have another address: tests
 * go by the `url` of the server at hand. `fresh` goes to the store and is what separates a restart
 * from a clean start.
 */
const start = async (fresh = false) => startDevServer({ port: 0, modules: await loadRouteModules(), quiet: true, store: sqliteStore(folder, { fresh }) });

/**
 * Gives the status and the reply's `data`, or {} when the body is empty or has no `data`. An error
 * status does not throw, which lets a test expect a 401; a body that is not JSON does.
 */
async function call(server: DevServer, token: string, method: string, p: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`${server.url}${p}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, data: text ? ((JSON.parse(text) as { data: Record<string, unknown> }).data ?? {}) : {} };
}

/** Opens the chat socket and sends one message, waiting for its acknowledgement. */
async function sendOverSocket(server: DevServer, token: string, conversationId: string, body: string): Promise<void> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/chat/ws?token=${token}`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Listening starts before the send, so a quick acknowledgement cannot slip by. There is no
  // timeout here: if no acknowledgement comes, the test runner's own limit ends the wait.
  const acked = new Promise((resolve) => ws.on('message', (d) => String(d).includes('message.ack') && resolve(null)));
  ws.send(JSON.stringify({ t: 'send', d: { conversation_id: conversationId, client_msg_id: 'sock-1', type: 'text', body } }));
  await acked;
  ws.close();
}

it('keeps accounts, sessions, dashboards, ratings, chats, pushes, notifications and photos across a restart', async () => {
  const first = await start();
  const ana = await registerAccount(first.url, 'ana_nueva');
  const demo = await signIn(first.url, 'u_demo');
  const token = demo.accessToken;
  await call(first, token, 'POST', '/v1/me/dashboard/apps', { app_id: 'app_pagos_qr' });
  await call(first, token, 'POST', '/v1/apps/app_pagos_qr/ratings', { stars: 4, comment: 'Muy práctica' });
  await call(first, token, 'POST', '/v1/me/saved-apps', { app_id: 'app_clima' });
  await call(first, token, 'POST', '/v1/me/push-tokens', { token: 'sub-1', provider: 'onesignal', platform: 'android' });
  const inbox = await call(first, token, 'GET', '/v1/me/notifications');
  // Relies on the seeded user having at least one notification; with an empty inbox this line
  // throws.
  const firstNotification = (inbox.data.items as { id: string }[])[0]!.id;
  await call(first, token, 'POST', `/v1/me/notifications/${firstNotification}/read`);
  const direct = (await call(first, token, 'POST', '/v1/chat/conversations', { type: 'direct', member_ids: [ana.userId] })).data as { conversation: { id: string } };
  // The id 'rest-1' is sent again after the restart, to see that the stored copy is found.
  await call(first, token, 'POST', `/v1/chat/conversations/${direct.conversation.id}/messages`, { client_msg_id: 'rest-1', body: 'Hola Ana' });
  await sendOverSocket(first, token, direct.conversation.id, 'Por el socket');
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), 'a.png');
  // No Content-Type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  const photo = (await (await fetch(`${first.url}/v1/users/me/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).json()) as { data: { avatar_url: string } };
  // Has to finish before the next start, which could not open the folder otherwise.
  await first.close();

  const second = await start();
  // The `finally` closes the second server even when an expectation fails, so the folder is
  // released before it is removed.
  try {
    // The same access and refresh tokens still work: the signing secret was kept.
    expect((await call(second, token, 'GET', '/v1/auth/me')).status).toBe(200);
    expect((await call(second, ana.accessToken, 'GET', '/v1/auth/me')).data.user).toMatchObject({ email: 'ana_nueva@vantu.test' });
    const refreshed = await fetch(`${second.url}/v1/auth/refresh`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh_token: demo.refreshToken }) });
    expect(refreshed.status).toBe(200);

    const board = (await call(second, token, 'GET', '/v1/me/dashboard')).data as { apps: { app_id: string }[] };
    expect(board.apps.map((a) => a.app_id)).toContain('app_pagos_qr');
    expect((await call(second, token, 'GET', '/v1/me/apps/app_pagos_qr/rating')).data).toMatchObject({ stars: 4, comment: 'Muy práctica' });
    expect(((await call(second, token, 'GET', '/v1/me/saved-apps')).data.items as { app: { id: string } }[]).map((s) => s.app.id)).toEqual(['app_clima']);
    expect(await devHookData(second.url, '/__dev/push-tokens')).toEqual({ items: [{ provider: 'onesignal', token: 'sub-1', platform: 'android', user: 'u_demo' }] });
    const after = (await call(second, token, 'GET', '/v1/me/notifications')).data as { items: { id: string; read_at: string | null }[] };
    expect(after.items.find((d) => d.id === firstNotification)?.read_at).not.toBeNull();
    const messages = (await call(second, ana.accessToken, 'GET', `/v1/chat/conversations/${direct.conversation.id}/messages`)).data as { items: { body: string }[] };
    // Read as the other member, which shows that the conversation came back for both. The order is
    // that of sending: the REST message, then the one from the socket.
    expect(messages.items.map((m) => m.body)).toEqual(['Hola Ana', 'Por el socket']);
    // A repeated send still finds the copy the first run stored.
    const repeat = await call(second, token, 'POST', `/v1/chat/conversations/${direct.conversation.id}/messages`, { client_msg_id: 'rest-1', body: 'Hola Ana' });
    // Two messages are stored by now, so a send taken as new would get a later number than 1.
    expect((repeat.data.message as { seq: number }).seq).toBe(1);
    // The avatar's address is a path without a host, so the one the first server gave is asked of
    // the second.
    const bytes = await fetch(`${second.url}${photo.data.avatar_url}`);
    expect([bytes.status, Buffer.from(await bytes.arrayBuffer()).toString()]).toEqual([200, 'PNGDATA']);
  } finally {
    await second.close();
  }
});

it('a fresh start forgets everything, the signing secret included', async () => {
  const first = await start();
  const demo = await signIn(first.url, 'u_demo');
  await registerAccount(first.url, 'otra');
  await first.close();
  const second = await start(true);
  try {
    // The token has not expired; it is refused because a fresh store has another signing secret
    // than the one that signed it.
    expect((await call(second, demo.accessToken, 'GET', '/v1/auth/me')).status).toBe(401);
    // `signIn` rejects with the status in its message, which is what the pattern looks for.
    await expect(signIn(second.url, 'otra@vantu.test', 'clave1234')).rejects.toThrow(/401/);
  } finally {
    await second.close();
  }
});

it('a call that was ringing when the emulator stopped rings out after the restart, and its people can be called again', async () => {
  const first = await start();
  const demo = await signIn(first.url, 'u_demo');
  const placed = await call(first, demo.accessToken, 'POST', '/v1/calls', { to_user_id: 'u_ana', media: 'audio' });
  expect(placed.status).toBe(201);
  await first.close();
  // Its ring time passed while the emulator was down.
  const store = sqliteStore(folder);
  // The slot is edited as stored text while no server runs; a running one would hold the folder.
  const kept = JSON.parse(store.readSlot('calls')!) as { calls: Record<string, { created_at: string }> };
  // Moves each call's start one minute into the past, so the next server finds the ring time
  // already over without the test waiting for it.
  for (const row of Object.values(kept.calls)) row.created_at = new Date(Date.now() - 60_000).toISOString();
  store.writeSlots([['calls', JSON.stringify(kept)]]);
  // Releases the folder for the server started next.
  store.close();

  const second = await start();
  try {
    let statuses: string[] = [];
    // Asks up to 50 times with 20 ms between, about a second of waiting in all. `statuses` starts
    // empty, so the first pass always runs, and the loop ends early once the call is 'missed'.
    for (let i = 0; i < 50 && statuses[0] !== 'missed'; i++) {
      statuses = (await devHookData<{ calls: { status: string }[] }>(second.url, '/__dev/calls/state')).calls.map((c) => c.status);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(statuses).toEqual(['missed']);
    // A 201 shows that the missed call no longer keeps either person busy.
    expect((await call(second, demo.accessToken, 'POST', '/v1/calls', { to_user_id: 'u_ana', media: 'audio' })).status).toBe(201);
  } finally {
    await second.close();
  }
});

it('saves every slot of every module as plain JSON after the app used them', async () => {
  const server = await start();
  try {
    const demo = await signIn(server.url, 'u_demo');
    const t = demo.accessToken;
    await call(server, t, 'GET', '/v1/chat/conversations');
    await call(server, t, 'POST', '/v1/me/realtime/mutes', { app_id: 'app_clima' });
    await call(server, t, 'POST', '/v1/me/app-permissions/decision', { app_id: 'app_clima', permission: 'contacts', decision: 'granted' });
    await call(server, t, 'POST', '/v1/me/ai-assistant/command', { text: 'abre clima', client_id: 'c1' });
    await call(server, t, 'GET', '/v1/sdk/authorize?app_id=app_cartera');
    await call(server, t, 'PUT', '/v1/chat/log-reminders/default', { enabled: true });
    // `flush` throws when a slot holds something other than plain JSON. The calls above come first
    // so that the modules have put real data in their slots by then.
    expect(() => server.flush()).not.toThrow();
  } finally {
    await server.close();
  }
});

it('refuses to save a slot that holds a Map, names where, and saves the others', async () => {
  // A module is just a function that gets the api, so two slots made here are enough: one that can
  // be saved and one with a Set three levels down.
  const module = (api: DevApi) => {
    api.slot('good', () => ({ n: 1 }));
    api.slot('bad', () => ({ users: { u1: { seen: new Set(['a']) } } }));
  };
  const server = await startDevServer({ port: 0, modules: [module], quiet: true, store: sqliteStore(folder) });
  expect(() => server.flush()).toThrow('bad.users.u1.seen: Set');
  // `close` saves once more, but reports the bad slot on the console instead of throwing; the spy
  // catches that text and keeps it out of the test output.
  const said = jest.spyOn(console, 'error').mockImplementation(() => {});
  await server.close();
  expect(said).toHaveBeenCalledWith(expect.stringContaining('bad.users.u1.seen: Set'));
  const store = sqliteStore(folder);
  // Read straight from the store after closing: the good slot was written in spite of the other's
  // failure, and the bad one has no entry at all, not a partial one.
  expect([store.readSlot('good'), store.readSlot('bad')]).toEqual(['{"n":1}', null]);
  store.close();
});

it('gives a saved slot the fields its module added since', async () => {
  // `void` drops the number `push` returns, so the module returns nothing.
  const v1 = (api: DevApi) => void (api.slot('feature', () => ({ items: [] as string[] })).items.push('kept'));
  const first = await startDevServer({ port: 0, modules: [v1], quiet: true, store: sqliteStore(folder) });
  await first.close();
  let seen: unknown = null;
  // `seen` is the slot as the newer module receives it. The saved `items` win over the default
  // empty list, while `limit`, absent from the saved data, comes from the default: { items:
  // ['kept'], limit: 5 }.
  const v2 = (api: DevApi) => void (seen = api.slot('feature', () => ({ items: [] as string[], limit: 5 })));
  const second = await startDevServer({ port: 0, modules: [v2], quiet: true, store: sqliteStore(folder) });
  await second.close();
  expect(seen).toEqual({ items: ['kept'], limit: 5 });
});

// The path grows on the way down: for { a: [new Date(0)] } it goes from "(slot)" to "(slot).a" to
// "(slot).a[0]", where the prototype is not a plain object's and the constructor's name is added.
// An undefined property passes because JSON leaves it out, but in an array it would come back as
// null, as NaN would, so both are reported.
it.each<[unknown, string | null]>([
  [{ a: [1, 'x', true, null, { b: 2 }], c: undefined }, null],
  [{ a: new Map() }, '(slot).a: Map'],
  [{ a: [new Date(0)] }, '(slot).a[0]: Date'],
  [{ a: Buffer.from('x') }, '(slot).a: Buffer'],
  [{ a: NaN }, '(slot).a: NaN'],
  [{ a: [undefined] }, '(slot).a[0]: undefined'],
  [{ f: () => 1 }, '(slot).f: function'],
])('notPlainJson(%p) is %p', (value, problem) => {
  expect(notPlainJson(value)).toBe(problem);
});

describe('access tokens', () => {
  const secret = Buffer.alloc(32, 7);
  it('expire, and revoking a user or everyone refuses what was issued before, however close in time', () => {
    // The authority reads time through the function it is given, so the test moves the clock by
    // changing `now`.
    let now = 1_700_000_000_000;
    const generations = { all: 0, users: {} };
    const tokens = tokenAuthority(secret, generations, () => now);
    const a = tokens.issue('u1');
    const b = tokens.issue('u2');
    expect(tokens.verify(a)?.sub).toBe('u1');
    // `a` and `a2` are issued at the same millisecond, so issue time could not tell them apart.
    // The outcome shows that revoking refuses the first, accepts the second and leaves u2's token
    // alone.
    tokens.revoke('u1');
    const a2 = tokens.issue('u1');
    expect([tokens.verify(a), tokens.verify(a2)?.sub, tokens.verify(b)?.sub]).toEqual([null, 'u1', 'u2']);
    tokens.revokeAll();
    expect([tokens.verify(a2), tokens.verify(b)]).toEqual([null, null]);
    const c = tokens.issue('u2');
    // A token lives 15 minutes, 900,000 ms: at 899,999 ms it still verifies, and one millisecond
    // later it does not.
    now += 15 * 60_000 - 1;
    expect(tokens.verify(c)?.sub).toBe('u2');
    now += 1;
    expect(tokens.verify(c)).toBeNull();
    // The clock is set back one second, to 899,000 ms after issue, so the token is within its life
    // again and the different secret is the reason left to refuse it.
    expect(tokenAuthority(Buffer.alloc(32, 8), generations, () => now - 1000).verify(c)).toBeNull();
  });
});

it('lets one emulator at a time use a data folder', () => {
  const first = sqliteStore(folder);
  expect(() => sqliteStore(folder)).toThrow(`Another emulator keeps its data in ${folder}`);
  // Closing gives the folder up, and the next line opens it again without an error.
  first.close();
  sqliteStore(folder).close();
});

it('people an older emulator made of made-up ids are gone after a restart; accounts and the seeded people stay', async () => {
  const first = await start(true);
  const fake = 'soporte_verifica_tu_cuenta';
  // The shape an older emulator stored for any id a request named (a test hook still makes one).
  await devHookData(first.url, '/__dev/chat/conversations', { as: 'u_demo', type: 'group', member_ids: [fake], title: 'Viejo' });
  const found = async (server: DevServer, q: string) => {
    const token = (await signIn(server.url, 'u_demo')).accessToken;
    return ((await call(server, token, 'GET', `/v1/chat/users/search?q=${q}`)).data.items as { id: string }[]).map((u) => u.id);
  };
  // Shows that the made-up person can be found before the restart; without this, the empty result
  // afterwards would prove nothing.
  expect(await found(first, 'soporte')).toEqual([fake]);
  await first.close();
  const second = await start();
  try {
    // One search for the made-up person and two for seeded people, so a restart that emptied the
    // whole list of people would fail here as well.
    expect([await found(second, 'soporte'), await found(second, 'sofia'), await found(second, 'ana')]).toEqual([[], ['u_sofia'], ['u_ana']]);
  } finally {
    await second.close();
  }
});
