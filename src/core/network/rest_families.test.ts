/*
 * Pins down how the REST request families differ when they get the same reply: what counts as
 * success, which error code and sentence come out, and whether a 401 leads to a second attempt.
 * Most cases script a session bridge, queue a reply on a scripted client, push one call through a
 * family and compare the result or the requests the client recorded. The bridge is module-wide
 * state that the request functions read while they run, so a session has to be scripted before the
 * call. A seeded fuzz run and checks of path segment encoding close the suite.
 */
import { ScriptedHttpClient, type ScriptedReply } from '../../../test/scripted_http_client';
import { ApiException } from './api_exception';
import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from './error_de_red';
import type { HttpClient, HttpRequest } from './http_client';
import { MSG_OPERATION, MSG_UNKNOWN, seg, sessionJsonHeaders } from './rest';
import { RestRequester, expectSuccess, sendEnvelope, sendLaunchSession, sendRaw, sendSessionBound } from './rest_families';
import { setSessionBridgeForTests } from './session_bridge';
import { sendSignIn } from './single_purpose_clients';
import { TransportError } from './transport_error';
import type { JsonObject } from '../json/json_value';

const BASE = 'https://api.test';
const URL_ = `${BASE}/v1/thing`;

/**
 * Both closures share the returned `state`, so a renewed token shows up in the next
 * `accessToken()` call and a test can count refreshes afterwards. With `refreshTo` left null a
 * refresh is still counted but answers false.
 */
function scriptSession(token = 'tok-1', refreshTo: string | null = null) {
  const state = { token, refreshes: 0 };
  setSessionBridgeForTests({
    accessToken: () => state.token,
    tryRefresh: async () => {
      state.refreshes++;
      if (refreshTo === null) return false;
      state.token = refreshTo;
      return true;
    },
  });
  return state;
}

/**
 * A function rather than a ready request, because the headers take the token at the moment of the
 * call. Family A calls it again for its second attempt; a constant would resend the old token.
 */
const get = (): HttpRequest => ({ method: 'GET', url: URL_, headers: sessionJsonHeaders() });

// One adapter per family so the same replies can be pushed through all of them.
type Family = 'A' | 'B' | 'C' | 'Cchat' | 'D';
async function through(family: Family, client: HttpClient): Promise<JsonObject> {
  switch (family) {
    case 'A':
      return sendEnvelope(client, get);
    // Family B gets a finished request, since it has no second attempt to build. `sendRaw` alone
    // would hand back a 409 as a normal result, so `expectSuccess` is what turns it into an
    // exception.
    case 'B': {
      const reply = await sendRaw(client, get());
      expectSuccess(reply, MSG_OPERATION);
      return reply.body;
    }
    case 'C':
      return new RestRequester({ client, baseUrl: BASE, timeoutMs: 15_000, defaultMessage: MSG_OPERATION, methods: ['GET', 'POST'] }).request(
        'GET',
        '/v1/thing',
      );
    // The two list switches work in sequence: `acceptArrayBody` reads `[1,2]` as `{data: [1,2]}`,
    // then `allowListData` returns it as `{items: [1,2]}`. Without the second one the result would
    // be `{}`.
    case 'Cchat':
      return new RestRequester({
        client,
        baseUrl: BASE,
        timeoutMs: 15_000,
        defaultMessage: MSG_OPERATION,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        acceptArrayBody: true,
      }).request('GET', '/v1/thing', { allowListData: true });
    // No headers are passed because `sendSessionBound` reads the token and sets them itself. It
    // therefore needs a scripted session with a token that is not empty, or it fails before
    // sending.
    case 'D':
      return sendSessionBound(client, { method: 'GET', url: URL_ }, { timeoutMs: 8_000, mapAllFailures: false });
  }
}

/**
 * Flattens success and `ApiException` into plain objects so one table can list both with
 * `toEqual`. Other errors are rethrown, so a programming mistake fails the test instead of passing
 * for an expected outcome.
 */
