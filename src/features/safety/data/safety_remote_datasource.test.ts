/*
 * Checks how safety JSON becomes records and what `SafetyRemoteDataSource` puts on the wire. The
 * first group feeds raw objects straight to `fromJson` and needs no HTTP. The second sends calls
 * through a scripted client, then compares the parsed result or the recorded requests: URL, body
 * and headers. Its `setup` also installs a session whose token changes on refresh, which the 401
 * case depends on.
 */
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { jsonBody, ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { BlockedUserDto, ReportReasonDto } from './dto/safety_dtos';
import { SafetyRemoteDataSource } from './safety_remote_datasource';

const BASE = 'https://api.test';

/**
 * `token` is shared by both bridge functions: a refresh counts itself and swaps the value, so the
 * next `accessToken()` returns tok-2. `refreshes` is handed out as a function because a plain
 * number would stay at 0.
 */
function setup() {
  const http = new ScriptedHttpClient();
  let token = 'tok-1';
  let refreshes = 0;
  setSessionBridgeForTests({
    accessToken: () => token,
    tryRefresh: async () => {
      refreshes++;
      token = 'tok-2';
      return true;
    },
  });
  return { http, remote: new SafetyRemoteDataSource(http, BASE), refreshes: () => refreshes };
}

describe('safety records', () => {
  // The person comes from `person`, then `user`. A null `person` counts as absent, but a text
  // there stops the search and the entry itself is read, so u9 is ignored. The shown name is the
  // trimmed name, else the nick with "@", else a fixed text; a numeric id 7 becomes "7".
  it.each<[string, Record<string, unknown>, { id: string; name: string; nick: string; displayName: string }]>([
    ['a nested "user" with padded keys', { user: { user_id: 'u1', display_name: '  Ana  ' } }, { id: 'u1', name: 'Ana', nick: '', displayName: 'Ana' }],
    ['"person" as a text: the entry itself, "user" not tried', { person: 'x', user: { id: 'u9' }, id: 'u2', nickname: 'pepe' }, { id: 'u2', name: '', nick: 'pepe', displayName: '@pepe' }],
    ['"person" null: "user" is taken', { person: null, user: { ID: 7, full_name: 'Luis' } }, { id: '7', name: 'Luis', nick: '', displayName: 'Luis' }],
    ['nothing known', { user: { id: 'u3', name: '   ' } }, { id: 'u3', name: '', nick: '', displayName: 'Persona bloqueada' }],
  ])('a block entry with %s', (_, json, expected) => {
    const e = BlockedUserDto.fromJson(json);
    expect({ id: e.person.id, name: e.person.name, nick: e.person.nick, displayName: e.person.displayName }).toEqual(expected);
  });

  // Numbers are read as epoch milliseconds and texts as dates. A year 1 timestamp and unreadable
  // text both give no date, which `?? null` turns into null for the comparison.
  it.each<[unknown, number | null]>([
    [1_700_000_000_000, 1_700_000_000_000],
    ['2025-03-03T10:00:00Z', Date.UTC(2025, 2, 3, 10)],
    ['0001-01-01T00:00:00Z', null],
    ['not a date', null],
    [null, null],
  ])('created_at %p reads as %p', (value, ms) => {
    expect(BlockedUserDto.fromJson({ created_at: value }).createdAt?.getTime() ?? null).toBe(ms);
  });

  // The code alone can make a reason urgent: self_harm stays urgent although the flag says false.
  // As a flag, the text "1" counts as true and "yes" does not. A blank `key` is passed over in
  // favour of `reason`.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ reason: 'self_harm', urgent: false }, 'self_harm', true],
    [{ id: 'spam', urgent: '1' }, 'spam', true],
    [{ key: 'scam', urgent: 'yes' }, 'scam', false],
    [{ key: ' ', reason: 'other' }, 'other', false],
  ])('reason %p', (json, code, urgent) => {
    expect(ReportReasonDto.fromJson(json)).toMatchObject({ code, urgent });
  });
});

