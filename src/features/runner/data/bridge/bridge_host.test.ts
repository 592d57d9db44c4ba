/*
 * Feeds message text straight to answerPermissionsRequest and answerGeolocationRequest, and colour
 * text to parseCssColor, then compares the replies and side effects with tables of cases. No web
 * view takes part, so a null result stands for "no reply to the page". The permission cases run
 * against a scripted service that also records what it was asked. The geolocation cases install a
 * MemoryLocation before each request, because the function under test fetches the port when it is
 * called.
 */
import { locationPort, MemoryLocation } from '@/core/platform/location';
import { AppPermissionOutcome, AppPermissionService, type AppPermissionRequest } from '@/core/services/app_permission_service';
import { answerGeolocationRequest } from './geolocation_bridge';
import { answerPermissionsRequest, type PermissionsBridgeHandlers } from './permissions_bridge';
import { parseCssColor } from './page_color';
import { argb } from '@/core/theme/color';

/**
 * Stands in for the app's permission service: the function given to the constructor picks the
 * outcome from the request, so a case can grant one permission and refuse another.
 */
class ScriptedPermissions extends AppPermissionService {
  readonly requests: AppPermissionRequest[] = [];
  constructor(private readonly _answer: (r: AppPermissionRequest) => AppPermissionOutcome) {
    super();
  }
  /**
   * The request is recorded before the answer is computed, so `requests` keeps the order of the
   * calls whatever the outcome.
   */
  override async resolve(r: AppPermissionRequest): Promise<AppPermissionOutcome> {
    this.requests.push(r);
    return this._answer(r);
  }
}

const APP = { iconUrl: 'https://cdn/icon.png', id: 'app-1', name: 'Mapas' };

/**
 * Each call builds a new `calls` list, so the effects of one case cannot show up in another. Every
 * callback adds its name first and then its argument, which lets one comparison check the
 * callbacks, their values and their order.
 */
function handlers() {
  const calls: unknown[][] = [];
  const h: PermissionsBridgeHandlers = {
    onAiAck: (id) => calls.push(['ack', id]),
    onFullScreen: (on) => calls.push(['full', on]),
    onChatOpen: (id) => calls.push(['chat', id]),
    onReady: () => calls.push(['ready']),
  };
  return { h, calls };
}

/**
 * JSON.stringify leaves out members that are undefined, so msg(undefined, []) sends
 * {"id":7,"params":[]} with no "op" at all. An undefined id falls back to 7, so the cases without
 * an id are written as raw text instead.
 */
const msg = (op: unknown, params?: unknown, id: unknown = 7) => JSON.stringify({ id, op, params });

