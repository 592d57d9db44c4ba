/*
 * Exercises the mute data source, and then the controller on top of it, against a scripted HTTP
 * client whose replies and delays each test sets. The first group checks what is sent and how odd
 * replies or failures are read. The second drives the shared controller through loading,
 * optimistic changes, rollbacks and account switches. Tests about overlapping calls use fake
 * timers: they start a call without awaiting it, act while it is pending, then advance the clock
 * to release the reply. `beforeEach` assigns the client, so the helpers that build on it must be
 * called inside a test.
 */
import { flush } from '../../../../test/auth_fixtures';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { RealtimeMute } from './dto/realtime_mute';
import { RealtimeMutesController } from './realtime_mutes_controller';
import { RealtimeMutesRemoteDataSource } from './realtime_mutes_remote_datasource';

const BASE = 'https://api.test';
const LIST = '/v1/me/realtime/mutes';
/**
 * Row ids follow the position: `mutesReply('a', 'b')` gives "rmu_0" for a and "rmu_1" for b.
 */
const mutesReply = (...appIds: string[]): ScriptedReply => ({
  status: 200,
  body: { data: { mutes: appIds.map((app_id, i) => ({ id: `rmu_${i}`, app_id, created_at: '2024-05-01T10:00:00Z' })) } },
});

let http: ScriptedHttpClient;

