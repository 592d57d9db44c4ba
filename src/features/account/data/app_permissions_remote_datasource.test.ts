/*
 * Pins down how the app permissions client talks to the server: the exact paths, headers and
 * bodies it sends, and how far it tolerates odd replies. Each test gets a new scripted HTTP client
 * and a session bridge with a fixed token, queues or routes its replies, then calls the client and
 * inspects both the result and the recorded requests. Reads are mostly lenient, while failed
 * statuses and transport errors surface as ApiException.
 */
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { AppPermissionsRemoteDataSource } from './app_permissions_remote_datasource';

const BASE = 'https://api.test';

/**
 * An empty token stands for a session without a bearer; the request is still sent, without the
 * Authorization header.
 */
function setup(token = 'tok-1') {
  const http = new ScriptedHttpClient();
  let refreshes = 0;
  setSessionBridgeForTests({
    accessToken: () => token,
    // Reports success, so a client that did try to refresh would be free to repeat its request,
    // and the count would show it.
    tryRefresh: async () => {
      refreshes++;
      return true;
    },
  });
  // The count is handed out as a function because a plain number would be copied while still 0.
  return { http, remote: new AppPermissionsRemoteDataSource(http, BASE), refreshes: () => refreshes };
}

describe('AppPermissionsRemoteDataSource', () => {
  it('reads a context, percent-encoding the path and sending the bearer', async () => {
    const { http, remote } = setup();
    http.on('GET', /\/v1\/me\/app-permissions\//, {
      status: 200,
      body: { data: { app_id: 'a b/c', declared: true, app_name: 'Mapas', grant: { status: 'granted', use_count: 2.9 } } },
    });

    const ctx = await remote.getContext('a b/c', 'contacts');

    // The slash inside the id must become %2F, or it would split the id into two path segments.
    expect(http.requests[0]?.url).toBe(`${BASE}/v1/me/app-permissions/a%20b%2Fc/contacts`);
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(ctx).toMatchObject({ appId: 'a b/c', declared: true, appName: 'Mapas', isGranted: true });
    // Fractional counts are truncated, not rounded: 2.9 gives 2.
    expect(ctx?.grant?.useCount).toBe(2);
  });

  // A null expectation means no context at all. In the other rows the context exists but reads
  // strictly: the text 'true' does not count as declared, and a grant that is not an object does
  // not count as granted.
  it.each<[string, unknown, { declared: boolean; isGranted: boolean } | null]>([
    ['data null', { data: null }, null],
    ['a body that is not JSON', '<html>ok</html>', null],
    ['declared as a string', { data: { declared: 'true' } }, { declared: false, isGranted: false }],
    ['a denied grant', { data: { declared: true, grant: { status: 'denied' } } }, { declared: true, isGranted: false }],
    ['a grant that is not an object', { data: { declared: true, grant: 'granted' } }, { declared: true, isGranted: false }],
  ])('getContext with %s', async (_, body, expected) => {
    const { http, remote } = setup();
    http.next({ status: 200, body });
    const ctx = await remote.getContext('app', 'contacts');
    if (expected === null) expect(ctx).toBeNull();
    else expect(ctx).toMatchObject(expected);
  });

  it('sends the decision and the audit in the wire shape', async () => {
    const { http, remote } = setup('');
    http.on('POST', '/v1/me/app-permissions/decision', { status: 200, body: { data: { status: 'denied' } } });
    // The audit reply has an empty body, so recording a use must succeed without any JSON to read.
    http.on('POST', '/v1/me/app-permissions/audit', { status: 201, body: '' });

    const grant = await remote.saveDecision({ appId: 'app', permission: 'contacts', granted: false });
    await remote.recordUse({ appId: 'app', permission: 'contacts', status: 'os_denied', count: 0, fields: [] });
    await remote.recordUse({ appId: 'app', permission: 'contacts', status: 'success', count: 3, fields: ['name', 'phones'] });

    expect(grant?.status).toBe('denied');
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Bodies are compared as text, so key order matters as well. An empty field list is left out
    // of the body, while a count of 0 is still sent.
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"app_id":"app","permission":"contacts","decision":"denied"}',
      '{"app_id":"app","permission":"contacts","status":"os_denied","item_count":0}',
      '{"app_id":"app","permission":"contacts","status":"success","item_count":3,"fields":["name","phones"]}',
    ]);
  });

  it('lists the access log leniently, asking for 30 entries', async () => {
    const { http, remote } = setup();
    http.on('GET', '/v1/me/app-permissions/log', {
      status: 200,
      body: { data: { items: [{ permission: 'contacts', created_at: 'yesterday' }, 3, null] } },
    });

    const log = await remote.listAccessLog();

    expect(new URL(http.requests[0]!.url).search).toBe('?limit=30');
    // The number and the null among the items are dropped rather than failing the list; the entry
    // that remains gets defaults, and its unreadable date becomes null.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ permission: 'contacts', status: '', itemCount: 0, createdAt: null });
  });

  it('reads grant dates and counts, and fails the list on a count of the wrong type', async () => {
    const { http, remote } = setup();
    http.next({
      status: 200,
      body: { data: { items: [{ id: 7, decided_at: '2024-03-01T10:00:00Z', last_used_at: '', revoked_at: 5, use_count: 2.9 }] } },
    });
    const [grant] = await remote.listGrants();
    // The numeric id becomes text, and a date that is empty or not a text reads as null.
    expect(grant).toMatchObject({ id: '7', useCount: 2, lastUsedAt: null, revokedAt: null });
    expect(grant?.decidedAt?.toISOString()).toBe('2024-03-01T10:00:00.000Z');

    http.next({ status: 200, body: { data: { items: [{ use_count: '3' }] } } });
    const failure = await remote.listGrants().catch((e: unknown) => e);
    // One count given as text rejects the whole list, unlike the bad dates above or the items
    // below that are not a list, which just give an empty result.
    expect(failure).toBeInstanceOf(TypeError);

    http.next({ status: 200, body: { data: { items: 'none' } } });
    expect(await remote.listGrants()).toEqual([]);
  });

  it('treats a 404 on revoke as done, and reports other failures with the defaults', async () => {
    const { http, remote } = setup();
    http.next({ status: 404, body: { error: 'ERR_NOT_FOUND' } });
    await expect(remote.revoke('app', 'contacts')).resolves.toBeUndefined();
    expect(http.requests[0]?.method).toBe('DELETE');

    http.next({ status: 500, body: '<html>oops</html>' });
    // An HTML body carries neither a code nor a message, so the error falls back to the client's
    // defaults and keeps the status 500.
    await expect(remote.revoke('app', 'contacts')).rejects.toEqual(new ApiException(500, 'ERR_UNKNOWN', 'No pudimos completar la operación.'));
  });

  it('reports a 401 at once, without a refresh or a second request', async () => {
    const { http, remote, refreshes } = setup();
    http.next({ status: 401, body: { error: 'ERR_TOKEN_EXPIRED', message: 'expired' } });
    // The catch turns the rejection into a value whose fields can be compared; if the call
    // succeeded instead, the comparison below would fail.
    const e = (await remote.getContext('app', 'contacts').catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.error, e.message]).toEqual([401, 'ERR_TOKEN_EXPIRED', 'expired']);
    expect(http.requests).toHaveLength(1);
    expect(refreshes()).toBe(0);
  });

  it('turns time-outs and socket failures into ApiException, waiting at most 12 s', async () => {
    jest.useFakeTimers();
    try {
      const { http, remote } = setup();
      http.next({ hang: true });
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the time-out fires.
      const pending = remote.listGrants().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(12_000);
      // Status 0 marks a failure where no HTTP reply arrived; the error code tells a time-out from
      // a failed socket.
      expect(await pending).toMatchObject({ statusCode: 0, error: 'ERR_CONNECTION' });
      expect(http.requests[0]?.timeoutMs).toBe(12_000);

      http.next({ fail: new TransportError('socket', 'Failed host lookup: api.test') });
      expect(await remote.listGrants().catch((e: unknown) => e)).toMatchObject({ statusCode: 0, error: 'ERR_OFFLINE' });
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