describe('permissions bridge, host side', () => {
  const contactsData = { contacts: [{ name: 'Ana', phones: ['1'] }] };
  let service: ScriptedPermissions;
  // A new service for each test starts with an empty `requests` list, which the test that expects
  // exactly two recorded requests depends on.
  beforeEach(() => {
    service = new ScriptedPermissions((r) =>
      r.permission === 'contacts'
        ? new AppPermissionOutcome('success', 'granted', contactsData, 1, null)
        : AppPermissionOutcome.of('unsupported', '', 'NFC reading is not available in this version of Vantu.'),
    );
    AppPermissionService.installForTests(service);
  });

  // Columns are operation, params, ok, payload and recorded effects. Odd input is settled rather
  // than refused: `on` turns full screen off for false but not for 'no', the number 12 is
  // acknowledged as the string '12', and a missing ack id still succeeds without an effect. A
  // conversation id is trimmed, so '  c-1 ' opens c-1 and a blank one opens the list with ''.
  it.each([
    ['capabilities', undefined, true, { contacts: true, nfc: false, platform: 'mobile' }, []],
    ['display.full_screen', {}, true, { full_screen: true }, [['full', true]]],
    ['display.full_screen', { on: 'no' }, true, { full_screen: true }, [['full', true]]],
    ['display.full_screen', { on: false }, true, { full_screen: false }, [['full', false]]],
    ['app.ready', {}, true, { ready: true }, [['ready']]],
    ['ai.ack', { id: 12 }, true, { ok: true }, [['ack', '12']]],
    ['ai.ack', {}, true, { ok: true }, []],
    ['chat.open', { conversation_id: '  c-1 ' }, true, { status: 'success', opened: 'conversation' }, [['chat', 'c-1']]],
    ['chat.open', { conversation_id: '   ' }, true, { status: 'success', opened: 'list' }, [['chat', '']]],
    ['contacts.read', { limit: 3.7 }, true, { status: 'success', ...contactsData }, []],
    ['nfc.read', {}, false, { status: 'unsupported', message: 'NFC reading is not available in this version of Vantu.' }, []],
    ['files.delete', {}, false, { status: 'error', message: 'Unknown Vantu bridge operation: files.delete' }, []],
    [undefined, [], false, { status: 'error', message: 'Unknown Vantu bridge operation: ' }, []],
  ])('%s %j → ok %s, %j', async (op, params, ok, payload, effects) => {
    const { h, calls } = handlers();
    const reply = await answerPermissionsRequest(msg(op, params), APP, h);
    expect(reply).toEqual({ id: 7, ok, payload });
    expect(calls).toEqual(effects);
  });

  // Covers both sides of the defaults. With no limit and include_emails 'yes', the service sees
  // limit 200 and false, since the string does not count as true; with 5 and true, both pass
  // through unchanged.
  it('asks the permission service with the read parameters, recording on, no preset consent', async () => {
    await answerPermissionsRequest(msg('contacts.read', { include_emails: 'yes' }), APP, handlers().h);
    await answerPermissionsRequest(msg('contacts.read', { limit: 5, include_emails: true }), APP, handlers().h);
    expect(service.requests.map((r) => [r.permission, r.params, r.record, r.ask, r.appId, r.appName, r.iconUrl, r.reason])).toEqual([
      ['contacts', { limit: 200, include_emails: false }, true, undefined, 'app-1', 'Mapas', 'https://cdn/icon.png', ''],
      ['contacts', { limit: 5, include_emails: true }, true, undefined, 'app-1', 'Mapas', 'https://cdn/icon.png', ''],
    ]);
  });

  // With a null message the reply carries a text that depends on the status; a message supplied by
  // the outcome, such as 'boom', is passed on as it is.
  it.each([
    ['denied', null, 'The user denied this permission.'],
    ['os_denied', null, 'The user denied the system permission.'],
    ['not_declared', null, 'The request could not be completed.'],
    ['error', 'boom', 'boom'],
  ] as const)('a refused read (%s) is rejected with its message', async (status, message, expected) => {
    // Replaces the service that beforeEach installed, so this case's status is the answer to any
    // permission asked for.
    AppPermissionService.installForTests(new ScriptedPermissions(() => AppPermissionOutcome.of(status, '', message)));
    expect(await answerPermissionsRequest(msg('contacts.read', {}), APP, handlers().h)).toEqual({
      id: 7,
      ok: false,
      payload: { status, message: expected },
    });
  });

  // Covers text that does not parse, JSON that is not an object, and objects whose id is absent or
  // null. Without an id the page could not match a reply to its request.
  it.each(['not json', '[]', '"text"', 'null', '{"op":"capabilities"}', '{"id":null,"op":"capabilities"}'])('%s gets no reply', async (text) => {
    expect(await answerPermissionsRequest(text, APP, handlers().h)).toBeNull();
  });

  it('writes any id back as it came', async () => {
    const reply = await answerPermissionsRequest(msg('capabilities', {}, { deep: ['x'] }), APP, handlers().h);
    expect(reply?.id).toEqual({ deep: ['x'] });
  });
});

