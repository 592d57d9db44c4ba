/*
 * Tests the launch-session request from URL encoding to the parsed session, including errors,
 * token refresh and time-out. A scripted HTTP client supplies the responses and records the
 * requests, while a fake session bridge supplies the token and counts refreshes. The bridge reads
 * variables that beforeEach resets, so a test sets them before it calls startLogin.
 */
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { jwt } from '../../../../../test/auth_fixtures';
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { AppLaunchSession } from '@/features/runner/data/dto/app_launch_session';
import { AppSDKRemoteDataSource } from './app_sdk_remote_datasource';

const BASE = 'http://api.test';
const PATH = '/v1/sdk/authorize';
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * State behind the fake bridge: the current token, how often a refresh was asked for, and the
 * token the next refresh brings, null making it fail.
 */
let token: string;
let refreshes: number;
let refreshTo: string | null;

beforeEach(() => {
  token = 'tok-1';
  refreshes = 0;
  refreshTo = null;
  setSessionBridgeForTests({
    // Reads the variable at each call, which is how a repeated request picks up the refreshed
    // token.
    accessToken: () => token,
    tryRefresh: async () => {
      refreshes++;
      if (refreshTo === null) return false;
      token = refreshTo;
      return true;
    },
  });
});
// Takes the fake bridge away again so it does not outlast its test.
afterEach(() => setSessionBridgeForTests(null));

const client = () => new ScriptedHttpClient();
const remote = (http: ScriptedHttpClient) => new AppSDKRemoteDataSource(http, BASE);
/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds gives null, so the
 * checks on the error then fail.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as ApiException);

