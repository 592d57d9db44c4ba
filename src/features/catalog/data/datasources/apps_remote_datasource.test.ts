/*
 * Checks AppsRemoteDataSource and realText against a scripted HTTP client: what each call sends
 * and what each kind of reply becomes. Every test gets a new client, source and session bridge, so
 * queued replies and recorded requests do not leak between tests. A test queues a reply, calls the
 * source, then inspects the result or the recorded request. The reply tables separate the calls
 * that share one envelope check from those that judge the reply themselves, some of which turn
 * failure into a fallback value.
 */
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { ScriptedHttpClient, jsonBody } from '../../../../../test/scripted_http_client';
import { AppsRemoteDataSource, realText } from './apps_remote_datasource';
import { JsonTypeError } from '@/core/json/strict_readers';

const BASE = 'https://api.test';
/**
 * Serves every row of the request table, which looks only at what was sent: list calls read it as
 * an empty page, and nombrePorSlug finds no published status in it and gives null.
 */
const page = { data: { items: [], total: 0, limit: 0, skip: 0 } };

let http: ScriptedHttpClient;
let source: AppsRemoteDataSource;
let refreshes: number;

beforeEach(() => {
  http = new ScriptedHttpClient();
  source = new AppsRemoteDataSource(http, BASE);
  refreshes = 0;
  // The fixed token lets a test tell an authenticated request, "Bearer tok", from one without the
  // header.
  setSessionBridgeForTests({
    accessToken: () => 'tok',
    tryRefresh: async () => {
      refreshes++;
      return true;
    },
  });
});

/**
 * Needs at least one recorded request; the assertion only quiets the type checker.
 */
const last = () => http.requests[http.requests.length - 1]!;
/**
 * Drops the base address but leaves the encoding alone, so expectations compare the path and query
 * exactly as sent, parameter order included.
 */
const sent = () => last().url.slice(BASE.length);
const bearer = () => last().headers?.Authorization;

