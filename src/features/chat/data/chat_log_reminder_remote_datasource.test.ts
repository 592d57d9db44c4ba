/*
 * Pins how reminder preferences are read from JSON and which requests the data source sends for
 * them. The first two groups need no network: they feed objects to the parsers and compare the
 * resulting fields, with most rows showing a wrongly typed value falling back to its default. The
 * last group uses a scripted HTTP client whose catch-all reply serves every call, and single tests
 * queue a different reply in front of it.
 */
import { ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ChatLogReminderChannel, ChatLogReminderPref, ChatLogReminderRemoteDataSource, ChatLogReminderView } from './chat_log_reminder_remote_datasource';

const BASE = 'https://api.test';

/**
 * Flattens a preference into one row in constructor order, so that each table case can list its
 * expected values in a line.
 */
const fields = (p: ChatLogReminderPref) => [p.enabled, p.leadMinutes, p.channel, [...p.types], p.quietHours, p.conversationId];

describe('ChatLogReminderPref', () => {
  // A value of the wrong JSON type is replaced by its default and not converted: '30' and 12.5
  // both give a lead of 60. List entries are the exception, as 7 becomes '7'. An empty list gives
  // both default types.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['an empty object', {}, [false, 60, 'push', ['event', 'task'], true, '']],
    ['every key', { enabled: true, lead_minutes: 15, channel: 'call', types: ['task'], quiet_hours: false, conversation_id: 'c1' }, [true, 15, 'call', ['task'], false, 'c1']],
    ['an empty types list', { types: [] }, [false, 60, 'push', ['event', 'task'], true, '']],
    ['types in text form', { types: ['event', 7] }, [false, 60, 'push', ['event', '7'], true, '']],
    ['an unknown channel', { channel: 'sms' }, [false, 60, 'push', ['event', 'task'], true, '']],
    ['flags and lead as texts', { enabled: 'true', lead_minutes: '30', quiet_hours: 'false' }, [false, 60, 'push', ['event', 'task'], true, '']],
    ['a fractional lead', { lead_minutes: 12.5 }, [false, 60, 'push', ['event', 'task'], true, '']],
    ['types that are not a list', { types: 'event' }, [false, 60, 'push', ['event', 'task'], true, '']],
  ])('reads %s', (_, json, expected) => {
    expect(fields(ChatLogReminderPref.fromJson(json))).toEqual(expected);
  });

  // The match is exact, including case, so 'CALL' falls back to 'push'.
  it.each<[unknown, string]>([
    ['push', 'push'],
    ['call', 'call'],
    ['CALL', 'push'],
    ['', 'push'],
    [null, 'push'],
  ])('normalize(%j) is %j', (value, expected) => {
    expect(ChatLogReminderChannel.normalize(value)).toBe(expected);
  });

  // copyWith takes no conversation id, so 'c9' survives, and the lead of 60 stays because it is
  // not among the changes.
  it('copies keep the conversation and wants() reads the types', () => {
    const p = ChatLogReminderPref.disabled('c9').copyWith({ enabled: true, types: ['task'] });
    expect(fields(p)).toEqual([true, 60, 'push', ['task'], true, 'c9']);
    expect([p.wants('task'), p.wants('event')]).toEqual([true, false]);
  });
});

describe('ChatLogReminderView', () => {
  // Limits follow the same strict reading: '10' and '20' as texts are ignored in favour of 5 and
  // 10 080, while 10 and 1440 as numbers are kept.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['an empty payload', {}, [false, 5, 10_080, false]],
    ['its own limits', { call_available: true, min_lead_minutes: 10, max_lead_minutes: 1440, preference: { enabled: true } }, [true, 10, 1440, true]],
    ['limits as texts', { min_lead_minutes: '10', max_lead_minutes: '20' }, [false, 5, 10_080, false]],
  ])('reads %s', (_, json, expected) => {
    const v = ChatLogReminderView.fromJson(json);
    expect([v.callAvailable, v.minLeadMinutes, v.maxLeadMinutes, v.preference.enabled]).toEqual(expected);
  });

  it('withPreference keeps the limits', () => {
    const v = ChatLogReminderView.fromJson({ max_lead_minutes: 1440 }).withPreference(ChatLogReminderPref.disabled('c1'));
    expect([v.maxLeadMinutes, v.preference.conversationId]).toEqual([1440, 'c1']);
  });
});

describe('ChatLogReminderRemoteDataSource', () => {
  let http: ScriptedHttpClient;
  let ds: ChatLogReminderRemoteDataSource;

  beforeEach(() => {
    setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
    http = new ScriptedHttpClient();
    // Answers any method and path, so the table below can check the request alone without
    // preparing a reply per row.
    http.on('*', /.*/, { status: 200, body: { data: { preference: { enabled: true }, call_available: true } } });
    ds = new ChatLogReminderRemoteDataSource(http, BASE);
  });

  afterEach(() => setSessionBridgeForTests(null));

  // A null body means that none was sent. The id 'c/1' must arrive as c%2F1, or its slash would
  // split the path into another segment. In the full save the body's keys follow the order in
  // which save() adds them, not the order of the caller's object.
  it.each<[string, (d: ChatLogReminderRemoteDataSource) => Promise<unknown>, string, string, string | null]>([
    ['getForConversation', (d) => d.getForConversation('c/1'), 'GET', '/v1/chat/conversations/c%2F1/log-reminder', null],
    ['getDefault', (d) => d.getDefault(), 'GET', '/v1/chat/log-reminders/default', null],
    ['save with only enabled', (d) => d.save('c1', false), 'PUT', '/v1/chat/conversations/c1/log-reminder', '{"enabled":false}'],
    [
      'save of the general preference with everything',
      (d) => d.save('', true, { types: ['task'], quietHours: false, channel: 'call', leadMinutes: 30 }),
      'PUT',
      '/v1/chat/log-reminders/default',
      '{"enabled":true,"lead_minutes":30,"channel":"call","types":["task"],"quiet_hours":false}',
    ],
    ['followDefault', (d) => d.followDefault('c1'), 'DELETE', '/v1/chat/conversations/c1/log-reminder', null],
    ['disableAll', (d) => d.disableAll(), 'DELETE', '/v1/chat/log-reminders', null],
  ])('%s', async (_, call, method, path, body) => {
    await call(ds);
    const r = http.requests[0]!;
    // The 12 000 ms come from the shared default timeout, as this data source sets no longer one
    // for any call.
    expect([r.method, r.url, r.body ?? null, r.headers?.Authorization, r.timeoutMs]).toEqual([method, BASE + path, body, 'Bearer tok', 12_000]);
  });

  it('reads the view of the payload', async () => {
    const v = await ds.getDefault();
    expect([v.preference.enabled, v.callAvailable]).toEqual([true, true]);
  });

  it('a refused save with a body that is not JSON throws the default code and text', async () => {
    // The queued reply is used before the catch-all one. Its body holds no error code or message,
    // so the exception carries the generic code and the save text given to the requester.
    http.next({ status: 500, body: '<html>oops</html>' });
    await expect(ds.save('c1', true)).rejects.toMatchObject({ statusCode: 500, error: 'ERR_UNKNOWN', message: 'No pudimos guardar el cambio.' });
  });

  // An empty body with status 200 is no failure: it reads like an empty object, giving a disabled
  // preference and the fallback limits.
  it('a reply without a payload gives the default view', async () => {
    http.next({ status: 200, body: '' });
    const v = await ds.disableAll();
    expect([v.preference.enabled, v.minLeadMinutes, v.maxLeadMinutes, v.callAvailable]).toEqual([false, 5, 10_080, false]);
  });
});
