/*
 * Exercises the rewards client through scripted replies matched by method and path, covering error
 * decoding, timeouts, the refresh after a 401, the exact requests sent and the reading of replies.
 * The session is faked with two variables, the current token and a list of refresh outcomes, both
 * reset before each test. Tests change these variables to steer the session, then look at the
 * recorded requests to see which token each attempt carried.
 */
import { ApiException } from '@/core/network/api_exception';
import { TransportError } from '@/core/network/transport_error';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { jsonBody, ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { RewardsRemoteDataSource } from './rewards_remote_datasource';

let http: ScriptedHttpClient;
let api: RewardsRemoteDataSource;
/**
 * Read by the bridge at each call, so a test can change it between a request and its repeat.
 */
let token: string;
/**
 * Outcomes of the coming refreshes, taken from the front; an empty list makes the refresh fail.
 * What is left at the end shows how many were used.
 */
let refreshes: boolean[];

beforeEach(() => {
  http = new ScriptedHttpClient();
  api = new RewardsRemoteDataSource(http, 'https://api.test');
  token = 'tok1';
  refreshes = [];
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => refreshes.shift() ?? false });
});

/**
 * Turns a rejection into a value and a success into null, so an unexpected success fails the
 * match. It also attaches the handler at once, which matters when the rejection comes while fake
 * timers are being advanced.
 */
const caught = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as ApiException);

describe('decoding failures', () => {
  // 6 + 494 makes 500 characters, well past the 160 that the error message quotes before its
  // ellipsis.
  const html = '<html>' + 'x'.repeat(494);
  // A body that cannot be read as a JSON object and an empty one have different codes, and the
  // array shows that this holds for a 200 as well. In a readable envelope the code and the message
  // fall back separately: either can be missing while the other is kept.
  test.each<[string, { status: number; body?: unknown }, { statusCode: number; error: string; message: string }]>([
    ['an HTML 502', { status: 502, body: html }, { statusCode: 502, error: 'ERR_INVALID_RESPONSE', message: `HTTP 502: ${html.slice(0, 160)}…` }],
    ['a short non-JSON body', { status: 500, body: 'oops' }, { statusCode: 500, error: 'ERR_INVALID_RESPONSE', message: 'HTTP 500: oops' }],
    ['a JSON array on success', { status: 200, body: [1] }, { statusCode: 200, error: 'ERR_INVALID_RESPONSE', message: 'HTTP 200: [1]' }],
    ['an empty 404', { status: 404 }, { statusCode: 404, error: 'ERR_EMPTY_RESPONSE', message: 'HTTP 404: respuesta vacía' }],
    ['a code without message', { status: 409, body: { error: 'ERR_REWARDS_ALREADY_CLAIMED' } }, { statusCode: 409, error: 'ERR_REWARDS_ALREADY_CLAIMED', message: 'Error desconocido' }],
    ['nothing but a message', { status: 400, body: { message: 'No' } }, { statusCode: 400, error: 'ERR_UNKNOWN', message: 'No' }],
  ])('%s', async (_, reply, want) => {
    http.on('GET', '/v1/me/rewards', reply);
    expect(await caught(api.fetch())).toMatchObject(want);
  });

  // An empty success is not an error, unlike the empty 404 above. Items that are not an array read
  // as no items.
  test('an empty 2xx, or one without a data object, gives none and empty lists', async () => {
    http.on('GET', '/v1/me/rewards', { status: 204 }).on('GET', '/v1/me/rewards/history', { status: 200, body: { data: { items: 'no' } } });
    await expect(api.fetch()).resolves.toBeNull();
    await expect(api.history()).resolves.toEqual([]);
  });

  // The two calls have different limits: the plain GET gives up before its reply at 13 s, while
  // the upload, allowed 60 s, waits out its 30 s.
  test('a 13 s silence is a slow connection; a 30 s receipt upload still succeeds', async () => {
    jest.useFakeTimers();
    try {
      http.on('GET', '/v1/me/rewards', { status: 200, body: { data: {} }, delayMs: 13_000 });
      http.on('POST', '/v1/me/rewards/receipt', { status: 200, body: { data: { receipt: { id: 'r1' } } }, delayMs: 30_000 });
      const slow = caught(api.fetch());
      // At 12,001 ms the reply due at 13,000 has not come, so the failure can only stem from the
      // time limit.
      await jest.advanceTimersByTimeAsync(12_001);
      expect(await slow).toMatchObject({ statusCode: 0, error: 'ERR_CONNECTION', message: 'La conexión está muy lenta o Vantu no responde. Inténtalo de nuevo.' });
      const upload = api.submitReceipt({ storeId: 's', invoiceNumber: 'n', amountCents: 1, photoBytes: new Uint8Array([1]) });
      await jest.advanceTimersByTimeAsync(30_000);
      expect((await upload).receipt?.id).toBe('r1');
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a clock that
      // nobody advances.
      jest.useRealTimers();
    }
  });

  // Status 0 marks a failure without any HTTP reply. A failed host lookup reads as offline,
  // whereas the silence in the test before reads as a connection error.
  test('a transport failure becomes comoApi', async () => {
    http.on('GET', '/v1/me/rewards', { fail: new TransportError('socket', 'Failed host lookup: api.test') });
    expect(await caught(api.fetch())).toMatchObject({ statusCode: 0, error: 'ERR_OFFLINE' });
  });
});

