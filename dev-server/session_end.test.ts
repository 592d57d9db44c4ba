import { WebSocket } from 'ws';

import { ACCESS_TTL_S, tokenAuthority } from './access_tokens';
import { devHook, signIn, type DevSession } from './dev_client';
import { loadRouteModules } from './modules';
import { startDevServer, type DevServer } from './server';
import { memoryStore } from './store';

/**
 * A session that ends, ends everywhere at once: whichever way it ends, the sockets it opened
 * before are closed with 4401 within a second and its access token is refused on every
 * route, while the sessions it does not concern go on.
 */

const store = memoryStore();
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: await loadRouteModules(), quiet: true, store });
});
afterAll(() => server.close());
beforeEach(async () => {
  await devHook(server.url, '/__dev/auth/reset', {});
});

const json = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const bearer = (s: DevSession, body: unknown) => ({ ...json(body), headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s.accessToken}` } });

interface Watched {
  frames: unknown[];
  /** The close code, once closed. */
  closed: Promise<number>;
  ws: WebSocket;
}

/** An open socket of `path` for `token`, with every frame it gets and how it ends. */
async function watch(path: string, token: string): Promise<Watched> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}${path}?token=${encodeURIComponent(token)}`);
  const frames: unknown[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { frames, closed, ws };
}

/**
 * The close code within `ms`, or "open". The wait's timer ends with the race: one left running
 * past the file's last test holds its Jest worker open until Jest kills it.
 */
