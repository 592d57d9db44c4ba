/*
 * Pushes scripted HTTP replies through the REST client families and checks which payload or
 * ApiException comes out, so that a change to one family's rules shows up as a failing row. A test
 * first installs a fake session, then scripts a client, then sends through one adapter that picks
 * the family. The session must come first, because the request builders read the token from it
 * when they run. The fake session also records refreshes and refused tokens, and the client
 * records the requests, so tests can check side effects as well as results. Later groups cover
 * time-outs, 401 handling, URL building, early refresh, random input and path segments.
 */
import { ScriptedHttpClient, type ScriptedReply } from '../../../test/scripted_http_client';
import { ApiException } from './api_exception';
import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from './error_de_red';
import type { HttpClient, HttpRequest } from './http_client';
import type { JsonObject } from '@/core/json/json_value';
import { RequestFamilies } from './request_families';
import { expectSuccess, requestJson, requestRaw } from './request_pipeline';
import { MSG_OPERATION, MSG_UNKNOWN, seg, sessionJsonHeaders } from './rest';
import { RestRequester } from './rest_requester';
import { setSessionBridgeForTests } from './session_bridge';
import { TransportError } from './transport_error';

const BASE = 'https://api.test';
const URL_ = `${BASE}/v1/thing`;

/**
 * Installs a session bridge backed by the returned state object, replacing the one set before it.
 * With `refreshTo` null a refresh fails and the token stays; otherwise a refresh swaps the token
 * and succeeds.
 */
function scriptSession(token = 'tok-1', refreshTo: string | null = null) {
  const state = { token, refreshes: 0, refused: [] as string[] };
  setSessionBridgeForTests({
    // Read on each call, not captured once, so a request built after a refresh carries the new
    // token.
    accessToken: () => state.token,
    tryRefresh: async () => {
      // Counted before the outcome is known, so a failed refresh counts as well.
      state.refreshes++;
      if (refreshTo === null) return false;
      state.token = refreshTo;
      return true;
    },
    // Receives the bare token: the pipeline strips the "Bearer " prefix before it reports.
    tokenRefused: (t) => state.refused.push(t),
  });
  return state;
}

/**
 * A function rather than a fixed request, because the pipeline calls it again for the repeat and
 * the headers must then hold the renewed token.
 */
const get = (): HttpRequest => ({ method: 'GET', url: URL_, headers: sessionJsonHeaders() });

// One adapter per family so the same replies can be pushed through all of them.
type Family = 'envelope' | 'raw' | 'data' | 'dataChat' | 'sessionBound' | 'signIn' | 'widgets' | 'ai' | 'launch';
/**
 * Sends one GET through the chosen family and resolves with its payload or rejects with its error.
 * The adapters differ only in how a family is entered, so a difference in outcome comes from the
 * family's own rules.
 */
async function through(family: Family, client: HttpClient): Promise<JsonObject> {
  switch (family) {
    case 'envelope':
      return requestJson(client, RequestFamilies.envelopeWithRefresh, get);
    case 'raw': {
      // `requestRaw` hands back the reply whatever its status, so the refusal is raised by
      // `expectSuccess`, with the message passed there and not the family's default.
      const reply = await requestRaw(client, RequestFamilies.rawReply, get);
      expectSuccess(reply, MSG_OPERATION);
      return reply.body;
    }
    case 'data':
      // `RestRequester` builds its own request, so it takes the base URL and path apart; together
      // they give the same address the other adapters use.
      return new RestRequester({ client, baseUrl: BASE, timeoutMs: 15_000, defaultMessage: MSG_OPERATION, methods: ['GET', 'POST'] }).request(
        'GET',
        '/v1/thing',
      );
    case 'dataChat':
      // The list variant: a list is handed back under "items" instead of being dropped, so `[1,2]`
      // gives `{items: [1, 2]}` here and `{}` in the plain 'data' case.
      return new RestRequester({
        client,
        baseUrl: BASE,
        timeoutMs: 15_000,
        defaultMessage: MSG_OPERATION,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        acceptArrayBody: true,
      }).request('GET', '/v1/thing', { allowListData: true });
    case 'sessionBound':
      return requestJson(client, RequestFamilies.sessionBound, get);
    case 'signIn':
      return requestJson(client, RequestFamilies.signIn, get);
    case 'widgets':
      return requestJson(client, RequestFamilies.widgets, get);
    case 'ai':
      return requestJson(client, RequestFamilies.aiAssistant, get);
    case 'launch':
      // The headers are built inside the arrow function, so the token is read after any early
      // refresh and again for a repeat.
      return requestJson(client, RequestFamilies.launchSession, () => ({ method: 'GET', url: URL_, headers: launchHeaders() }));
  }
}

