/*
 * Checks the GIF data source against a scripted HTTP client that returns prepared replies and
 * records each request. The session bridge is replaced so that the token comes from a variable the
 * tests can change. Some tests compare the recorded URL, body and headers exactly, others what the
 * data source makes of a reply, a refusal, a slow answer or an expired token.
 */
import { ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ChatGifRemoteDataSource } from './chat_gif_remote_datasource';

const BASE = 'https://api.test';
let http: ScriptedHttpClient;
let ds: ChatGifRemoteDataSource;
let token: string;

beforeEach(() => {
  token = 'tok';
  // The closure reads `token` at call time, so a test can change the variable between two requests
  // without installing a new bridge. Refreshing fails here unless a test replaces the bridge.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
  http = new ScriptedHttpClient();
  ds = new ChatGifRemoteDataSource(http, BASE);
});

afterEach(() => {
  jest.useRealTimers();
  setSessionBridgeForTests(null);
});

/**
 * Missing bodies and headers become null, so that a request without a token shows up as an
 * explicit value in the comparison.
 */
const sent = () => http.requests.map((r) => [r.method, r.url.slice(BASE.length), r.body ?? null, r.headers?.Authorization ?? null]);

describe('ChatGifRemoteDataSource', () => {
  // enabled() compares with the JSON value true, so the text "true" counts as off, just like a
  // reply with no usable payload.
  it.each<[string, unknown, boolean]>([
    ['the JSON true', { data: { enabled: true } }, true],
    ['the text "true"', { data: { enabled: 'true' } }, false],
    ['a missing payload', {}, false],
    ['a body that is not JSON', '<html>', false],
  ])('enabled() with %s', async (_, body, expected) => {
    http.on('GET', '/v1/chat/gifs/status', { status: 200, body });
    await expect(ds.enabled()).resolves.toBe(expected);
  });

  it('enabled() is off after a refusal', async () => {
    http.on('GET', '/v1/chat/gifs/status', { status: 500, body: { error: 'ERR_X' } });
    await expect(ds.enabled()).resolves.toBe(false);
  });

  // The query is trimmed before it is tested for emptiness: three spaces leave `q` out, and '
  // gatos & perros ' is sent as gatos%20%26%20perros. The limit of 24 is sent in each case, and an
  // empty token sends no Authorization header.
  it('sends the query, kind, limit and position only when they are given', async () => {
    http.on('GET', '/v1/chat/gifs/', { status: 200, body: { data: { items: [], next: '' } } });
    await ds.search('gif', '', '   ');
    await ds.search('sticker', 'p24', ' gatos & perros ');
    token = '';
    await ds.search('gif', '', 'x');
    expect(sent()).toEqual([
      ['GET', '/v1/chat/gifs/?kind=gif&limit=24', null, 'Bearer tok'],
      ['GET', '/v1/chat/gifs/?q=gatos%20%26%20perros&kind=sticker&limit=24&pos=p24', null, 'Bearer tok'],
      ['GET', '/v1/chat/gifs/?q=x&kind=gif&limit=24', null, null],
    ]);
  });

  // Of the four entries only g1 has both an id and a preview. It carries no kind and still reads
  // as 'gif', which cannot come from the search argument because search() hands only the payload
  // to the DTO.
  it('reads a page, dropping items without an id or a preview', async () => {
    http.on('GET', '/v1/chat/gifs/', {
      status: 200,
      body: { data: { items: [{ id: 'g1', preview_url: 'https://x/1.gif', description: 'Hola' }, { id: 'g2' }, { preview_url: 'https://x/3.gif' }, 'junk'], next: 'p2' } },
    });
    const page = await ds.search('gif', '', '');
    expect(page.items.map((g) => [g.id, g.kind, g.description])).toEqual([['g1', 'gif', 'Hola']]);
    expect(page.next).toBe('p2');
  });

  it('imports with the conversation only when given and reads the media record', async () => {
    http.on('POST', '/v1/chat/gifs/import', { status: 200, body: { data: { id: 'md_1', kind: 'image' } } });
    expect((await ds.import('c1', 'g1', 'sticker')).id).toBe('md_1');
    await ds.import('', 'g1', 'gif');
    // The bodies are compared as JSON text, so the order in which import() adds its keys matters:
    // conversation_id comes last.
    expect(http.requests.map((r) => r.body)).toEqual(['{"id":"g1","kind":"sticker","conversation_id":"c1"}', '{"id":"g1","kind":"gif"}']);
    expect(http.requests[0]?.timeoutMs).toBe(45_000);
  });

  it('an import without a media id gives an empty id', async () => {
    http.on('POST', '/v1/chat/gifs/import', { status: 200, body: { data: [] } });
    expect((await ds.import('c1', 'g1', 'gif')).id).toBe('');
  });

  // Both calls start at the same fake time. The search gives up at 15 s, before its reply at 20 s,
  // while the import may wait 45 s and gets its reply at 40 s.
  it('an import of 40 s succeeds; a search of 20 s times out', async () => {
    jest.useFakeTimers();
    http.on('POST', '/v1/chat/gifs/import', { status: 200, body: { data: { id: 'md_1' } }, delayMs: 40_000 });
    http.on('GET', '/v1/chat/gifs/', { status: 200, body: { data: {} }, delayMs: 20_000 });
    const imported = ds.import('c1', 'g1', 'gif');
    // The catch is attached before the clock moves; otherwise the rejection at 15 s would have no
    // handler while the timers are still advancing.
    const searched = ds.search('gif', '', 'a').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(40_000);
    expect((await imported).id).toBe('md_1');
    const failure = (await searched) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    // Status 0 marks a failure without any HTTP answer, as opposed to a refusal, which keeps the
    // server's status.
    expect([failure.statusCode, failure.message]).toEqual([0, 'La conexión está muy lenta o Vantu no responde. Inténtalo de nuevo.']);
  });

  it.each<[string, unknown, string, string]>([
    ['the server code', { error: 'ERR_GIFS_DISABLED', message: 'GIFs desactivados' }, 'ERR_GIFS_DISABLED', 'GIFs desactivados'],
    ['a body that is not JSON', 'Bad gateway', 'ERR_UNKNOWN', 'No pudimos completar la operación.'],
  ])('a refused search throws %s', async (_, body, code, message) => {
    http.on('GET', '/v1/chat/gifs/', { status: 502, body });
    await expect(ds.search('gif', '', 'a')).rejects.toMatchObject({ statusCode: 502, error: code, message });
  });

  it('repeats once after a refreshed 401', async () => {
    // The comma expression stores the new token and then yields true, so the repeated request
    // reads 'tok-2' from the same variable.
    setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => ((token = 'tok-2'), true) });
    http.on('GET', '/v1/chat/gifs/', { status: 401, body: {} }, 1);
    http.on('GET', '/v1/chat/gifs/', { status: 200, body: { data: { items: [] } } });
    await ds.search('gif', '', '');
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok', 'Bearer tok-2']);
  });

  // The image URL's own ?, & and = are escaped, so its whole query stays inside the single `u`
  // parameter.
  it.each<[string, string]>([
    ['', ''],
    ['https://media.example/a.gif?x=1&y=2', 'https://api.test/v1/icon-proxy?u=https%3A%2F%2Fmedia.example%2Fa.gif%3Fx%3D1%26y%3D2'],
  ])('proxied(%j)', (url, expected) => {
    expect(ChatGifRemoteDataSource.proxied(url, BASE)).toBe(expected);
  });

  // A client passed to the constructor is closed too, so it should not be shared with a user that
  // outlives the data source.
  it('dispose closes the client', () => {
    ds.dispose();
    expect(http.closed).toBe(true);
  });
});
