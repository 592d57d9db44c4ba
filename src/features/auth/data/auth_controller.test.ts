/*
 * Drives AuthController through sign-in, restore, token refresh, account changes and revocation,
 * against a scripted server and in-memory stores. authWorld builds that world, and signedIn starts
 * it with saved accounts and leaves the background fetches unanswered. recordCalls gathers calls,
 * notifications and requests in a single list, so a test can assert their order across objects;
 * `activation` and `teardown` are the long sequences it is compared with. The race tests delay a
 * reply, let another action overtake it and then advance the fake clock. Results are checked both
 * in memory and through `stored`, since the two can differ.
 */
import { addDebugLogSink } from '@/core/debug_log';
import { jsonBody, type ScriptedReply } from '../../../../test/scripted_http_client';
import {
  IAT0,
  accessTokenOf,
  accountJson,
  authWorld,
  flush,
  refreshReply,
  refreshTokenOf,
  TEST_BASE,
  type AuthWorld,
} from '../../../../test/auth_fixtures';
import type { HttpRequest } from '@/core/network/http_client';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { PushConfig } from '@/core/config/push_config';
import { MemoryPushSdk, pushSdkPort } from '@/core/platform/push_notifications';
import { PushService } from '@/core/services/push_service';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { RealtimeService } from '@/core/services/realtime_service';
import { AccessController } from '@/features/access/data/access_controller';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { RewardsController } from '@/features/rewards/data/rewards_controller';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { WidgetsController } from '@/features/widgets/data/widgets_controller';
import { pushFeatures } from '@/app/push_features';
import { AuthController } from './auth_controller';
import { KEY_ACCOUNTS, KEY_ACTIVE_USER_ID } from './auth_storage';
import { AuthResult } from './dto/auth_result';
import type { JsonObject } from '@/core/json/json_value';

beforeEach(() => {
  // The inbox the push sign-out empties, as the app wires it.
  PushService.installFeatures(pushFeatures);
  // Puts Date.now and the timers under the tests' control, so reply delays, time-outs and the
  // dead-token window pass without real waiting.
  jest.useFakeTimers();
});

afterEach(() => {
  // The spies sit on process-wide singletons and static classes. Left in place, they would be
  // wrapped by the next test's spies and go on writing into an old list.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Shortens a three-part token to its owner, so a token whose `sub` is "A" becomes "at#A" and the
 * expected lists stay readable. The token's generation is lost on the way. Other values are turned
 * into text as they are, so a missing one appears as "undefined".
 */
const short = (t: unknown) => (typeof t === 'string' && t.split('.').length === 3 ? `at#${String(JSON.parse(Buffer.from(t.split('.')[1] ?? '', 'base64url').toString()).sub)}` : String(t));
const fmt = (args: unknown[]) => {
  // Objects are left out, so saving an account logs just "storage.saveAccount". Null and plain
  // values stay, which is how "mutes.load(true)" differs from "mutes.load".
  const shown = args.filter((a) => typeof a !== 'object' || a === null);
  return shown.length ? `(${shown.map(short).join(',')})` : '';
};

/**
 * Records, in one list, the calls into the other controllers and services, the session
 * controller's own notifications and storage writes, and every request sent.
 */
function recordCalls(w: AuthWorld): string[] {
  // The list is returned live and grows after the call. What ran before recordCalls is not in it,
  // so tests that only care about a later step sign in first.
  const log: string[] = [];
  const spy = <T extends object>(target: T, method: keyof T & string, name: string) => {
    // Fetched before spyOn replaces the method; looked up inside the mock it would be the mock
    // itself and call itself without end.
    const original = target[method] as unknown as (...a: unknown[]) => unknown;
    jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      // Logged before the real method runs, so a caller stands above what it triggers:
      // "access.load" comes before its GET.
      log.push(name + fmt(args));
      // The real work still happens, with `target` as `this`, so the log describes true behaviour
      // and not that of stubs.
      return original.apply(target, args);
    }) as never);
  };
  spy(PushService, 'login', 'push.login');
  spy(PushService, 'logout', 'push.logout');
  spy(PushService, 'requestPermissionIfNeeded', 'push.permission');
  spy(NotificationNavigator, 'reset', 'navigator.reset');
  spy(RealtimeService.instance, 'connect', 'realtime.connect');
  spy(RealtimeService.instance, 'disconnect', 'realtime.disconnect');
  const pairs: [object, string, string[]][] = [
    [RealtimeMutesController.instance, 'mutes', ['clear', 'load']],
    [SafetyController.instance, 'safety', ['clear', 'ensureLoaded']],
    [AccessController.instance, 'access', ['clear', 'load']],
    [NotificationsController.instance, 'notifications', ['clear', 'refresh']],
    [DashboardController.instance, 'dashboard', ['clear', 'bootstrap']],
    [RewardsController.instance, 'rewards', ['clear', 'bootstrap']],
    [SavedAppsController.instance, 'savedApps', ['clear', 'bootstrap']],
    [WidgetsController.instance, 'widgets', ['clear', 'bootstrap']],
    [ChatController.instance, 'chat', ['shutdown', 'bootstrap']],
  ];
  for (const [target, name, methods] of pairs) for (const m of methods) spy(target, m as never, `${name}.${m}`);
  spy(w.auth.storage, 'saveAccount', 'storage.saveAccount');
  spy(w.auth.storage, 'setActive', 'storage.setActive');
  spy(w.auth.storage, 'removeAccount', 'storage.removeAccount');
  spy(w.auth, 'refreshMe', 'auth.refreshMe');
  // Marks where the controller's notification falls among the other steps, which shows what state
  // its listeners could see.
  w.auth.addListener(() => log.push('notify'));
  const send = w.http.send.bind(w.http);
  jest.spyOn(w.http, 'send').mockImplementation((r: HttpRequest) => {
    const body = jsonBody(r) as { refresh_token?: string } | undefined;
    // Host and query are dropped. The refresh token is kept because it tells whose token was sent
    // and of which generation: "rt-B-1" is B's first.
    log.push(`${r.method} ${new URL(r.url).pathname}${body?.refresh_token ? `(${body.refresh_token})` : ''}`);
    return send(r);
  });
  return log;
}

