/*
 * Checks the assistant's data source end to end down to a scripted HTTP client, which plays back
 * replies and records what was asked. The tests read those records for the exact body, headers,
 * URL and timeout, then look at the object or error that comes back. Session state is faked
 * through a module-level bridge, whose token and refresh outcome each test steers with two shared
 * variables. Everything is rebuilt before each test, so scripted replies and request counts do not
 * carry over.
 */
import { jsonBody, ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { AiAssistantRemoteDataSource } from './ai_assistant_remote_datasource';

const BASE = 'https://api.test';
const COMMAND = '/v1/me/ai-assistant/command';
const SUGGESTIONS = '/v1/me/ai-assistant/suggestions';

let http: ScriptedHttpClient;
let ds: AiAssistantRemoteDataSource;
/**
 * Read through the bridge when headers are built, so a change in the middle of a test shows up in
 * the next Authorization header.
 */
let token: string;
let refreshOk: boolean;

beforeEach(() => {
  token = 'tok-1';
  refreshOk = false;
  // A working refresh swaps the token before it yields true, so the repeated request already sees
  // "tok-2"; a refused one leaves the token alone.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => (refreshOk ? ((token = 'tok-2'), true) : false) });
  http = new ScriptedHttpClient();
  ds = new AiAssistantRemoteDataSource(http, BASE);
});

// The bridge outlives a single test, so it is removed here.
afterEach(() => setSessionBridgeForTests(null));

describe('command', () => {
  it('sends the keys in order, app and history only when there are any, and waits 40 s', async () => {
    http.on('POST', COMMAND, { status: 200, body: { data: { status: 'answer', reply: 'Hola' } } });
    await ds.command(null, 'abc', [], 'hola');
    await ds.command('app_1', 'abc', [{ role: 'user', text: 'a' }, { role: 'assistant', text: 'b' }], 'pide');
    // Compared as raw strings because parsed objects would hide the key order. The null app and
    // the empty history leave no key behind, not even a null.
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"text":"hola","client_id":"abc"}',
      '{"text":"pide","app_id":"app_1","client_id":"abc","history":[{"role":"user","text":"a"},{"role":"assistant","text":"b"}]}',
    ]);
    expect(http.requests.map((r) => [r.timeoutMs, r.headers?.Authorization, r.headers?.['Content-Type']])).toEqual([
      [40_000, 'Bearer tok-1', 'application/json'],
      [40_000, 'Bearer tok-1', 'application/json'],
    ]);
  });

  // In the first row the numeric app_id 7 is read as "7", and open_only is false because the
  // string "true" is not the boolean. In the second, the action "x" is no object, so the status
  // alone does not make it an action.
  it.each<[string, unknown, unknown[]]>([
    ['an action', { status: 'action', reply: '', action: { id: 'a1', app_id: 7, app_name: 'Notas', app_slug: 'notas', name: 'crear', params: { t: 1 }, open_only: 'true' }, delivered: 2 }, [true, 'a1', '7', { t: 1 }, false]],
    ['"action" status without an action object', { status: 'action', action: 'x' }, [false]],
    ['a payload that is not an object', [], [false]],
  ])('reads %s', async (_, data, expected) => {
    http.on('POST', COMMAND, { status: 200, body: { data } });
    const r = await ds.command('', 'c', [], 'x');
    const a = r.action;
    expect(a ? [r.isAction, a.id, a.appId, a.params, a.openOnly] : [r.isAction]).toEqual(expected);
  });

  it('a "delivered" that is not a number fails the reading', async () => {
    http.on('POST', COMMAND, { status: 200, body: { data: { status: 'answer', delivered: 'yes' } } });
    await expect(ds.command('', 'c', [], 'x')).rejects.toBeInstanceOf(TypeError);
  });

  // Columns are the HTTP status, the body, the expected code and the expected message. The
  // unreadable HTML never reaches the message, and a 200 with nothing in it counts as a failure
  // too.
  it.each<[string, number, unknown, string, string]>([
    ['a body that is not JSON gives only the status', 502, '<html>gateway</html>', 'ERR_INVALID_RESPONSE', 'HTTP 502'],
    ['an empty 2xx body', 200, '', 'ERR_INVALID_RESPONSE', 'HTTP 200'],
    ['the server code and text', 402, { error: 'ERR_USER_INSUFFICIENT_AI_BALANCE', message: 'Sin saldo' }, 'ERR_USER_INSUFFICIENT_AI_BALANCE', 'Sin saldo'],
    ['the defaults', 500, {}, 'ERR_UNKNOWN', 'Error desconocido'],
  ])('%s', async (_, status, body, code, message) => {
    http.on('POST', COMMAND, { status, body });
    await expect(ds.command('', 'c', [], 'x')).rejects.toMatchObject({ statusCode: status, error: code, message });
  });

  it('a 401 repeats once with the new token when the refresh works, and surfaces when it does not', async () => {
    // The trailing 1 lets each reply serve one request, so the first attempt gets the 401 and the
    // repeat gets the 200.
    http.on('POST', COMMAND, { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión caducada' } }, 1);
    http.on('POST', COMMAND, { status: 200, body: { data: { reply: 'ok' } } }, 1);
    refreshOk = true;
    expect((await ds.command('', 'c', [], 'x')).reply).toBe('ok');
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);

    refreshOk = false;
    http.on('POST', COMMAND, { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión caducada' } });
    await expect(ds.command('', 'c', [], 'x')).rejects.toMatchObject({ statusCode: 401, error: 'ERR_UNAUTHORIZED', message: 'Sesión caducada' });
    // Two requests from the refreshed call plus one here: a refused refresh causes no repeat.
    expect(http.requests).toHaveLength(3);
  });

  it('a network failure becomes the offline ApiException', async () => {
    http.on('POST', COMMAND, { fail: new TransportError('socket', 'Failed host lookup') });
    // The rejection is caught as a value so that its fields can be compared together.
    const e = (await ds.command('', 'c', [], 'x').catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.error]).toEqual([0, 'ERR_OFFLINE']);
  });
});

