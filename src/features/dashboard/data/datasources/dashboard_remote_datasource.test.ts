/*
 * Runs the dashboard data source over a scripted HTTP client and checks what goes out on the wire,
 * how replies are read, and which error or fallback each failure gives. Before every test a new
 * client, a new source and a new session bridge are set up, so neither scripted replies nor the
 * token carry over. A test scripts its replies first, then calls the source, then looks at the
 * result or at the requests the client recorded.
 */
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { DashboardRemoteDataSource } from './dashboard_remote_datasource';
import { JsonTypeError } from '@/core/json/strict_readers';

const BASE = 'https://api.test';
let http: ScriptedHttpClient;
let source: DashboardRemoteDataSource;
let token: string;
let refreshAnswer: boolean;

beforeEach(() => {
  http = new ScriptedHttpClient();
  source = new DashboardRemoteDataSource(http, BASE);
  token = 'old';
  refreshAnswer = true;
  // The bridge reads `token` when it is called, not when it is installed. After a successful
  // refresh sets it to 'new', the retried request therefore carries the new bearer; a failed
  // refresh leaves 'old' in place.
  setSessionBridgeForTests({
    accessToken: () => token,
    tryRefresh: async () => {
      if (refreshAnswer) token = 'new';
      return refreshAnswer;
    },
  });
});

/**
 * Cuts the base off by length alone, so the comparison holds only for URLs that start with BASE.
 */