/** What `_activateSession` does for `id` once its refresh has answered. */
const activation = (id: string) => [
  `push.login(${id})`,
  'realtime.disconnect',
  'mutes.clear',
  'mutes.load(true)',
  'safety.clear',
  'safety.ensureLoaded',
  'access.clear',
  'access.load',
  'GET /v1/me/access-context',
  'notifications.clear',
  'notifications.refresh',
  'dashboard.clear',
  'dashboard.bootstrap(true)',
  'rewards.clear',
  'rewards.bootstrap',
  'savedApps.clear',
  'savedApps.bootstrap(true)',
  'widgets.clear',
  'widgets.bootstrap',
  'chat.shutdown',
  'notify',
  'auth.refreshMe',
  'GET /v1/auth/me',
];

/**
 * Expected when A is the last account to close. The push sign-out comes early and carries A's
 * access token, and the single notification comes last, when the per-account state has been
 * cleared. Nothing is loaded again, unlike in `activation`.
 */
const teardown = [
  'navigator.reset',
  'push.logout(at#A)',
  'notifications.clear',
  'realtime.disconnect',
  'chat.shutdown',
  'mutes.clear',
  'safety.clear',
  'access.clear',
  'rewards.clear',
  'dashboard.clear',
  'savedApps.clear',
  'widgets.clear',
  // Every registered per-account state is cleared, the inbox too (the push sign-out emptied it already).
  'notifications.clear',
  'notify',
];

/** The saved accounts as the secure store holds them: "id:refresh token". */
function stored(w: AuthWorld): string[] {
  // An absent entry counts as no accounts. The result keeps the stored order, so comparisons check
  // the order as well as the tokens.
  const text = w.secure.values.get(KEY_ACCOUNTS);
  if (!text) return [];
  return (JSON.parse(text) as { refresh_token: string; user: { id: string } }[]).map((a) => `${a.user.id}:${a.refresh_token}`);
}

/**
 * `saved` takes plain ids or full account objects when a test needs particular user fields. The
 * two GETs hang so that a late user or access reply cannot alter the state under test.
 */
async function signedIn(saved: (string | JsonObject)[], active: string): Promise<AuthWorld> {
  const w = authWorld(saved, active);
  w.http.on('GET', '/v1/auth/me', { hang: true });
  w.http.on('GET', '/v1/me/access-context', { hang: true });
  await w.auth.bootstrap();
  return w;
}

describe('AuthController: signing in and restoring', () => {
  it('setSession saves, logs in at push, asks permissions, connects, then notifies and starts the reloads', async () => {
    const w = authWorld();
    w.http.on('GET', '/v1/auth/me', { hang: true });
    w.http.on('GET', '/v1/me/access-context', { hang: true });
    const log = recordCalls(w);
    await w.auth.setSession(AuthResult.fromJson(accountJson('A')));
    // The session is saved before the outside services hear of it, and the notification comes
    // before both fetches. Those GETs never answer, so setSession finishing at all shows that it
    // does not wait for them.
    expect(log).toEqual([
      'storage.saveAccount',
      'push.login(A)',
      'push.permission',
      'realtime.connect(at#A)',
      'mutes.load(true)',
      'notify',
      'auth.refreshMe',
      'GET /v1/auth/me',
      'access.load',
      'GET /v1/me/access-context',
    ]);
    expect(stored(w)).toEqual(['A:rt-A-1']);
    expect(w.auth.accounts.map((a) => a.id)).toEqual(['A']);
  });

  it('setSession keeps the session in memory when the store fails, and logs why', async () => {
    const w = authWorld();
    w.http.on('GET', /.*/, { hang: true });
    const lines: string[] = [];
    addDebugLogSink((l) => lines.push(l));
    // Only writing fails here. The user has just signed in with good tokens, so a locked store
    // must cost the saved copy and not the session.
    w.secure.failures.fail('write', new Error('keystore locked'));
    await w.auth.setSession(AuthResult.fromJson(accountJson('A')));
    expect(w.auth.session?.id).toBe('A');
    expect(lines[0]).toBe('[AuthController] setSession storage save FAILED: Error: keystore locked');
    expect(lines[1]).toMatch(/^\[AuthController\] stack: /);
  });

  it('bootstrap restores the active account without fetching anything', async () => {
    const w = authWorld(['A', 'B'], 'A');
    const log = recordCalls(w);
    await w.auth.bootstrap();
    // There is no GET, POST or storage write in the list, so a start needs no network. The mutes
    // are loaded here without the `true` that setSession passes.
    expect(log).toEqual(['push.login(A)', 'realtime.connect(at#A)', 'mutes.load', 'notify']);
    expect(w.auth.session?.id).toBe('A');
  });

  // The accounts are in the secure store and the active id is in the preferences, so a restore
  // depends on both and either can break it.
  it.each([
    ['secure store', (w: AuthWorld) => w.secure.failures.fail('read', new Error('keystore gone'))],
    ['preferences', (w: AuthWorld) => w.prefs.failures.fail('getString', new Error('prefs gone'))],
  ])('bootstrap with a failing %s logs it and goes on signed out', async (_name, breakIt) => {
    const w = authWorld(['A'], 'A');
    breakIt(w);
    const lines: string[] = [];
    addDebugLogSink((l) => lines.push(l));
    // A rejection here would reach the app's start, so the failure has to end in a normal return
    // with no session.
    await expect(w.auth.bootstrap()).resolves.toBeUndefined();
    expect(w.auth.session).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^\[AuthController\] bootstrap storage read failed: Error: (keystore|prefs) gone$/)]);
  });
});