describe('401', () => {
  // The trailing 1 lets the 401 answer one request only, so the repeat reaches the 200.
  test('one refresh and one repeat with the new token', async () => {
    refreshes = [true];
    http.on('GET', '/v1/me/rewards', { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'caducó' } }, 1);
    http.on('GET', '/v1/me/rewards', { status: 200, body: { data: { season_points: 7 } } });
    const fetched = api.fetch();
    // Changed after the first request was built with tok1 and before the repeat, standing in for
    // what a real refresh does.
    token = 'tok2';
    expect((await fetched)?.seasonPoints).toBe(7);
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok1', 'Bearer tok2']);
  });

  // The list of outcomes is empty for the first call, so its refresh fails and the original 401
  // comes out with its own message.
  test('a failed refresh reports the 401; a 401 on the repeat is not refreshed again', async () => {
    http.on('GET', '/v1/me/rewards', { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'caducó' } });
    expect(await caught(api.fetch())).toMatchObject({ statusCode: 401, error: 'ERR_UNAUTHORIZED', message: 'caducó' });
    refreshes = [true, true];
    expect(await caught(api.fetch())).toMatchObject({ statusCode: 401 });
    // One request from the first call and two from the second, its original and its repeat.
    expect(http.requests).toHaveLength(3);
    // Two successes were on offer and one remains, so the second 401 did not ask for another
    // refresh.
    expect(refreshes).toEqual([true]);
  });

  // The form must be built anew for the repeat to carry tok2. Comparing whole header objects also
  // shows that no Content-Type is set by hand.
  test('a photo upload is sent again after a refresh, with the new token', async () => {
    refreshes = [true];
    http.on('POST', '/v1/me/rewards/receipt', { status: 401 }, 1).on('POST', '/v1/me/rewards/receipt', { status: 200, body: { data: {} } });
    const sent = api.submitReceipt({ storeId: 's', invoiceNumber: 'n', amountCents: 1, photoBytes: new Uint8Array([1]) });
    token = 'tok2';
    await sent;
    expect(http.requests.map((r) => r.headers)).toEqual([{ Authorization: 'Bearer tok1' }, { Authorization: 'Bearer tok2' }]);
  });
});