beforeEach(() => {
  http = new ScriptedHttpClient();
  // The refresh is scripted to succeed, so a 401 that triggered one could be repeated and would
  // show up as an extra request.
  setSessionBridgeForTests({ accessToken: () => 'tok-1', tryRefresh: async () => true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Uses the shared instance because only that one hands its muted ids to the realtime channel.
 * Swapping `remote` points it at this test's client but resets neither the list nor the flags.
 */
function controller(): RealtimeMutesController {
  const c = RealtimeMutesController.instance;
  c.remote = new RealtimeMutesRemoteDataSource(http, BASE);
  return c;
}

const ids = (c: RealtimeMutesController) => c.mutes.map((m) => m.appId);

describe('RealtimeMutesRemoteDataSource', () => {
  // A function, not a constant: `http` is still unassigned while the describe body runs.
  const remote = () => new RealtimeMutesRemoteDataSource(http, BASE);

  // Malformed bodies shrink to fewer rows instead of failing: an entry that is not an object is
  // dropped, a missing id reads as empty text, and numeric ids become text.
  it.each<[string, unknown, { id: string; appId: string }[]]>([
    ['an entry with only an app id and a plain string', { data: { mutes: [{ app_id: 'a' }, 'b'] } }, [{ id: '', appId: 'a' }]],
    ['numbers as ids', { data: { mutes: [{ id: 7, app_id: 12 }] } }, [{ id: '7', appId: '12' }]],
    ['"mutes" that is not a list', { data: { mutes: { app_id: 'a' } } }, []],
    ['"data" as a list', { data: [{ app_id: 'a' }] }, []],
    ['a body that is not JSON', '<html>', []],
    ['an empty body', '', []],
  ])('list() with %s', async (_, body, expected) => {
    http.on('GET', LIST, { status: 200, body });
    expect((await remote().list()).map((m) => ({ id: m.id, appId: m.appId }))).toEqual(expected);
  });

  it('sends the bearer, posts the app id and percent-encodes it in the path', async () => {
    http.on('POST', LIST, { status: 201, body: { data: { id: 'rmu_9', app_id: 'a b/c' } } });
    // The 404 also shows that unmuting a mute the server does not have resolves normally, since
    // the call below is awaited without a catch.
    http.on('DELETE', /\/v1\/me\/realtime\/mutes\//, { status: 404, body: { error: 'ERR_NOT_FOUND' } });

    const mute = await remote().mute('a b/c');
    await remote().unmute('a b/c');

    expect(mute).toMatchObject({ id: 'rmu_9', appId: 'a b/c' });
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}${LIST}`, '{"app_id":"a b/c"}'],
      ['DELETE', `${BASE}${LIST}/a%20b%2Fc`, undefined],
    ]);
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('a mute confirmed without a "data" object reads as the pending row', async () => {
    http.on('POST', LIST, { status: 200, body: { data: null } });
    expect(await remote().mute('app')).toMatchObject({ id: 'rmu_app_pending', appId: 'app' });
  });

  it.each<[string, ScriptedReply, Partial<ApiException>]>([
    ['a refusal without code or message', { status: 500, body: '' }, { statusCode: 500, error: 'ERR_UNKNOWN', message: 'No pudimos completar la operación.' }],
    ['a 401, which is not refreshed', { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión' } }, { statusCode: 401, error: 'ERR_UNAUTHORIZED' }],
    ['a 404 on mute', { status: 404, body: {} }, { statusCode: 404 }],
    ['a network failure', { fail: new TransportError('socket', 'Connection refused') }, { statusCode: 0, error: 'ERR_CONNECTION' }],
  ])('mute() throws ApiException for %s', async (_, reply, expected) => {
    http.on('POST', LIST, reply);
    // Turning the rejection into a value lets one failure be checked for its class and its fields.
    // Had the call resolved, the mute itself would land here and fail the class check.
    const failure = await remote()
      .mute('app')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject(expected);
    // One request in every case, including the 401, although the session bridge would grant a
    // refresh.
    expect(http.requests).toHaveLength(1);
  });

  it('reads a missing or unreadable "created_at" as now', () => {
    // Freezing the clock makes "now" an exact value to compare with; the last case shows that a
    // readable date wins over it.
    jest.useFakeTimers({ now: new Date('2025-01-02T03:04:05Z') });
    expect(RealtimeMute.fromJson({ app_id: 'a' }).createdAt.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    expect(RealtimeMute.fromJson({ app_id: 'a', created_at: 'ayer' }).createdAt.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    expect(RealtimeMute.fromJson({ app_id: 'a', created_at: '2024-05-01T10:00:00Z' }).createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });
});

describe('RealtimeMutesController', () => {
  it('loads once, joins the installed apps, and loads again only when forced', async () => {
    // Only "a" is known to the dashboard, so "b" keeps the null name and icon it was built with.
    jest
      .spyOn(DashboardController.instance, 'appsById', 'get')
      .mockReturnValue(new Map([['a', new InstalledApp({ id: 'a', name: 'Mapas', slug: 'mapas', iconUrl: 'https://i/a.png', category: '', fullScreen: false })]]));
    http.on('GET', LIST, mutesReply('a', 'b'));
    const c = controller();
    await c.load();
    await c.load();
    expect(http.requests).toHaveLength(1);
    expect(c.mutes.map((m) => [m.appId, m.appName, m.appIconUrl])).toEqual([
      ['a', 'Mapas', 'https://i/a.png'],
      ['b', null, null],
    ]);
    expect(c.mutedAppIds).toEqual(new Set(['a', 'b']));
    await c.load(true);
    expect(http.requests).toHaveLength(2);
  });

  it('a failed load keeps the list, sets lastError and never throws; a second call during a load returns at once', async () => {
    // Serves the first load only; the forced one falls through to the delayed 503 below.
    http.on('GET', LIST, mutesReply('a'), 1);
    http.on('GET', LIST, { status: 503, body: { message: 'Mantenimiento' }, delayMs: 10 });
    jest.useFakeTimers();
    const c = controller();
    await c.load();
    // Left pending on purpose: `loading` is set before the first await, so the next call returns
    // without a request, forced or not.
    const failing = c.load(true);
    await c.load(true);
    await flush();
    jest.advanceTimersByTime(10);
    await failing;
    expect(http.requests).toHaveLength(2);
    expect(ids(c)).toEqual(['a']);
    // Still true from the first load, because a failure touches only `lastError` and `loading`.
    expect(c.loaded).toBe(true);
    expect(c.loading).toBe(false);
    expect(c.lastError).toMatchObject({ statusCode: 503, message: 'Mantenimiento' });
  });

  it("clear() during a load keeps that load's reply out of the next account's list", async () => {
    jest.useFakeTimers();
    http.on('GET', LIST, { ...mutesReply('previous'), delayMs: 100 }, 1);
    http.on('GET', LIST, { ...mutesReply('next'), delayMs: 10 });
    const c = controller();
    const first = c.load();
    // Resets `loading`, without which the second load would return at once, and starts a new
    // generation. The new reply is due after 10 ms and the old one after 100 ms, so the stale list
    // arrives last and would overwrite "next" if the generation were not compared.
    c.clear();
    const second = c.load(true);
    await flush();
    jest.advanceTimersByTime(100);
    await Promise.all([first, second]);
    expect(http.requests).toHaveLength(2);
    expect(ids(c)).toEqual(['next']);
    expect(c.isMuted('previous')).toBe(false);
    expect(c.loading).toBe(false);
  });

  it('mutes at once, replaces the pending row by the server one, and does nothing for an app already muted or empty', async () => {
    jest.useFakeTimers();
    http.on('GET', LIST, mutesReply('a'));
    http.on('POST', LIST, { status: 201, body: { data: { id: 'rmu_b', app_id: 'b' } }, delayMs: 10 });
    const c = controller();
    await c.load();
    const muting = c.mute('b');
    // Checked before the mute is awaited: the pending row is put in front synchronously, ahead of
    // the loaded one.
    expect(c.mutes.map((m) => m.id)).toEqual(['rmu_b_pending', 'rmu_0']);
    expect(c.isMuted('b')).toBe(true);
    await flush();
    jest.advanceTimersByTime(10);
    await muting;
    expect(c.mutes.map((m) => m.id)).toEqual(['rmu_b', 'rmu_0']);
    await c.mute('a');
    await c.mute('');
    expect(http.sentTo(LIST, 'POST')).toHaveLength(1);
  });

  it('a refused mute leaves no row of that app, keeps the error and throws it', async () => {
    http.on('GET', LIST, mutesReply('a'));
    http.on('POST', LIST, { status: 409, body: { error: 'ERR_CONFLICT', message: 'Ya está' } });
    const c = controller();
    await c.load();
    await expect(c.mute('b')).rejects.toMatchObject({ statusCode: 409, message: 'Ya está' });
    // The rollback filters by app id, so it removes the pending row and leaves "a" alone.
    expect(ids(c)).toEqual(['a']);
    expect(c.lastError).toMatchObject({ error: 'ERR_CONFLICT' });
  });

  it('unmute answered 404 succeeds; an app that is not muted sends nothing', async () => {
    http.on('GET', LIST, mutesReply('a', 'b'));
    http.on('DELETE', `${LIST}/a`, { status: 404, body: {} });
    const c = controller();
    await c.load();
    await c.unmute('a');
    await c.unmute('zzz');
    await c.unmute('');
    expect(ids(c)).toEqual(['b']);
    expect(http.sentTo(`${LIST}/a`, 'DELETE')).toHaveLength(1);
    // One GET and one DELETE: an app id not found in the list returns before anything is sent.
    expect(http.requests).toHaveLength(2);
    expect(c.lastError).toBeNull();
  });

  it('a refused unmute of the last of three puts it back at the end after another row went meanwhile', async () => {
    jest.useFakeTimers();
    http.on('GET', LIST, mutesReply('a', 'b', 'c'));
    http.on('DELETE', `${LIST}/c`, { status: 500, body: {}, delayMs: 20 });
    http.on('DELETE', `${LIST}/a`, { status: 200, body: { data: null } });
    const c = controller();
    await c.load();
    // "c" is taken from index 2 of a, b, c. Removing "a" meanwhile leaves only b, so the rollback
    // clamps the index to min(2, 1) = 1 and gives b, c.
    const failing = c.unmute('c').catch((e: unknown) => e);
    await c.unmute('a');
    await flush();
    jest.advanceTimersByTime(20);
    expect(await failing).toMatchObject({ statusCode: 500, message: 'No pudimos completar la operación.' });
    expect(ids(c)).toEqual(['b', 'c']);
  });

  it("a mute or unmute answered after clear() changes nothing in the next account's list", async () => {
    jest.useFakeTimers();
    http.on('GET', LIST, mutesReply('x'));
    http.on('POST', LIST, { status: 201, body: { data: { id: 'rmu_b', app_id: 'b' } }, delayMs: 10 });
    http.on('DELETE', `${LIST}/x`, { status: 500, body: {}, delayMs: 10 });
    const c = controller();
    await c.load();
    const muting = c.mute('b');
    // The late refusal is still thrown to the caller even though the state is left alone, so it is
    // caught here to keep `Promise.all` from rejecting.
    const unmuting = c.unmute('x').catch(() => undefined);
    c.clear();
    await flush();
    jest.advanceTimersByTime(10);
    await Promise.all([muting, unmuting]);
    await flush();
    // Without the generation check, the confirmed mute would add "b" and the refused unmute would
    // put "x" back.
    expect(c.mutes).toEqual([]);
    expect(c.lastError).toBeNull();
  });

  it('isMuted of an empty app id is false even with a mute whose app id is empty', async () => {
    http.on('GET', LIST, { status: 200, body: { data: { mutes: [{ id: 'm', app_id: '' }] } } });
    const c = controller();
    await c.load();
    // The row is kept and its empty id is in the set, so the false below comes from the explicit
    // guard in `isMuted`, not from a failed lookup.
    expect(c.mutes).toHaveLength(1);
    expect(c.isMuted('')).toBe(false);
  });
});