describe('AuthController: token refresh', () => {
  it('many 401 callers at once share one refresh request', async () => {
    const w = await signedIn(['A'], 'A');
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 100));
    // The three calls start before any of them can finish, since the reply takes 100 ms. The
    // detailed form gives the outcome's name and the plain one a boolean, yet both wait on the
    // same request.
    const outcomes = Promise.all([w.auth.tryRefresh(), w.auth.tryRefreshDetailed(), w.auth.tryRefresh()]);
    await jest.advanceTimersByTimeAsync(100);
    expect(await outcomes).toEqual([true, 'success', true]);
    expect(w.http.sentTo('/v1/auth/refresh')).toHaveLength(1);
    expect(w.auth.session?.accessToken).toBe(accessTokenOf('A', 2));
    expect(stored(w)).toEqual(['A:rt-A-2']);
  });

  it('a reply with an empty user keeps the previous user, in memory and in the store', async () => {
    const w = await signedIn([accountJson('A', 1, { name: 'Ana' })], 'A');
    // The last argument is the user in the reply. Taken literally, the empty object would wipe the
    // name that the account already had.
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 0, {}));
    expect(await w.auth.tryRefreshDetailed()).toBe('success');
    expect(w.auth.session?.user.name).toBe('Ana');
    expect((await w.auth.storage.loadAll())[0]?.user.name).toBe('Ana');
  });

  it.each<[string, ScriptedReply]>([
    ['a time-out', { hang: true }],
    ['a server failure', { status: 503, body: { error: 'ERR_DOWN', message: 'x' } }],
    ['a reply without tokens', { status: 200, body: { data: { user: {} } } }],
  ])('%s is transient: the account stays and nothing is marked dead', async (_case, reply) => {
    const w = await signedIn(['A'], 'A');
    w.http.on('POST', '/v1/auth/refresh', reply, 1);
    const outcome = w.auth.tryRefreshDetailed();
    // Long enough for the refresh to give up on a server that does not answer; the other two cases
    // have their reply well before.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toBe('transient');
    // The earlier reply was scripted for a single use, so this one serves the second attempt. Only
    // 12 s have passed: had the token been marked dead, the 60 s memory would have answered
    // "deadToken" without a request.
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2));
    expect(await w.auth.tryRefreshDetailed()).toBe('success');
  });

  it('a refused refresh token closes the account once, with its e-mail for the notice', async () => {
    const w = await signedIn(['B', 'A'], 'A');
    // Replies by the token sent, because closing A activates B, which then refreshes on the same
    // route.
    w.http.on('POST', '/v1/auth/refresh', (r) =>
      (jsonBody(r) as { refresh_token: string }).refresh_token === refreshTokenOf('A', 1) ? { status: 401, body: { error: 'ERR_REFRESH' } } : refreshReply('B', 2),
    );
    const clear = jest.spyOn(w.auth, 'clear');
    const outcomes = await Promise.all([w.auth.tryRefresh(), w.auth.tryRefresh(), w.auth.tryRefresh()]);
    await flush();
    expect(outcomes).toEqual([false, false, false]);
    // A's token goes out once for three callers; the second request is B's own refresh after it
    // takes over. A second "rt-A-1" would mean that the refusal had not been shared.
    expect(w.http.sentTo('/v1/auth/refresh').map((r) => jsonBody(r))).toEqual([{ refresh_token: 'rt-A-1' }, { refresh_token: 'rt-B-1' }]);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(w.auth.expiredSessionEmail.value).toBe('a@vantu.test');
    expect(w.auth.session?.id).toBe('B');
    expect(stored(w)).toEqual(['B:rt-B-2']);
  });

  it('remembers a refused refresh token for 60 s, without requests and without closing', async () => {
    // A's refresh is refused after the user switched to B, so nothing is closed; coming
    // back to A inside the window must not hammer the server with the dead token.
    const w = await signedIn(['A', 'B'], 'A');
    w.http.on('POST', '/v1/auth/refresh', (r) =>
      (jsonBody(r) as { refresh_token: string }).refresh_token === refreshTokenOf('A', 1)
        ? { status: 401, body: {}, delayMs: 50 }
        : { status: 200, body: { data: accountJson('B', 1) } },
    );
    // Started while A is active and refused 50 ms later, when B already is. That gap lets the
    // token be remembered as dead without closing an account.
    const refusedA = w.auth.tryRefreshDetailed();
    await w.auth.switchAccount('B');
    await jest.advanceTimersByTimeAsync(50);
    expect(await refusedA).toBe('deadToken');
    // The 60 s are counted from the refusal, so the reference time is taken right after it and not
    // at the start of the test.
    const refusedAt = Date.now();
    expect(w.auth.session?.id).toBe('B');

    // A count to compare with, so that the next two checks prove that A sent nothing, both on
    // being switched to and on being asked to refresh.
    const sentBefore = w.http.sentTo('/v1/auth/refresh').length;
    await w.auth.switchAccount('A');
    expect(await w.auth.tryRefreshDetailed()).toBe('deadToken');
    expect(w.http.sentTo('/v1/auth/refresh')).toHaveLength(sentBefore);
    expect(w.auth.session?.id).toBe('A');

    // 59 s after the refusal the token is still known as dead.
    jest.setSystemTime(refusedAt + 59_000);
    // setSystemTime moves the clock without firing timers, so what is tested is a comparison of
    // times and not a scheduled clean-up.
    expect(await w.auth.tryRefreshDetailed()).toBe('deadToken');
    expect(w.http.sentTo('/v1/auth/refresh')).toHaveLength(sentBefore);

    // At 61 s the window is over: the token is tried again, and A, now active, is closed.
    jest.setSystemTime(refusedAt + 61_000);
    const again = w.auth.tryRefreshDetailed();
    await jest.advanceTimersByTimeAsync(50);
    expect(await again).toBe('deadToken');
    await flush();
    // Past the window the server is asked again with A's token. Its second refusal finds A active,
    // so A closes and B refreshes.
    expect(w.http.sentTo('/v1/auth/refresh').slice(sentBefore).map((r) => jsonBody(r))).toEqual([{ refresh_token: 'rt-A-1' }, { refresh_token: 'rt-B-1' }]);
    expect(w.auth.session?.id).toBe('B');
  });

  it('cerrarCuentaMuerta closes only the active account, and shares a close in progress', async () => {
    const w = await signedIn(['A', 'B'], 'B');
    const a = w.auth.accounts.find((x) => x.id === 'A');
    const b = w.auth.session;
    if (!a || !b) throw new Error('fixture');
    // A is saved but not active, so the call must leave the session at B.
    await w.auth.cerrarCuentaMuerta(a);
    expect(w.auth.session?.id).toBe('B');
    const first = w.auth.cerrarCuentaMuerta(b);
    // toBe compares the promises themselves: the second caller gets the close already running and
    // does not start another.
    expect(w.auth.cerrarCuentaMuerta(b)).toBe(first);
    await first;
    expect(w.auth.session?.id).toBe('A');
  });
});