describe('requests', () => {
  // Each row holds a name, the call, the expected path with query, and the expected Authorization
  // header, where undefined means none. Two blanks as search go out as "%20%20" because getCatalog
  // drops only empty text, while suggestApps trims "  notas " to "notas". Whole coordinates gain a
  // decimal: -99 becomes "-99.0".
  it.each<[string, (s: AppsRemoteDataSource) => Promise<unknown>, string, string | undefined]>([
    ['getCatalog(20)', (s) => s.getCatalog(20), '/v1/apps/catalog?sort=installs_count&order=desc&limit=20&skip=0', undefined],
    [
      'getCatalog with every filter',
      (s) =>
        s.getCatalog(6, { search: '  ', category: 'games', categories: ['games', 'social'], pricing: 'free', country: 'MX', zone: 'CDMX', sort: 'rating', skip: 40 }),
      '/v1/apps/catalog?sort=rating&order=desc&limit=6&skip=40&q=%20%20&category=games&categories=games%2Csocial&pricing=free&country=MX&zone=CDMX',
      undefined,
    ],
    ['getCatalog with empty filters', (s) => s.getCatalog(8, { search: '', categories: [], zone: '' }), '/v1/apps/catalog?sort=installs_count&order=desc&limit=8&skip=0', undefined],
    ['suggestApps', (s) => s.suggestApps('  notas ', { country: 'MX', zone: '' }), '/v1/apps/catalog/suggest?q=notas&limit=6&country=MX', undefined],
    ['getFeaturedCuration', (s) => s.getFeaturedCuration(), '/v1/public/catalog/featured', undefined],
    ['getSuggestedCuration', (s) => s.getSuggestedCuration(), '/v1/public/catalog/suggested', 'Bearer tok'],
    ['getRecommendations', (s) => s.getRecommendations(), '/v1/me/recommendations?limit=10', 'Bearer tok'],
    ['getNearby', (s) => s.getNearby(19.4326, -99, 50), '/v1/apps/nearby?lat=19.4326&lng=-99.0&radius_km=50.0&limit=50&skip=0', undefined],
    ['getSavedApps', (s) => s.getSavedApps(), '/v1/me/saved-apps?limit=200&skip=0', 'Bearer tok'],
    ['nombrePorSlug', (s) => s.nombrePorSlug('a/b c'), '/v1/public/apps/by-slug/a%2Fb%20c', undefined],
  ])('%s', async (_name, call, url, auth) => {
    // The reply must be queued before the call, since the source sends its request during it.
    http.next({ status: 200, body: page });
    await call(source);
    expect(last().method).toBe('GET');
    expect(sent()).toBe(url);
    expect(bearer()).toBe(auth);
    expect(last().headers?.['Content-Type']).toBe('application/json');
    // The source passes no timeout itself, so this pins the value filled in further down the
    // request pipeline.
    expect(last().timeoutMs).toBe(12_000);
  });

  it('saves and unsaves with the bearer, the id encoded as one segment', async () => {
    // These replies are bound to a method and path instead of a place in a queue, so each call
    // finds its own.
    http.on('POST', '/v1/me/saved-apps', { status: 201, body: { data: null } });
    http.on('DELETE', /saved-apps\//, { status: 204 });
    await source.saveApp('a1');
    expect(jsonBody(last())).toEqual({ app_id: 'a1' });
    // An id with a slash and a question mark shows the encoding at work: unescaped, it would climb
    // out of the path and start a query.
    await source.unsaveApp('../x?y');
    expect([last().method, sent(), bearer()]).toEqual(['DELETE', '/v1/me/saved-apps/..%2Fx%3Fy', 'Bearer tok']);
  });

  // Both calls return before building a request, so the client needs no scripted reply here.
  it('sends nothing for blank suggestions or an empty slug', async () => {
    await expect(source.suggestApps('   ')).resolves.toEqual([]);
    await expect(source.nombrePorSlug('')).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('sends no bearer without a session and reports the 401 without refreshing', async () => {
    setSessionBridgeForTests({ accessToken: () => '', tryRefresh: async () => true });
    http.next({ status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' } });
    await expect(source.getSavedApps()).rejects.toMatchObject({ statusCode: 401, error: 'ERR_UNAUTHORIZED' });
    expect(bearer()).toBeUndefined();
    // One recorded request shows that the 401 was reported at once and not repeated.
    expect(http.requests).toHaveLength(1);
    expect(refreshes).toBe(0);
  });
});

// Negative zero is checked apart because String(-0) is "0" and would find the entry for plain
// zero. The value 1e21 is whole but prints with an exponent, so it gets no ".0".
it.each([0, 50, 1.5, -99, 1e21, 1e-7, -0])('realText(%p) prints like a double', (value) => {
  const expected: Record<string, string> = { '0': '0.0', '50': '50.0', '1.5': '1.5', '-99': '-99.0', '1e+21': '1e+21', '1e-7': '1e-7' };
  expect(realText(value)).toBe(Object.is(value, -0) ? '-0.0' : expected[String(value)]);
});

describe('catalogue replies', () => {
  // Matches the three fields that callers read from a failure, whatever else the error carries.
  const fail = (status: number, error: string, message: string) => expect.objectContaining({ statusCode: status, error, message });

  // The order of the checks shows in the failures: the body's shape comes before the status. An
  // HTML page with 502 is therefore an invalid response that keeps status 502, while a 500 with an
  // empty object passes the shape check and ends as ERR_UNKNOWN. A bare list supplies its own
  // totals: two items give total 2 and limit 2.
  it.each<[string, { status: number; body?: unknown }, unknown]>([
    ['a data list', { status: 200, body: { data: [{ id: 'a' }, { id: 'b' }] } }, { ids: ['a', 'b'], total: 2, limit: 2, skip: 0 }],
    ['a data object', { status: 200, body: { data: { items: [{ id: 'a' }], total: 9, limit: 1, skip: 3 } } }, { ids: ['a'], total: 9, limit: 1, skip: 3 }],
    ['data null', { status: 200, body: { data: null } }, { ids: [], total: 0, limit: 0, skip: 0 }],
    ['an empty 2xx body', { status: 200, body: '' }, fail(200, 'ERR_INVALID_RESPONSE', 'Respuesta inválida del catálogo')],
    ['a 2xx list body', { status: 200, body: [] }, fail(200, 'ERR_INVALID_RESPONSE', 'Respuesta inválida del catálogo')],
    ['a 500 with an envelope', { status: 500, body: { error: 'ERR_DB', message: 'Caído' } }, fail(500, 'ERR_DB', 'Caído')],
    ['a 500 with {}', { status: 500, body: {} }, fail(500, 'ERR_UNKNOWN', 'Error desconocido')],
    ['a 502 HTML page', { status: 502, body: '<html>bad gateway</html>' }, fail(502, 'ERR_INVALID_RESPONSE', 'Respuesta inválida del catálogo')],
  ])('%s', async (_name, reply, expected) => {
    http.next(reply);
    // Folds success and failure into one value, so a single comparison at the end serves both
    // kinds of row.
    const outcome = await source.getCatalog(20).then(
      (p) => ({ ids: p.items.map((a) => a.id), total: p.total, limit: p.limit, skip: p.skip }),
      (e: unknown) => e,
    );
    // The matcher compares fields only, so the class of the error is asserted separately.
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(ApiException);
    expect(outcome).toEqual(expected);
  });

  // A count sent as text fails inside the record reader, after the envelope was accepted, and that
  // error must come through unwrapped.
  it('passes a mistyped record on as the reader failure', async () => {
    http.next({ status: 200, body: { data: { items: [{ id: 'a', ratings_count: '5' }] } } });
    await expect(source.getCatalog(20)).rejects.toBeInstanceOf(JsonTypeError);
  });

  // Status 0 stands for no HTTP reply at all, which keeps an offline failure apart from a server's
  // refusal.
  it('turns transport failures into ApiException with status 0', async () => {
    http.next({ fail: new TransportError('socket', 'Failed host lookup: api.test') });
    await expect(source.getCatalog(20)).rejects.toMatchObject({ statusCode: 0, error: 'ERR_OFFLINE' });
  });

  // Each queued reply serves the call right after it. A body that is not an object fails with the
  // caller's own message, even on 204, but a readable envelope whose data has the wrong type gives
  // an empty result instead of an error.
  it('uses its own messages for curations and recommendations', async () => {
    http.next({ status: 200, body: 'x' });
    await expect(source.getFeaturedCuration()).rejects.toMatchObject({ message: 'Respuesta inválida del catálogo curado' });
    http.next({ status: 204, body: '' });
    await expect(source.getRecommendations()).rejects.toMatchObject({ message: 'Respuesta inválida de recomendaciones' });
    http.next({ status: 200, body: { data: [] } });
    await expect(source.getSuggestedCuration()).resolves.toMatchObject({ apps: [], source: 'unknown', type: 'featured' });
    http.next({ status: 200, body: { data: 'x' } });
    await expect(source.getRecommendations()).resolves.toMatchObject({ items: [], coldStart: false });
  });
});

// These calls skip the shared envelope check. An HTML 500 is thus ERR_UNKNOWN here, where
// getCatalog reports ERR_INVALID_RESPONSE.
describe('operations that judge their own replies', () => {
  it.each<[string, { status: number; body?: unknown }, 'ok' | [number, string, string]]>([
    ['unsave answered 404', { status: 404, body: { error: 'ERR_NOT_FOUND', message: 'No' } }, 'ok'],
    ['unsave answered 409', { status: 409, body: { error: 'ERR_BUSY', message: 'Ocupado' } }, [409, 'ERR_BUSY', 'Ocupado']],
    ['unsave answered 500 with HTML', { status: 500, body: '<html/>' }, [500, 'ERR_UNKNOWN', 'Error desconocido']],
  ])('%s', async (_name, reply, expected) => {
    http.next(reply);
    const p = source.unsaveApp('a');
    if (expected === 'ok') await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toMatchObject({ statusCode: expected[0], error: expected[1], message: expected[2] });
  });

  // A 404 fails a save although it passes for an unsave: there is no app to save, whereas removal
  // has already reached its goal.
  it('fails a refused save with the body it could read', async () => {
    http.next({ status: 409, body: 'Conflict' });
    await expect(source.saveApp('a')).rejects.toMatchObject({ statusCode: 409, error: 'ERR_UNKNOWN', message: 'Error desconocido' });
    http.next({ status: 404, body: { error: 'ERR_NOT_FOUND', message: 'No existe' } });
    await expect(source.saveApp('a')).rejects.toMatchObject({ statusCode: 404 });
  });

  // The order counts as well, because the codes are compared as an array.
  const NINE = ['productivity', 'social', 'fintech', 'health', 'fitness', 'education', 'games', 'utilities', 'other'];
  // Two kinds of bad element differ: the number 7 is filtered out and the rest kept, but an object
  // with a mistyped field makes its reader throw, which discards the whole list for the built-ins.
  // An empty list is a valid answer and stays empty.
  it.each<[string, { status: number; body?: unknown } | { fail: Error }, string[]]>([
    ['a list', { status: 200, body: { data: [{ code: 'games' }, 7, { code: 'travel', requires_company: true }] } }, ['games', 'travel']],
    ['an empty list', { status: 200, body: { data: [] } }, []],
    ['a 500', { status: 500, body: { data: [{ code: 'games' }] } }, NINE],
    ['data not a list', { status: 200, body: { data: {} } }, NINE],
    ['an unreadable element', { status: 200, body: { data: [{ code: 'x', requires_company: 'yes' }] } }, NINE],
    ['no network', { fail: new TransportError('socket', 'Network is unreachable') }, NINE],
  ])('getCategories with %s', async (_name, reply, codes) => {
    http.next(reply);
    expect((await source.getCategories()).map((c) => c.code)).toEqual(codes);
  });

  // Missing name and icon still count as a found app with empty texts; only a missing or
  // unpublished app, a malformed reply or a failed request gives null.
  it.each<[string, { status: number; body?: unknown } | { fail: Error }, unknown]>([
    ['a published app', { status: 200, body: { data: { status: 'published', name: 'Notas', icon_url: '/i.svg' } } }, { iconUrl: '/i.svg', name: 'Notas' }],
    ['without name and icon', { status: 200, body: { data: { status: 'published' } } }, { iconUrl: '', name: '' }],
    ['a draft', { status: 200, body: { data: { status: 'draft', name: 'Notas' } } }, null],
    ['a 404', { status: 404, body: { error: 'ERR_NOT_FOUND' } }, null],
    ['data not an object', { status: 200, body: { data: 'published' } }, null],
    ['a time-out', { fail: new TransportError('timeout', 'TimeoutException') }, null],
  ])('nombrePorSlug with %s', async (_name, reply, expected) => {
    http.next(reply);
    await expect(source.nombrePorSlug('notas')).resolves.toEqual(expected);
  });
});