async function outcome(family: Family, reply: ScriptedReply): Promise<unknown> {
  const client = new ScriptedHttpClient().on('GET', '/v1/thing', reply);
  try {
    return { ok: await through(family, client) };
  } catch (e) {
    if (e instanceof ApiException) return { status: e.statusCode, error: e.error, message: e.message };
    throw e;
  }
}

const text500 = 'x'.repeat(500);
/**
 * Exactly at the limit: 160 characters must be quoted without the "…", while the 500 above must
 * lose 340 and gain it.
 */
const text160 = 'y'.repeat(160);

describe('decoding per family', () => {
  beforeEach(() => scriptSession());

  // Rows are grouped by situation, so neighbours show the contrast. An empty 204, for instance, is
  // `{data: null}` in A, `{}` in B and C, and an error in D, which demands an object under "data".
  it.each<[string, Family, ScriptedReply, unknown]>([
    ['A: 502 with 500 chars of text is cut to 160 + …', 'A', { status: 502, body: text500 }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${'x'.repeat(160)}…` }],
    ['A: exactly 160 chars are quoted whole', 'A', { status: 502, body: text160 }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${text160}` }],
    ['A: a JSON array on 200 is invalid', 'A', { status: 200, body: '[1,2]' }, { status: 200, error: 'ERR_INVALID_RESPONSE', message: 'HTTP 200: [1,2]' }],
    ['B: a JSON array reads as {}', 'B', { status: 200, body: '[1,2]' }, { ok: {} }],
    ['C: a JSON array reads as {}', 'C', { status: 200, body: '[1,2]' }, { ok: {} }],
    ['C chat: a top-level array is the list data', 'Cchat', { status: 200, body: '[1,2]' }, { ok: { items: [1, 2] } }],
    ['A: empty 204 is {"data": null}', 'A', { status: 204, body: '' }, { ok: { data: null } }],
    ['B: empty 204 is {}', 'B', { status: 204, body: '' }, { ok: {} }],
    ['C: empty 204 is {}', 'C', { status: 204, body: '' }, { ok: {} }],
    ['D: empty 204 is invalid', 'D', { status: 204, body: '' }, { status: 204, error: 'ERR_INVALID_RESPONSE', message: 'Respuesta inválida del servidor' }],
    ['A: empty 500 is an empty response', 'A', { status: 500, body: '' }, { status: 500, error: 'ERR_EMPTY_RESPONSE', message: 'HTTP 500: respuesta vacía' }],
    ['A: missing message', 'A', { status: 409, body: { error: 'ERR_X' } }, { status: 409, error: 'ERR_X', message: MSG_UNKNOWN }],
    ['B: missing message', 'B', { status: 409, body: { error: 'ERR_X' } }, { status: 409, error: 'ERR_X', message: MSG_OPERATION }],
    ['C: missing error and message', 'C', { status: 500, body: {} }, { status: 500, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
    ['D: missing message', 'D', { status: 403, body: { error: 'ERR_X' } }, { status: 403, error: 'ERR_X', message: MSG_UNKNOWN }],
    ['D: success without an object under data', 'D', { status: 200, body: { data: [1] } }, { status: 200, error: 'ERR_INVALID_RESPONSE', message: 'Envelope sin data' }],
    ['D: success returns data', 'D', { status: 200, body: { data: { a: 1 } } }, { ok: { a: 1 } }],
    ['A: success returns the whole envelope', 'A', { status: 201, body: { data: { a: 1 } } }, { ok: { data: { a: 1 } } }],
    ['C: data object is returned', 'C', { status: 200, body: { data: { a: 1 } } }, { ok: { a: 1 } }],
    ['C: list data without allowListData is {}', 'C', { status: 200, body: { data: [1] } }, { ok: {} }],
    ['C chat: list data becomes items', 'Cchat', { status: 200, body: { data: [1] } }, { ok: { items: [1] } }],
    ['B: non-JSON failure body keeps the defaults', 'B', { status: 503, body: '<html>' }, { status: 503, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
  ])('%s', async (_name, family, reply, expected) => {
    expect(await outcome(family, reply)).toEqual(expected);
  });
});

describe('network failures', () => {
  // Runs even when a case fails halfway, so the fake clock of the silence cases can't leak into
  // the tests that follow.
  afterEach(() => jest.useRealTimers());

  it.each<Family>(['A', 'B', 'C', 'D'])('family %s: offline is status 0 ERR_OFFLINE with the offline sentence', async (family) => {
    scriptSession();
    const r = await outcome(family, { fail: new TransportError('socket', 'Network is unreachable') });
    expect(r).toEqual({ status: 0, error: 'ERR_OFFLINE', message: OFFLINE_MESSAGE });
  });

  // Family C is left out because its adapter is set to 15 s and would still be waiting at 12 s. D
  // runs with its own 8 s limit, hence the switch on the family below.
  it.each<Family>(['A', 'B', 'D'])('family %s: 12 s of silence is ERR_CONNECTION with the slow sentence', async (family) => {
    // Has to come before the request starts, so that its timeout is scheduled on the fake clock.
    jest.useFakeTimers();
    scriptSession();
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { hang: true });
    // The handler is attached before the clock moves. The rejection happens during the advance,
    // and without a handler by then it would count as unhandled.
    const pending = through(family, client).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(family === 'D' ? 8_000 : 12_000);
    const e = (await pending) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.statusCode, e.error, e.message]).toEqual([0, 'ERR_CONNECTION', TIMEOUT_MESSAGE]);
    expect(client.requests[0]?.timeoutMs).toBe(family === 'D' ? 8_000 : 12_000);
  });

  // Compares the whole string, so the transport's own text with the host name must not show up in
  // it.
  it('the text form of an offline failure', async () => {
    scriptSession();
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { fail: new TransportError('socket', "Failed host lookup: 'api.test'") });
    const e = await sendEnvelope(client, get).catch((x: unknown) => x);
    expect(String(e)).toBe(`ApiException(0, ERR_OFFLINE): ${OFFLINE_MESSAGE}`);
  });

  // A `TypeError` signals a bug, not a network condition, and must not be dressed up as an
  // `ApiException` with a sentence for the user.
  it('a programming error inside family A propagates unchanged', async () => {
    scriptSession();
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { fail: new TypeError('bad') });
    await expect(sendEnvelope(client, get)).rejects.toThrow(TypeError);
  });
});