describe('AuthController: the refresh races an account change', () => {
  it('a refresh of A that ends after a switch to B neither reactivates A nor loses its new tokens', async () => {
    const w = await signedIn(['A', 'B'], 'A');
    // A's reply takes 500 ms and B's comes at once, so the switch is complete before A's refresh
    // ends.
    w.http.on('POST', '/v1/auth/refresh', (r) =>
      (jsonBody(r) as { refresh_token: string }).refresh_token === refreshTokenOf('A', 1) ? refreshReply('A', 2, 500) : refreshReply('B', 2),
    );
    const refreshA = w.auth.tryRefreshDetailed();
    await w.auth.switchAccount('B');
    await jest.advanceTimersByTimeAsync(500);
    // The caller's request was made for A; it is not repeated as B.
    expect(await refreshA).toBe('transient');
    expect(w.auth.session?.refreshToken).toBe('rt-B-2');
    expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('B');
    // A is no longer active, but its new pair must still reach the store. The server has rotated
    // the token, and keeping "rt-A-1" would leave A with an outdated one for the next switch.
    expect(stored(w)).toEqual(['A:rt-A-2', 'B:rt-B-2']);
  });

  it.each([
    ['the only account', ['A'], [], null],
    ['one of two', ['A', 'B'], ['B:rt-B-2'], 'B'],
  ])('a refresh of A that ends after A signed out (%s) does not bring A back', async (_case, saved, left, active) => {
    const w = await signedIn(saved, 'A');
    w.http.on('POST', '/v1/auth/refresh', (r) =>
      (jsonBody(r) as { refresh_token: string }).refresh_token === refreshTokenOf('A', 1) ? refreshReply('A', 2, 500) : refreshReply('B', 2),
    );
    w.http.on('POST', '/v1/auth/logout', { status: 204 });
    const refreshA = w.auth.tryRefreshDetailed();
    // Signs A out with its refresh still running. The server then accepts that refresh, and the
    // late answer has nowhere to go.
    await w.auth.cerrarSesion();
    await jest.advanceTimersByTimeAsync(500);
    expect(await refreshA).toBe('transient');
    expect(w.auth.session?.id ?? null).toBe(active);
    // Writing the late tokens without checking that A is still saved would put the account back,
    // in the second case next to B.
    expect(stored(w)).toEqual(left);
  });

  it('a user update during a refresh keeps both the rotated token and the new fields', async () => {
    const w = await signedIn(['A'], 'A');
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 100, {}));
    const refresh = w.auth.tryRefreshDetailed();
    // Falls between the refresh request and its reply. A refresh that wrote back the account as it
    // was at its start would lose the new name, and an update holding the old account would lose
    // the new token.
    await w.auth.updateUser({ name: 'Nueva' });
    await jest.advanceTimersByTimeAsync(100);
    expect(await refresh).toBe('success');
    const [saved] = await w.auth.storage.loadAll();
    expect([w.auth.session?.refreshToken, w.auth.session?.user.name]).toEqual(['rt-A-2', 'Nueva']);
    // The store is read back too, since memory can be right while the last write saved an older
    // copy.
    expect([saved?.refreshToken, saved?.user.name]).toEqual(['rt-A-2', 'Nueva']);
  });

  it('refreshMe of A that answers after a switch to B changes nothing of B', async () => {
    const w = authWorld(['A', 'B'], 'A');
    w.http.on('GET', '/v1/me/access-context', { hang: true });
    w.http.on('POST', '/v1/auth/refresh', refreshReply('B', 2));
    // Tells the two accounts apart by their bearer token, so A's answer can arrive late while B's
    // own request stays open.
    w.http.on('GET', '/v1/auth/me', (r) =>
      r.headers?.Authorization === `Bearer ${accessTokenOf('A', 1)}`
        ? { status: 200, body: { data: { user: { id: 'A', name: 'De A' } } }, delayMs: 100 }
        : { hang: true },
    );
    await w.auth.bootstrap();
    const me = w.auth.refreshMe();
    await w.auth.switchAccount('B');
    await jest.advanceTimersByTimeAsync(100);
    await me;
    // B's user exactly as the fixture made it. Merging by "the current session" at reply time
    // would have put A's id and name here.
    expect(w.auth.session?.user).toEqual({ id: 'B', email: 'b@vantu.test' });
    expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('B');
  });

  it('refreshMe answered 401 after the account changed neither refreshes nor closes', async () => {
    const w = authWorld(['A', 'B'], 'A');
    w.http.on('GET', '/v1/me/access-context', { hang: true });
    w.http.on('POST', '/v1/auth/refresh', refreshReply('B', 2));
    w.http.on('GET', '/v1/auth/me', (r) =>
      r.headers?.Authorization === `Bearer ${accessTokenOf('A', 1)}` ? { status: 401, body: {}, delayMs: 100 } : { hang: true },
    );
    await w.auth.bootstrap();
    const me = w.auth.refreshMe();
    await w.auth.switchAccount('B');
    await jest.advanceTimersByTimeAsync(100);
    await me;
    // The one refresh is part of activating B. A 401 meant for A must not make B refresh again or
    // be closed, and A stays saved with its old token.
    expect(w.http.sentTo('/v1/auth/refresh').map((r) => jsonBody(r))).toEqual([{ refresh_token: 'rt-B-1' }]);
    expect(stored(w)).toEqual(['A:rt-A-1', 'B:rt-B-2']);
  });

  it('refreshMe retries once after a refreshed 401 and merges the user', async () => {
    const w = authWorld([accountJson('A', 1, { name: 'Vieja' })], 'A');
    w.http.on('GET', '/v1/me/access-context', { hang: true });
    await w.auth.bootstrap();
    // Taken by the next request whatever its route, so it is queued after bootstrap, right before
    // the fetch it is meant for.
    w.http.next({ status: 401, body: {} });
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 0, {}));
    w.http.on('GET', '/v1/auth/me', { status: 200, body: { data: { id: 'A', name: 'Nueva' } } }, 1);
    await w.auth.refreshMe();
    // The retry carries the second token. Sending the first one again would only earn another 401.
    expect(w.http.sentTo('/v1/auth/me').map((r) => r.headers?.Authorization)).toEqual([`Bearer ${accessTokenOf('A', 1)}`, `Bearer ${accessTokenOf('A', 2)}`]);
    expect(w.auth.session?.user.name).toBe('Nueva');
  });
  it('refreshMeOnce reuses a fetch made with the same token, and fetches again after a failed one or a new token', async () => {
    const w = authWorld(['A'], 'A');
    w.http.on('GET', '/v1/me/access-context', { hang: true });
    await w.auth.bootstrap();
    w.http.next({ status: 500, body: {} });
    w.http.on('GET', '/v1/auth/me', { status: 200, body: { data: { id: 'A', name: 'Nueva' } } });
    // Fetch one fails with 500, so the first refreshMeOnce fetches again and succeeds; the second
    // finds that success under the same token and sends nothing. That makes two. After the refresh
    // the token is new, and a third fetch goes out.
    await w.auth.refreshMe();
    await w.auth.refreshMeOnce();
    await w.auth.refreshMeOnce();
    expect(w.http.sentTo('/v1/auth/me')).toHaveLength(2);
    expect(w.auth.session?.user.name).toBe('Nueva');
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 0, {}));
    expect(await w.auth.tryRefresh()).toBe(true);
    await w.auth.refreshMeOnce();
    expect(w.http.sentTo('/v1/auth/me').map((r) => r.headers?.Authorization)).toEqual([
      `Bearer ${accessTokenOf('A', 1)}`,
      `Bearer ${accessTokenOf('A', 1)}`,
      `Bearer ${accessTokenOf('A', 2)}`,
    ]);
  });
});