/**
 * Keeps only the token from the session headers and swaps the content type for "Accept". Without a
 * token the key is left out altogether.
 */
function launchHeaders(): Record<string, string> {
  const { Authorization } = sessionJsonHeaders();
  return Authorization ? { Accept: 'application/json', Authorization } : { Accept: 'application/json' };
}

/**
 * Turns either ending into plain data that one `toEqual` can compare. The `ok` wrapper keeps a
 * payload from being mistaken for a failure, even when the payload has an "error" key of its own.
 */
async function outcome(family: Family, reply: ScriptedReply): Promise<unknown> {
  const client = new ScriptedHttpClient().on('GET', '/v1/thing', reply);
  try {
    return { ok: await through(family, client) };
  } catch (e) {
    // Anything but an `ApiException` is rethrown below, so an unexpected error fails the test
    // instead of being compared as a result.
    if (e instanceof ApiException) return { status: e.statusCode, error: e.error, message: e.message };
    throw e;
  }
}

const text500 = 'x'.repeat(500);
/**
 * Sits exactly on the quoting limit: 160 characters are quoted whole, while a 161st brings the cut
 * and the "…".
 */
const text160 = 'y'.repeat(160);
// 160 characters but 161 UTF-16 units: the last character is a surrogate pair.
const emoji160 = 'e'.repeat(159) + '😀';
/**
 * Repeats the text of the 'signIn' and 'widgets' families, which their module does not export, so
 * both places must change together. The 'sessionBound' family has a different wording, "Respuesta
 * inválida del servidor".
 */
const NOT_VALID = 'Respuesta no válida del servidor';

