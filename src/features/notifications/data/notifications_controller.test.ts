/*
 * Drives the shared inbox controller through its real data source against a scripted HTTP client,
 * so both the requests sent and the state shown are checked. A test usually loads a page, calls
 * one action and compares the entries and unread count before and after the reply. Where timing
 * matters, the action is started without awaiting it, pending work is flushed, and fake timers
 * then release the delayed reply. That exposes the state between the immediate change and the
 * server's answer.
 */
import { flush } from '../../../../test/auth_fixtures';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { AppNotification } from './dto/app_notification';
import { NotificationsController } from './notifications_controller';
import { NotificationsRemoteDataSource } from './notifications_remote_datasource';

const BASE = 'https://api.test';
const FEED = '/v1/me/notifications';

let http: ScriptedHttpClient;

/** A page of deliveries: "u…" ids unread, "r…" ids read. */
function page(ids: string[], extra: Record<string, unknown> = {}): ScriptedReply {
  // `extra` lands beside `items`, which is where `unread_count` is read; without it the feed
  // counts the unread items itself.
  const items = ids.map((id) => ({ id, read_at: id.startsWith('r') ? '2025-01-01T00:00:00Z' : null, notification: { title: id } }));
  return { status: 200, body: { data: { items, ...extra } } };
}

function controller(): NotificationsController {
  // The controller is a singleton, so its data source is swapped for one bound to the current
  // test's client.
  const c = NotificationsController.instance;
  c.remote = new NotificationsRemoteDataSource(http, BASE);
  return c;
}

async function loaded(ids: string[], extra: Record<string, unknown> = {}): Promise<NotificationsController> {
  http.on('GET', FEED, page(ids, extra), 1);
  const c = controller();
  await c.refresh();
  return c;
}

/**
 * A star marks an unread entry, so one string shows order and read state together.
 */
const shown = (c: NotificationsController) => c.all.map((n) => `${n.id}${n.read ? '' : '*'}`);
const pushed = (id: string, read = false) => AppNotification.fromDelivery({ id, read_at: read ? 'x' : null, notification: { title: 'push' } });

beforeEach(() => {
  http = new ScriptedHttpClient();
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => true });
});

afterEach(() => {
  jest.useRealTimers();
});