describe('SafetyRemoteDataSource', () => {
  it.each<[string, unknown]>([
    ['{"data": {"items": [...]}}', { data: { items: [{ user: { id: 'u1' } }], total: 1 } }],
    ['{"data": [...]}', { data: [{ user: { id: 'u1' } }] }],
    ['a bare [...]', [{ user: { id: 'u1' } }]],
  ])('reads the block list from %s', async (_, body) => {
    const { http, remote } = setup();
    http.on('GET', '/v1/safety/blocks', { status: 200, body });
    const page = await remote.listBlocks();
    expect(page.items.map((i) => i.person.id)).toEqual(['u1']);
    // The limit is part of the URL, so changing the list limit in the data source means changing
    // this expectation.
    expect(http.requests[0]?.url).toBe(`${BASE}/v1/safety/blocks?limit=200`);
  });

  it('reads {"data": null} and a 2xx without data as empty lists', async () => {
    const { http, remote } = setup();
    // Three ways of having no list: null data, no body at all, and a text where a list belongs.
    // They give an empty list instead of an error.
    http.on('GET', '/v1/safety/blocks', { status: 200, body: { data: null } });
    http.on('GET', '/v1/safety/app-blocks', { status: 204, body: '' });
    http.on('GET', '/v1/safety/report-reasons', { status: 200, body: { data: 'x' } });
    expect((await remote.listBlocks()).items).toEqual([]);
    expect(await remote.listBlockedApps()).toEqual([]);
    expect(await remote.reportReasons()).toEqual([]);
  });

  it('drops blocked apps without an id and labels those without a name', async () => {
    const { http, remote } = setup();
    // Of three entries one survives: the first has an empty id, and the bare text yields no id
    // either. The survivor's empty name makes `label` use the fixed text.
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: { data: { items: [{ app_id: '' }, { app_id: 'a1', name: '' }, 'x'] } } });
    const apps = await remote.listBlockedApps();
    expect(apps.map((a) => [a.appId, a.label])).toEqual([['a1', 'App de Vantu']]);
  });

  it('reads the reasons from "reasons" when "items" is missing, dropping blank codes', async () => {
    const { http, remote } = setup();
    // The blank code is dropped after reading. A known code brings its own label and help, while
    // an unknown one gets a label made from the code, fake_news becoming "Fake news", with no
    // help.
    http.on('GET', '/v1/safety/report-reasons', { status: 200, body: { data: { reasons: [{ key: 'spam' }, { key: '  ' }, { key: 'fake_news' }] } } });
    const reasons = await remote.reportReasons();
    expect(reasons.map((r) => [r.code, r.label, r.help])).toEqual([
      ['spam', 'Spam o publicidad', 'Mensajes repetidos o promoción que no pediste.'],
      ['fake_news', 'Fake news', ''],
    ]);
  });

  it('sends blocks with the identifier only and percent-encodes ids in paths', async () => {
    const { http, remote } = setup();
    http.on('POST', '/v1/safety/blocks', { status: 201, body: { data: { id: 'b1' } } });
    http.on('DELETE', /\/v1\/safety\/blocks\//, { status: 204 });
    http.on('DELETE', /\/v1\/safety\/app-blocks\//, { status: 204 });
    await remote.block('u 1');
    // The padding goes first and the cut follows, so 400 letters end as exactly 300.
    await remote.block('u2', `  ${'r'.repeat(400)}  `);
    await remote.unblock('a/b c');
    await remote.unblockApp('x?y#z');
    expect(jsonBody(http.requests[0])).toEqual({ user_id: 'u 1' });
    expect((jsonBody(http.requests[1]) as { reason: string }).reason).toHaveLength(300);
    // An unescaped slash would split the id into two path segments, and "?" or "#" would end the
    // path early. Encoding keeps the id in one segment.
    expect(http.requests[2]?.url).toBe(`${BASE}/v1/safety/blocks/a%2Fb%20c`);
    expect(http.requests[3]?.url).toBe(`${BASE}/v1/safety/app-blocks/x%3Fy%23z`);
    expect(http.requests[2]?.body).toBeUndefined();
  });

  it('sends a report in key order, trimmed and cut details, and none when blank', async () => {
    const { http, remote } = setup();
    http.on('POST', '/v1/safety/reports', { status: 201, body: { data: { report: { id: 'r1' } } } });
    await remote.report({ blockToo: true, details: `  ${'d'.repeat(2100)} `, reason: 'spam', targetId: 'm1', targetType: 'message' });
    await remote.report({ blockToo: false, details: '   ', reason: 'other', targetId: 'c1', targetType: 'conversation' });
    // Reads the raw text because `toEqual` on objects ignores key order, whereas `Object.keys`
    // shows the order in which the keys were sent.
    const first = JSON.parse(http.requests[0]!.body as string) as Record<string, unknown>;
    expect(Object.keys(first)).toEqual(['target_type', 'target_id', 'reason', 'details', 'block_too']);
    expect(first.details).toBe('d'.repeat(2000));
    expect(first.block_too).toBe(true);
    // Details made of spaces leave no `details` key in the body, not an empty text.
    expect(jsonBody(http.requests[1])).toEqual({ target_type: 'conversation', target_id: 'c1', reason: 'other', block_too: false });
  });

  it('repeats once with the new token after a refreshed 401', async () => {
    const { http, remote, refreshes } = setup();
    // Answers by token, not by call count, so the case passes only if the repeat carries the
    // refreshed one.
    http.on('GET', '/v1/safety/blocks', (r) => (r.headers?.Authorization === 'Bearer tok-1' ? { status: 401, body: { error: 'ERR_UNAUTHORIZED' } } : { status: 200, body: { data: [] } }));
    await remote.listBlocks();
    expect(refreshes()).toBe(1);
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('throws the envelope error, with the default text for a body that is not JSON', async () => {
    const { http, remote } = setup();
    // A body that is not JSON has no code or message to offer, so ERR_UNKNOWN and the requester's
    // default text stand in; the status is still the server's.
    http.next({ status: 500, body: '<html>oops</html>' });
    await expect(remote.unblock('u1')).rejects.toEqual(new ApiException(500, 'ERR_UNKNOWN', 'No pudimos completar la operación.'));
    http.next({ status: 400, body: { error: 'ERR_BLOCK_SELF', message: 'no' } });
    await expect(remote.block('me')).rejects.toMatchObject({ statusCode: 400, error: 'ERR_BLOCK_SELF' });
  });

  it('gives up after 15 s with the connection text', async () => {
    // Fake timers must be in place before the request starts, or its timeout would run on the real
    // clock. The `catch` is attached before time moves, so the rejection already has a handler
    // when it comes.
    jest.useFakeTimers();
    const { http, remote } = setup();
    http.next({ hang: true });
    const result = remote.listBlocks().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await result).toMatchObject({ statusCode: 0, error: 'ERR_CONNECTION' });
    jest.useRealTimers();
  });
});