describe('decoding per family', () => {
  // A token is needed even for pure decoding rows, since 'sessionBound' refuses to send without
  // one.
  beforeEach(() => scriptSession());

  // Each row is a title, a family, a reply and the expected outcome. The body is read before the
  // status is judged: `[1,2]` on 200 fails in 'envelope' because it is no object, whereas `{data:
  // {a: 1}}` on 300 is read without trouble and then refused for its status. An empty 204 shows
  // the three ways of reading: 'envelope' gives `{data: null}`, the lenient families give `{}`,
  // and the strict 'sessionBound' throws.
  it.each<[string, Family, ScriptedReply, unknown]>([
    ['envelope: 502 with 500 chars of text is cut to 160 + …', 'envelope', { status: 502, body: text500 }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${'x'.repeat(160)}…` }],
    ['envelope: exactly 160 chars are quoted whole', 'envelope', { status: 502, body: text160 }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${text160}` }],
    ['envelope: a JSON array on 200 is invalid', 'envelope', { status: 200, body: '[1,2]' }, { status: 200, error: 'ERR_INVALID_RESPONSE', message: 'HTTP 200: [1,2]' }],
    ['raw: a JSON array reads as {}', 'raw', { status: 200, body: '[1,2]' }, { ok: {} }],
    ['data: a JSON array reads as {}', 'data', { status: 200, body: '[1,2]' }, { ok: {} }],
    ['data (chat): a top-level array is the list data', 'dataChat', { status: 200, body: '[1,2]' }, { ok: { items: [1, 2] } }],
    ['envelope: empty 204 is {"data": null}', 'envelope', { status: 204, body: '' }, { ok: { data: null } }],
    ['raw: empty 204 is {}', 'raw', { status: 204, body: '' }, { ok: {} }],
    ['data: empty 204 is {}', 'data', { status: 204, body: '' }, { ok: {} }],
    ['sessionBound: empty 204 is invalid', 'sessionBound', { status: 204, body: '' }, { status: 204, error: 'ERR_INVALID_RESPONSE', message: 'Respuesta inválida del servidor' }],
    ['envelope: empty 500 is an empty response', 'envelope', { status: 500, body: '' }, { status: 500, error: 'ERR_EMPTY_RESPONSE', message: 'HTTP 500: respuesta vacía' }],
    ['envelope: missing message', 'envelope', { status: 409, body: { error: 'ERR_X' } }, { status: 409, error: 'ERR_X', message: MSG_UNKNOWN }],
    ['raw: missing message', 'raw', { status: 409, body: { error: 'ERR_X' } }, { status: 409, error: 'ERR_X', message: MSG_OPERATION }],
    ['data: missing error and message', 'data', { status: 500, body: {} }, { status: 500, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
    ['sessionBound: missing message', 'sessionBound', { status: 403, body: { error: 'ERR_X' } }, { status: 403, error: 'ERR_X', message: MSG_UNKNOWN }],
    ['sessionBound: success without an object under data', 'sessionBound', { status: 200, body: { data: [1] } }, { status: 200, error: 'ERR_INVALID_RESPONSE', message: 'Envelope sin data' }],
    ['sessionBound: success returns data', 'sessionBound', { status: 200, body: { data: { a: 1 } } }, { ok: { a: 1 } }],
    ['envelope: success returns the whole envelope', 'envelope', { status: 201, body: { data: { a: 1 } } }, { ok: { data: { a: 1 } } }],
    ['data: data object is returned', 'data', { status: 200, body: { data: { a: 1 } } }, { ok: { a: 1 } }],
    ['data: list data without allowListData is {}', 'data', { status: 200, body: { data: [1] } }, { ok: {} }],
    ['data (chat): list data becomes items', 'dataChat', { status: 200, body: { data: [1] } }, { ok: { items: [1] } }],
    ['raw: non-JSON failure body keeps the defaults', 'raw', { status: 503, body: '<html>' }, { status: 503, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
    ['envelope: 160 characters ending in an emoji are quoted whole', 'envelope', { status: 502, body: emoji160 }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${emoji160}` }],
    ['envelope: the cut never splits a surrogate pair', 'envelope', { status: 502, body: `${emoji160}ñ más` }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${emoji160}…` }],
    ['envelope: the cut counts an accented letter as one', 'envelope', { status: 502, body: 'á'.repeat(161) }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${'á'.repeat(160)}…` }],
    ['envelope: 300 with data is a failure', 'envelope', { status: 300, body: { data: { a: 1 } } }, { status: 300, error: 'ERR_UNKNOWN', message: MSG_UNKNOWN }],
    ['envelope: 301 is a failure', 'envelope', { status: 301, body: { error: 'ERR_MOVED', message: 'Movido' } }, { status: 301, error: 'ERR_MOVED', message: 'Movido' }],
    ['envelope: empty 304 is an empty response', 'envelope', { status: 304, body: '' }, { status: 304, error: 'ERR_EMPTY_RESPONSE', message: 'HTTP 304: respuesta vacía' }],
    ['raw: 300 with data is a failure', 'raw', { status: 300, body: { data: { a: 1 } } }, { status: 300, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
    ['raw: empty 304 is a failure', 'raw', { status: 304, body: '' }, { status: 304, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
    ['data: 301 is a failure', 'data', { status: 301, body: { data: { a: 1 } } }, { status: 301, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
    ['data: empty 304 is a failure', 'data', { status: 304, body: '' }, { status: 304, error: 'ERR_UNKNOWN', message: MSG_OPERATION }],
    ['sessionBound: 300 with data is a failure', 'sessionBound', { status: 300, body: { data: { a: 1 } } }, { status: 300, error: 'ERR_UNKNOWN', message: MSG_UNKNOWN }],
    ['sessionBound: empty 304 is invalid', 'sessionBound', { status: 304, body: '' }, { status: 304, error: 'ERR_INVALID_RESPONSE', message: 'Respuesta inválida del servidor' }],
    ['signIn: data object is returned', 'signIn', { status: 200, body: { data: { a: 1 } } }, { ok: { a: 1 } }],
    ['signIn: list data is {}', 'signIn', { status: 200, body: { data: [1] } }, { ok: {} }],
    ['signIn: empty 200 is invalid', 'signIn', { status: 200, body: '' }, { status: 200, error: 'ERR_INVALID_RESPONSE', message: NOT_VALID }],
    ['signIn: message without error', 'signIn', { status: 400, body: { message: 'Mal' } }, { status: 400, error: 'ERR_UNKNOWN', message: 'Mal' }],
    ['signIn: 301 is a failure', 'signIn', { status: 301, body: { data: { a: 1 } } }, { status: 301, error: 'ERR_UNKNOWN', message: MSG_UNKNOWN }],
    ['widgets: success returns the whole envelope', 'widgets', { status: 200, body: { data: [1] } }, { ok: { data: [1] } }],
    ['widgets: a JSON array is invalid', 'widgets', { status: 200, body: '[1]' }, { status: 200, error: 'ERR_INVALID_RESPONSE', message: NOT_VALID }],
    ['ai: text on 502 is invalid with the status alone', 'ai', { status: 502, body: text500 }, { status: 502, error: 'ERR_INVALID_RESPONSE', message: 'HTTP 502' }],
    ['ai: data object is returned', 'ai', { status: 200, body: { data: { a: 1 } } }, { ok: { a: 1 } }],
    ['launch: an empty 200 is an empty response', 'launch', { status: 200, body: '' }, { status: 200, error: 'ERR_EMPTY_RESPONSE', message: 'HTTP 200: respuesta vacía' }],
    ['launch: success returns the whole envelope', 'launch', { status: 200, body: { data: { s: 1 } } }, { ok: { data: { s: 1 } } }],
  ])('%s', async (_name, family, reply, expected) => {
    expect(await outcome(family, reply)).toEqual(expected);
  });
});

describe('network failures', () => {
  // Runs even after a failed test, so a fake clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  // Status 0 stands for "no HTTP reply at all". The failure leaves the pipeline at the send,
  // before any refresh, refusal report or decoding.
  it.each<Family>(['envelope', 'raw', 'data', 'sessionBound', 'signIn', 'widgets', 'ai', 'launch'])('family %s: offline is status 0 ERR_OFFLINE with the offline sentence', async (family) => {
    scriptSession();
    const r = await outcome(family, { fail: new TransportError('socket', 'Network is unreachable') });
    expect(r).toEqual({ status: 0, error: 'ERR_OFFLINE', message: OFFLINE_MESSAGE });
  });

  // The wait depends on the family: 12 000 ms for 'envelope' and 'raw', 8 000 ms for
  // 'sessionBound', which has its own shorter limit.
  it.each<Family>(['envelope', 'raw', 'sessionBound'])('family %s: 12 s of silence is ERR_CONNECTION with the slow sentence', async (family) => {
    // Must precede the send, otherwise the time-out would be set on the real clock and advancing
    // the fake one would not fire it.
    jest.useFakeTimers();
    scriptSession();
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { hang: true });
    // The handler is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise count as an unhandled rejection. It also turns the error into a
    // value to inspect.
    const pending = through(family, client).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(family === 'sessionBound' ? 8_000 : 12_000);
    const e = (await pending) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.statusCode, e.error, e.message]).toEqual([0, 'ERR_CONNECTION', TIMEOUT_MESSAGE]);
    // The builder sets no time-out of its own, so the value on the request is the family's, filled
    // in just before sending.
    expect(client.requests[0]?.timeoutMs).toBe(family === 'sessionBound' ? 8_000 : 12_000);
  });

  it('the text form of an offline failure', async () => {
    scriptSession();
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { fail: new TransportError('socket', "Failed host lookup: 'api.test'") });
    const e = await through('envelope', client).catch((x: unknown) => x);
    expect(String(e)).toBe(`ApiException(0, ERR_OFFLINE): ${OFFLINE_MESSAGE}`);
  });

  // This family maps only time-outs and transport failures, so a `TypeError` passes through as it
  // is. The 'data' family, which maps whatever is not an `ApiException`, would convert it.
  it('a programming error inside the envelope family propagates unchanged', async () => {
    scriptSession();
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { fail: new TypeError('bad') });
    await expect(through('envelope', client)).rejects.toThrow(TypeError);
  });
});

describe('401 and the shared refresh', () => {
  // The families that set `repeatAfterRefresh`. 'old' is no readable JWT, so 'launch' finds no
  // expiry, does not refresh ahead, and follows the same old-then-new path as the others.
  it.each<Family>(['envelope', 'data', 'ai', 'launch'])('family %s retries once with the renewed token', async (family) => {
    const s = scriptSession('old', 'new');
    // Answers by token, so a repeat that still carried the old one would get a second 401 and fail
    // the test.
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', (req) =>
      req.headers?.Authorization === 'Bearer new' ? { status: 200, body: { data: { ok: true } } } : { status: 401, body: { error: 'ERR_UNAUTHORIZED' } },
    );
    await through(family, client);
    expect(client.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(s.refreshes).toBe(1);
  });

  // When the refresh returns false there is no second send, and the first reply is decoded as
  // usual. The caller therefore sees the server's own code and message.
  it('the envelope family reports the 401 itself when the refresh fails', async () => {
    scriptSession('old', null);
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 401, body: { error: 'ERR_TOKEN', message: 'Caducó' } });
    await expect(through('envelope', client)).rejects.toMatchObject({ statusCode: 401, error: 'ERR_TOKEN', message: 'Caducó' });
    expect(client.requests).toHaveLength(1);
  });

  it.each<Family>(['raw', 'sessionBound', 'signIn', 'widgets'])('family %s never retries after 401', async (family) => {
    // The refresh would succeed if asked, so a count of 0 shows that these families never ask for
    // it.
    const s = scriptSession('old', 'new');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 401, body: { error: 'ERR_UNAUTHORIZED' } });
    await expect(through(family, client)).rejects.toMatchObject({ statusCode: 401 });
    expect(client.requests).toHaveLength(1);
    expect(s.refreshes).toBe(0);
  });

  it('no token header without a token', async () => {
    scriptSession('');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: { data: {} } });
    await through('envelope', client);
    expect(client.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('a 401 nothing cured is reported to the session', () => {
  const families: Family[] = ['envelope', 'raw', 'data', 'dataChat', 'sessionBound', 'signIn', 'widgets', 'ai', 'launch'];

  // Exactly one report is expected, for the last token sent. 'raw' sends once and reports 'old';
  // 'envelope' refreshes, is refused again and reports 'new', with no report for 'old'.
  it.each(families)('family %s reports the token it last sent', async (family) => {
    const s = scriptSession('old', 'new');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 401, body: { error: 'ERR_TOKEN' } });
    await expect(through(family, client)).rejects.toMatchObject({ statusCode: 401 });
    const sent = client.requests.map((r) => r.headers?.Authorization);
    // Cuts the 7-character "Bearer " prefix from the last header, as the pipeline does before
    // reporting.
    expect(s.refused).toEqual([sent[sent.length - 1]?.slice('Bearer '.length)]);
  });

  it.each(families)('family %s reports nothing for a cured 401 or a success', async (family) => {
    const s = scriptSession('old', 'new');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', (req) =>
      req.headers?.Authorization === 'Bearer old' && s.refreshes > 0 ? { status: 401, body: {} } : { status: 200, body: { data: {} } },
    );
    await through(family, client);
    expect(s.refused).toEqual([]);
  });

  // A refused sign-in carries no token, so it says nothing about the session and must not be
  // reported as a dead one.
  it('a request sent without a token reports nothing', async () => {
    const s = scriptSession('');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 401, body: { error: 'ERR_INVALID_CREDENTIALS' } });
    await expect(through('signIn', client)).rejects.toMatchObject({ statusCode: 401 });
    expect(s.refused).toEqual([]);
  });
});

describe('the session-bound family without a session', () => {
  // The token check comes before the request is even built, so the client needs no scripted reply.
  it('fails with 401 Not authenticated and sends nothing', async () => {
    scriptSession('');
    const client = new ScriptedHttpClient();
    await expect(through('sessionBound', client)).rejects.toMatchObject({
      statusCode: 401,
      error: 'ERR_UNAUTHORIZED',
      message: 'Not authenticated',
    });
    expect(client.requests).toHaveLength(0);
  });
});

describe('RestRequester requests', () => {
  // The `query` option takes the place of `?old=1` instead of adding to it, a space becomes %20,
  // and the body keeps its key order. DELETE is not among the methods given to this requester, so
  // it goes out as a GET without a body.
  it('builds the URL, replaces the query, encodes the body once and maps unknown methods to GET', async () => {
    scriptSession('t');
    const client = new ScriptedHttpClient().on('*', /.*/, { status: 200, body: { data: {} } });
    const c = new RestRequester({ client, baseUrl: BASE, timeoutMs: 12_000, defaultMessage: MSG_OPERATION, methods: ['GET', 'POST'] });
    await c.request('POST', '/v1/x?old=1', { body: { b: 1, a: 2 }, query: { q: 'a b', n: 3 } });
    await c.request('DELETE', '/v1/y');
    expect(client.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}/v1/x?q=a%20b&n=3`, '{"b":1,"a":2}'],
      ['GET', `${BASE}/v1/y`, undefined],
    ]);
  });
});