describe('AuthController: switching and signing out', () => {
  it('switchAccount stores the active id, notifies, refreshes, then resets every per-user controller', async () => {
    const w = await signedIn(['A', 'B'], 'A');
    w.http.on('POST', '/v1/auth/refresh', refreshReply('B', 2));
    const log = recordCalls(w);
    await w.auth.switchAccount('B');
    await flush();
    // The first notification comes before the refresh, so listeners learn of B without waiting for
    // the network; the second follows the new tokens. The activation's GETs hang, and yet realtime
    // connects after them, so the switch does not wait for their answers.
    expect(log).toEqual([
      'storage.setActive(B)',
      'notify',
      'POST /v1/auth/refresh(rt-B-1)',
      'notify',
      ...activation('B'),
      'realtime.connect(at#B)',
      'chat.bootstrap',
    ]);
    expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('B');
  });

  // Both cases stay on A without a request. An unknown id still notifies once, while choosing the
  // active account does nothing at all.
  it.each([
    ['the active account', 'A', []],
    ['an account that is not saved', 'Z', ['notify']],
  ])('switchAccount to %s sends nothing', async (_case, id, expected) => {
    const w = await signedIn(['A', 'B'], 'A');
    const log = recordCalls(w);
    await w.auth.switchAccount(id);
    expect(log).toEqual(expected);
    expect(w.auth.session?.id).toBe('A');
  });

  it('signing out of A with [A, B, C] saved sends A\'s logout, activates C and resets for it', async () => {
    const w = await signedIn(['A', 'B', 'C'], 'A');
    w.http.on('POST', '/v1/auth/logout', { status: 204 });
    w.http.on('POST', '/v1/auth/refresh', refreshReply('C', 2));
    const log = recordCalls(w);
    await w.auth.cerrarSesion();
    await flush();
    // The account that takes over is the last one saved, C, and not B, the next in line. A's
    // sign-out request goes first and its removal follows; from there the steps match those of a
    // switch.
    expect(log).toEqual([
      'POST /v1/auth/logout(rt-A-1)',
      'storage.removeAccount(A)',
      'notify',
      'POST /v1/auth/refresh(rt-C-1)',
      'notify',
      ...activation('C'),
      'realtime.connect(at#C)',
      'chat.bootstrap',
    ]);
    // B was not involved, so its token must still be the first one.
    expect(stored(w)).toEqual(['B:rt-B-1', 'C:rt-C-2']);
    expect(w.auth.session?.id).toBe('C');
  });

  it('the subscription is withdrawn with the closing account\'s token before its sign-out; a switch moves it to the new account', async () => {
    const w = await signedIn(['A', 'B'], 'A');
    // The service is static and keeps its state between tests, so it is reset first. The app id,
    // the SDK and the API are put in place before `initialize`, which works with them.
    await PushService.resetForTests();
    PushConfig.overrideAppIdForTests('0d6f1c9e-2b1a-4c1e-9d7f-0123456789ab');
    pushSdkPort.install(new MemoryPushSdk()).subscriptionReads = ['sub-1'];
    PushService.setApiForTests(new NotificationsRemoteDataSource(w.http, TEST_BASE));
    await PushService.initialize();
    w.http.on('POST', '/v1/me/push-tokens', { status: 201, body: {} });
    w.http.on('DELETE', '/v1/me/push-tokens/sub-1', { status: 200, body: {} });
    w.http.on('POST', '/v1/auth/logout', { status: 204 });
    // Two single-use replies on one route, taken in order: B's refresh on the switch, then A's
    // when it comes back after B closes.
    w.http.on('POST', '/v1/auth/refresh', refreshReply('B', 2), 1);
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 3), 1);
    await PushService.login('A');
    // Keeps the method and the owner of the bearer token; slice(7) cuts off "Bearer ". The order
    // shows whose credentials were used for which step.
    const pushRequests = () =>
      w.http.requests.filter((r) => r.url.includes('push-tokens') || r.url.includes('/auth/logout')).map((r) => `${r.method} ${short(r.headers?.Authorization?.slice(7))}`);
    await w.auth.switchAccount('B');
    // A's subscription is withdrawn with A's own token before B registers the same device.
    expect(pushRequests()).toEqual(['POST at#A', 'DELETE at#A', 'POST at#B']);
    // Closing B leaves A: B's withdrawal goes before B's server sign-out, then A registers again.
    await w.auth.cerrarSesion();
    // "POST undefined" is the server sign-out, which has no Authorization header. The DELETE needs
    // B's token, so it has to come before that sign-out. The first three entries were checked
    // above.
    expect(pushRequests().slice(3)).toEqual(['DELETE at#B', 'POST undefined', 'POST at#A']);
  });

  it('signing out of the last account tears the per-user state down and leaves nothing saved', async () => {
    const w = await signedIn(['A'], 'A');
    w.http.on('POST', '/v1/auth/logout', { status: 204 });
    const log = recordCalls(w);
    await w.auth.cerrarSesion();
    expect(log).toEqual(['POST /v1/auth/logout(rt-A-1)', 'storage.removeAccount(A)', ...teardown]);
    expect(w.auth.session).toBeNull();
    expect(w.auth.accounts).toEqual([]);
    // Not even an empty entry may remain: the keys themselves must be gone from both stores.
    expect([...w.secure.values.keys(), ...w.prefs.values.keys()]).toEqual([]);
  });

  it('two sign-outs at once send one logout and clear once; a silent server does not hold it up', async () => {
    const w = await signedIn(['A'], 'A');
    w.http.on('POST', '/v1/auth/logout', { hang: true });
    const clear = jest.spyOn(w.auth, 'clear');
    const first = w.auth.cerrarSesion();
    // The same promise, not just an equal result, so a double tap joins the sign-out already
    // running.
    expect(w.auth.cerrarSesion()).toBe(first);
    // The clock is not advanced, so this can only resolve if the sign-out goes on without waiting
    // for the reply or its time-out.
    await first;
    expect(clear).toHaveBeenCalledTimes(1);
    const [logout] = w.http.sentTo('/v1/auth/logout');
    expect(w.http.sentTo('/v1/auth/logout')).toHaveLength(1);
    expect(logout?.timeoutMs).toBe(5_000);
    expect(w.auth.session).toBeNull();
  });

  it('an active account without a text id drops every saved account when it signs out', async () => {
    // No active id stored: the last account, whose id is numeric, is the active one.
    const w = await signedIn(['B', accountJson('X', 1, { id: 7 })], '');
    w.http.on('POST', '/v1/auth/logout', { status: 204 });
    // A numeric id is not accepted as text, so the session has none to be removed by. Signing out
    // then empties the whole store, and B goes too instead of taking over.
    expect(w.auth.session?.id).toBe('');
    await w.auth.cerrarSesion();
    expect(w.auth.accounts).toEqual([]);
    expect(w.secure.values.has(KEY_ACCOUNTS)).toBe(false);
  });

  it('olvidarCuenta forgets another saved account and leaves the active one alone', async () => {
    const w = await signedIn(['A', 'B', 'C'], 'C');
    w.http.on('POST', '/v1/auth/logout', { status: 204 });
    // Naming the active account does nothing here: no request goes out and C stays signed in.
    await w.auth.olvidarCuenta('C');
    expect(w.http.sentTo('/v1/auth/logout')).toHaveLength(0);
    await w.auth.olvidarCuenta('A');
    // The forgotten account is signed out at the server with its own refresh token, although C is
    // the active one.
    expect(w.http.sentTo('/v1/auth/logout').map((r) => jsonBody(r))).toEqual([{ refresh_token: 'rt-A-1' }]);
    expect(w.auth.accounts.map((a) => a.id)).toEqual(['B', 'C']);
    expect(w.auth.session?.id).toBe('C');
    // Callers get the list itself, frozen, so they cannot add or remove accounts behind the
    // controller's back.
    expect(Object.isFrozen(w.auth.accounts)).toBe(true);
  });
});

