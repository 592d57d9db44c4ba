/*
 * Runs a real dev server on a free port and drives its call routes from outside, over HTTP and
 * realtime WebSockets, as three seeded users. A test usually opens sockets first, places a call by
 * REST, then sends frames and waits until the expected kind shows up in another socket's growing
 * frame list. The server is shared by the whole suite, so a reset runs before each test to drop
 * calls left by the previous one. Absence is checked after some later frame or a pause has given
 * an unwanted one time to arrive.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import WebSocket from 'ws';

import { DEV_HOOK_HEADERS, signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import { startTurnRelay, type TurnRelay } from '../turn_relay';
import auth from './auth';
import calls from './calls';
import safety from './safety';
import sockets from './sockets';

// Real sessions of the seeded people, signed in once.
let DEMO = '';
/**
 * Empty until the first hook has run, so a token can't be used in a table or title that is built
 * while the tests are being collected.
 */
let ANA = '';
let LUIS = '';

let server: DevServer;
// The server must be listening before the sign-ins, which need its URL; port 0 lets the system
// pick a free one, so parallel runs don't collide.
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, sockets, calls, safety], quiet: true });
  DEMO = (await signIn(server.url, 'u_demo')).accessToken;
  ANA = (await signIn(server.url, 'u_ana')).accessToken;
  LUIS = (await signIn(server.url, 'u_luis')).accessToken;
});
afterAll(() => server.close());
// Returning the promise makes the runner wait for the reset. Without it a call still ringing from
// one test could make the next one fail as busy, or add an entry to a history that is compared
// exactly.
beforeEach(() => post('/__dev/calls/reset', {}));

/**
 * Polls a synchronous read every 5 ms, up to 400 times, so it gives up after roughly two seconds.
 * The value is checked before the first sleep, so a condition that already holds returns at once.
 * A timeout throws, which fails the test that was waiting.
 */
async function until<T>(read: () => T, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const v = read();
    if (done(v)) return v;
    await sleep(5);
  }
  throw new Error('timed out');
}

/**
 * Every call through here carries the dev hook headers, so the same helper serves public routes
 * and the /__dev hooks. A null token leaves out Authorization, which is how the 401 cases are
 * made. HTTP error statuses are returned rather than thrown.
 */