describe('launch-session variant', () => {
  // Builds a token in which only the middle part means anything, since "exp" is read without
  // checking the signature. `exp` is in seconds, as JWTs have it, not milliseconds.
  const jwt = (exp: number) => `h.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.s`;

  afterEach(() => jest.useRealTimers());

  // Brackets the 60 000 ms limit of the launch family: 59 s leaves 59 000 ms and refreshes, 61 s
  // leaves 61 000 ms and does not.
  it.each([
    [30, 1],
    [59, 1],
    [61, 0],
  ])('a token that expires in %i s is refreshed ahead %i time(s)', async (seconds, refreshes) => {
    // A whole number of seconds, so `now / 1000 + seconds` gives an integer "exp". The frozen
    // clock keeps the remaining time exact.
    const now = 1_800_000_000_000;
    jest.useFakeTimers({ now });
    const s = scriptSession(jwt(now / 1000 + seconds), 'fresh');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: { data: { s: 1 } } });
    await through('launch', client);
    expect(s.refreshes).toBe(refreshes);
    // The very first request already carries 'fresh', because the early refresh is awaited before
    // the request is built.
    expect(client.requests[0]?.headers).toEqual({ Accept: 'application/json', Authorization: refreshes ? 'Bearer fresh' : `Bearer ${jwt(now / 1000 + seconds)}` });
  });

  // Two ways to skip the early refresh: an hour left is far above the 60 s limit, and a token
  // without a readable "exp" gives null, which is not treated as expired.
  it.each([
    ['far expiry', () => jwt(Math.floor(Date.now() / 1000) + 3600)],
    ['unreadable token', () => 'not-a-jwt'],
  ])('does not refresh ahead for a %s', async (_n, token) => {
    const s = scriptSession(token(), 'fresh');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: { data: {} } });
    await through('launch', client);
    expect(s.refreshes).toBe(0);
  });

  // The empty-body check runs before the status is looked at. The plain 'envelope' family would
  // accept the same empty 200 as `{data: null}`.
  it('an empty body is an error whatever the status', async () => {
    scriptSession('t');
    const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status: 200, body: '' });
    await expect(through('launch', client)).rejects.toMatchObject({ statusCode: 200, error: 'ERR_EMPTY_RESPONSE', message: 'HTTP 200: respuesta vacía' });
  });
});

