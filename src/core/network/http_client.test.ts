/*
 * Checks the fetch-based client at two levels: whole requests against a local server started
 * afresh for each test, and the failure classifier and multipart encoder called directly. The
 * request tests cover the answers a caller gets back and the typed error raised when none arrives.
 * The classifier cases pair a thrown error with a device network state, since some messages are
 * ambiguous without it.
 */
import { FakeApiServer } from '../../../test/fake_api_server';
import { MemoryNetworkState, networkStatePort } from '@/core/platform/network_state';
import { ErrorDeRed, OFFLINE_MESSAGE } from './error_de_red';
import { FetchHttpClient, classifyFetchFailure, encodeMultipart } from './http_client';
import { TransportError } from './transport_error';

describe('FetchHttpClient against a real server', () => {
  let server: FakeApiServer;
  beforeEach(async () => {
    server = await FakeApiServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('sends method, headers and body and returns status, headers and text', async () => {
    server.route('POST', '/v1/echo', (req) => ({ status: 201, body: { got: req.json, auth: req.headers.authorization } }));
    const client = new FetchHttpClient();
    const res = await client.send({
      method: 'POST',
      url: `${server.url}/v1/echo?x=1`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    expect(res.status).toBe(201);
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.body)).toEqual({ got: { a: 1 }, auth: 'Bearer t' });
    expect(server.requests[0]?.query).toEqual({ x: '1' });
  });

  it('times out a silent server with a timeout transport error', async () => {
    server.route('GET', '/v1/slow', { hang: true });
    // The client's own timer aborts the fetch after 150 ms. The abort surfaces as an ordinary
    // fetch error, so `send` tests its timed-out flag before classifying; otherwise the kind would
    // not be "timeout". The trailing `catch` turns the rejection into a value to inspect.
    const e = await new FetchHttpClient().send({ method: 'GET', url: `${server.url}/v1/slow`, timeoutMs: 150 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('timeout');
    expect(ErrorDeRed.comoApi(e).error).toBe('ERR_CONNECTION');
  });

  it('reports a refused connection as a socket failure, not as offline', async () => {
    // Read before closing, so the request targets a port that was listening a moment ago and now
    // refuses connections.
    const url = server.url;
    await server.close();
    const e = await new FetchHttpClient().send({ method: 'GET', url: `${url}/v1/x` }).catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'socket' });
    expect(ErrorDeRed.esSinRed(e)).toBe(false);
    // `afterEach` closes whatever `server` holds, so a running one is put back.
    server = await FakeApiServer.start();
  });

  it('sends a multipart upload the server can read', async () => {
    server.route('POST', '/v1/up', (req) => ({ status: 200, body: { type: req.headers['content-type'], size: req.body.length } }));
    const res = await new FetchHttpClient().send({
      method: 'POST',
      url: `${server.url}/v1/up`,
      body: { kind: 'multipart', files: [{ field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) }] },
    });
    // The boundary is generated for each request, so only the start of the header can be matched.
    expect(JSON.parse(res.body).type).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reads byte bodies and refuses ones declared larger than allowed', async () => {
    server.route('GET', '/v1/blob', { status: 200, body: 'abcdef' });
    const client = new FetchHttpClient();
    const ok = await client.send({ method: 'GET', url: `${server.url}/v1/blob`, responseType: 'bytes', maxBytes: 10 });
    expect(Array.from(ok.bytes ?? [])).toEqual([97, 98, 99, 100, 101, 102]);
    // The six-byte body exceeds the cap of 3. `send` still resolves with status and headers, and
    // the missing `bytes` is the only sign of refusal.
    const big = await client.send({ method: 'GET', url: `${server.url}/v1/blob`, responseType: 'bytes', maxBytes: 3 });
    expect(big.bytes).toBeUndefined();
  });
});

describe('classifyFetchFailure', () => {
  // Mimics Node's fetch, which throws a generic TypeError and puts the system error code on
  // `cause`, where the classifier looks for it.
  const withCause = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });

  // The third column is the device's offline state, null for unknown. Rows with a cause code are
  // decided by that code alone, so the DNS failure counts as offline even though the state says
  // false. Without a code, only a state of true gives offline; false and null both end as
  // "client".
  it.each<[string, unknown, boolean | null, { kind: string; offline: boolean }]>([
    ['DNS failure', withCause('ENOTFOUND'), false, { kind: 'socket', offline: true }],
    ['unreachable network', withCause('ENETUNREACH'), null, { kind: 'socket', offline: true }],
    ['refused', withCause('ECONNREFUSED'), false, { kind: 'socket', offline: false }],
    ['bad certificate', withCause('CERT_HAS_EXPIRED'), false, { kind: 'handshake', offline: false }],
    ['React Native, device offline', new TypeError('Network request failed'), true, { kind: 'socket', offline: true }],
    ['React Native, device online', new TypeError('Network request failed'), false, { kind: 'client', offline: false }],
    ['browser, state unknown', new TypeError('Failed to fetch'), null, { kind: 'client', offline: false }],
  ])('%s', async (_name, error, offline, expected) => {
    // Set before the call because the classifier reads the installed state while it runs.
    (networkStatePort.install(new MemoryNetworkState()) as MemoryNetworkState).offline = offline;
    const t = await classifyFetchFailure(error, 'https://api.test/v1/x');
    expect({ kind: t.kind, offline: ErrorDeRed.esSinRed(t) }).toEqual(expected);
    if (expected.offline) expect(ErrorDeRed.mensaje(t)).toBe(OFFLINE_MESSAGE);
  });
});

it('encodeMultipart neutralises quotes and line breaks in names', () => {
  // The quote, CR and LF each become one underscore, hence `a___X: y.jpg`. The fixed boundary "B"
  // keeps the output predictable.
  const bytes = encodeMultipart({ kind: 'multipart', files: [{ field: 'file', fileName: 'a"\r\nX: y.jpg', contentType: 'image/jpeg', bytes: new Uint8Array() }] }, 'B');
  const text = new TextDecoder().decode(bytes);
  expect(text).toContain('filename="a___X: y.jpg"');
  // A line break kept from the file name would end the Content-Disposition line and make "X:
  // y.jpg" a part header of its own.
  expect(text.split('\r\n').filter((l) => l.startsWith('X:'))).toEqual([]);
});