describe('AuthController: revocation', () => {
  // Delivers a revocation the way the realtime service does, through its static hook. `before` is
  // untyped so that a malformed value can be sent.
  const frame = (before: unknown) => RealtimeService.onSessionRevoked?.({ kind: 'session.revoked', before });

  // A token of generation n is issued at IAT0 + n, so the first has IAT0 + 1. It is revoked only
  // if issued strictly before the limit: an equal time keeps the session, one second more closes
  // it, and a number sent as text is ignored.
  it.each([
    ['equal to the token\'s iat', IAT0 + 1, 'A'],
    ['one second after it', IAT0 + 2, null],
    ['not a number', String(IAT0 + 2), 'A'],
  ])('a frame whose "before" is %s', async (_case, before, left) => {
    const w = await signedIn(['A'], 'A');
    await frame(before);
    await flush();
    expect(w.auth.session?.id ?? null).toBe(left);
    expect(w.auth.expiredSessionEmail.value).toBe(left ? null : 'a@vantu.test');
  });

  // B's token is also older than the limit, so in the second case it is the name in the frame, not
  // the time, that keeps A open.
  it.each([
    ['the active account, which it closes', 'A', 'B', 'a@vantu.test'],
    ['another account (one switched away from), which closes nothing', 'B', 'A', null],
  ])('a frame that names %s', async (_case, user, activeAfter, notice) => {
    const w = await signedIn(['A', 'B'], 'A');
    await RealtimeService.onSessionRevoked?.({ kind: 'session.revoked', before: IAT0 + 2, user_id: user });
    await flush();
    expect(w.auth.session?.id).toBe(activeAfter);
    expect(w.auth.expiredSessionEmail.value).toBe(notice);
  });

  it('during a password change the frame is judged after it, against the token held then', async () => {
    const w = await signedIn(['A'], 'A');
    // Changing the password makes the server revoke older sessions, this one's old token included,
    // so the frame can arrive before the new tokens do.
    w.auth.passwordChangeInProgress = true;
    const judged = frame(IAT0 + 2);
    await jest.advanceTimersByTimeAsync(1_500);
    await w.auth.adoptarTokens(AuthResult.fromJson(accountJson('A', 5)));
    w.auth.passwordChangeInProgress = false;
    await jest.advanceTimersByTimeAsync(500);
    await judged;
    // The adopted token was issued at IAT0 + 5, after the limit of IAT0 + 2, so the session stays.
    // Judged on arrival, against IAT0 + 1, it would have been closed.
    expect(w.auth.session?.accessToken).toBe(accessTokenOf('A', 5));
  });

  it('waits at most 10 s for a password change that does not end', async () => {
    const w = await signedIn(['A'], 'A');
    w.auth.passwordChangeInProgress = true;
    void frame(IAT0 + 2);
    // At 9.5 s the frame is still waiting. Another 500 ms reach the limit of 10 s, and it is then
    // judged against the old token, which closes the account.
    await jest.advanceTimersByTimeAsync(9_500);
    expect(w.auth.session?.id).toBe('A');
    await jest.advanceTimersByTimeAsync(500);
    await flush();
    expect(w.auth.session).toBeNull();
  });
});