describe('401 and the shared refresh', () => {
  it.each<Family>(['A', 'C'])('family %s retries once with the renewed token', async (family) => {
    const s = scriptSession('old', 'new');
    // The reply depends on the token sent: "old" gets 401, the refresh stores "new", and the
    // rebuilt request gets 200. An attempt that reused the first headers would meet a second 401
    // and fail.
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', (req) =>
      req.headers?.Authorization === 'Bearer new' ? { status: 200, body: { data: { ok: true } } } : { status: 401, body: { error: 'ERR_UNAUTHORIZED' } },
    );
    await through(family, client);
    expect(client.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(s.refreshes).toBe(1);
  });

  // A false refresh stops the second attempt, so the first response is decoded and its own code
  // and message reach the caller.
  it('family A reports the 401 itself when the refresh fails', async () => {
    scriptSession('old', null);
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 401, body: { error: 'ERR_TOKEN', message: 'Caducó' } });
    await expect(sendEnvelope(client, get)).rejects.toMatchObject({ statusCode: 401, error: 'ERR_TOKEN', message: 'Caducó' });
    expect(client.requests).toHaveLength(1);
  });

  it.each<Family>(['B', 'D'])('family %s never retries after 401', async (family) => {
    // The refresh is scripted to succeed, so a count of zero proves that it was never asked for,
    // not that it was tried and failed.
    const s = scriptSession('old', 'new');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 401, body: { error: 'ERR_UNAUTHORIZED' } });
    await expect(through(family, client)).rejects.toMatchObject({ statusCode: 401 });
    expect(client.requests).toHaveLength(1);
    expect(s.refreshes).toBe(0);
  });

  it('no token header without a token', async () => {
    scriptSession('');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: { data: {} } });
    await sendEnvelope(client, get);
    expect(client.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

// D takes the empty token as signed out and throws before it reaches the client, which is why no
// reply is scripted.
describe('family D without a session', () => {
  it('fails with 401 Not authenticated and sends nothing', async () => {
    scriptSession('');
    const client = new ScriptedHttpClient();
    await expect(sendSessionBound(client, { method: 'POST', url: URL_, body: {} }, { timeoutMs: 10_000, mapAllFailures: true })).rejects.toMatchObject({
      statusCode: 401,
      error: 'ERR_UNAUTHORIZED',
      message: 'Not authenticated',
    });
    expect(client.requests).toHaveLength(0);
  });
});

describe('family C requests', () => {
  it('builds the URL, replaces the query, encodes the body once and maps unknown methods to GET', async () => {
    scriptSession('t');
    const client = new ScriptedHttpClient().on('*', /.*/, { status: 200, body: { data: {} } });
    // DELETE is missing from `methods` on purpose: the second request below must go out as GET.
    const c = new RestRequester({ client, baseUrl: BASE, timeoutMs: 12_000, defaultMessage: MSG_OPERATION, methods: ['GET', 'POST'] });
    // The query object drops `old=1` entirely instead of merging with it, and the space becomes
    // `%20`, not `+`. The body keeps its key order, b before a.
    await c.request('POST', '/v1/x?old=1', { body: { b: 1, a: 2 }, query: { q: 'a b', n: 3 } });
    await c.request('DELETE', '/v1/y');
    expect(client.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}/v1/x?q=a%20b&n=3`, '{"b":1,"a":2}'],
      ['GET', `${BASE}/v1/y`, undefined],
    ]);
  });
});

describe('launch-session variant', () => {
  // Only the middle part is decoded, so "h" and "s" are mere filler to reach the three parts
  // `jwtExpiry` insists on. `exp` is in seconds.
  const jwt = (exp: number) => `h.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.s`;

  it('refreshes ahead of time when the token expires within 60 s, and sends Accept only', async () => {
    // About 30,000 ms remain, under the 60,000 ms threshold, so the refresh runs first and the
    // request already carries "fresh".
    const s = scriptSession(jwt(Math.floor(Date.now() / 1000) + 30), 'fresh');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: { data: { s: 1 } } });
    await sendLaunchSession(client, URL_);
    expect(s.refreshes).toBe(1);
    expect(client.requests[0]?.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer fresh' });
  });

  // An hour ahead is far above the threshold. A token without three parts gives a null expiry,
  // which skips the early refresh instead of forcing one.
  it.each([
    ['far expiry', () => jwt(Math.floor(Date.now() / 1000) + 3600)],
    ['unreadable token', () => 'not-a-jwt'],
  ])('does not refresh ahead for a %s', async (_n, token) => {
    // The token is made here, not in the table, so its expiry counts from the moment the test
    // runs.
    const s = scriptSession(token(), 'fresh');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: { data: {} } });
    await sendLaunchSession(client, URL_);
    expect(s.refreshes).toBe(0);
  });

  // Differs from plain family A, where an empty 2xx body reads as `{data: null}`; the launch
  // variant throws before that decoding is reached.
  it('an empty body is an error whatever the status', async () => {
    scriptSession('t');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: '' });
    await expect(sendLaunchSession(client, URL_)).rejects.toMatchObject({ statusCode: 200, error: 'ERR_EMPTY_RESPONSE', message: 'HTTP 200: respuesta vacía' });
  });
});

// Here list data reads as `{}`, yet an empty 200 is an error with this client's own sentence. No
// session is scripted, as signing in comes before there is one.
describe('sign-in client', () => {
  it.each<[ScriptedReply, unknown]>([
    [{ status: 200, body: { data: { a: 1 } } }, { ok: { a: 1 } }],
    [{ status: 200, body: { data: [1] } }, { ok: {} }],
    [{ status: 200, body: '' }, { status: 200, error: 'ERR_INVALID_RESPONSE', message: 'Respuesta no válida del servidor' }],
    [{ status: 400, body: { message: 'Mal' } }, { status: 400, error: 'ERR_UNKNOWN', message: 'Mal' }],
  ])('%j', async (reply, expected) => {
    const client = new ScriptedHttpClient().on('POST', '/v1/auth/login', reply);
    const r = await sendSignIn(client, { method: 'POST', url: `${BASE}/v1/auth/login` }).then(
      (ok) => ({ ok }),
      (e: ApiException) => ({ status: e.statusCode, error: e.error, message: e.message }),
    );
    expect(r).toEqual(expected);
  });
});

describe('fuzz: any status and body only ever gives a payload or an ApiException', () => {
  // A tiny deterministic generator so a failure is reproducible.
  let seed = 12345;
  const rnd = () => {
    // The remainder keeps the seed in 0 to 2^31 - 1, so the quotient stays below 1 and `pick`
    // can't index past the end. From 12345 the first seed is 1406932606, giving about 0.655.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const bodies = (): string => {
    const json = [null, 0, -1.5, true, 'txt', [], [1, 'a'], {}, { data: null }, { data: [] }, { data: { x: 1 } }, { error: 5, message: null }, { error: 'E', message: { m: 1 } }, { data: 'str' }];
    switch (Math.floor(rnd() * 5)) {
      case 0:
        return '';
      case 1:
        return JSON.stringify(pick(json));
      case 2:
        // Lengths run from 0 to 399, on both sides of the 160-character cut. The codes end at
        // 0x301E, below the surrogate range, so each unit is a whole character.
        return Array.from({ length: Math.floor(rnd() * 400) }, () => String.fromCharCode(32 + Math.floor(rnd() * 0x2fff))).join('');
      case 3:
        // Dropping the last character breaks the JSON, as in `{"data":null`; the lone `0` becomes
        // an empty body instead.
        return JSON.stringify(pick(json)).slice(0, -1);
      default:
        return '\u0000\uFFFF{"data":';
    }
  };

  it.each<Family>(['A', 'B', 'C', 'Cchat', 'D'])('family %s', async (family) => {
    // The refresh fails, so a 401 is decoded right away in the families that would otherwise try
    // again.
    scriptSession('t', null);
    for (let i = 0; i < 2000; i++) {
      const status = pick([0, 100, 200, 201, 204, 299, 300, 301, 400, 401, 404, 409, 422, 500, 502, 503, 599, 700]);
      const body = bodies();
      const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status, body });
      try {
        const payload = await through(family, client);
        expect(typeof payload).toBe('object');
        // Returning a payload is itself a claim of success, so it must not happen outside 200 to
        // 299; 299 and 300 are both in the list to test that edge.
        expect(status >= 200 && status <= 299).toBe(true);
      } catch (e) {
        // A failed expectation from the `try` lands here too, and is rethrown with the status and
        // body needed to repeat it.
        if (!(e instanceof ApiException)) throw new Error(`family ${family} threw ${String(e)} for ${status} ${JSON.stringify(body)}`);
        expect(typeof e.error).toBe('string');
        expect(typeof e.message).toBe('string');
      }
    }
  });
});

describe('path segments from outside', () => {
  // Dots are refused only when they make up the whole segment, so "..x" passes unchanged, while
  // "/", "?" and "#" are encoded to keep the value inside one segment.
  it.each([
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..x', '..x'],
    [42, '42'],
  ])('seg(%j) is %j', (value, encoded) => {
    expect(seg(value)).toBe(encoded);
  });

  it.each(['.', '..'])('refuses the dot segment %j before anything is sent', (value) => {
    // `seg` throws synchronously, so the call is wrapped in a function for `toThrow` to catch it.
    expect(() => seg(value)).toThrow(expect.objectContaining({ statusCode: 400, error: 'ERR_INVALID_ID' }));
  });
});
