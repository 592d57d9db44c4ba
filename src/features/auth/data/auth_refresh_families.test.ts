import { IAT0, TEST_BASE, accessTokenOf, authWorld, refreshReply } from '../../../../test/auth_fixtures';
import type { HttpRequest } from '../../../core/network/http_client';
import { jsonHeaders, sessionJsonHeaders } from '../../../core/network/rest';
import { RestRequester, sendEnvelope, sendLaunchSession, sendRaw, sendSessionBound } from '../../../core/network/rest_families';
import { sendAiAssistant } from '../../../core/network/single_purpose_clients';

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
  w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2, 100));
  w.http.on('*', /^\/v1\/data\//, (r) =>
    r.headers?.Authorization === newBearer ? { status: 200, body: { data: { ok: true } } } : { status: 401, body: { error: 'ERR_TOKEN' } },
  );

  const url = (n: number) => `${TEST_BASE}/v1/data/${n}`;
  const get = (n: number): HttpRequest => ({ method: 'GET', url: url(n), headers: sessionJsonHeaders() });
  const requester = new RestRequester({ client: w.http, baseUrl: TEST_BASE, timeoutMs: 15_000, defaultMessage: 'x', methods: ['GET'] });
  const families = [
    (n: number) => sendEnvelope(w.http, () => get(n)).then((e) => e.data),
    (n: number) => requester.request('GET', `/v1/data/${n}`),
    (n: number) => sendLaunchSession(w.http, url(n)).then((e) => e.data),
    (n: number) => sendAiAssistant(w.http, () => get(n), 40_000),
  ];
  const calls = Array.from({ length: 50 }, (_, n) => (families[n % families.length] as (n: number) => Promise<unknown>)(n));
  await jest.advanceTimersByTimeAsync(100);
  expect(await Promise.all(calls)).toEqual(Array.from({ length: 50 }, () => ({ ok: true })));

  expect(w.http.sentTo('/v1/auth/refresh')).toHaveLength(1);
  for (let n = 0; n < 50; n++) {
    expect([n, w.http.sentTo(`/v1/data/${n}`).map((r) => r.headers?.Authorization)]).toEqual([n, [oldBearer, newBearer]]);
  }
});

it('families B and D never repeat a 401 and never refresh', async () => {
  const w = authWorld(['A'], 'A');
  w.http.on('GET', /.*/, { status: 401, body: { error: 'ERR_TOKEN', message: 'Sesión no válida' } });
  await w.auth.bootstrap();
  const raw = await sendRaw(w.http, { method: 'GET', url: `${TEST_BASE}/v1/b`, headers: jsonHeaders(w.auth.session?.accessToken) });
  expect(raw.status).toBe(401);
  await expect(sendSessionBound(w.http, { method: 'GET', url: `${TEST_BASE}/v1/d` }, { timeoutMs: 8_000, mapAllFailures: false })).rejects.toMatchObject({
    statusCode: 401,
    error: 'ERR_TOKEN',
    message: 'Sesión no válida',
  });
  expect(w.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/v1/b', '/v1/d']);
});