describe('AuthController: small rules', () => {
  // Encodes a string as it stands and anything else as JSON. That way "not json" becomes a payload
  // that decodes but cannot be parsed.
  const part = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');

  // The fraction of a numeric `iat` is dropped, 1234.9 giving 1234. A numeric string, a fourth
  // part or a missing payload gives null, not an error.
  it.each([
    [`${part({})}.${part({ iat: 1234.9 })}.sig`, 1234],
    [`${part({})}.${part({ iat: '1234' })}.sig`, null],
    [`${part({})}.${part('not json')}.sig`, null],
    [`${part({})}.${part({ iat: 1 })}.sig.extra`, null],
    ['no-dots', null],
  ])('emitidoEn(%s) is %p', (token, expected) => {
    expect(AuthController.emitidoEn(token)).toBe(expected);
  });

  // A country that is absent does not count as incomplete, since the reply may simply not have
  // included it. One present but null or blank does.
  it.each([
    [{}, false],
    [{ country: null }, true],
    [{ country: '   ' }, true],
    [{ country: 'CO' }, false],
  ])('perfilIncompleto(%j) is %p', (user, expected) => {
    expect(AuthController.perfilIncompleto(user)).toBe(expected);
  });

  it('emailVerified', async () => {
    // Missing and null count as verified, so an account whose data lacks the field is not held
    // back. Of the values present, only true and "true" pass; 1 does not.
    const cases: [unknown, boolean][] = [
      [undefined, true],
      [null, true],
      [true, true],
      ['true', true],
      [false, false],
      ['false', false],
      [1, false],
    ];
    const w = authWorld();
    expect(w.auth.emailVerified).toBe(true);
    w.http.on('GET', /.*/, { hang: true });
    await w.auth.setSession(AuthResult.fromJson(accountJson('A')));
    for (const [value, expected] of cases) {
      await w.auth.updateUser({ email_verified: value });
      // The value is compared along with the result so that a failure shows which case broke.
      expect([value, w.auth.emailVerified]).toEqual([value, expected]);
    }
  });
});