async function within(w: Watched, ms: number): Promise<number | string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([w.closed, new Promise<string>((resolve) => (timer = setTimeout(() => resolve('open'), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

const SOCKETS = ['/v1/sdk/realtime', '/v1/chat/ws'] as const;
const me = async (s: DevSession) => (await fetch(`${server.url}/v1/auth/me`, { headers: { Authorization: `Bearer ${s.accessToken}` } })).status;

/** Each way a session ends, played on `s` (demo's session); `other` is a second session of the same account. */
const ENDINGS: [string, (s: DevSession) => Promise<void>, { otherSessionToo: boolean; revokedFrame: boolean }][] = [
  ['a revocation', async () => void (await devHook(server.url, '/__dev/auth/revoke', { email: 'demo@vantu.dev' })), { otherSessionToo: true, revokedFrame: true }],
  [
    'a password change made in another session',
    async () => {
      const elsewhere = await signIn(server.url, 'u_demo');
      const r = await fetch(`${server.url}/v1/auth/change-password`, bearer(elsewhere, { current_password: 'demo1234', new_password: 'nueva1234' }));
      expect(r.status).toBe(200);
    },
    { otherSessionToo: true, revokedFrame: true },
  ],
  [
    'a password reset',
    async () => {
      expect((await fetch(`${server.url}/v1/auth/forgot-password`, json({ email: 'demo@vantu.dev' }))).status).toBe(204);
      expect((await fetch(`${server.url}/v1/auth/reset-password`, json({ email: 'demo@vantu.dev', code: '123456', new_password: 'nueva1234' }))).status).toBe(204);
    },
    { otherSessionToo: true, revokedFrame: true },
  ],
  [
    'a sign-out',
    async (s) => {
      expect((await fetch(`${server.url}/v1/auth/logout`, json({ refresh_token: s.refreshToken }))).status).toBe(200);
    },
    // The app asked for it, and may show another account by the time the frame arrives.
    { otherSessionToo: false, revokedFrame: false },
  ],
  [
    'the deletion of the account',
    async (s) => {
      expect((await fetch(`${server.url}/v1/me/account/delete-request`, bearer(s, {}))).status).toBe(201);
      expect((await devHook(server.url, '/__dev/account/delete-now', { user_id: 'u_demo' })).status).toBe(200);
    },
    { otherSessionToo: true, revokedFrame: true },
  ],
];

describe.each(ENDINGS)('%s', (_name, end, expected) => {
  it('closes the open sockets of the session within a second and refuses its token everywhere; others go on', async () => {
    const s = await signIn(server.url, 'u_demo');
    const other = await signIn(server.url, 'u_demo');
    const stranger = await signIn(server.url, 'u_ana');
    const mine = await Promise.all(SOCKETS.map((p) => watch(p, s.accessToken)));
    const theirs = await Promise.all(SOCKETS.map((p) => watch(p, other.accessToken)));
    const strangers = await Promise.all(SOCKETS.map((p) => watch(p, stranger.accessToken)));

    const started = Date.now();
    await end(s);
    expect(await Promise.all(mine.map((w) => within(w, 1000)))).toEqual([4401, 4401]);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await me(s)).toBe(401);
    // The realtime channel says so in its own words before it closes.
    const revoked = mine[0]!.frames.filter((f) => (f as { kind?: string }).kind === 'session.revoked');
    expect(revoked.length).toBe(expected.revokedFrame ? 1 : 0);

    const otherState = expected.otherSessionToo ? 4401 : 'open';
    expect(await Promise.all(theirs.map((w) => within(w, 300)))).toEqual([otherState, otherState]);
    expect(await me(other)).toBe(expected.otherSessionToo ? 401 : 200);
    expect(await Promise.all(strangers.map((w) => within(w, 100)))).toEqual(['open', 'open']);
    expect(await me(stranger)).toBe(200);
    for (const w of [...theirs, ...strangers]) w.ws.terminate();
  });
});

it("a sign-out ends only the session of its refresh token, whoever's bearer comes along", async () => {
  const s = await signIn(server.url, 'u_demo');
  const other = await signIn(server.url, 'u_demo');
  const ana = await signIn(server.url, 'u_ana');
  // The app signs out of one account while it already shows the next: the bearer is the next one's.
  const r = await fetch(`${server.url}/v1/auth/logout`, bearer(ana, { refresh_token: other.refreshToken }));
  expect(r.status).toBe(200);
  expect([await me(other), await me(s), await me(ana)]).toEqual([401, 200, 200]);
  expect((await fetch(`${server.url}/v1/auth/refresh`, json({ refresh_token: other.refreshToken }))).status).toBe(401);
  // A refresh continues the session: signing out after it still ends the renewed token.
  const renewed = ((await (await fetch(`${server.url}/v1/auth/refresh`, json({ refresh_token: s.refreshToken }))).json()) as { data: { access_token: string; refresh_token: string } }).data;
  const sockets = await Promise.all(SOCKETS.map((p) => watch(p, renewed.access_token)));
  await fetch(`${server.url}/v1/auth/logout`, json({ refresh_token: renewed.refresh_token }));
  expect(await Promise.all(sockets.map((w) => within(w, 1000)))).toEqual([4401, 4401]);
  expect(await me({ ...s, accessToken: renewed.access_token })).toBe(401);
});

it('a password change closes the sockets of the old token and hands a new session that works', async () => {
  const s = await signIn(server.url, 'u_demo');
  const sockets = await Promise.all(SOCKETS.map((p) => watch(p, s.accessToken)));
  const r = await fetch(`${server.url}/v1/auth/change-password`, bearer(s, { current_password: 'demo1234', new_password: 'nueva1234' }));
  const fresh = ((await r.json()) as { data: { access_token: string } }).data.access_token;
  expect(await Promise.all(sockets.map((w) => within(w, 1000)))).toEqual([4401, 4401]);
  const again = await Promise.all(SOCKETS.map((p) => watch(p, fresh)));
  expect(await Promise.all(again.map((w) => within(w, 200)))).toEqual(['open', 'open']);
  for (const w of again) w.ws.terminate();
});

it('an expiring token closes its sockets at its "exp", by a timer, with no request in between', async () => {
  // A token of this very emulator (same secret and generations) that has one second left.
  const probe = await signIn(server.url, 'u_demo');
  const claims = JSON.parse(Buffer.from(probe.accessToken.split('.')[1]!, 'base64url').toString()) as { ver: string };
  const [all, mine] = claims.ver.split('.').map(Number);
  const generations = { all: all!, users: { u_demo: mine! } };
  const late = tokenAuthority(store.secret(), generations, () => Date.now() - (ACCESS_TTL_S - 1) * 1000).issue('u_demo');
  expect(await me({ ...probe, accessToken: late })).toBe(200);
  const sockets = await Promise.all(SOCKETS.map((p) => watch(p, late)));
  const lasted = await Promise.all(sockets.map((w) => within(w, 2500)));
  expect(lasted).toEqual([4401, 4401]);
  // Expiry is not a revocation: nothing tells the app its session is over.
  expect(sockets[0]!.frames.filter((f) => (f as { kind?: string }).kind === 'session.revoked')).toEqual([]);
  expect(await me({ ...probe, accessToken: late })).toBe(401);
});

it('frames a socket sends after its session ended are not heard', async () => {
  const s = await signIn(server.url, 'u_demo');
  const ws = await watch('/v1/sdk/realtime', s.accessToken);
  await devHook(server.url, '/__dev/auth/revoke', { email: 'demo@vantu.dev' });
  ws.ws.send(JSON.stringify({ kind: 'after.end' }));
  await ws.closed;
  const kept = ((await (await devHook(server.url, '/__dev/realtime/received?user_id=u_demo')).json()) as { data: { frames: { kind: string }[] } }).data.frames;
  expect(kept.map((f) => f.kind)).not.toContain('after.end');
});
