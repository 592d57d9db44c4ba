/*
 * Checks the ratings data source against a scripted client, which answers with the reply given to
 * next and records what was sent. Every test starts with a new client and source, sets its reply
 * before the call, then compares the outcome and, where it matters, the recorded URL, header, body
 * or number of requests.
 */
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ScriptedHttpClient, jsonBody } from '../../../../test/scripted_http_client';
import { RatingsRemoteDataSource } from './ratings_remote_datasource';

const BASE = 'https://api.test';
let http: ScriptedHttpClient;
let source: RatingsRemoteDataSource;

// tryRefresh would succeed if asked, so the single request in the 401 test shows that the source
// never asks.
beforeEach(() => {
  http = new ScriptedHttpClient();
  source = new RatingsRemoteDataSource(http, BASE);
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => true });
});

describe('getMine', () => {
  // Stars of 4.7 are cut to 4, the number 12 reads as the text '12' and the extra id is dropped.
  // Data that is an array gives null, while an empty object gives a rating of zero stars.
  it.each<[string, { status: number; body?: unknown }, unknown]>([
    ['a rating', { status: 200, body: { data: { stars: 4.7, comment: 12, id: 'r1' } } }, { stars: 4, comment: '12' }],
    ['an empty rating', { status: 200, body: { data: {} } }, { stars: 0, comment: '' }],
    ['no rating (404)', { status: 404, body: '<html>' }, null],
    ['data not an object', { status: 200, body: { data: [] } }, null],
    ['an unreadable 2xx body', { status: 200, body: 'ok' }, null],
  ])('with %s', async (_name, reply, expected) => {
    http.next(reply);
    const mine = await source.getMine('a/1');
    // Spreading leaves just the own fields, so a stray one such as id would fail the comparison.
    expect(mine === null ? null : { ...mine }).toEqual(expected);
    expect(http.requests[0]?.url).toBe(`${BASE}/v1/me/apps/a%2F1/rating`);
    expect(http.requests[0]?.headers?.Authorization).toBe('Bearer tok');
  });

  it('fails a refusal with the envelope, without refreshing after 401', async () => {
    http.next({ status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' } });
    await expect(source.getMine('a')).rejects.toMatchObject({ statusCode: 401, error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' });
    expect(http.requests).toHaveLength(1);
  });
});

describe('submit', () => {
  // The three empty forms must leave the comment key out altogether, not send it as null or ''.
  it.each<[string | null | undefined, unknown]>([
    ['Muy buena', { stars: 5, comment: 'Muy buena' }],
    ['', { stars: 5 }],
    [null, { stars: 5 }],
    [undefined, { stars: 5 }],
  ])('with comment %p sends %p', async (comment, body) => {
    http.next({ status: 201, body: { data: { avg: 4.5, ratings_count: 8, rating: {} } } });
    await expect(source.submit('a b', 5, comment)).resolves.toMatchObject({ avg: 4.5, ratingsCount: 8 });
    expect(http.requests[0]?.url).toBe(`${BASE}/v1/apps/a%20b/ratings`);
    expect(jsonBody(http.requests[0])).toEqual(body);
  });

  // A 200 without data is a failure too, and the exception keeps that 200 as its status.
  it.each<[string, { status: number; body?: unknown }, [number, string, string]]>([
    ['a 2xx without data', { status: 200, body: { ok: true } }, [200, 'ERR_UNKNOWN', 'Error desconocido']],
    ['a refusal', { status: 422, body: { error: 'ERR_VALIDATION', message: 'Elige de 1 a 5 estrellas' } }, [422, 'ERR_VALIDATION', 'Elige de 1 a 5 estrellas']],
    ['an unreadable refusal', { status: 500, body: 'boom' }, [500, 'ERR_UNKNOWN', 'Error desconocido']],
  ])('fails %s', async (_name, reply, [status, error, message]) => {
    http.next(reply);
    await expect(source.submit('a', 3)).rejects.toMatchObject({ statusCode: status, error, message });
  });
});
