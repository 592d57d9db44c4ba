/*
 * Drives the HTTP request families and a profile save through a fake server to pin down how a 401
 * becomes a token refresh, a repeated request or the end of a session. Each test builds a world
 * with authWorld, registers replies by method and path, bootstraps the session, sends requests and
 * then checks the recorded traffic. The clock is faked, so timed work moves on only when a test
 * advances it.
 */
import { IAT0, TEST_BASE, accessTokenOf, authWorld, flush, refreshReply, refreshTokenOf } from '../../../../test/auth_fixtures';
import type { HttpRequest } from '@/core/network/http_client';
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson, requestRaw } from '@/core/network/request_pipeline';
import { sessionJsonHeaders } from '@/core/network/rest';
import { RestRequester } from '@/core/network/rest_requester';
import { UpdateProfileRequest } from './dto/requests';

beforeEach(() => {
  jest.useFakeTimers({ now: IAT0 * 1000 });
});

afterEach(() => {
  jest.useRealTimers();
});

it('50 concurrent 401s across the families send one refresh, and each request is repeated once with the new token', async () => {
  const w = authWorld(['A'], 'A');
  w.http.on('GET', '/v1/me/access-context', { hang: true });
  await w.auth.bootstrap();
  const oldBearer = `Bearer ${accessTokenOf('A', 1)}`;
  const newBearer = `Bearer ${accessTokenOf('A', 2)}`;
  // Must be registered before the calls start, because the first 401 already leads to this
  // request.
  w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 100));
  // The reply depends only on the bearer: a repeat that still carried the old token would get a
  // second 401 and fail the test.
  w.http.on('*', /^\/v1\/data\//, (r) =>
    r.headers?.Authorization === newBearer ? { status: 200, body: { data: { ok: true } } } : { status: 401, body: { error: 'ERR_TOKEN' } },
  );

  const url = (n: number) => `${TEST_BASE}/v1/data/${n}`;
  const get = (n: number): HttpRequest => ({ method: 'GET', url: url(n), headers: sessionJsonHeaders() });
  const requester = new RestRequester({ client: w.http, baseUrl: TEST_BASE, timeoutMs: 15_000, defaultMessage: 'x', methods: ['GET'] });
  // Each entry brings its family to the same result, { ok: true }: two resolve to an envelope
  // whose data is unwrapped here, two yield the data directly.
  const families = [
    (n: number) => requestJson(w.http, RequestFamilies.envelopeWithRefresh, () => get(n)).then((e) => e.data),
    (n: number) => requester.request('GET', `/v1/data/${n}`),
    (n: number) => requestJson(w.http, RequestFamilies.launchSession, () => get(n)).then((e) => e.data),
    (n: number) => requestJson(w.http, RequestFamilies.aiAssistant, () => get(n)),
  ];
  // Nothing is awaited while the calls are created, so all 50 overlap. The remainder deals them
  // out in turn: calls 0, 4, 8 and so on use the first family.
  const calls = Array.from({ length: 50 }, (_, n) => (families[n % families.length] as (n: number) => Promise<unknown>)(n));
  // The clock has to move before the results are awaited, since with fake timers nothing else
  // would move it.
  await jest.advanceTimersByTimeAsync(100);
  expect(await Promise.all(calls)).toEqual(Array.from({ length: 50 }, () => ({ ok: true })));

  expect(w.http.sentTo('/v1/auth/refresh')).toHaveLength(1);
  for (let n = 0; n < 50; n++) {
    // Putting n in the compared value makes a failure name the request concerned.
    expect([n, w.http.sentTo(`/v1/data/${n}`).map((r) => r.headers?.Authorization)]).toEqual([n, [oldBearer, newBearer]]);
  }
});

it('the raw and session-bound families never repeat a 401; the session checks the refused token with one shared refresh', async () => {
  const w = authWorld(['A'], 'A');
  w.http.on('GET', /.*/, { status: 401, body: { error: 'ERR_TOKEN', message: 'Sesión no válida' } });
  w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 100));
  await w.auth.bootstrap();
  const b = (): HttpRequest => ({ method: 'GET', url: `${TEST_BASE}/v1/b`, headers: sessionJsonHeaders() });
  const raw = await requestRaw(w.http, RequestFamilies.rawReply, b);
  expect(raw.status).toBe(401);
  // A path of its own lets the traffic check below tell this request from the raw one.
  await expect(requestJson(w.http, RequestFamilies.sessionBound, () => ({ ...b(), url: `${TEST_BASE}/v1/d` }))).rejects.toMatchObject({
    statusCode: 401,
    error: 'ERR_TOKEN',
    message: 'Sesión no válida',
  });
  // Both callers already have their 401 by now, so the refresh completes apart from them.
  await jest.advanceTimersByTimeAsync(100);
  // Sorting leaves the order open, but one entry per path still proves that neither request was
  // repeated and that two 401s shared one refresh.
  expect(w.http.requests.map((r) => new URL(r.url).pathname).sort()).toEqual(['/v1/auth/refresh', '/v1/b', '/v1/d']);
  expect(w.auth.session?.accessToken).toBe(accessTokenOf('A', 2));
});

it.each([
  ['the only account: notice, then no session', ['A'], null],
  ['one of two: notice, then the next account', ['A', 'B'], 'B'],
])('a profile save refused with a dead refresh token ends the session: %s', async (_name, saved, next) => {
  const w = authWorld(saved, 'A');
  w.http.on('PATCH', '/v1/auth/me', { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' } });
  // Only the first refresh token of A is refused; any other body gets new tokens for B, so the
  // next account can carry on.
  w.http.on('POST', '/v1/auth/refresh', (r) =>
    String(r.body).includes(refreshTokenOf('A', 1)) ? { status: 401, body: { error: 'ERR_INVALID_REFRESH', message: 'La sesión caducó' } } : refreshReply('B', 2),
  );
  w.http.on('GET', /.*/, { status: 200, body: { data: {} } });
  await w.auth.bootstrap();
  const notices: (string | null)[] = [];
  // Recording the value at every notification means a duplicate notice, or a later change back to
  // null, would fail the check.
  w.auth.expiredSessionEmail.addListener(() => notices.push(w.auth.expiredSessionEmail.value));
  const request = new UpdateProfileRequest({ name: 'Ana', country: null, phone: '', state: '', city: '', interests: [] });
  await expect(w.auth.remote.updateMe(w.auth.session!.accessToken, request)).rejects.toMatchObject({ statusCode: 401 });
  await jest.advanceTimersByTimeAsync(0);
  await flush();
  expect(notices).toEqual(['a@vantu.test']);
  expect(w.auth.session?.id ?? null).toBe(next);
  // Filtered by token because a refresh for B would go to the same path.
  expect(w.http.sentTo('/v1/auth/refresh').filter((r) => String(r.body).includes(refreshTokenOf('A', 1)))).toHaveLength(1);
});