async function request(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  // An empty answer becomes an empty object, because JSON.parse would throw on an empty string.
  return { status: r.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
}
const post = (path: string, body: unknown, token: string | null = null) => request('POST', path, token, body);
const get = (path: string, token: string | null) => request('GET', path, token);
/**
 * Successful answers wrap their payload in a data key, while a refusal carries its code in error
 * beside it, so error checks read the body directly. The cast checks nothing: without data the
 * result is undefined.
 */
const data = (r: { body: Record<string, unknown> }) => r.body.data as Record<string, unknown>;

/** A realtime socket of one user, keeping what it receives. */
async function socket(token: string): Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/sdk/realtime?token=${token}`);
  const frames: Record<string, unknown>[] = [];
  // The listener is attached before anything is awaited, so the first frame can't be missed. The
  // array is filled in place, which lets tests keep one reference and poll it.
  ws.on('message', (m) => frames.push(JSON.parse(String(m)) as Record<string, unknown>));
  // Waiting for a first frame proves the server has taken the connection, so a call placed
  // afterwards finds this user online.
  await until(() => frames.length, (n) => n > 0);
  return { ws, frames };
}

/**
 * Leaves out the greeting, so exact comparisons list just what happened after connecting, in order
 * of arrival.
 */
const kinds = (frames: Record<string, unknown>[]) => frames.map((f) => f.kind).filter((k) => k !== 'hello');

describe('the calls server', () => {
  // Each request is wrong in one way, so each check pins down a single refusal: no token, no
  // callee, an unknown medium, an oversized id, calling oneself, and an id nobody has.
  it('checks the token and the input of a new call', async () => {
    expect((await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' })).status).toBe(401);
    expect((await post('/v1/calls', { media: 'audio' }, DEMO)).status).toBe(400);
    expect((await post('/v1/calls', { to_user_id: 'u_ana', media: 'fax' }, DEMO)).status).toBe(400);
    expect((await post('/v1/calls', { to_user_id: 'u'.repeat(10_000), media: 'audio' }, DEMO)).body.error).toBe('ERR_VALIDATION');
    expect((await post('/v1/calls', { to_user_id: 'u_demo', media: 'audio' }, DEMO)).body.error).toBe('ERR_CALL_SELF');
    expect((await post('/v1/calls', { to_user_id: 'u_nobody', media: 'audio' }, DEMO)).body.error).toBe('ERR_CALL_USER_NOT_FOUND');
    expect((await get('/v1/calls/ice-servers', null)).status).toBe(401);
  });

  it('rings the callee, relays frames only between the two parties, and ends with the status each side reads', async () => {
    const a = await socket(DEMO);
    const b = await socket(ANA);
    const c = await socket(LUIS);
    const created = await post('/v1/calls', { to_user_id: 'u_ana', media: 'video' }, DEMO);
    expect(created.status).toBe(201);
    const call = data(created).call as Record<string, unknown>;
    expect(call).toMatchObject({ caller_id: 'u_demo', status: 'ringing', media: 'video', peer: { id: 'u_ana', name: 'Ana Prueba' } });
    await until(() => kinds(b.frames), (k) => k.includes('call.invite'));
    expect(b.frames.find((f) => f.kind === 'call.invite')).toEqual({ kind: 'call.invite', call_id: call.id, from_user: 'u_demo', from_name: 'Cuenta Demo', media: 'video' });
    expect(data(await get('/v1/calls/pending', ANA))).toMatchObject({ id: call.id });
    // The caller's own outgoing call doesn't count as pending; an empty object stands for no call.
    expect(data(await get('/v1/calls/pending', DEMO))).toEqual({});
    // Ringing is enough to make the callee busy; the call need not have been answered.
    expect((await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, LUIS)).body.error).toBe('ERR_CALL_BUSY');

    // Someone else speaking on the call is not heard.
    c.ws.send(JSON.stringify({ kind: 'call.end', call_id: call.id }));
    b.ws.send(JSON.stringify({ kind: 'call.accept', call_id: call.id }));
    a.ws.send(JSON.stringify({ kind: 'call.offer', call_id: call.id, sdp: { sdp: 'v=0', type: 'offer' } }));
    await until(() => kinds(b.frames), (k) => k.includes('call.offer'));
    // The exact list matters: had the outsider's call.end been relayed, it would appear here
    // beside the accept.
    expect(kinds(a.frames)).toEqual(['call.accept']);
    expect(data(await get(`/v1/calls/${call.id}`, ANA)).status).toBe('active');
    // A third person gets 404, the same as for a call that doesn't exist, so the answer doesn't
    // reveal that there is one.
    expect((await get(`/v1/calls/${call.id}`, LUIS)).status).toBe(404);

    b.ws.send(JSON.stringify({ kind: 'call.end', call_id: call.id }));
    await until(() => kinds(a.frames), (k) => k.includes('call.end'));
    expect(a.frames.find((f) => f.kind === 'call.end')).toMatchObject({ status: 'ended', reason: 'hangup' });
    const history = data(await get('/v1/calls?limit=50&skip=0', DEMO)).items as Record<string, unknown>[];
    // One entry exactly, which relies on the reset before the test; the call refused as busy left
    // no trace in the history.
    expect(history.map((h) => h.status)).toEqual(['ended']);
    expect(kinds(c.frames)).toEqual([]);
    for (const s of [a, b, c]) s.ws.close();
  });

  // Columns after the title: who ends the call, the frame kind the other side gets, the resulting
  // status, and whose socket is watched. In the first row u_demo ends it, so u_ana receives
  // call.cancel with status canceled.
  it.each([
    ['the caller ends it while ringing', 'u_demo', 'call.cancel', 'canceled', 'u_ana'],
    ['the callee ends it while ringing', 'u_ana', 'call.reject', 'rejected', 'u_demo'],
  ])('%s by REST: the other side is told', async (_, whoId, told, status, other) => {
    // The table holds user ids because it is built before the sign-ins; the token is looked up
    // here, once the test runs.
    const who = whoId === 'u_demo' ? DEMO : ANA;
    const a = await socket(DEMO);
    const b = await socket(ANA);
    const call = data(await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, DEMO)).call as { id: string };
    expect(data(await post(`/v1/calls/${encodeURIComponent(call.id)}/end`, undefined, who)).status).toBe(status);
    const frames = other === 'u_ana' ? b.frames : a.frames;
    await until(() => kinds(frames), (k) => k.includes(told));
    expect(frames.find((f) => f.kind === told)).toMatchObject({ call_id: call.id, status });
    a.ws.close();
    b.ws.close();
  });

  it('a blocked person’s call rings out on their side as unanswered and never reaches the blocker', async () => {
    expect((await post('/v1/safety/blocks', { user_id: 'u_luis' }, ANA)).status).toBeLessThan(300);
    // Cut to 300 ms so the unanswered call ends well inside the two-second limit of the polling
    // helper.
    await post('/__dev/calls/ring-timeout', { ms: 300 });
    const luis = await socket(LUIS);
    const ana = await socket(ANA);
    const placed = await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, LUIS);
    // The blocked caller gets the ordinary 201, so nothing at this point tells him of the block.
    expect(placed.status).toBe(201);
    const call = data(placed).call as { id: string };
    // What the blocker could see of it: nothing, and they are free for others.
    expect(data(await get('/v1/calls/pending', ANA))).toEqual({});
    expect((await get(`/v1/calls/${call.id}`, ANA)).status).toBe(404);
    // Even with the right id, the blocker's accept must have no effect: the call still ends as
    // missed below.
    ana.ws.send(JSON.stringify({ kind: 'call.accept', call_id: call.id }));
    await until(() => kinds(luis.frames), (k) => k.includes('call.end'));
    expect(luis.frames.find((f) => f.kind === 'call.end')).toEqual({ kind: 'call.end', call_id: call.id, status: 'missed', reason: 'timeout' });
    expect(data(await get(`/v1/calls/${call.id}`, LUIS)).status).toBe('missed');
    expect(kinds(ana.frames)).toEqual([]);
    expect(data(await get('/v1/calls?limit=50&skip=0', ANA)).items).toEqual([]);
    // The other way round works, and lifting the block lets the calls through again.
    expect((await post('/v1/calls', { to_user_id: 'u_luis', media: 'audio' }, ANA)).status).toBe(201);
    // Clears the call just placed from Ana to Luis; while it rings, his next call could be refused
    // as busy.
    await post('/__dev/calls/reset', {});
    expect((await request('DELETE', '/v1/safety/blocks/u_luis', ANA)).status).toBeLessThan(300);
    await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, LUIS);
    // No invite had reached this socket before, as the empty list above showed, so this wait can't
    // be met by an old frame.
    await until(() => kinds(ana.frames), (k) => k.includes('call.invite'));
    luis.ws.close();
    ana.ws.close();
  });

  it('never hands out the peer’s e-mail', async () => {
    // Both views are covered: the caller's in the answer to placing the call, and the callee's in
    // the history, which already lists the call while it rings.
    const created = data(await post('/v1/calls', { to_user_id: 'u_luis', media: 'audio' }, DEMO));
    const peer = (created.call as { peer: Record<string, unknown> }).peer;
    expect(peer).toMatchObject({ id: 'u_luis', name: 'Luis Mora' });
    expect(peer).not.toHaveProperty('email');
    const history = data(await get('/v1/calls?limit=50&skip=0', LUIS)).items as { peer: Record<string, unknown> }[];
    expect(history[0]!.peer).not.toHaveProperty('email');
  });

  it('bounds what a frame carries: a long reason or description changes nothing and is refused', async () => {
    const a = await socket(DEMO);
    const b = await socket(ANA);
    const call = data(await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, DEMO)).call as { id: string };
    b.ws.send(JSON.stringify({ kind: 'call.reject', call_id: call.id, reason: 'x'.repeat(201) }));
    await until(() => kinds(b.frames), (k) => k.includes('error'));
    expect(b.frames.find((f) => f.kind === 'error')).toMatchObject({ call_id: call.id, status: 400, error: 'ERR_VALIDATION' });
    // The refused frame must not have rejected the call, and the accept that follows depends on it
    // still ringing.
    expect(data(await get(`/v1/calls/${call.id}`, ANA)).status).toBe('ringing');
    b.ws.send(JSON.stringify({ kind: 'call.accept', call_id: call.id }));
    await until(() => kinds(a.frames), (k) => k.includes('call.accept'));
    a.ws.send(JSON.stringify({ kind: 'call.offer', call_id: call.id, sdp: { sdp: 'v'.repeat(65_537), type: 'offer' } }));
    // Sent after the oversized offer on the same socket, so it also serves as a marker: once it
    // arrives, the one before it has been dealt with. The exact list below then shows that the
    // first was dropped and that junk was stripped from the second.
    a.ws.send(JSON.stringify({ kind: 'call.offer', call_id: call.id, sdp: { sdp: 'v=0', type: 'offer' }, junk: 'z'.repeat(1000) }));
    await until(() => kinds(b.frames), (k) => k.includes('call.offer'));
    // Only the known keys go through.
    expect(b.frames.filter((f) => f.kind === 'call.offer')).toEqual([{ kind: 'call.offer', call_id: call.id, sdp: { sdp: 'v=0', type: 'offer' } }]);
    expect(kinds(a.frames)).toContain('error');
    a.ws.close();
    b.ws.close();
  });

  describe('a person on two devices', () => {
    it('rings both; the one that answers takes the call, the other stops ringing; a hang-up ends it everywhere', async () => {
      const a = await socket(DEMO);
      const phone = await socket(ANA);
      const tablet = await socket(ANA);
      const call = data(await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, DEMO)).call as { id: string };
      // Both devices must have the invite before one answers, or the phone's exact frame list
      // further down would depend on timing.
      for (const d of [phone, tablet]) await until(() => kinds(d.frames), (k) => k.includes('call.invite'));
      tablet.ws.send(JSON.stringify({ kind: 'call.accept', call_id: call.id }));
      await until(() => kinds(phone.frames), (k) => k.includes('call.cancel'));
      expect(phone.frames.find((f) => f.kind === 'call.cancel')).toEqual({ kind: 'call.cancel', call_id: call.id, status: 'answered_elsewhere', reason: 'answered_elsewhere' });
      // The phone's late decline or hang-up is not heard; signalling runs with the tablet alone.
      phone.ws.send(JSON.stringify({ kind: 'call.reject', call_id: call.id, reason: 'declined' }));
      phone.ws.send(JSON.stringify({ kind: 'call.end', call_id: call.id }));
      a.ws.send(JSON.stringify({ kind: 'call.offer', call_id: call.id, sdp: { sdp: 'v=0', type: 'offer' } }));
      await until(() => kinds(tablet.frames), (k) => k.includes('call.offer'));
      // The caller sees one accept and neither of the phone's late frames, though they come from
      // the same user who is in the call.
      expect(kinds(a.frames)).toEqual(['call.accept']);
      expect(kinds(phone.frames)).toEqual(['call.invite', 'call.cancel']);
      expect(data(await get(`/v1/calls/${call.id}`, DEMO)).status).toBe('active');
      a.ws.send(JSON.stringify({ kind: 'call.end', call_id: call.id }));
      await until(() => kinds(tablet.frames), (k) => k.includes('call.end'));
      // The phone left the call when the tablet answered, so the final hang-up isn't sent to it.
      expect(kinds(phone.frames)).toEqual(['call.invite', 'call.cancel']);
      for (const s of [a, phone, tablet]) s.ws.close();
    });

    // The second column is the reason a device sends, the third the status the caller reads:
    // declined arrives as rejected, busy stays busy.
    it.each([
      ['a decline on one device ends it on both', 'declined', 'rejected'],
      ['busy on one device leaves the other ringing until it says busy too', 'busy', 'busy'],
    ])('%s', async (_, reason, callerSees) => {
      const a = await socket(DEMO);
      const phone = await socket(ANA);
      const tablet = await socket(ANA);
      const call = data(await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, DEMO)).call as { id: string };
      await until(() => kinds(tablet.frames), (k) => k.includes('call.invite'));
      phone.ws.send(JSON.stringify({ kind: 'call.reject', call_id: call.id, reason }));
      if (reason === 'busy') {
        // Nothing is expected to arrive here, so there is no frame to wait for; the pause gives
        // the server time to handle the first busy before the status is read.
        await sleep(100);
        expect(data(await get(`/v1/calls/${call.id}`, DEMO)).status).toBe('ringing');
        tablet.ws.send(JSON.stringify({ kind: 'call.reject', call_id: call.id, reason }));
      } else {
        // The device that didn't decline is told with call.end, whereas one that loses to an
        // answering device gets call.cancel.
        await until(() => kinds(tablet.frames), (k) => k.includes('call.end'));
        expect(tablet.frames.find((f) => f.kind === 'call.end')).toMatchObject({ status: 'rejected' });
      }
      await until(() => kinds(a.frames), (k) => k.includes('call.reject'));
      expect(a.frames.find((f) => f.kind === 'call.reject')).toMatchObject({ status: callerSees });
      for (const s of [a, phone, tablet]) s.ws.close();
    });
  });

  it('a dev hook rings a mini-app’s announcement, which the callee accepts and ends', async () => {
    const b = await socket(ANA);
    const placed = await post('/__dev/calls/announce', { to_user_id: 'u_ana', text: 'Tu pedido llegó', app_id: 'cafe', app_name: 'Café Ávila' });
    expect(placed.status).toBe(201);
    await until(() => kinds(b.frames), (k) => k.includes('call.invite'));
    const invite = b.frames.find((f) => f.kind === 'call.invite')!;
    // The request named no language, so es is filled in by the server. The frame nests the text
    // under announcement, while the pending route gives it as a plain announce string.
    expect(invite).toMatchObject({ type: 'announcement', announcement: { text: 'Tu pedido llegó', lang: 'es' }, app_id: 'cafe', from_name: 'Café Ávila' });
    expect(data(await get('/v1/calls/pending', ANA))).toMatchObject({ type: 'announcement', announce: 'Tu pedido llegó', app_name: 'Café Ávila' });
    b.ws.send(JSON.stringify({ kind: 'call.accept', call_id: invite.call_id }));
    // Can follow the accept without a wait, since frames on one socket arrive in the order they
    // were sent.
    b.ws.send(JSON.stringify({ kind: 'call.end', call_id: invite.call_id }));
    await sleep(100);
    expect(data(await get(`/v1/calls/${String(invite.call_id)}`, ANA)).status).toBe('ended');
    expect((await post('/__dev/calls/announce', { to_user_id: 'u_ana', text: ' ' })).status).toBe(400);
    // Only a local caller with the hook header reaches it.
    const bare = await fetch(`${server.url}/__dev/calls/announce`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ to_user_id: 'u_ana', text: 'x' }) });
    expect(bare.status).toBeGreaterThanOrEqual(400);
    b.ws.close();
  });

  it('a busy refusal reaches the caller as busy', async () => {
    const a = await socket(DEMO);
    const b = await socket(ANA);
    const call = data(await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, DEMO)).call as { id: string };
    // With a single device connected, one busy settles the call at once; with two, the other keeps
    // ringing.
    b.ws.send(JSON.stringify({ kind: 'call.reject', call_id: call.id, reason: 'busy' }));
    await until(() => kinds(a.frames), (k) => k.includes('call.reject'));
    expect(a.frames.find((f) => f.kind === 'call.reject')).toMatchObject({ status: 'busy', reason: 'busy' });
    a.ws.close();
    b.ws.close();
  });

  it('an answered call ends once a party has been off the realtime socket too long; a quick reconnect keeps it', async () => {
    // Shortens the allowed absence to 1.5 s, long enough for the quick reconnect below and short
    // enough to outwait.
    await post('/__dev/calls/gone-after', { ms: 1_500 });
    const a = await socket(DEMO);
    let b = await socket(ANA);
    const call = data(await post('/v1/calls', { to_user_id: 'u_ana', media: 'audio' }, DEMO)).call as { id: string };
    b.ws.send(JSON.stringify({ kind: 'call.accept', call_id: call.id }));
    await until(() => kinds(a.frames), (k) => k.includes('call.accept'));
    const status = async () => (data(await get(`/v1/calls/${call.id}`, DEMO)) as { status: string }).status;

    b.ws.close();
    await sleep(200);
    b = await socket(ANA);
    // The socket was gone for about 200 ms, under the limit. Waiting two more seconds passes 1.5 s
    // since the drop, so a countdown not cancelled by the reconnect would have ended the call by
    // now.
    await sleep(2_000);
    expect(await status()).toBe('active');

    b.ws.close();
    // A sweep a second and the 1.5 s wait: well within 10 s.
    for (let i = 0; i < 100 && !kinds(a.frames).includes('call.end'); i++) await sleep(100);
    expect(a.frames.find((f) => f.kind === 'call.end')).toMatchObject({ call_id: call.id, status: 'ended', reason: 'connection_lost' });
    expect(await status()).toBe('ended');
    a.ws.close();
  });

  it('a held user is kept off the realtime socket until released', async () => {
    const b = await socket(ANA);
    await post('/__dev/realtime/hold', { user_id: 'u_ana', ms: 60_000 });
    // The hold also closes a connection that is already open, not just new ones.
    await until(() => b.ws.readyState, (s) => s === WebSocket.CLOSED);
    const again = new WebSocket(`${server.url.replace('http', 'ws')}/v1/sdk/realtime?token=${ANA}`);
    // 1013 is the WebSocket close code for "try again later". Receiving it means the upgrade
    // itself succeeded and the server then closed the connection.
    const code = await new Promise<number>((resolve) => again.on('close', (c) => resolve(c)));
    expect(code).toBe(1013);
    // Zero releases the user at once. The helper on the next line resolves only after a first
    // frame, so it fails if she is still kept out.
    await post('/__dev/realtime/hold', { user_id: 'u_ana', ms: 0 });
    (await socket(ANA)).ws.close();
  });

  describe('with the TURN relay', () => {
    let relay: TurnRelay;
    beforeAll(async () => {
      relay = await startTurnRelay(0);
    });
    afterAll(() => relay.close());

    it('hands out only the loopback relay, with a credential of the session, and cuts it on request', async () => {
      const ice = data(await get('/v1/calls/ice-servers', DEMO));
      // An exact match, so a second server in the list would fail it. The username must be digits,
      // a colon, then word characters or hyphens. The ring timeout is 45 seconds again, although
      // an earlier test set it to 300 ms.
      expect(ice).toEqual({ ice_servers: [{ urls: relay.urls, username: expect.stringMatching(/^\d+:[\w-]+$/), credential: expect.any(String) }], ring_timeout_ms: 45000 });
      expect(relay.urls).toEqual([expect.stringMatching(/^turn:127\.0\.0\.1:\d+\?transport=udp$/)]);
      expect(data(await post('/__dev/calls/relay', { cut: true }))).toEqual({ cut: true });
      // Switching the cut off again checks the other direction and leaves the relay usable.
      expect(data(await post('/__dev/calls/relay', { cut: false }))).toEqual({ cut: false });
    });
  });
});
