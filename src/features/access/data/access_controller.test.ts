/*
 * Checks the access rules at two levels. The first groups build a context straight from JSON with
 * a fixed server time, so whether an app is allowed, the next window and the labels depend on the
 * data given, not on the day the tests run. The last group drives the shared controller against a
 * scripted server: replies are queued before the load that consumes them, and the requests sent
 * are inspected afterwards. The controller is a singleton, so its tests work on the instance they
 * fetch rather than on one they build.
 */
import { TEST_BASE, authWorld, flush } from '../../../../test/auth_fixtures';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { AccessController } from './access_controller';
import { AccessRemoteDataSource } from './access_remote_datasource';
import { AccessContext } from './dto/access_context';

/**
 * Day 1 is Monday, and minutes 540 and 1080 are 09:00 and 18:00. This window lists A while the
 * team list below defaults to B, so an answer shows which of the two lists decided.
 */
const MON_9_18 = { days: [1], start_minute_of_day: 540, end_minute_of_day: 1080, allowed_app_ids: ['A'] };

function context(team: Record<string, unknown> | null, serverNow: string): AccessContext {
  return AccessContext.fromJson({ team, server_now: serverNow });
}

/**
 * Bogota has a fixed offset of -5 hours in the zone table, so 14:30Z reads as 09:30 local, minute
 * 570.
 */
const bogota = (windows: unknown[], allowed: unknown[] = ['B']) => ({
  timezone: 'America/Bogota',
  permissions_mode: 'windows',
  allowed_app_ids: allowed,
  time_windows: windows,
});

describe('AccessContext.isAllowed', () => {
  // 2024-01-01 is a Monday.
  it.each([
    ['mode "all" allows everything', { ...bogota([MON_9_18]), permissions_mode: 'all' }, '2024-01-01T03:00:00Z', { A: true, B: true, Z: true }],
    ['inside the window (09:30 local) its list decides', bogota([MON_9_18]), '2024-01-01T14:30:00Z', { A: true, B: false }],
    ['before it (08:59 local) the team list decides', bogota([MON_9_18]), '2024-01-01T13:59:00Z', { A: false, B: true }],
    ['at its end (18:00 local) it is closed', bogota([MON_9_18]), '2024-01-01T23:00:00Z', { A: false, B: true }],
    ['the first open window wins', bogota([{ ...MON_9_18, allowed_app_ids: ['C'] }, MON_9_18]), '2024-01-01T15:00:00Z', { A: false, C: true }],
    ['the local day counts, not the UTC day', bogota([MON_9_18]), '2024-01-02T02:00:00Z', { A: false }],
    ['days given as texts', bogota([{ ...MON_9_18, days: ['1', 'x'] }]), '2024-01-01T15:00:00Z', { A: true }],
    ['"x" reads as Sunday', bogota([{ ...MON_9_18, days: ['x'] }]), '2023-12-31T15:00:00Z', { A: true }],
  ])('%s', (_case, team, now, expected) => {
    const ctx = context(team, now);
    // The app id is compared along with the answer, so a failed case names the app that broke it.
    for (const [app, allowed] of Object.entries(expected)) expect([app, ctx.isAllowed(app)]).toEqual([app, allowed]);
  });

  it('no team allows everything', () => {
    expect(context(null, '2024-01-01T00:00:00Z').isAllowed('A')).toBe(true);
  });

  it('a zone outside the table uses the device zone', () => {
    // Tests run in UTC: 14:30 UTC on Monday is 14:30 on the device, inside 09:00-18:00.
    const ctx = context({ ...bogota([MON_9_18]), timezone: 'Asia/Tokyo' }, '2024-01-01T14:30:00Z');
    expect([ctx.isAllowed('A'), ctx.isAllowed('B')]).toEqual([true, false]);
    // Only the device zone gives this answer: 08:30 is before the window opens, whereas real Tokyo
    // time would be 17:30, inside it.
    const early = context({ ...bogota([MON_9_18]), timezone: 'Asia/Tokyo' }, '2024-01-01T08:30:00Z');
    expect(early.isAllowed('A')).toBe(false);
  });

  it('a reply without "server_now" uses the device time', () => {
    // The clock is frozen because the fallback reads the current time, which could not be compared
    // exactly otherwise.
    jest.useFakeTimers({ now: Date.parse('2024-01-01T12:00:00Z') });
    expect(AccessContext.fromJson({ team: null }).serverNow.toISOString()).toBe('2024-01-01T12:00:00.000Z');
    // A text that does not parse as a date takes the same fallback as a missing one.
    expect(AccessContext.fromJson({ server_now: 'soon' }).serverNow.toISOString()).toBe('2024-01-01T12:00:00.000Z');
    jest.useRealTimers();
  });
});

