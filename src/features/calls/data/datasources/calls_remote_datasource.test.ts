/*
 * Exercises the calls REST client and the records it returns against scripted HTTP replies,
 * without a network. The first group checks what goes out (body, headers, encoded paths, timeout)
 * and how each bad reply turns into an ApiException with status, code and message. The second
 * feeds loose JSON straight to the parsers, which replace unusable values with defaults instead of
 * throwing. The two helpers, one building a client and one capturing its exception, keep each case
 * down to its reply and its expected result.
 */
import { ScriptedHttpClient, jsonBody } from '../../../../../test/scripted_http_client';
import { ApiException } from '@/core/network/api_exception';
import { CallsRemoteDataSource, CALLS_TIMEOUT_MS } from './calls_remote_datasource';
import { CallRecord } from '../dto/call_record';
import { CallRtcConfig, DEFAULT_STUN_URL } from '../dto/call_rtc_config';
import { formatCallDuration } from '../dto/format_call_duration';

const BASE = 'https://api.test';

/**
 * Passes its own token source, so these tests need no active session.
 */
function client(token = 'tok') {
  const http = new ScriptedHttpClient();
  return { http, api: new CallsRemoteDataSource(http, BASE, () => token) };
}

/**
 * Turns an expected rejection into a value. Errors of another class are rethrown so they show up
 * as themselves, and the final throw sits outside the try so that a promise that resolves fails
 * the test.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('CallsRemoteDataSource', () => {
  it('creates a call with the body in wire order and reads the call and its RTC configuration', async () => {
    const { http, api } = client();
    http.on('POST', '/v1/calls', { status: 201, body: { data: { call: { id: 'c1', status: 'ringing' }, ice_servers: [{ urls: ['turn:127.0.0.1:3478'] }], ring_timeout_ms: 30000 } } });
    const r = await api.start('video', 'u_ana', 'direct');
    expect(r.call.id).toBe('c1');
    expect(r.rtc.iceServers).toEqual([{ urls: ['turn:127.0.0.1:3478'] }]);
    expect(r.rtc.ringTimeout).toBe(30000);
    const sent = http.requests[0]!;
    // Compared as text, not as parsed JSON, because this pins the key order. A direct call also
    // leaves out its type; the walkie call below adds it as the last key.
    expect(sent.body).toBe('{"to_user_id":"u_ana","media":"video"}');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(sent.timeoutMs).toBe(CALLS_TIMEOUT_MS);
    // Only the request matters here, so a failure to read the reply is ignored.
    await api.start('audio', 'u_ana', 'walkie').catch(() => undefined);
    expect(jsonBody(http.requests[1])).toEqual({ to_user_id: 'u_ana', media: 'audio', type: 'walkie' });
  });

  it('refuses to run without a session, and pending reads that as none', async () => {
    const { http, api } = client('');
    const e = await failure(api.get('c1'));
    expect([e.statusCode, e.error, e.message]).toEqual([401, 'ERR_UNAUTHORIZED', 'Not authenticated']);
    // The same refusal is thrown inside pending, which turns it into null. The token is checked
    // before a request is built, hence the empty request list below.
    expect(await api.pending()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('percent-encodes ids from outside as one path segment', async () => {
    const { http, api } = client();
    http.on('POST', /./, { status: 200, body: { data: { id: 'x' } } });
    http.on('GET', /./, { status: 200, body: { data: { id: 'x' } } });
    // Unencoded, this id would end the path at "a/b" and push "c/end" into the query, so the
    // server would see a different route.
    await api.end('a/b?c');
    await api.get('ü 1');
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}/v1/calls/a%2Fb%3Fc/end`, `${BASE}/v1/calls/%C3%BC%201`]);
    expect(http.requests[0]!.body).toBeUndefined();
  });

  // Each row holds a title, the scripted reply and the expected status, code and message. The HTTP
  // status is kept even when the body is unusable: a 502 with HTML stays 502, while its code
  // becomes ERR_INVALID_RESPONSE.
  it.each([
    ['a 2xx without data', { status: 200, body: { data: null } }, [200, 'ERR_INVALID_RESPONSE', 'Envelope sin data']],
    ['a 2xx whose data is a list', { status: 200, body: { data: [] } }, [200, 'ERR_INVALID_RESPONSE', 'Envelope sin data']],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, [502, 'ERR_INVALID_RESPONSE', 'Respuesta inválida del servidor']],
    ['an empty body', { status: 200, body: '' }, [200, 'ERR_INVALID_RESPONSE', 'Respuesta inválida del servidor']],
    ['a refusal without texts', { status: 403, body: {} }, [403, 'ERR_UNKNOWN', 'Error desconocido']],
    ['a server code', { status: 409, body: { error: 'ERR_CALL_BUSY', message: 'Ocupado' } }, [409, 'ERR_CALL_BUSY', 'Ocupado']],
    ['a 401, never repeated', { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' } }, [401, 'ERR_UNAUTHORIZED', 'Sesión no válida']],
  ])('%s fails as an ApiException', async (_, reply, [status, code, message]) => {
    const { http, api } = client();
    http.on('GET', '/v1/calls/c1', reply);
    const e = await failure(api.get('c1'));
    expect([e.statusCode, e.error, e.message]).toEqual([status, code, message]);
    // One request per failure shows that nothing is retried, which matters most in the 401 row.
    expect(http.requests).toHaveLength(1);
  });

  it('a creation reply without its call is refused', async () => {
    const { http, api } = client();
    // The call is a string here, not an object. The exception carries a fixed 200, although the
    // scripted reply was a 201.
    http.on('POST', '/v1/calls', { status: 201, body: { data: { call: 'c1' } } });
    const e = await failure(api.start('audio', 'u', 'direct'));
    expect([e.statusCode, e.error, e.message]).toEqual([200, 'ERR_INVALID_RESPONSE', 'Respuesta sin llamada']);
  });

  it('time-outs and network failures become the network texts', async () => {
    jest.useFakeTimers();
    const { http, api } = client();
    http.on('GET', '/v1/calls/ice-servers', { hang: true });
    // The failure handler is attached before time moves, so the rejection is already being awaited
    // when the timeout fires.
    const pending = failure(api.iceServers());
    await jest.advanceTimersByTimeAsync(CALLS_TIMEOUT_MS);
    const e = await pending;
    expect([e.statusCode, e.error]).toEqual([0, 'ERR_CONNECTION']);
    jest.useRealTimers();
  });

  it('pending: {} and failures are none; a record is that record', async () => {
    const { http, api } = client();
    // An object with no keys means that no call is ringing, so it gives null and not a record full
    // of defaults.
    http.on('GET', '/v1/calls/pending', { status: 200, body: { data: {} } }, 1);
    expect(await api.pending()).toBeNull();
    http.on('GET', '/v1/calls/pending', { status: 200, body: { data: { id: 'p1', status: 'ringing' } } }, 1);
    expect((await api.pending())?.id).toBe('p1');
    http.on('GET', '/v1/calls/pending', { status: 500, body: {} }, 1);
    expect(await api.pending()).toBeNull();
  });

  it('history asks for the latest 50 and skips items that are not objects', async () => {
    const { http, api } = client();
    // Strings and numbers in the list are dropped one by one, and the objects around them keep
    // their order.
    http.on('GET', '/v1/calls', { status: 200, body: { data: { items: [{ id: 'a' }, 'x', 3, { id: 'b' }] } } }, 1);
    expect((await api.history()).map((c) => c.id)).toEqual(['a', 'b']);
    expect(http.requests[0]!.url).toBe(`${BASE}/v1/calls?limit=50&skip=0`);
    // Items that are not an array give an empty history instead of an exception.
    http.on('GET', '/v1/calls', { status: 200, body: { data: { items: 'nope' } } }, 1);
    expect(await api.history()).toEqual([]);
  });
});

describe('call records', () => {
  it('reads a record tolerantly', () => {
    const before = Date.now();
    // Nearly every field is off: the media match is case-sensitive, so "VIDEO" falls back to
    // audio; 12.9 seconds is cut to 12; a peer given as a bare string becomes null; and a
    // non-empty announce alone makes this an announcement.
    const r = CallRecord.fromJson({ id: 7, caller_id: 'u1', media: 'VIDEO', status: 'weird', duration_sec: 12.9, peer: 'u2', announce: 'Hola', type: '' });
    expect(r).toMatchObject({ id: '7', callerId: 'u1', media: 'audio', status: 'unknown', durationSec: 12, peer: null, isAnnouncement: true, isWalkie: false });
    // Without created_at the record takes the current time, so only a lower bound can be checked.
    expect(r.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // The duration must be a number: the text "5" counts as 0, although a numeric id is accepted
    // and turned into text.
    const full = CallRecord.fromJson({ media: 'video', status: 'canceled', created_at: '2026-03-01T10:00:00Z', peer: { user_id: 'u2', full_name: ' Ana ' }, type: 'walkie', duration_sec: '5' });
    expect(full).toMatchObject({ media: 'video', status: 'canceled', durationSec: 0, isWalkie: true });
    expect(full.createdAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect([full.peer?.id, full.peer?.label]).toEqual(['u2', 'Ana']);
  });

  // Columns are the JSON, the expected servers and the ring timeout. An empty list falls back to
  // the default STUN server, a timeout of 0 or the text "30000" to 45000, and 1500.7 is cut to
  // 1500.
  it.each([
    [{}, [{ urls: [DEFAULT_STUN_URL] }], 45000],
    [{ ice_servers: [], ring_timeout_ms: 0 }, [{ urls: [DEFAULT_STUN_URL] }], 45000],
    [{ ice_servers: ['x', { urls: ['turn:a'] }], ring_timeout_ms: '30000' }, [{ urls: ['turn:a'] }], 45000],
    [{ ice_servers: [{ urls: 'stun:b' }], ring_timeout_ms: 1500.7 }, [{ urls: 'stun:b' }], 1500],
  ])('RTC configuration from %j', (json, servers, ring) => {
    const rtc = CallRtcConfig.fromJson(json);
    expect(rtc.iceServers).toEqual(servers);
    expect(rtc.ringTimeout).toBe(ring);
    expect(rtc.peerConfiguration).toEqual({ iceServers: servers, sdpSemantics: 'unified-plan' });
  });

  // The last row shows that fractions of a second are cut, not rounded: 59,999 ms is still 59
  // seconds.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_005_000, '10:00:05'],
    [59_999, '00:59'],
  ])('formatCallDuration(%i ms) is %j', (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });
});