it('no token ever lands in the preferences or in a log line', async () => {
  const lines: string[] = [];
  addDebugLogSink((l) => lines.push(l));
  const w = authWorld();
  // Start from the older layout, with its tokens in the plain store.
  const prefs = new MemoryPreferences({
      'vantu.auth.access_token': accessTokenOf('L', 1),
      'vantu.auth.refresh_token': refreshTokenOf('L', 1),
      'vantu.auth.user': '{"id":"L"}',
  });
  // Replaces the preferences that authWorld set up, and so must come before bootstrap, which reads
  // the old layout from here.
  preferencesPort.install(prefs);
  w.http.on('POST', '/v1/auth/refresh', (r) => {
    // The account is taken from the token sent: "rt-L-1" splits into "rt", "L" and "1", so L gets
    // L's second pair.
    const rt = (jsonBody(r) as { refresh_token: string }).refresh_token;
    return refreshReply(rt.split('-')[1] ?? '', 2);
  });
  w.http.on('POST', '/v1/auth/logout', { status: 204 });
  // Failing replies send the fetches down their error paths, where log lines are written.
  w.http.on('GET', /.*/, { status: 500, body: {} });
  await w.auth.bootstrap();
  // The error text itself contains a token, so a logger that printed the message unchanged would
  // fail the test. The failure applies to one write, and the later saves work.
  w.secure.failures.fail('write', new Error(`write refused for ${accessTokenOf('A', 1)}`), 1);
  await w.auth.setSession(AuthResult.fromJson(accountJson('A')));
  await w.auth.setSession(AuthResult.fromJson(accountJson('B')));
  await w.auth.tryRefresh();
  await w.auth.switchAccount('L');
  await w.auth.adoptarTokens(AuthResult.fromJson(accountJson('L', 3)));
  await w.auth.cerrarSesion();
  await w.auth.cerrarSesion();
  await flush();

  // Three accounts, three generations and two kinds of token make 18 strings to look for, covering
  // those used in the steps above.
  const tokens = ['A', 'B', 'L'].flatMap((id) => [1, 2, 3].flatMap((n) => [accessTokenOf(id, n), refreshTokenOf(id, n)]));
  // Every write is examined, including values overwritten or removed later, because a token stored
  // for a moment has still been stored.
  const written = prefs.writes.map((x) => `${x.key}=${x.value ?? ''}`).join('\n');
  // Without a single log line the next check would pass without having tested the logging.
  expect(lines.length).toBeGreaterThan(0);
  expect(tokens.filter((t) => written.includes(t) || lines.some((l) => l.includes(t)))).toEqual([]);
  // Looks at what is left at the end. The old layout's tokens were there from the start and not
  // written during the test, so only this check shows that they were removed.
  expect([...prefs.values.values()].filter((v) => tokens.includes(v))).toEqual([]);
});