describe('AccessContext.nextUpcomingWindow', () => {
  // Monday 10:00 in Bogota, minute 600, with the 09:00 to 18:00 window already open.
  const at10local = '2024-01-01T15:00:00Z';
  it.each([
    ['today\'s window is open and next Monday is seven days away', [MON_9_18], null],
    ['Monday to Friday gives Tuesday 09:00', [{ ...MON_9_18, days: [1, 2, 3, 4, 5] }], 0],
    ['a later window today wins over tomorrow', [{ ...MON_9_18, days: [2] }, { ...MON_9_18, start_minute_of_day: 900, end_minute_of_day: 960 }], 1],
    ['an equal distance keeps the earlier window', [{ ...MON_9_18, days: [2] }, { ...MON_9_18, days: [2], allowed_app_ids: ['X'] }], 0],
    ['a window that ended today is skipped', [{ ...MON_9_18, start_minute_of_day: 0, end_minute_of_day: 60 }], null],
  ])('%s', (_case, windows, index) => {
    // Distances are minutes from now: Tuesday 09:00 is 1440 + 540 - 600 = 1380 away, while 15:00
    // today is 900 - 600 = 300 and wins. The search covers today and the six days after it, so
    // next Monday is never reached.
    const ctx = context(bogota(windows), at10local);
    // Compares by identity, not by content, so the tie case proves that the first of two equally
    // distant windows was returned.
    expect(ctx.nextUpcomingWindow()).toBe(index === null ? null : ctx.team?.timeWindows[index]);
  });

  it('labels the start as HH:MM', () => {
    const ctx = context(bogota([{ ...MON_9_18, start_minute_of_day: 545 }, { ...MON_9_18, start_minute_of_day: 99999 }, { ...MON_9_18, start_minute_of_day: -5 }]), at10local);
    // 545 is 9 hours and 5 minutes. 99999 gives 1666 hours, clamped to 23, and a remainder of 39.
    // -5 gives hour 0, and its minutes wrap round to 55.
    expect(ctx.team?.timeWindows.map((w) => w.startLabel)).toEqual(['09:05', '23:39', '00:55']);
  });
});

describe('AccessController', () => {
  // The server time is Monday 09:30 in Bogota, inside the window used below.
  const reply = (team: unknown): ScriptedReply => ({ status: 200, body: { data: { team, server_now: '2024-01-01T14:30:00Z' } } });

  it('loads on the session\'s token and answers canOpen; failures keep the last context', async () => {
    const w = authWorld(['A'], 'A');
    await w.auth.bootstrap();
    const access = AccessController.instance;
    // With no context loaded yet, every app may be opened.
    expect(access.canOpen('B')).toBe(true);
    w.http.next(reply(bogota([MON_9_18])));
    await access.load();
    const [sent] = w.http.sentTo('/v1/me/access-context');
    expect([sent?.method, sent?.url, sent?.timeoutMs, sent?.headers?.Authorization]).toEqual([
      'GET',
      `${TEST_BASE}/v1/me/access-context`,
      8_000,
      `Bearer ${w.auth.session?.accessToken}`,
    ]);
    expect([access.canOpen('A'), access.canOpen('B'), access.nextUpcomingWindow]).toEqual([true, false, null]);
    w.http.next({ status: 500, body: { error: 'ERR' } });
    await access.load();
    // B still being refused shows that the failed load kept the earlier context; without a context
    // the answer would be true, as it is after the clear below.
    expect(access.canOpen('B')).toBe(false);
    access.clear();
    expect(access.canOpen('B')).toBe(true);
  });

  it('without a session sends nothing and keeps what it had', async () => {
    const http = new ScriptedHttpClient();
    const access = AccessController.instance;
    access.remote = new AccessRemoteDataSource(http, TEST_BASE);
    let notified = 0;
    access.addListener(() => notified++);
    await access.load();
    // The single notification comes from the end of the load, which tells its listeners whether or
    // not the fetch brought a context.
    expect([http.requests.length, access.context, notified]).toEqual([0, null, 1]);
  });

  it.each<[string, ScriptedReply, string, string]>([
    ['a body that is not an object', { status: 200, body: '[]' }, 'ERR_INVALID_RESPONSE', 'Respuesta inválida del servidor'],
    ['a success without data', { status: 200, body: { data: [] } }, 'ERR_INVALID_RESPONSE', 'Envelope sin data'],
    ['a 401', { status: 401, body: { error: 'ERR_TOKEN' } }, 'ERR_TOKEN', 'Error desconocido'],
  ])('the client rejects %s, and never repeats it', async (_case, answer, code, message) => {
    const w = authWorld(['A'], 'A');
    await w.auth.bootstrap();
    w.http.next(answer);
    // The data source is called directly because the controller's load swallows errors and would
    // hide the code and message.
    await expect(new AccessRemoteDataSource(w.http, TEST_BASE).getAccessContext()).rejects.toMatchObject({ error: code, message });
    expect(w.http.sentTo('/v1/me/access-context')).toHaveLength(1);
  });

  it('a load started before a clear does not land on the next account', async () => {
    const w = authWorld(['A'], 'A');
    await w.auth.bootstrap();
    jest.useFakeTimers();
    const access = AccessController.instance;
    w.http.next({ ...reply(bogota([MON_9_18])), delayMs: 100 } as ScriptedReply);
    const stale = access.load();
    // Clearing raises the generation, which marks the first load as outdated, and also lowers the
    // loading flag. Without the second part the next load would return at once and send nothing.
    access.clear();
    w.http.next(reply(null));
    const fresh = access.load();
    await jest.advanceTimersByTimeAsync(100);
    await Promise.all([stale, fresh]);
    await flush();
    jest.useRealTimers();
    // A null team proves two things: the second reply was stored, since a missing context would
    // give undefined here, and the delayed one with the Bogota team was dropped.
    expect(access.context?.team).toBeNull();
    expect(w.http.sentTo('/v1/me/access-context')).toHaveLength(2);
  });
});