describe('geolocation bridge, host side', () => {
  // The overrides are spread last, so a case can add options or replace the id and operation.
  const geo = (o: Record<string, unknown> = {}) => JSON.stringify({ id: 3, op: 'getCurrentPosition', ...o });
  // The rows follow the order of the checks: permission is settled before the location service is
  // looked at. Refusals by permission carry code 1, a switched-off service code 2.
  it.each([
    ['refused for good', { permission: 'deniedForever' }, { code: 1, message: 'Location permission permanently denied — open device settings to re-enable.' }],
    ['refused', { permission: 'denied' }, { code: 1, message: 'Location permission denied.' }],
    ['service off', { serviceEnabled: false }, { code: 2, message: 'Device location services are off.' }],
  ] as const)('%s', async (_name, init, payload) => {
    locationPort.install(new MemoryLocation(init as Partial<MemoryLocation>));
    expect(await answerGeolocationRequest(geo())).toEqual({ id: 3, ok: false, payload });
  });

  // The string 'true' is not === true, so the three requests ask for accuracy as [false, false,
  // true].
  it('reads one fix at medium accuracy by default and high only for exactly true', async () => {
    const loc = locationPort.install(new MemoryLocation({ position: { latitude: 19.43, longitude: -99.13 } }));
    const r = await answerGeolocationRequest(geo());
    await answerGeolocationRequest(geo({ enableHighAccuracy: 'true' }));
    await answerGeolocationRequest(geo({ enableHighAccuracy: true }));
    expect(r).toEqual({
      id: 3,
      ok: true,
      payload: { latitude: 19.43, longitude: -99.13, accuracy: 10, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0, timestamp: 1_700_000_000_000 },
    });
    // toEqual ignores the order of keys, so the order of the payload's members is checked
    // separately.
    expect(Object.keys(r!.payload)).toEqual(['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'speed', 'timestamp']);
    expect(loc.fixRequests).toEqual([false, false, true]);
  });

  // Both requests start at time 0 against a fix that takes 60 s. The limit 2500 is used as given,
  // while 2500.5 fails Number.isInteger and becomes 30000. At 2600 ms only the first has timed
  // out; a further 27500 ms brings the clock to 30100, past the second limit but still before the
  // fix.
  it('times out after the page limit, reading a non-integer limit as 30 s', async () => {
    jest.useFakeTimers();
    try {
      locationPort.install(new MemoryLocation({ positionDelayMs: 60_000 }));
      const short = answerGeolocationRequest(geo({ timeout: 2500 }));
      const odd = answerGeolocationRequest(geo({ timeout: 2500.5 }));
      // The flag shows whether the second request has settled without awaiting it, which would
      // hang while the fake clock stands still.
      let oddDone = false;
      void odd.then(() => (oddDone = true));
      // The async form lets promise callbacks run as the clock moves. The request awaits its
      // permission and service checks before it starts its time limit, so those steps need a
      // chance to run.
      await jest.advanceTimersByTimeAsync(2600);
      expect(await short).toEqual({ id: 3, ok: false, payload: { code: 3, message: 'Geolocation timed out.' } });
      expect(oddDone).toBe(false);
      await jest.advanceTimersByTimeAsync(27_500);
      expect(await odd).toEqual({ id: 3, ok: false, payload: { code: 3, message: 'Geolocation timed out.' } });
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay in force for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('any other failure is a code-2 error with its text; consent refused is code 1', async () => {
    const loc = locationPort.install(new MemoryLocation());
    loc.failures.fail('currentPosition', new Error('chip on fire'), 1);
    expect((await answerGeolocationRequest(geo()))?.payload).toEqual({ code: 2, message: 'Geolocation error: chip on fire' });
    expect((await answerGeolocationRequest(geo(), 'https://x.example/', async () => false))?.payload).toEqual({
      code: 1,
      message: 'Location permission denied.',
    });
    // Two requests were made but the system permission was asked for once: consent is checked
    // first, and its refusal returns before the location port is used.
    expect(loc.permissionRequests).toBe(1);
  });

  // '{' does not parse, the second text has no id, and '5' parses to a number rather than an
  // object, so decodeBridgeRequest returns null for all three.
  it.each(['{', '{"op":"getCurrentPosition"}', '5'])('%s gets no reply', async (t) => {
    expect(await answerGeolocationRequest(t)).toBeNull();
  });
});

describe('parseCssColor', () => {
  // Short hex doubles each digit, and alpha comes last: '#abcd' has alpha 0xdd. An alpha of 0.5 or
  // 50% gives 127.5, rounded to 128. Channels are clamped, so 300 becomes 255 and -5 becomes 0,
  // while an alpha of x or 7 ends up opaque. Fully transparent colours yield null, as do names,
  // hsl, and percentages or fractions in a colour channel.
  it.each([
    ['#123', argb(255, 0x11, 0x22, 0x33)],
    ['#11223380', argb(128, 0x11, 0x22, 0x33)],
    ['"#fff"', argb(255, 255, 255, 255)],
    ['  #FFF  ', argb(255, 255, 255, 255)],
    ['#abcd', argb(0xdd, 0xaa, 0xbb, 0xcc)],
    ['rgb(255 0 0 / 50%)', argb(128, 255, 0, 0)],
    ['rgba(255,0,0,0.5)', argb(128, 255, 0, 0)],
    ['rgb(300, -5, 10)', argb(255, 255, 0, 10)],
    ['rgb(1, 2, 3)', argb(255, 1, 2, 3)],
    ['rgba(1, 2, 3, x)', argb(255, 1, 2, 3)],
    ['rgba(1, 2, 3, 7)', argb(255, 1, 2, 3)],
    ['rgba(0, 0, 0, 0)', null],
    ['#11223300', null],
    ['red', null],
    ['hsl(0, 100%, 50%)', null],
    ['rgb(50%, 0, 0)', null],
    ['rgb(1.5, 0, 0)', null],
    ['rgb(1, 2)', null],
    ['transparent', null],
    ['null', null],
    ['', null],
    ['#12', null],
    ['#12345g', null],
  ])('%s', (text, expected) => {
    expect(parseCssColor(text)).toBe(expected);
  });
});
