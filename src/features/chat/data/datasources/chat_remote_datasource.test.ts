/*
 * Checks what ChatRemoteDataSource puts on the wire and how it reads replies, with a scripted HTTP
 * client in place of the network. A table of operations pins method, path, query, body text,
 * headers and time-out, so a change to any of them shows up as a failing row. The later groups
 * queue replies and assert the decoded result or the ApiException, including the refresh and
 * repeat after a 401, and then cover multipart uploads and byte downloads. Each test calls setup()
 * first, because the data source reads its token from a session bridge shared across the module
 * and setup() replaces that bridge.
 */
import { ApiException } from '@/core/network/api_exception';
import type { MultipartBody } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { ChatRemoteDataSource } from './chat_remote_datasource';

const BASE = 'https://api.test';

/**
 * Builds a fresh client, data source and session for one test. The defaults give a signed-in
 * session whose refresh fails; an empty token stands for no session.
 */
function setup(token = 'tok-1', refresh: () => Promise<boolean> = async () => false) {
  let current = token;
  // An object rather than a plain number, so that a test which destructures it still sees counts
  // added later.
  const refreshes = { count: 0 };
  setSessionBridgeForTests({
    // Reads the variable at call time, so a request built after a successful refresh picks up the
    // new token.
    accessToken: () => current,
    tryRefresh: async () => {
      refreshes.count += 1;
      const ok = await refresh();
      // The token changes only when the refresh reports success; after a failed one the bridge
      // keeps handing out the old token.
      if (ok) current = 'tok-2';
      return ok;
    },
  });
  const http = new ScriptedHttpClient();
  // The client is returned along with the data source that uses it, so a test can script replies
  // and then inspect the recorded requests.
  return { http, ds: new ChatRemoteDataSource(http, BASE), refreshes };
}

/**
 * Lets a table row hold the operation as a function, run later against the data source that the
 * test itself creates.
 */
type Call = (ds: ChatRemoteDataSource) => Promise<unknown>;