it('asks for the first 30 entries and names ids as encoded path segments', async () => {
  http.on('POST', /\/read$/, { status: 204, body: '' });
  http.on('DELETE', /.*/, { status: 200, body: { data: null } });
  const c = await loaded(['u/1']);
  await c.markAsRead('u/1');
  await c.dismiss('u/1');
  expect(http.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual([
    'GET /v1/me/notifications?limit=30&skip=0',
    'POST /v1/me/notifications/u%2F1/read',
    'DELETE /v1/me/notifications/u%2F1',
  ]);
  expect(http.requests[1]?.body).toBeUndefined();
});

// The count is the larger of the server's number and the unread entries held: 5 against 2 gives 5,
// 1 against 3 gives 3.
it.each<[string, string[], Record<string, unknown>, number]>([
  ['the server count when it is larger', ['u1', 'u2', 'r1'], { unread_count: 5 }, 5],
  ['the held unread when the server says fewer', ['u1', 'u2', 'u3'], { unread_count: 1 }, 3],
  ['the held unread without a server count', ['u1', 'u2', 'u3', 'r1'], {}, 3],
])('unreadCount is %s', async (_, ids, extra, count) => {
  expect((await loaded(ids, extra)).unreadCount).toBe(count);
});

it('markAsRead shows at once and lowers the server count; a refusal undoes both', async () => {
  jest.useFakeTimers();
  http.on('POST', `${FEED}/u1/read`, { status: 200, body: {} }, 1);
  http.on('POST', `${FEED}/u2/read`, { status: 500, body: {}, delayMs: 10 });
  const c = await loaded(['u1', 'u2', 'r1'], { unread_count: 5 });

  await c.markAsRead('u1');
  expect([c.unreadCount, shown(c)]).toEqual([4, ['u1', 'u2*', 'r1']]);

  // Not awaited: the entry and the count change before the method's first await, so the effect is
  // visible while the request is still open.
  const failing = c.markAsRead('u2');
  expect([c.unreadCount, shown(c)]).toEqual([3, ['u1', 'u2', 'r1']]);
  await flush();
  jest.advanceTimersByTime(10);
  await failing;
  expect([c.unreadCount, shown(c)]).toEqual([4, ['u1', 'u2*', 'r1']]);

  // Neither an entry already read nor an unknown id sends anything, so the total stays at one GET
  // and two POSTs.
  await c.markAsRead('r1');
  await c.markAsRead('nope');
  expect(http.requests).toHaveLength(3);
});

// The server count starts at 5; reading u1 makes it 4 and dismissing u2 makes it 3. A refusal adds
// that one back and reinserts u2 at index 1, between u1 and u3, while u1 stays read.
it.each<[string, ScriptedReply, string[], number]>([
  ['404 keeps it removed', { status: 404, body: { error: 'ERR_NOT_FOUND' } }, ['u1', 'u3*'], 3],
  ['200 keeps it removed', { status: 200, body: { data: null } }, ['u1', 'u3*'], 3],
  ['500 puts it back at its place and restores the count', { status: 500, body: {} }, ['u1', 'u2*', 'u3*'], 4],
  ['a network failure puts it back too', { fail: new Error('socket hang up') }, ['u1', 'u2*', 'u3*'], 4],
])('dismiss answered %s', async (_, reply, after, count) => {
  http.on('DELETE', `${FEED}/u2`, reply);
  http.on('POST', `${FEED}/u1/read`, { status: 200, body: {} });
  const c = await loaded(['u1', 'u2', 'u3'], { unread_count: 5 });
  await c.markAsRead('u1');
  await c.dismiss('u2');
  expect([shown(c), c.unreadCount]).toEqual([after, count]);
});

it('dismiss of an entry a refresh brought back meanwhile does not show it twice', async () => {
  jest.useFakeTimers();
  http.on('DELETE', `${FEED}/u2`, { status: 500, body: {}, delayMs: 10 });
  const c = await loaded(['u1', 'u2']);
  http.on('GET', FEED, page(['u2', 'u1']));
  const failing = c.dismiss('u2');
  // The refresh lands while the DELETE is open. When that fails, u2 is already held, so it is not
  // inserted again and the refreshed order stands.
  await c.refresh();
  await flush();
  jest.advanceTimersByTime(10);
  await failing;
  expect(shown(c)).toEqual(['u2*', 'u1*']);
});

it('markAllRead reads everything at once, then sends one request after the other and keeps them read on failure', async () => {
  jest.useFakeTimers();
  const order: string[] = [];
  http.on('POST', /\/read$/, (r) => {
    order.push(`start ${r.url.split('/').at(-2)}`);
    return { status: 500, body: {}, delayMs: 10 };
  });
  const c = await loaded(['u1', 'r1', 'u2', 'u3'], { unread_count: 7 });
  const all = c.markAllRead();
  expect([c.unreadCount, shown(c)]).toEqual([0, ['u1', 'r1', 'u2', 'u3']]);
  // Each request starts after the previous one settles, so every pass releases one reply; three
  // unread entries need three passes, and r1 is skipped.
  for (let i = 0; i < 3; i++) {
    await flush();
    jest.advanceTimersByTime(10);
  }
  await all;
  expect(order).toEqual(['start u1', 'start u2', 'start u3']);
  expect(c.unreadCount).toBe(0);
});

it('prepend puts a new push first, counts it and refreshes; a push already held changes nothing', async () => {
  jest.useFakeTimers();
  const c = await loaded(['u1'], { unread_count: 1 });
  http.on('GET', FEED, { ...page(['p1', 'u1'], { unread_count: 2 }), delayMs: 10 });
  let notified = 0;
  c.addListener(() => notified++);

  // `prepend` starts a refresh without returning its promise, so the test has to flush and advance
  // the clock to let it finish.
  c.prepend(pushed('p1'));
  expect([shown(c), c.unreadCount]).toEqual([['p1*', 'u1*'], 2]);
  await flush();
  jest.advanceTimersByTime(10);
  await flush();
  expect(http.sentTo(FEED, 'GET')).toHaveLength(2);

  notified = 0;
  // The id is already held, so the call returns early: the read state of this copy is ignored, and
  // no listener or request fires.
  c.prepend(pushed('u1', true));
  expect(notified).toBe(0);
  expect(http.sentTo(FEED, 'GET')).toHaveLength(2);
});

it('ensureLoaded loads once; a failed refresh keeps what was shown', async () => {
  http.on('GET', FEED, page(['u1']), 1);
  http.on('GET', FEED, { status: 503, body: '' });
  const c = controller();
  await c.ensureLoaded();
  await c.ensureLoaded();
  // Unlike `ensureLoaded`, `refresh` asks again even when loaded; the 503 leaves both the entries
  // and `loaded` as they were.
  await c.refresh();
  expect(http.requests).toHaveLength(2);
  expect([shown(c), c.loaded, c.loading]).toEqual([['u1*'], true, false]);
});

it("clear() drops the previous account's page in flight and lets the next account's refresh run", async () => {
  jest.useFakeTimers();
  http.on('GET', FEED, { ...page(['old']), delayMs: 100 }, 1);
  http.on('GET', FEED, { ...page(['new']), delayMs: 10 });
  const c = controller();
  const first = c.refresh();
  await flush();
  // Besides starting a new generation, this resets `loading`; otherwise the second refresh would
  // return at once because the first is still open.
  c.clear();
  const second = c.refresh();
  await flush();
  // The new page is due at 10 ms and the old one at 100, so the stale reply comes last and would
  // overwrite the list without the generation check.
  jest.advanceTimersByTime(100);
  await Promise.all([first, second]);
  expect(shown(c)).toEqual(['new*']);
  expect(http.requests).toHaveLength(2);
});

it('clear() stops a "mark all read" of the previous account from sending the rest', async () => {
  jest.useFakeTimers();
  http.on('POST', /\/read$/, { status: 200, body: {}, delayMs: 10 });
  const c = await loaded(['u1', 'u2', 'u3']);
  const all = c.markAllRead();
  await flush();
  // The request for u1 is already out; the loop compares generations before the next send, so u2
  // and u3 are never requested.
  c.clear();
  jest.advanceTimersByTime(10);
  await all;
  expect(http.sentTo(`${FEED}/u1/read`)).toHaveLength(1);
  expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  expect([c.all, c.unreadCount, c.loaded]).toEqual([[], 0, false]);
});