describe('requests', () => {
  // One catch-all reply serves every call, so the order of calls here fixes the indexes used in
  // the checks below.
  test('headers, history query order, path escaping and bodies', async () => {
    http.on('*', /.*/, { status: 200, body: { data: {} } });
    await api.fetch();
    await api.history(40, 80);
    await api.claimCoupon('c/1 ?');
    await api.disputeVoucher('v#2');
    // Half a position is no position: with lng null, the lat of 10.5 is left out of the body too.
    await api.checkin('ABC', 10.5, null);
    await api.checkin('ABC', 10.5, -66.9);
    await api.storeDestino('Q R');
    await api.stores();
    await api.stores(10.4806, -66.9036);
    await api.submitReceipt({ storeId: 'st1', invoiceNumber: '00-1', amountCents: 4580 });
    const urls = http.requests.map((r) => `${r.method} ${r.url}`);
    expect(urls).toEqual([
      'GET https://api.test/v1/me/rewards',
      'GET https://api.test/v1/me/rewards/history?limit=40&skip=80',
      'POST https://api.test/v1/me/rewards/coupons/c%2F1%20%3F/claim',
      'POST https://api.test/v1/me/rewards/vouchers/v%232/dispute',
      'POST https://api.test/v1/me/rewards/checkin',
      'POST https://api.test/v1/me/rewards/checkin',
      'GET https://api.test/v1/public/rewards/store?codigo=Q%20R',
      'GET https://api.test/v1/me/rewards/stores',
      'GET https://api.test/v1/me/rewards/stores?lat=10.4806&lng=-66.9036',
      'POST https://api.test/v1/me/rewards/receipt',
    ]);
    expect(http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok1' });
    // Claiming a coupon posts no body; the coupon is named by the path alone.
    expect(http.requests[2]!.body).toBeUndefined();
    // Starts at the dispute, index 3. The three undefined entries are the GETs for the destination
    // and the two store lists.
    expect(http.requests.slice(3).map((r) => jsonBody(r))).toEqual([
      { note: '' },
      { code: 'ABC' },
      { code: 'ABC', lat: 10.5, lng: -66.9 },
      undefined,
      undefined,
      undefined,
      { store_id: 'st1', invoice_number: '00-1', amount_cents: 4580 },
    ]);
  });

  // An empty token must drop the header entirely instead of sending a bare 'Bearer '.
  test('no token, no bearer', async () => {
    token = '';
    http.on('GET', '/v1/me/rewards', { status: 200, body: { data: {} } });
    await api.fetch();
    expect(http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The empty photoName falls back to 'factura.jpg'. The reply gives the receipt no status, so
  // 'sin_verificar' is the value used when it is absent.
  test('the photo upload: fields in order, one file part with the default name and no type', async () => {
    http.on('POST', '/v1/me/rewards/receipt', { status: 200, body: { data: { receipt: { id: 'r', amount_cents: 4580 }, state: { season_points: 9 } } } });
    const r = await api.submitReceipt({ storeId: 'st1', invoiceNumber: '00-1', amountCents: 4580, photoBytes: new Uint8Array([7]), photoName: '' });
    expect(r.receipt?.status).toBe('sin_verificar');
    expect(r.state?.seasonPoints).toBe(9);
    const req = http.requests[0]!;
    expect(req.timeoutMs).toBe(60_000);
    expect(req.body).toEqual({
      kind: 'multipart',
      fields: { store_id: 'st1', invoice_number: '00-1', amount_cents: '4580' },
      files: [{ field: 'photo', fileName: 'factura.jpg', contentType: '', bytes: new Uint8Array([7]) }],
    });
    // toEqual ignores the order of keys, so the order of the form fields needs this check of its
    // own.
    expect(Object.keys((req.body as { fields: object }).fields)).toEqual(['store_id', 'invoice_number', 'amount_cents']);
  });

  // Voucher and state are read independently, so either may be missing. The numeric code 1234
  // comes out as text.
  test.each<[string, unknown, { voucherCode: string; points: number | null }]>([
    ['voucher and state', { voucher: { code: 'V-1' }, state: { season_points: 3 } }, { voucherCode: 'V-1', points: 3 }],
    ['a state but no voucher', { state: { season_points: 4 } }, { voucherCode: '', points: 4 }],
    ['a numeric code', { voucher: { code: 1234 } }, { voucherCode: '1234', points: null }],
    ['data not an object', [1], { voucherCode: '', points: null }],
  ])('claim reply: %s', async (_, data, want) => {
    http.on('POST', /claim$/, { status: 200, body: { data } });
    const r = await api.claimCoupon('c1');
    expect({ voucherCode: r.voucherCode, points: r.state?.seasonPoints ?? null }).toEqual(want);
  });

  // A destination needs a slug or a link to be of use; an app id alone gives null, just like a
  // reply without data.
  test.each<[string, unknown, string | null]>([
    ['an app slug', { app_id: 'a', app_slug: 'mercadito' }, 'mercadito'],
    ['only a link', { link_url: 'https://tienda.test' }, 'https://tienda.test'],
    ['an app id without slug or link', { app_id: 'a' }, null],
    ['no data object', null, null],
  ])('destination: %s', async (_, data, want) => {
    http.on('GET', '/v1/public/rewards/store', { status: 200, body: { data } });
    const d = await api.storeDestino('x');
    expect(d === null ? null : (d.appSlug ?? d.linkUrl)).toBe(want);
  });

  // The bare 3 between the two entries is skipped without disturbing their order.
  test('history and stores read their object items in order', async () => {
    http.on('GET', '/v1/me/rewards/history', { status: 200, body: { data: { items: [{ type: 'receipt' }, 3, { type: 'checkin' }] } } });
    http.on('GET', '/v1/me/rewards/stores', { status: 200, body: { data: { items: [{ id: 's1', name: 'Uno', distance: 20 }] } } });
    expect((await api.history()).map((e) => e.label)).toEqual(['Factura escaneada', 'Check-in en un comercio']);
    expect((await api.stores()).map((s) => s.comoDeLejos)).toEqual(['a 20 m']);
  });

  test('dispose closes the client', () => {
    api.dispose();
    expect(http.closed).toBe(true);
  });
});