// Each row is one operation with the exact request it must produce. Ids such as "a/b?c" prove that
// a separator inside an id is percent-encoded and cannot alter the path, and the pairs with and
// without an option prove that an unset option is left out instead of sent empty.
describe('ChatRemoteDataSource on the wire', () => {
  // [operation, call, method, path, query, body text (key order matters) or undefined]
  const wire: [string, Call, string, string, string, string | undefined][] = [
    ['listConversations', (ds) => ds.listConversations(), 'GET', '/v1/chat/conversations', '?limit=100', undefined],
    ['getConversation encodes the id', (ds) => ds.getConversation('a/b?c'), 'GET', '/v1/chat/conversations/a%2Fb%3Fc', '', undefined],
    ['createConversation without title', (ds) => ds.createConversation(['u1'], 'direct'), 'POST', '/v1/chat/conversations', '', '{"type":"direct","member_ids":["u1"]}'],
    ['createConversation with title', (ds) => ds.createConversation(['u1', 'u2'], 'group', 'G'), 'POST', '/v1/chat/conversations', '', '{"type":"group","member_ids":["u1","u2"],"title":"G"}'],
    ['assistantChannel', (ds) => ds.assistantChannel(), 'GET', '/v1/chat/assistant', '', undefined],
    ['clearConversation', (ds) => ds.clearConversation('c1'), 'POST', '/v1/chat/conversations/c1/clear', '', '{"scope":"everyone"}'],
    ['markRead', (ds) => ds.markRead('c1', 7), 'POST', '/v1/chat/conversations/c1/read', '', '{"seq":7}'],
    ['addMembers', (ds) => ds.addMembers('c1', ['u3']), 'POST', '/v1/chat/conversations/c1/members', '', '{"user_ids":["u3"]}'],
    ['leaveConversation', (ds) => ds.leaveConversation('c1'), 'DELETE', '/v1/chat/conversations/c1/members/me', '', undefined],
    ['setMuted', (ds) => ds.setMuted('c1', true), 'PATCH', '/v1/chat/conversations/c1/members/me', '', '{"muted":true}'],
    ['setMemberRole encodes the user id', (ds) => ds.setMemberRole('c1', 'u/1', 'admin'), 'PATCH', '/v1/chat/conversations/c1/members/u%2F1/role', '', '{"role":"admin"}'],
    ['pinMessage', (ds) => ds.pinMessage('c1', 'm1'), 'POST', '/v1/chat/conversations/c1/pin', '', '{"message_id":"m1"}'],
    ['unpinMessage', (ds) => ds.unpinMessage('c1'), 'DELETE', '/v1/chat/conversations/c1/pin', '', undefined],
    ['getMessages with both bounds', (ds) => ds.getMessages('c1', 40, { beforeSeq: 9, sinceSeq: 3 }), 'GET', '/v1/chat/conversations/c1/messages', '?limit=40&since_seq=3&before_seq=9', undefined],
    ['getMessages with the limit only', (ds) => ds.getMessages('c1', 100), 'GET', '/v1/chat/conversations/c1/messages', '?limit=100', undefined],
    [
      'sendMessage with every option',
      (ds) => ds.sendMessage('c1', { body: 'hi', clientMsgId: 'k1', mediaId: 'md', mentions: ['u2'], replyToId: 'm0', type: 'image' }),
      'POST',
      '/v1/chat/conversations/c1/messages',
      '',
      '{"client_msg_id":"k1","type":"image","body":"hi","media_id":"md","reply_to_id":"m0","mentions":["u2"]}',
    ],
    ['sendMessage plain', (ds) => ds.sendMessage('c1', { body: 'hi', clientMsgId: 'k1', mentions: [] }), 'POST', '/v1/chat/conversations/c1/messages', '', '{"client_msg_id":"k1","type":"text","body":"hi"}'],
    ['deleteMessage', (ds) => ds.deleteMessage('m 1'), 'DELETE', '/v1/chat/messages/m%201', '', undefined],
    ['translateMessage', (ds) => ds.translateMessage('m1'), 'POST', '/v1/chat/messages/m1/translation', '', '{"target_language":""}'],
    ['transcribe sends no body', (ds) => ds.transcribe('m1'), 'POST', '/v1/chat/messages/m1/transcription', '', undefined],
    ['getMediaMeta', (ds) => ds.getMediaMeta('md1'), 'GET', '/v1/chat/media/md1', '', undefined],
    ['conversationMedia with kind and cursor', (ds) => ds.conversationMedia('c1', 'cur', 'image'), 'GET', '/v1/chat/conversations/c1/media', '?kind=image&limit=60&cursor=cur', undefined],
    ['conversationMedia plain', (ds) => ds.conversationMedia('c1', '', ''), 'GET', '/v1/chat/conversations/c1/media', '?limit=60', undefined],
    ['searchMessages trims', (ds) => ds.searchMessages('  hola mundo '), 'GET', '/v1/chat/search', '?q=hola%20mundo&limit=30', undefined],
    ['searchUsers trims', (ds) => ds.searchUsers(' ana '), 'GET', '/v1/chat/users/search', '?q=ana&limit=20', undefined],
    ['suggestedUsers', (ds) => ds.suggestedUsers(), 'GET', '/v1/chat/users/suggested', '?limit=50', undefined],
    ['listScheduled of a conversation', (ds) => ds.listScheduled('c1'), 'GET', '/v1/chat/scheduled', '?limit=100&conversation_id=c1', undefined],
    ['listScheduled of all', (ds) => ds.listScheduled(''), 'GET', '/v1/chat/scheduled', '?limit=100', undefined],
    [
      'scheduleMessage writes the wall clock, seconds dropped',
      (ds) => ds.scheduleMessage('c1', 'later', new Date(2026, 2, 5, 7, 4, 59)),
      'POST',
      '/v1/chat/scheduled/conversations/c1',
      '',
      '{"send_at_local":"2026-03-05T07:04","type":"text","body":"later"}',
    ],
    ['cancelScheduled', (ds) => ds.cancelScheduled('s1'), 'DELETE', '/v1/chat/scheduled/s1', '', undefined],
    ['listLog', (ds) => ds.listLog('c1'), 'GET', '/v1/chat/conversations/c1/log', '', undefined],
    ['addLogEntry with a blank detail and no date', (ds) => ds.addLogEntry('c1', { detail: '   ', title: 'T', type: 'note' }), 'POST', '/v1/chat/conversations/c1/log', '', '{"type":"note","title":"T"}'],
    [
      'addLogEntry with detail and date in UTC',
      (ds) => ds.addLogEntry('c1', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), detail: ' d ', title: 'T', type: 'event' }),
      'POST',
      '/v1/chat/conversations/c1/log',
      '',
      '{"type":"event","title":"T","detail":"d","at":"2026-01-02T03:04:05.000Z"}',
    ],
    ['updateLogEntry', (ds) => ds.updateLogEntry('e1', 'done'), 'PATCH', '/v1/chat/log/e1', '', '{"status":"done"}'],
    ['languagePreference', (ds) => ds.languagePreference('c1'), 'GET', '/v1/chat/conversations/c1/language', '', undefined],
    ['setLanguagePreference with the flag', (ds) => ds.setLanguagePreference('c1', { autoTranslate: false, language: 'en' }), 'PUT', '/v1/chat/conversations/c1/language', '', '{"language":"en","auto_translate":false}'],
    ['setLanguagePreference without the flag', (ds) => ds.setLanguagePreference('c1', { language: '' }), 'PUT', '/v1/chat/conversations/c1/language', '', '{"language":""}'],
    ['listAgents', (ds) => ds.listAgents('c1'), 'GET', '/v1/chat/conversations/c1/agents', '', undefined],
    [
      'installAgent on demand, default model',
      (ds) => ds.installAgent('c1', { everyNMessages: 5, instructions: 'i', model: '', name: 'Bo', trigger: 'on_demand', type: 'assistant' }),
      'POST',
      '/v1/chat/conversations/c1/agents',
      '',
      '{"name":"Bo","type":"assistant","trigger":"on_demand","instructions":"i"}',
    ],
    [
      'installAgent every N messages',
      (ds) => ds.installAgent('c1', { everyNMessages: 5, instructions: '', model: 'm', name: 'Bo', trigger: 'every_n_messages', type: 'financial' }),
      'POST',
      '/v1/chat/conversations/c1/agents',
      '',
      '{"name":"Bo","type":"financial","trigger":"every_n_messages","model":"m","instructions":"","every_n_messages":5}',
    ],
    ['updateAgent with nothing', (ds) => ds.updateAgent('cag_1'), 'PATCH', '/v1/chat/agents/cag_1', '', '{}'],
    [
      'updateAgent with everything',
      (ds) => ds.updateAgent('cag_1', { resume: true, trigger: 't', everyNMessages: 3, instructions: 'i', model: 'm' }),
      'PATCH',
      '/v1/chat/agents/cag_1',
      '',
      '{"model":"m","instructions":"i","trigger":"t","every_n_messages":3,"resume":true}',
    ],
    ['uninstallAgent', (ds) => ds.uninstallAgent('cag_1'), 'DELETE', '/v1/chat/agents/cag_1', '', undefined],
    ['authorizeAgent sends no body', (ds) => ds.authorizeAgent('cag_1'), 'POST', '/v1/chat/agents/cag_1/authorize', '', undefined],
    ['revokeAgentAuthorization', (ds) => ds.revokeAgentAuthorization('cag_1'), 'DELETE', '/v1/chat/agents/cag_1/authorize', '', undefined],
    ['agentSpend', (ds) => ds.agentSpend('cag_1'), 'GET', '/v1/chat/agents/cag_1/spend', '', undefined],
    ['agentTypes', (ds) => ds.agentTypes(), 'GET', '/v1/chat/agents/types', '', undefined],
  ];

  // Runs once per row, with the operation name as the test title.
  test.each(wire)('%s', async (_name, call, method, path, query, body) => {
    const { http, ds } = setup();
    // The reply is an envelope with an empty payload, so a row also fails if its operation cannot
    // decode a reply that has no fields.
    http.next({ status: 200, body: { data: {} } });
    await call(ds);
    // One request exactly: a repeat or an extra lookup would fail here before the details are
    // compared.
    expect(http.requests).toHaveLength(1);
    const r = http.requests[0]!;
    const url = new URL(r.url);
    // The address is compared in parsed parts, so a failure shows whether the origin, the path or
    // the query differs. An operation without a query must leave search empty.
    expect([r.method, url.origin, url.pathname, url.search]).toEqual([method, BASE, path, query]);
    // The body is compared as text, not as parsed JSON. Reordering the assignments that build a
    // body in the data source therefore breaks its row, and undefined asserts that no body is
    // sent.
    expect(r.body).toBe(body);
    // The JSON content type is expected on requests without a body too, such as the GET and DELETE
    // rows.
    expect(r.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(r.timeoutMs).toBe(15_000);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps:
  // "/v1/chat/conversations/.." would become "/v1/chat/" and reach another endpoint. Such ids must
  // therefore be rejected, also in the middle of a path, as with the member id.
  test.each([
    ['.', (ds: ChatRemoteDataSource) => ds.getConversation('..')],
    ['..', (ds: ChatRemoteDataSource) => ds.deleteMessage('.')],
    ['.. as a member', (ds: ChatRemoteDataSource) => ds.setMemberRole('c1', '..', 'admin')],
  ])('a dot-segment id (%s) is refused before anything is sent', async (_name, call) => {
    const { http, ds } = setup();
    // The 400 is produced on the client, since the next assertion finds no request. The rejection
    // arrives through the promise, so callers need no separate handling for a synchronous throw.
    await expect(call(ds)).rejects.toMatchObject({ statusCode: 400, error: 'ERR_INVALID_ID' });
    expect(http.requests).toHaveLength(0);
  });

  // With an empty token the Authorization header must be absent altogether, not "Bearer " with
  // nothing after it. The same rule holds for the headers given to media players.
  test('headers without a session carry no bearer', async () => {
    const { http, ds } = setup('');
    http.next({ status: 200, body: { data: {} } });
    await ds.listConversations();
    expect(http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(ds.mediaHeaders()).toEqual({});
  });
});

// Covers how replies become results or exceptions: envelopes, bare lists, error bodies, token
// refresh, and the fallbacks for fields that are missing or have the wrong type.
describe('ChatRemoteDataSource replies', () => {
  // A 204 has no body to parse, so the outcome is missing and the method's default, "deleted", is
  // returned.
  test('a 204 with an empty body to a DELETE succeeds', async () => {
    const { http, ds } = setup();
    http.next({ status: 204, body: '' });
    await expect(ds.deleteConversation('c1')).resolves.toBe('deleted');
  });

  // A bare list counts as a payload just where the operation allows it. listLog does, and keeps
  // "e1" while dropping the record with an empty id and the number 3. listConversations does not,
  // so the same kind of reply gives an empty page instead of an error.
  test('a bare JSON list is the payload of list operations only', async () => {
    const { http, ds } = setup();
    http.on('GET', '/v1/chat/conversations/c1/log', { status: 200, body: [{ id: 'e1', title: 't' }, { id: '' }, 3] });
    http.on('GET', '/v1/chat/conversations', { status: 200, body: [{ id: 'c9' }] });
    expect((await ds.listLog('c1')).map((e) => e.id)).toEqual(['e1']);
    expect((await ds.listConversations()).items).toEqual([]);
  });

  // The status is kept in each case. The code and message come from the envelope when it has them;
  // a body that is not JSON, or is empty, gets ERR_UNKNOWN and the general message, so raw HTML
  // never reaches the user.
  test.each([
    ['a non-JSON 500', { status: 500, body: '<html>oops</html>' }, [500, 'ERR_UNKNOWN', 'No pudimos completar la operación.']],
    ['an envelope error', { status: 403, body: { error: 'ERR_FORBIDDEN', message: 'No puedes' } }, [403, 'ERR_FORBIDDEN', 'No puedes']],
    ['an empty 404', { status: 404, body: '' }, [404, 'ERR_UNKNOWN', 'No pudimos completar la operación.']],
  ])('%s is thrown as ApiException', async (_name, reply, [status, code, message]) => {
    const { http, ds } = setup();
    http.next(reply);
    // Turns the rejection into a value so that its class and three of its fields can be checked.
    // If the call succeeded, the instance check below would fail.
    const e = await ds.getConversation('c1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).statusCode, (e as ApiException).error, (e as ApiException).message]).toEqual([status, code, message]);
  });

  // Status 0 marks a failure with no HTTP response at all. A failed host lookup is reported as
  // ERR_OFFLINE, whereas the time-out in the media tests becomes ERR_CONNECTION.
  test('a transport failure becomes status 0', async () => {
    const { http, ds } = setup();
    http.next({ fail: new TransportError('socket', 'Failed host lookup: api.test') });
    await expect(ds.listConversations()).rejects.toMatchObject({ statusCode: 0, error: 'ERR_OFFLINE' });
  });

  // Two calls share one session here: the first recovers after its refresh, the second gets a 401
  // on both attempts and must give up.
  test('a 401 is refreshed once and repeated with the new token; a second 401 is thrown', async () => {
    const { http, ds, refreshes } = setup('tok-1', async () => true);
    // The queued 401 answers the first attempt; the reply registered for the path answers the
    // repeat.
    http.next({ status: 401, body: {} });
    http.on('GET', '/v1/chat/conversations/c1', { status: 200, body: { data: { id: 'c1' } } }, 1);
    expect((await ds.getConversation('c1')).conversation.id).toBe('c1');
    // The repeat must carry the refreshed token, which proves that headers are rebuilt for each
    // attempt and not reused.
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);

    http.on('GET', '/v1/chat/conversations/c2', { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'x' } });
    await expect(ds.getConversation('c2')).rejects.toMatchObject({ statusCode: 401, error: 'ERR_UNAUTHORIZED' });
    // One refresh for c1 and one for c2. The second 401 on c2 starts no third refresh, which keeps
    // a server that rejects every token from causing an endless loop.
    expect(refreshes.count).toBe(2);
    expect(http.sentTo('/v1/chat/conversations/c2')).toHaveLength(2);
  });

  // Repeating with a token that could not be renewed would only earn another 401, so a single
  // request is expected and the original status is kept.
  test('a failed refresh leaves the 401 in place without a repeat', async () => {
    const { http, ds } = setup('tok-1', async () => false);
    http.next({ status: 401, body: '' });
    await expect(ds.listConversations()).rejects.toMatchObject({ statusCode: 401 });
    expect(http.requests).toHaveLength(1);
  });

  // The position passed in is 5. A finite number in the reply replaces it, cut to a whole number
  // (7.9 gives 7); a missing field or the text "9" leaves it at 5.
  test.each([
    ['missing', {}, 5],
    ['a number truncated', { last_read_seq: 7.9 }, 7],
    ['a text', { last_read_seq: '9' }, 5],
  ])('markRead with last_read_seq %s', async (_name, data, out) => {
    const { http, ds } = setup();
    http.next({ status: 200, body: { data } });
    expect(await ds.markRead('c1', 5)).toBe(out);
  });

  // Blank queries return an empty list without a request. For the others, a null "items" counts as
  // missing, so the list is taken from the next field name.
  test('blank searches send nothing; results fall back to "users" and "results"', async () => {
    const { http, ds } = setup();
    expect(await ds.searchMessages('   ')).toEqual([]);
    expect(await ds.searchUsers('')).toEqual([]);
    expect(http.requests).toHaveLength(0);

    // The user without an id is dropped, leaving "u1" alone.
    http.next({ status: 200, body: { data: { items: null, users: [{ id: 'u1' }, { name: 'no id' }] } } });
    expect((await ds.searchUsers('a')).map((u) => u.id)).toEqual(['u1']);
    // A hit needs an object as its message, so the one with "x" is skipped. The conversation is
    // optional: "m2" is kept and its conversation is null.
    http.next({ status: 200, body: { data: { results: [{ message: { id: 'm1' }, conversation: { id: 'c1' } }, { message: 'x' }, { message: { id: 'm2' } }] } } });
    const hits = await ds.searchMessages('a');
    expect(hits.map((h) => [h.message.id, h.conversation?.id ?? null])).toEqual([
      ['m1', 'c1'],
      ['m2', null],
    ]);
  });

  // Single records may come directly in the payload or one level deeper under their own name. Both
  // forms must decode to the same kind of result.
  test('wrapped and bare records: message, agent view, transcript', async () => {
    const { http, ds } = setup();
    http.next({ status: 200, body: { data: { message: { id: 'm1', seq: 4 } } } });
    expect((await ds.sendMessage('c1', { body: 'x', clientMsgId: 'k' })).seq).toBe(4);
    http.next({ status: 200, body: { data: { id: 'm2' } } });
    expect((await ds.sendMessage('c1', { body: 'x', clientMsgId: 'k' })).id).toBe('m2');
    // The view itself has an "agent" field, so the wrapped form nests that name twice; one level
    // is removed before decoding.
    http.next({ status: 200, body: { data: { agent: { agent: { id: 'cag_1' }, my_authorization: 'granted' } } } });
    expect((await ds.authorizeAgent('cag_1')).agent.id).toBe('cag_1');
    // The blank outer text is passed over in favour of the nested one, which is returned with its
    // spaces: blankness is tested on a trimmed copy, but the text itself is not trimmed.
    http.next({ status: 200, body: { data: { text: '  ', transcription: { text: ' hola ' } } } });
    expect(await ds.transcribe('m1')).toBe(' hola ');
    // An empty transcript and, below, a failed call both read as null, so a caller cannot tell
    // them apart.
    http.next({ status: 200, body: { data: { transcription: '' } } });
    expect(await ds.getTranscription('m1')).toBeNull();
    http.next({ status: 500, body: '' });
    expect(await ds.getTranscription('m1')).toBeNull();
    // Here the id used for dropping records sits inside the view's agent, not on the view.
    http.next({ status: 200, body: { data: { items: [{ agent: { id: '' } }, { agent: { id: 'cag_2' } }] } } });
    expect((await ds.listAgents('c1')).map((v) => v.agent.id)).toEqual(['cag_2']);
  });
});

// Media calls differ from the JSON ones: they wait 300 seconds, send the bearer without a JSON
// content type, and carry raw bytes.
describe('ChatRemoteDataSource media', () => {
  // Takes the last recorded request, because after a 401 the first one is the rejected attempt.
  // The cast is for typing alone and checks nothing at run time.
  function lastUpload(http: ScriptedHttpClient) {
    const r = http.requests[http.requests.length - 1]!;
    return { request: r, body: r.body as MultipartBody };
  }

  // The first three rows have no content type and go by the file name, whatever its case. A given
  // type is preferred over the name, lower-cased and cut at the semicolon. In the last row the
  // slash inside the parameter makes three parts, so the default is sent, and ".png" is not
  // consulted.
  test.each([
    ['IMG_1.JPG', '', 'image/jpeg'],
    ['voice.opus', '', 'audio/ogg'],
    ['README', '', 'application/octet-stream'],
    ['x.bin', 'Image/PNG;q=1', 'image/png'],
    ['x.png', 'text/plain; charset=a/b', 'application/octet-stream'],
  ])('uploadMedia of %s with content type %p sends the part as %s', async (fileName, contentType, sent) => {
    const { http, ds } = setup();
    http.next({ status: 201, body: { data: { id: 'md1', kind: 'image' } } });
    const media = await ds.uploadMedia({ bytes: new Uint8Array([1, 2]), contentType, conversationId: 'c1', fileName });
    expect(media.id).toBe('md1');
    const { request, body } = lastUpload(http);
    expect([request.method, request.url, request.timeoutMs]).toEqual(['POST', `${BASE}/v1/chat/media`, 300_000]);
    // No Content-Type is set by hand: a multipart body needs a boundary in that header, which has
    // to match the encoded body.
    expect(request.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(body.fields).toEqual({ conversation_id: 'c1' });
    expect(body.files).toEqual([{ field: 'file', fileName, contentType: sent, bytes: new Uint8Array([1, 2]) }]);
  });

  // Without a conversation the form has no fields, and an unnamed file is sent as "upload.bin".
  // The payload that is not an object still decodes, to a descriptor with an empty id.
  test('uploadMedia without conversation or name; 401 rebuilds the request with the new token', async () => {
    const { http, ds } = setup('tok-1', async () => true);
    http.next({ status: 401, body: '' });
    http.on('POST', '/v1/chat/media', { status: 200, body: { data: 'not an object' } });
    const media = await ds.uploadMedia({ bytes: new Uint8Array([1]), contentType: '', conversationId: '', fileName: '' });
    expect(media.id).toBe('');
    const { request, body } = lastUpload(http);
    expect(request.headers).toEqual({ Authorization: 'Bearer tok-2' });
    expect(body.fields).toEqual({});
    expect(body.files[0]!.fileName).toBe('upload.bin');
  });

  // A status of 200 with at least one byte is required. The 206 row has bytes but may be just a
  // part of the file, so it gives null like the 404.
  test.each([
    ['200 with bytes', { status: 200, bytes: new Uint8Array([9]) }, [9]],
    ['200 with an empty body', { status: 200, bytes: new Uint8Array() }, null],
    ['404', { status: 404, body: { error: 'ERR_NOT_FOUND' } }, null],
    ['206 with bytes', { status: 206, bytes: new Uint8Array([1]) }, null],
  ])('fetchMediaBytes of a %s', async (_name, reply, out) => {
    const { http, ds } = setup();
    http.next(reply);
    const bytes = await ds.fetchMediaBytes('md 1');
    // Converted to a plain array so that the table can list expected bytes as simple numbers.
    expect(bytes === null ? null : Array.from(bytes)).toEqual(out);
    const r = http.requests[0]!;
    expect([r.url, r.responseType, r.timeoutMs, r.headers]).toEqual([`${BASE}/v1/chat/media/md%201/file`, 'bytes', 300_000, { Authorization: 'Bearer tok-1' }]);
  });

  // Download and descriptor differ on failure: a download that times out rejects, so the caller
  // can tell it from a missing file, while the descriptor lookup turns even a 500 into null.
  test('fetchMediaBytes and getMediaMeta of an empty id send nothing; network failures of a download are thrown', async () => {
    const { http, ds } = setup();
    expect(await ds.fetchMediaBytes('')).toBeNull();
    expect(await ds.getMediaMeta('')).toBeNull();
    expect(http.requests).toHaveLength(0);
    http.next({ fail: new TransportError('timeout', 'TimeoutException after 300000 ms') });
    await expect(ds.fetchMediaBytes('md1')).rejects.toMatchObject({ statusCode: 0, error: 'ERR_CONNECTION' });
    http.next({ status: 500, body: '' });
    expect(await ds.getMediaMeta('md1')).toBeNull();
  });

  // The "#" must be encoded, or everything after it would be read as a fragment and not be sent.
  // Disposing the data source closes the client it was given.
  test('mediaFileUrl and dispose', () => {
    const { http, ds } = setup();
    expect(ds.mediaFileUrl('a#b')).toBe(`${BASE}/v1/chat/media/a%23b/file`);
    ds.dispose();
    expect(http.closed).toBe(true);
  });
});