const paths = () => http.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`);

describe('requests', () => {
  it('sends every operation to its path with the bearer, ids encoded', async () => {
    // One catch-all reply serves all five calls, since none of them reads anything from `data`.
    http.on('*', /.*/, { status: 200, body: { data: null } });
    await source.install('a1');
    await source.installBySlug('notas');
    await source.uninstall('a/b c');
    await source.markUsed('a/b c');
    await source.updateLayout([], []);
    expect(paths()).toEqual([
      'POST /v1/me/dashboard/apps',
      'POST /v1/me/dashboard/apps',
      'DELETE /v1/me/dashboard/apps/a%2Fb%20c',
      'POST /v1/me/dashboard/apps/a%2Fb%20c/used',
      'PUT /v1/me/dashboard/layout',
    ]);
    // The calls without a payload must send no body at all, which is undefined rather than the
    // text "null". Empty layout lists still travel as [].
    expect(http.requests.map((r) => r.body)).toEqual(['{"app_id":"a1"}', '{"slug":"notas"}', undefined, undefined, '{"apps":[],"folders":[]}']);
    // The source passes no time limit itself; the 12 seconds are added by the layer it sends
    // through.
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer old' && r.timeoutMs === 12_000)).toBe(true);
  });

  it('asks for the default splash without any header', async () => {
    http.next({ status: 200, body: { data: {} } });
    await source.splashPorDefecto();
    expect(http.requests[0]?.headers).toEqual({});
  });
});

describe('the dashboard read', () => {
  it('reads rows leniently where allowed', async () => {
    // Six entries give four rows: 3 and 'x' are not objects and are skipped. The number 7 becomes
    // the id '7', 2.9 is cut to 2, a null count reads as 0, and the dates '' and 'ayer' read as
    // null. The text 'true' does not make an app mandatory, only the boolean does, and the row's
    // own `id` is ignored in favour of `app_id`.
    http.next({
      status: 200,
      body: {
        data: {
          apps: [
            3,
            'x',
            { app_id: 7 },
            { app_id: 'b', folder_id: 'f1', position: 2.9, use_count: null, last_used_at: '', mandatory: 'true', app: { id: 'b' } },
            { app_id: 'c', last_used_at: 'ayer', app: 'not an object' },
            { app_id: 'd', last_used_at: '2025-01-02T03:04:05Z', mandatory: true, id: 'row-id' },
          ],
          folders: [{ id: 1, name: 'Juegos', position: 1.2 }],
        },
      },
    });
    const snapshot = await source.list();
    // The nested app is reduced to its id, so the expectation need not spell out a whole catalogue
    // record.
    expect(snapshot.apps.map((r) => ({ ...r, app: r.app?.id ?? null }))).toEqual([
      { appId: '7', folderId: '', position: 0, useCount: 0, lastUsedAt: null, app: null, mandatory: false },
      { appId: 'b', folderId: 'f1', position: 2, useCount: 0, lastUsedAt: null, app: 'b', mandatory: false },
      { appId: 'c', folderId: '', position: 0, useCount: 0, lastUsedAt: null, app: null, mandatory: false },
      { appId: 'd', folderId: '', position: 0, useCount: 0, lastUsedAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)), app: null, mandatory: true },
    ]);
    expect(snapshot.folders).toEqual([{ id: '1', name: 'Juegos', position: 1 }]);
  });

  it.each<[string, unknown]>([
    ['data a list', []],
    ['data null', null],
  ])('gives the empty snapshot for %s', async (_name, data) => {
    http.next({ status: 200, body: { data } });
    await expect(source.list()).resolves.toMatchObject({ apps: [], folders: [] });
  });

  // A single bad field rejects the whole read rather than dropping its row. The text '1' is not
  // converted to a number, although a null count passes as 0.
  it.each<[string, unknown]>([
    ['apps not a list', { apps: {} }],
    ['folders not a list', { folders: 'f' }],
    ['a text position', { apps: [{ app_id: 'a', position: '1' }] }],
    ['a text use count', { apps: [{ app_id: 'a', use_count: '1' }] }],
  ])('fails the read with a type failure for %s', async (_name, data) => {
    http.next({ status: 200, body: { data } });
    await expect(source.list()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('failures', () => {
  it.each<[string, boolean, number, string]>([
    ['a refreshed token and a second 401', true, 401, 'SECOND'],
    ['a failed refresh', false, 401, 'FIRST'],
  ])('after %s the error comes from the right reply', async (_name, refreshes, status, code) => {
    // With a refresh that works, the first 401 leads to a second request, whose 401 is final, so
    // SECOND is reported. With a refresh that fails there is no second request and FIRST stands.
    refreshAnswer = refreshes;
    http.next({ status: 401, body: { error: 'FIRST', message: 'primera' } });
    http.on('GET', '/v1/me/dashboard', { status: 401, body: { error: 'SECOND', message: 'segunda' } });
    // `next` is consumed first whatever was scripted after it.
    await expect(source.list()).rejects.toMatchObject({ statusCode: status, error: code });
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(refreshes ? ['Bearer old', 'Bearer new'] : ['Bearer old']);
  });

  // Each expectation lists status, code and message. The 500-character page is quoted up to 160
  // characters plus an ellipsis, and a time-out has status 0 because no reply came.
  it.each<[string, { status: number; body?: unknown } | { fail: Error }, [number, string, string]]>([
    ['an HTML page', { status: 502, body: 'x'.repeat(500) }, [502, 'ERR_INVALID_RESPONSE', `HTTP 502: ${'x'.repeat(160)}…`]],
    ['a short non-object body', { status: 200, body: '[1]' }, [200, 'ERR_INVALID_RESPONSE', 'HTTP 200: [1]']],
    ['an empty refusal', { status: 503, body: '' }, [503, 'ERR_EMPTY_RESPONSE', 'HTTP 503: respuesta vacía']],
    ['an envelope without texts', { status: 500, body: {} }, [500, 'ERR_UNKNOWN', 'Error desconocido']],
    ['a time-out', { fail: new TransportError('timeout', 'TimeoutException') }, [0, 'ERR_CONNECTION', 'La conexión está muy lenta o Vantu no responde. Inténtalo de nuevo.']],
  ])('%s', async (_name, reply, [status, error, message]) => {
    http.next(reply);
    await expect(source.install('a')).rejects.toMatchObject({ statusCode: status, error, message });
  });

  // An empty body counts as a failure only with a refusing status, as the 503 case above shows.
  it('takes an empty 2xx body as success', async () => {
    http.next({ status: 204, body: '' });
    await expect(source.uninstall('a')).resolves.toBeUndefined();
  });

  // 'none' means null, no usable answer; 'empty' means the server answered but gave no splash to
  // show. Callers can tell the two apart.
  it.each<[string, { status: number; body?: unknown } | { fail: Error } | { hang: true }, 'none' | 'empty' | 'visible']>([
    ['data an empty object', { status: 200, body: { data: {} } }, 'empty'],
    ['data not an object', { status: 200, body: { data: 3 } }, 'empty'],
    ['a splash', { status: 200, body: { data: { splash: { kind: 'image', enabled: true, url: 'https://c.test/s.png' } } } }, 'visible'],
    ['status 204', { status: 204, body: '' }, 'none'],
    ['a non-JSON body', { status: 200, body: 'ok' }, 'none'],
    ['no network', { fail: new TransportError('socket', 'Network is unreachable') }, 'none'],
  ])('the default splash with %s gives %s', async (_name, reply, outcome) => {
    http.next(reply);
    const splash = await source.splashPorDefecto();
    expect(splash === null ? 'none' : splash.visible ? 'visible' : 'empty').toBe(outcome);
  });

  it('gives no default splash after a time-out', async () => {
    // The clock must be faked before the call, so that the request's time limit is set on the fake
    // timers.
    jest.useFakeTimers();
    try {
      http.next({ hang: true });
      const p = source.splashPorDefecto();
      // The scripted reply never arrives; moving the clock by the full 12 seconds is what ends the
      // request.
      await jest.advanceTimersByTimeAsync(12_000);
      await expect(p).resolves.toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