describe('startLogin', () => {
  // encodeURIComponent leaves ! ' ( ) * alone, so the third row covers the extra escaping, such as
  // ' to %27. The first row covers the space, which goes from %20 to "+".
  test.each([
    ['a b', 'a+b'],
    ['x&y=z', 'x%26y%3Dz'],
    ["it's (1)*!", 'it%27s+%281%29%2A%21'],
    ['ñ', '%C3%B1'],
  ])('app id %p is sent as the query component %p', async (appId, encoded) => {
    const http = client().on('GET', PATH, { status: 200, body: { data: { redirect_url: 'https://x' } } });
    await remote(http).startLogin(appId);
    expect(http.requests[0]!.url).toBe(`${BASE}${PATH}?app_id=${encoded}&json=1`);
    expect(http.requests[0]!.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
  });

  test('a POST session is read trimmed; a GET one by default', async () => {
    // The method is in lower case and the address is padded on purpose: the session must still
    // count as a POST and give the address without blanks.
    const post = client().on('GET', PATH, {
      status: 200,
      body: { data: { method: 'post', callback_url: '  https://app.test/cb  ', session: 's1', user_id: 'u1', app_name: 'X' } },
    });
    const s = await remote(post).startLogin('a');
    expect([s.isPost, s.callbackUrl, s.session, s.userId, s.redirectUrl]).toEqual([true, 'https://app.test/cb', 's1', 'u1', null]);

    const get = client().on('GET', PATH, { status: 200, body: { data: { redirect_url: 'https://app.test/in' } } });
    const g = await remote(get).startLogin('a');
    expect([g.method, g.isPost, g.redirectUrl]).toEqual(['GET', false, 'https://app.test/in']);
  });

  // Longer than the 160 characters an error message quotes, so the expected text is "<html>", 154
  // x's and an ellipsis.
  const longHtml = `<html>${'x'.repeat(400)}</html>`;
  // Each row holds a name, the HTTP status, the body and the expected status, code and message.
  // When only `data` has the wrong shape, startLogin itself reports 502 despite the HTTP 200; the
  // other failures keep the status the server sent.
  test.each<[string, number, unknown, [number, string, string]]>([
    ['data null', 200, { data: null }, [502, 'ERR_INVALID_RESPONSE', 'Respuesta inesperada del servidor']],
    ['data a list', 200, { data: [] }, [502, 'ERR_INVALID_RESPONSE', 'Respuesta inesperada del servidor']],
    ['data a text', 200, { data: 'x' }, [502, 'ERR_INVALID_RESPONSE', 'Respuesta inesperada del servidor']],
    ['an empty 200 body', 200, '', [200, 'ERR_EMPTY_RESPONSE', 'HTTP 200: respuesta vacía']],
    ['an empty 500 body', 500, '', [500, 'ERR_EMPTY_RESPONSE', 'HTTP 500: respuesta vacía']],
    ['a long HTML 500', 500, longHtml, [500, 'ERR_INVALID_RESPONSE', `HTTP 500: ${longHtml.slice(0, 160)}…`]],
    ['a JSON list body', 200, '[1]', [200, 'ERR_INVALID_RESPONSE', 'HTTP 200: [1]']],
    ['a refusal', 404, { error: 'ERR_APP_NOT_FOUND', message: 'No existe' }, [404, 'ERR_APP_NOT_FOUND', 'No existe']],
    ['a refusal without texts', 403, {}, [403, 'ERR_UNKNOWN', 'Error desconocido']],
  ])('%s fails as ApiException', async (_name, status, body, expected) => {
    const http = client().on('GET', PATH, { status, body });
    const e = await failureOf(remote(http).startLogin('a'));
    expect(e).toBeInstanceOf(ApiException);
    expect([e!.statusCode, e!.error, e!.message]).toEqual(expected);
  });

  test('a wrongly typed key fails the reading, not as ApiException', async () => {
    const http = client().on('GET', PATH, { status: 200, body: { data: { redirect_url: 5 } } });
    // A key of the wrong type is found while the session is being read, after the response has
    // passed the envelope checks, hence the different error class.
    const e = await failureOf(remote(http).startLogin('a'));
    expect(e).toBeInstanceOf(TypeError);
  });

  test('a 401 is repeated once with the refreshed token; a second 401 is reported', async () => {
    refreshTo = 'tok-2';
    // The one scripted 401 answers both attempts, so the second token is refused as well and the
    // refresh count shows that no third attempt follows.
    const http = client().on('GET', PATH, { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' } });
    const e = await failureOf(remote(http).startLogin('a'));
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect([e!.statusCode, e!.error]).toEqual([401, 'ERR_UNAUTHORIZED']);
    expect(refreshes).toBe(1);
  });

  test('a 401 whose refresh fails is reported without a second attempt', async () => {
    // refreshTo is still null here, so the refresh fails and there is no new token to repeat the
    // request with.
    const http = client().on('GET', PATH, { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'No' } });
    const e = await failureOf(remote(http).startLogin('a'));
    expect(http.requests).toHaveLength(1);
    expect(e!.statusCode).toBe(401);
  });

  // Thirty seconds lies inside the refresh margin and ten minutes outside it; a token whose expiry
  // cannot be read is sent as it is. The refresh fails in these rows, yet startLogin must still
  // resolve.
  test.each([
    ['expires in 30 s', () => jwt({ sub: 'u', exp: nowSeconds() + 30 }), 1],
    ['expired', () => jwt({ sub: 'u', exp: nowSeconds() - 5 }), 1],
    ['expires in 10 min', () => jwt({ sub: 'u', exp: nowSeconds() + 600 }), 0],
    ['has no exp', () => jwt({ sub: 'u' }), 0],
    ['is not a three-part token', () => 'opaque-token', 0],
  ])('a token that %s is refreshed before the request %p times', async (_name, make, expected) => {
    // The rows hold functions so that "exp" is counted from the moment the test runs, not from
    // when the table was built.
    token = make();
    const http = client().on('GET', PATH, { status: 200, body: { data: {} } });
    await remote(http).startLogin('a');
    expect(refreshes).toBe(expected);
  });

  test('a time-out becomes the network ApiException', async () => {
    jest.useFakeTimers();
    try {
      const http = client().on('GET', PATH, { hang: true });
      // The rejection handler is attached before the clock moves, so the time-out is already being
      // caught when it fires.
      const pending = failureOf(remote(http).startLogin('a'));
      await jest.advanceTimersByTimeAsync(12_000);
      const e = await pending;
      expect([e!.statusCode, e!.error]).toEqual([0, 'ERR_CONNECTION']);
    } finally {
      // Restored even when a check fails, since later tests compute expiry times from the real
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('accessTokenCaducaPronto', () => {
  // Anything unreadable gives false, meaning no early refresh, rather than an exception.
  test.each<[string, string | null, boolean]>([
    ['no token', null, false],
    ['two parts', 'a.b', false],
    ['an undecodable payload', 'a.%%%.c', false],
    ['a payload that is a list', `a.${Buffer.from('[1]').toString('base64url')}.c`, false],
    ['a text exp', jwt({ exp: 'soon' }), false],
  ])('%s gives %p', (_name, value, expected) => {
    expect(AppSDKRemoteDataSource.accessTokenCaducaPronto(value)).toBe(expected);
  });

  test('an unpadded base64url payload with "-" and "_" is read', () => {
    // A payload whose base64 form needs both url-safe characters and padding.
    const payload = Buffer.from(JSON.stringify({ exp: nowSeconds() + 10, n: '>>>???' })).toString('base64url');
    // Guards the fixture itself: without a url-safe character in the payload, the check below
    // would pass without testing that decoding.
    expect(payload).toMatch(/[-_]/);
    expect(AppSDKRemoteDataSource.accessTokenCaducaPronto(`h.${payload}.s`)).toBe(true);
  });
});

test('a launch session without keys is a GET with nothing to open', () => {
  const s = AppLaunchSession.fromJson({});
  expect([s.method, s.isPost, s.redirectUrl, s.callbackUrl, s.session, s.userId]).toEqual(['GET', false, null, null, null, null]);
  // A numeric method is turned into text, whereas a numeric app_name is refused with a TypeError.
  expect(AppLaunchSession.fromJson({ method: 7 }).method).toBe('7');
  expect(() => AppLaunchSession.fromJson({ app_name: 3 })).toThrow(TypeError);
});