describe('fuzz: any status and body only ever gives a payload or an ApiException', () => {
  // A tiny deterministic generator so a failure is reproducible.
  let seed = 12345;
  // Returns a number from 0 up to but not including 1. The seed carries on from one family to the
  // next, so the same inputs come back only when the same cases run in the same order.
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // The index stays below the length because `rnd` never reaches 1. The list must not be empty, or
  // the cast would hide an undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const bodies = (): string => {
    // Covers top-level values that are no object, "data" of several types, and "error" or
    // "message" values that are not strings.
    const json = [null, 0, -1.5, true, 'txt', [], [1, 'a'], {}, { data: null }, { data: [] }, { data: { x: 1 } }, { error: 5, message: null }, { error: 'E', message: { m: 1 } }, { data: 'str' }];
    switch (Math.floor(rnd() * 5)) {
      case 0:
        return '';
      case 1:
        return JSON.stringify(pick(json));
      case 2:
        // Up to 399 characters with codes from 32 to 12318, well below the surrogate range, so no
        // half pairs appear.
        return Array.from({ length: Math.floor(rnd() * 400) }, () => String.fromCharCode(32 + Math.floor(rnd() * 0x2fff))).join('');
      case 3:
        // Dropping the last character mostly breaks the JSON: `{}` becomes `{`. The body `0`
        // becomes empty instead.
        return JSON.stringify(pick(json)).slice(0, -1);
      default:
        return '\u0000\uFFFF{"data":';
    }
  };

  it.each<Family>(['envelope', 'raw', 'data', 'dataChat', 'sessionBound', 'signIn', 'widgets', 'ai', 'launch'])('family %s', async (family) => {
    scriptSession('t', null);
    for (let i = 0; i < 2000; i++) {
      // Includes both sides of the upper success limit, 299 and 300, and values outside the usual
      // HTTP range such as 0 and 700.
      const status = pick([0, 100, 200, 201, 204, 299, 300, 301, 400, 401, 404, 409, 422, 500, 502, 503, 599, 700]);
      const body = bodies();
      const client = new ScriptedHttpClient().on('GET', '/v1/thing', { status, body });
      try {
        const payload = await through(family, client);
        expect(typeof payload).toBe('object');
        expect(status >= 200 && status <= 299).toBe(true);
      } catch (e) {
        // A failed `expect` in the try block lands here too, since it is no `ApiException`, and is
        // rethrown with the family, status and body needed to repeat it.
        if (!(e instanceof ApiException)) throw new Error(`family ${family} threw ${String(e)} for ${status} ${JSON.stringify(body)}`);
        // The server may send `error: 5` or `message: null`; callers must still get strings.
        expect(typeof e.error).toBe('string');
        expect(typeof e.message).toBe('string');
      }
    }
  });
});

describe('path segments from outside', () => {
  // Characters that would end or split a path segment are encoded, so an id cannot reach into the
  // rest of the URL. `..x` is an ordinary name and stays as it is.
  it.each([
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..x', '..x'],
    [42, '42'],
  ])('seg(%j) is %j', (value, encoded) => {
    expect(seg(value)).toBe(encoded);
  });

  // Percent-encoding leaves dots alone, and URL resolution would then drop or climb a path level,
  // so these two values are refused outright with a synchronous throw.
  it.each(['.', '..'])('refuses the dot segment %j before anything is sent', (value) => {
    expect(() => seg(value)).toThrow(expect.objectContaining({ statusCode: 400, error: 'ERR_INVALID_ID' }));
  });
});