describe('transcribe and suggestions', () => {
  it('sends the audio in Base64 and trims the text', async () => {
    http.on('POST', '/v1/me/ai-assistant/transcribe', { status: 200, body: { data: { text: '  abre notas \n' } } });
    await expect(ds.transcribe(Uint8Array.from([0, 1, 2, 250, 255]), 'audio/mp4')).resolves.toBe('abre notas');
    // The bytes 250 and 255 encode to "+v8=", which pins the standard Base64 alphabet with padding
    // rather than the URL-safe one.
    expect(jsonBody(http.requests[0])).toEqual({ audio: 'AAEC+v8=', content_type: 'audio/mp4' });
    expect(http.requests[0]?.timeoutMs).toBe(40_000);
  });

  it('asks for the app only when given and waits 12 s', async () => {
    http.on('GET', SUGGESTIONS, { status: 200, body: { data: {} } });
    // The space in the id shows that the query value is percent-encoded.
    await ds.suggestions('app 1');
    await ds.suggestions(null);
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([
      [`${BASE}${SUGGESTIONS}?app_id=app%201`, 12_000],
      [`${BASE}${SUGGESTIONS}`, 12_000],
    ]);
  });

  // Of the four items two survive: the string "x" is no object and the empty text is dropped,
  // while the number 42 becomes "42" with an empty app name.
  it.each<[string, unknown, unknown[]]>([
    ['no data', null, ['global', '', []]],
    [
      'items of every kind',
      { scope: 'app', app_name: 'Notas', items: [{ text: 'Crea una nota', app_name: 'Notas' }, 'x', { text: '' }, { text: 42 }] },
      ['app', 'Notas', [{ appName: 'Notas', text: 'Crea una nota' }, { appName: '', text: '42' }]],
    ],
  ])('reads suggestions with %s', async (_, data, expected) => {
    http.on('GET', SUGGESTIONS, { status: 200, body: { data } });
    const s = await ds.suggestions();
    expect([s.scope, s.appName, s.items]).toEqual(expected);
  });

  it('an "items" that is not a list fails the reading', async () => {
    http.on('GET', SUGGESTIONS, { status: 200, body: { data: { items: {} } } });
    await expect(ds.suggestions()).rejects.toBeInstanceOf(TypeError);
  });
});
