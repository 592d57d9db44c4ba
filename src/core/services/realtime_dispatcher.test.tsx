/*
 * Sends named actions with loose parameters through the realtime dispatcher and checks two things:
 * the boolean it yields and the effect left behind. In-memory platform ports record vibrations,
 * haptics, sounds and prompts, the overlay controller holds toasts and flashes, and a scripted
 * socket collects the replies. Actions that draw need a mounted navigator first, and those that
 * answer need the channel opened first. The boolean tells whether the action was carried out, not
 * whether the user agreed: a refused prompt or permission still yields true and puts the refusal
 * in the reply.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { flush } from '../../../test/auth_fixtures';
import { renderWithProviders } from '../../../test/render';
import { ScriptedSockets, type ScriptedSocket } from '../../../test/scripted_web_socket';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { OverlayController } from '@/core/navigation/overlays';
import { audioPlayerPort, MemoryAudioPlayers } from '@/core/platform/audio_player';
import { biometricAuthPort, MemoryBiometricAuth, type ScriptedPrompt } from '@/core/platform/biometric_auth';
import { hapticsPort, MemoryHaptics } from '@/core/platform/haptics';
import { MemoryVibrator, vibrationPort, type VibrationCall } from '@/core/platform/vibration';
import { webSocketPort } from '@/core/platform/web_socket';
import { AppPermissionOutcome, AppPermissionService } from './app_permission_service';
import { RealtimeDispatcher } from './realtime_dispatcher';
import { RealtimeService } from './realtime_service';

// Actions draw overlays, so each runs inside act() like any other UI update in a test.
const dispatch = async (action: string | undefined, params: Record<string, unknown> = {}) => {
  // The promise is stored outside the callback because act() does not hand back the action's
  // result. It is also awaited inside, so the updates it causes are finished before act() ends.
  let done: Promise<unknown> = Promise.resolve();
  await act(async () => {
    done = RealtimeDispatcher.dispatch(action, params);
    await done;
  });
  return done;
};

const Stack = createNativeStackNavigator();
const Blank = () => null;

/** The root navigator the toast and the flash need, without any screen of ours. */
async function withRootNavigator(): Promise<void> {
  renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The navigator's ref is filled some time after rendering. Going on earlier would make the
  // drawing actions yield false, as they do in the tests without a navigator.
  await waitFor(() => expect(AppNavigator.context).not.toBeNull());
}

/** The realtime channel up on a scripted socket, so replies can be read byte for byte. */
async function channel(): Promise<ScriptedSocket> {
  const sockets = new ScriptedSockets();
  webSocketPort.install(sockets.factory);
  // The connect promise is kept and not awaited yet, because the socket has to be opened by hand
  // first. This relies on connect() creating its socket before it returns: `last` is read straight
  // afterwards.
  const opening = RealtimeService.instance.connect('tok');
  sockets.last!.open();
  await opening;
  return sockets.last!;
}

afterEach(() => {
  // Some tests switch to fake timers and others spy on a shared service instance. Both would leak
  // into the next test if they were not undone here.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Names are matched with exact case, so "Vibrate" is unknown. "toString" and "__proto__" exist on
// every ordinary object, so a careless lookup in an object literal would find something for them.
// The duration is a valid one, which leaves the name as the only reason for doing nothing.
it.each([undefined, 'Vibrate', 'unknown', 'toString', '__proto__'])('the action %p does nothing and yields false', async (action) => {
  const vibrator = vibrationPort.install(new MemoryVibrator());
  expect(await dispatch(action, { duration_ms: 10 })).toBe(false);
  expect(vibrator.calls).toEqual([]);
});

describe('vibrate', () => {
  // A numeric duration is brought into range and cut to a whole number: 10000 becomes 3000, 0
  // becomes 1 and 250.9 becomes 250. With none given, 300 is used, but one of the wrong type
  // rejects the whole action. A pattern keeps only its numbers, so ['a', 100.7, null, 50] becomes
  // [100, 50]. If nothing is left of it, the duration decides, as in the row that ends with 40.
  it.each<[string, Record<string, unknown>, boolean, VibrationCall[]]>([
    ['nothing given', {}, true, [{ kind: 'once', durationMs: 300 }]],
    ['10000 ms', { duration_ms: 10000 }, true, [{ kind: 'once', durationMs: 3000 }]],
    ['0 ms', { duration_ms: 0 }, true, [{ kind: 'once', durationMs: 1 }]],
    ['a decimal', { duration_ms: 250.9 }, true, [{ kind: 'once', durationMs: 250 }]],
    ['"500" as text', { duration_ms: '500' }, false, []],
    ['a boolean duration', { duration_ms: true }, false, []],
    ['a pattern of four numbers', { pattern: [0, 200, 100, 200] }, true, [{ kind: 'pattern', pattern: [0, 200, 100, 200] }]],
    ['a pattern with texts among numbers', { pattern: ['a', 100.7, null, 50] }, true, [{ kind: 'pattern', pattern: [100, 50] }]],
    ['an empty pattern', { pattern: [] }, true, [{ kind: 'once', durationMs: 300 }]],
    ['a pattern of texts only', { pattern: ['100', '200'], duration_ms: 40 }, true, [{ kind: 'once', durationMs: 40 }]],
    ['a pattern that is not a list', { pattern: '0,100' }, true, [{ kind: 'once', durationMs: 300 }]],
  ])('with %s', async (_, params, result, calls) => {
    const vibrator = vibrationPort.install(new MemoryVibrator());
    expect(await dispatch('vibrate', params)).toBe(result);
    expect(vibrator.calls).toEqual(calls);
  });

  it('does nothing on a device without a vibrator, and fails when the platform does', async () => {
    const vibrator = vibrationPort.install(new MemoryVibrator());
    vibrator.present = false;
    expect(await dispatch('vibrate', {})).toBe(false);
    // The vibrator is put back before the failure is scripted, so the second false comes from the
    // failing call and not from the missing hardware.
    vibrator.present = true;
    vibrator.failures.fail('vibrate');
    expect(await dispatch('vibrate', {})).toBe(false);
    expect(vibrator.calls).toEqual([]);
  });
});

it('haptic styles map onto impacts and the system vibration', async () => {
  const haptics = hapticsPort.install(new MemoryHaptics());
  // Each style is paired by position with the feedback expected below. "success" shares the medium
  // impact, "error" shares the heavy one, and "warning" uses the system vibration. Wrong case,
  // unknown text, a number and a missing style all end as medium, and none of them makes the
  // action fail.
  const styles: unknown[] = ['light', 'medium', 'success', 'heavy', 'error', 'warning', 'Light', 'bogus', 7, undefined];
  for (const style of styles) expect(await dispatch('haptic', style === undefined ? {} : { style })).toBe(true);
  expect(haptics.feedback).toEqual(['light', 'medium', 'medium', 'heavy', 'heavy', 'vibrate', 'medium', 'medium', 'medium', 'medium']);
});

describe('play_sound', () => {
  // Every row begins with "stop", even those that go on to play nothing, so a rejected request
  // still silences the sound before it. Preset names are case-sensitive, which is why "Coin" fails
  // on its own, while an unknown preset gives way to a usable https url.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['a preset, which wins over a url', { preset: 'coin', url: 'https://cdn.test/a.mp3' }, true, ['stop', 'play asset:sounds/coin.wav']],
    ['an https url', { url: 'https://cdn.test/a.mp3' }, true, ['stop', 'play url:https://cdn.test/a.mp3']],
    ['an http url', { url: 'http://cdn.test/a.mp3' }, false, ['stop']],
    ['an unknown preset and no url', { preset: 'Coin' }, false, ['stop']],
    ['an unknown preset and an https url', { preset: 'bell', url: 'https://cdn.test/b.ogg' }, true, ['stop', 'play url:https://cdn.test/b.ogg']],
    ['nothing', {}, false, ['stop']],
  ])('with %s', async (_, params, result, log) => {
    const audio = audioPlayerPort.install(new MemoryAudioPlayers());
    expect(await dispatch('play_sound', params)).toBe(result);
    expect(audio.players[0]?.log).toEqual(log);
  });

  it('plays every preset from the bundled files through one shared player', async () => {
    const audio = audioPlayerPort.install(new MemoryAudioPlayers());
    for (const preset of ['success', 'error', 'alert', 'chime', 'coin', 'notification']) {
      expect(await dispatch('play_sound', { preset })).toBe(true);
    }
    expect(audio.players).toHaveLength(1);
    // The "stop" entries are filtered out because each request adds one. Six plays for six presets
    // remain, all in the log of the single player.
    expect(audio.players[0]!.log.filter((l) => l !== 'stop')).toHaveLength(6);
  });

  it('yields false when the player fails', async () => {
    const audio = audioPlayerPort.install(new MemoryAudioPlayers());
    // A first successful sound is needed so that a player exists to script. The second request
    // reuses that player and meets the failure.
    expect(await dispatch('play_sound', { preset: 'chime' })).toBe(true);
    audio.players[0]!.failures.fail('play');
    expect(await dispatch('play_sound', { preset: 'chime' })).toBe(false);
  });
});

describe('toast', () => {
  it('needs a root navigator', async () => {
    expect(await dispatch('toast', { message: 'Hola' })).toBe(false);
    expect(OverlayController.instance.currentSnack).toBeNull();
  });

  // Rows list only the fields they are about, since toMatchObject ignores the rest, and null means
  // that no toast appeared. Durations are held between 1000 and 8000, with 3000 when none is
  // given. The message is trimmed before it is judged, so one made of blanks counts as missing. An
  // unknown style falls back to the plain background, but a duration given as text rejects the
  // toast.
  it.each<[string, Record<string, unknown>, boolean, object | null]>([
    ['a plain message', { message: '  Hola  ' }, true, { message: 'Hola', durationMs: 3000, backgroundColor: 0xeb000000 }],
    ['100 ms', { message: 'x', duration_ms: 100 }, true, { durationMs: 1000 }],
    ['60000 ms', { message: 'x', duration_ms: 60000 }, true, { durationMs: 8000 }],
    ['the success style', { message: 'x', style: 'success' }, true, { backgroundColor: 0xff1f7a4d, textColor: 0xffffffff, textWeight: '500' }],
    ['the error style', { message: 'x', style: 'error' }, true, { backgroundColor: 0xffb52a2a }],
    ['the warning style', { message: 'x', style: 'warning' }, true, { backgroundColor: 0xffb7871a }],
    ['an unknown style', { message: 'x', style: 'fancy' }, true, { backgroundColor: 0xeb000000 }],
    ['the bottom', { message: 'x' }, true, { margin: { left: 12, right: 12, bottom: 12 } }],
    ['a message of blanks', { message: '   ' }, false, null],
    ['no message', {}, false, null],
    ['a duration as text', { message: 'x', duration_ms: '2000' }, false, null],
  ])('with %s', async (_, params, result, snack) => {
    await withRootNavigator();
    expect(await dispatch('toast', params)).toBe(result);
    const current = OverlayController.instance.currentSnack;
    if (snack === null) expect(current).toBeNull();
    else expect(current).toMatchObject(snack);
  });

  it('at the top floats with its bottom edge 140 below the top of the screen', async () => {
    await withRootNavigator();
    await dispatch('toast', { message: 'x', position: 'top' });
    // The toast is placed by its bottom margin even at the top. In a window 800 high the margin
    // would be 660, which leaves the lower edge 140 below the top. "TOP" does not match the exact
    // word and gets the ordinary bottom margin of 12.
    expect(OverlayController.instance.currentSnack?.margin).toEqual({ left: 12, right: 12, bottom: Dimensions.get('window').height - 140 });
    await dispatch('toast', { message: 'x', position: 'TOP' });
    expect(OverlayController.instance.currentSnack?.margin?.bottom).toBe(12);
  });

  it('a second toast replaces the first at once and each closes after its own duration', async () => {
    await withRootNavigator();
    // Fake timers start only after the navigator is up, so the wait for it still runs on the real
    // clock.
    jest.useFakeTimers();
    await dispatch('toast', { message: 'uno', duration_ms: 5000 });
    await dispatch('toast', { message: 'dos', duration_ms: 1500 });
    // The first toast is gone from the queue and not waiting behind the second. The two steps
    // below then meet the exact limit: still shown at 1499 ms, closed at 1500.
    expect(OverlayController.instance.snackQueue.map((s) => s.message)).toEqual(['dos']);
    act(() => jest.advanceTimersByTime(1499));
    expect(OverlayController.instance.currentSnack?.message).toBe('dos');
    act(() => jest.advanceTimersByTime(1));
    expect(OverlayController.instance.currentSnack).toBeNull();
  });
});

describe('screen_flash', () => {
  // Only "#" followed by exactly six hex digits is accepted, in either case, and the result gets
  // an ff byte in front. "#+0ff00" has the right length and "#00gg00" starts with valid digits, so
  // a length check followed by parseInt would let both through.
  it.each<[string, number | null]>([
    ['#00ff00', 0xff00ff00],
    ['#A1b2C3', 0xffa1b2c3],
    ['#0f0', null],
    ['00ff00', null],
    ['#00ff00 ', null],
    ['#+0ff00', null],
    ['#00gg00', null],
    ['', null],
  ])('_parseHexColor(%p) is %p', (text, color) => {
    expect(RealtimeDispatcher._parseHexColor(text)).toBe(color);
  });

  it('lays a pass-through layer over everything and takes it away after the clamped duration', async () => {
    await withRootNavigator();
    jest.useFakeTimers();
    const layers = () => OverlayController.instance.entries.filter((e) => e.kind === 'layer');
    expect(await dispatch('screen_flash', { color: '#00ff00', duration_ms: 5000 })).toBe(true);
    // This flash gives no colour and is still shown, so a missing colour is allowed where a
    // malformed one is not. Its 10 ms are raised and the 5000 ms of the first are cut: one layer
    // is left after 50 ms and none after 500 in total.
    expect(await dispatch('screen_flash', { duration_ms: 10 })).toBe(true);
    expect(layers().map((e) => e.options.passThrough)).toEqual([true, true]);
    // A flash must not swallow the back action, so the controller reports that it handled nothing.
    expect(OverlayController.instance.handleBack()).toBe(false);
    act(() => jest.advanceTimersByTime(50));
    expect(layers()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(450));
    expect(layers()).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['three digits', { color: '#0f0' }],
    ['no "#"', { color: '00ff00' }],
    ['a duration as text', { color: '#00ff00', duration_ms: '100' }],
  ])('with %s shows nothing', async (_, params) => {
    // The navigator is mounted so that the bad parameter is the only possible cause of the false
    // result.
    await withRootNavigator();
    expect(await dispatch('screen_flash', params)).toBe(false);
    expect(OverlayController.instance.entries).toEqual([]);
  });

  it('needs a root navigator', async () => {
    expect(await dispatch('screen_flash', { color: '#ffffff' })).toBe(false);
  });
});

describe('biometric_prompt', () => {
  let auth: MemoryBiometricAuth;
  beforeEach(() => {
    // A new double for each test keeps scripted answers and recorded prompts from carrying over.
    // With no answer scripted it authenticates, which the first row below relies on.
    auth = biometricAuthPort.install(new MemoryBiometricAuth());
  });

  const NO_HARDWARE =
    '{"kind":"biometric_result","request_id":"r1","success":false,"status":"unsupported","error":"Device has no biometric hardware or no biometrics enrolled."}';

  // Replies are compared as raw text, so the order of the keys counts too. A support check that
  // fails is reported like missing hardware, not as an error. A device with only a screen lock
  // still gets the prompt, because either kind of support is enough.
  it.each<[string, (a: MemoryBiometricAuth) => void, string]>([
    ['authenticated', () => undefined, '{"kind":"biometric_result","request_id":"r1","success":true,"status":"success"}'],
    ['not recognised', (a) => a.answers.push({ authenticated: false }), '{"kind":"biometric_result","request_id":"r1","success":false,"status":"failed"}'],
    [
      'no biometrics and no screen lock',
      (a) => {
        a.canCheck = false;
        a.deviceSupported = false;
      },
      NO_HARDWARE,
    ],
    ['a failing support check', (a) => a.failures.fail('canCheckBiometrics'), NO_HARDWARE],
    [
      'a screen lock only',
      (a) => {
        a.canCheck = false;
      },
      '{"kind":"biometric_result","request_id":"r1","success":true,"status":"success"}',
    ],
    [
      'a thrown failure that is not the platform\u2019s',
      (a) => a.answers.push({ error: new Error('activity gone') }),
      '{"kind":"biometric_result","request_id":"r1","success":false,"status":"error","error":"Error: activity gone"}',
    ],
  ])('%s', async (_, script, reply) => {
    const socket = await channel();
    script(auth);
    expect(await dispatch('biometric_prompt', { request_id: 'r1' })).toBe(true);
    expect(socket.sent).toEqual([reply]);
  });

  // Codes for missing or unset hardware become "unsupported", a user's cancel and both lockouts
  // become "cancelled", and anything else becomes "error". The error text is the platform's
  // message, or the code itself when there is none. The numeric request id 7 comes back as the
  // text "7".
  it.each<[ScriptedPrompt, string, string]>([
    [{ code: 'NotAvailable', message: 'No hardware' }, 'unsupported', 'No hardware'],
    [{ code: 'NotEnrolled' }, 'unsupported', 'NotEnrolled'],
    [{ code: 'PasscodeNotSet' }, 'unsupported', 'PasscodeNotSet'],
    [{ code: 'UserCancel' }, 'cancelled', 'UserCancel'],
    [{ code: 'Cancelled' }, 'cancelled', 'Cancelled'],
    [{ code: 'LockedOut', message: 'Too many attempts' }, 'cancelled', 'Too many attempts'],
    [{ code: 'PermanentlyLockedOut' }, 'cancelled', 'PermanentlyLockedOut'],
    [{ code: 'timeout', message: 'Took too long' }, 'error', 'Took too long'],
  ])('a platform failure %p replies %s', async (answer, status, error) => {
    const socket = await channel();
    auth.answers.push(answer);
    await dispatch('biometric_prompt', { request_id: 7 });
    expect(JSON.parse(socket.sent[0]!)).toEqual({ kind: 'biometric_result', request_id: '7', success: false, status, error });
  });

  // The default reason is used only when none is given: an empty one is passed on as it is, and a
  // padded one is trimmed. `biometricOnly` is the opposite of the fallback flag, so allowing the
  // device credential turns it off.
  it.each<[string, Record<string, unknown>, { reason: string; biometricOnly: boolean }]>([
    ['no reason', {}, { reason: 'Confirm your identity', biometricOnly: true }],
    ['an empty reason', { reason: '' }, { reason: '', biometricOnly: true }],
    ['a padded reason', { reason: '  Pagar 10 €  ' }, { reason: 'Pagar 10 €', biometricOnly: true }],
    ['the credential allowed', { allow_device_credential_fallback: true }, { reason: 'Confirm your identity', biometricOnly: false }],
  ])('shows the prompt with %s', async (_, params, prompt) => {
    await channel();
    await dispatch('biometric_prompt', { request_id: 'r', ...params });
    expect(auth.prompts).toEqual([{ ...prompt, sensitiveTransaction: true }]);
  });

  // Without a request id a reply could not be matched to its request, so none is sent and the user
  // is not prompted either. A fallback flag given as text rejects the action instead of being read
  // as true or false.
  it.each<[string, Record<string, unknown>]>([
    ['no request id', {}],
    ['an empty request id', { request_id: '' }],
    ['a fallback flag as text', { request_id: 'r', allow_device_credential_fallback: 'true' }],
  ])('with %s sends no reply and yields false', async (_, params) => {
    const socket = await channel();
    expect(await dispatch('biometric_prompt', params)).toBe(false);
    expect(socket.sent).toEqual([]);
    expect(auth.prompts).toEqual([]);
  });

  it('two pending prompts answer each with its own request id, in the order they end', async () => {
    const socket = await channel();
    auth.holdPrompts = true;
    auth.answers.push({ authenticated: true }, { authenticated: false });
    // Both prompts start and end inside one act(): two acts in flight at once are not allowed.
    await act(async () => {
      const both = Promise.all([RealtimeDispatcher.dispatch('biometric_prompt', { request_id: 'a' }), RealtimeDispatcher.dispatch('biometric_prompt', { request_id: 'b' })]);
      // The flush lets both dispatches reach their held prompts. The empty socket then shows that
      // nothing is answered before release() ends them.
      await flush();
      expect(socket.sent).toEqual([]);
      auth.release();
      await both;
    });
    expect(socket.sent.map((f) => JSON.parse(f) as { request_id: string; success: boolean })).toEqual([
      expect.objectContaining({ request_id: 'a', success: true }),
      expect.objectContaining({ request_id: 'b', success: false }),
    ]);
  });

  it('a reply while the channel is down is lost, and the action still counts as done', async () => {
    expect(await dispatch('biometric_prompt', { request_id: 'r' })).toBe(true);
  });
});

describe('app_permission_request', () => {
  let resolve: jest.SpyInstance;
  beforeEach(() => {
    // The permission service is replaced, so these tests cover only how a request is handed to it
    // and how its outcome becomes a reply. The outcome's fourth value, 1, shows up in none of the
    // expected replies.
    resolve = jest
      .spyOn(AppPermissionService.instance, 'resolve')
      .mockResolvedValue(new AppPermissionOutcome('success', 'granted', { contacts: [{ name: 'Ana' }] }, 1, null));
  });

  // With a request id there is someone to answer, so an incomplete request gets an error reply and
  // counts as done. The service must not be asked at all.
  it.each<[string, Record<string, unknown>]>([
    ['no app id', { request_id: 'p1', permission: 'contacts' }],
    ['no permission', { request_id: 'p1', app_id: 'app' }],
    ['an empty app id', { request_id: 'p1', app_id: '', permission: 'contacts' }],
  ])('with %s replies the malformed error byte for byte', async (_, params) => {
    const socket = await channel();
    expect(await dispatch('app_permission_request', params)).toBe(true);
    expect(socket.sent).toEqual(['{"kind":"app_permission_result","request_id":"p1","status":"error","error":"Malformed permission request."}']);
    expect(resolve).not.toHaveBeenCalled();
  });

  // Fields without content are left out and not sent empty. The "os_denied" row has neither
  // consent nor message, so its reply ends after the status.
  it.each<[string, AppPermissionOutcome, string]>([
    [
      'granted with data',
      new AppPermissionOutcome('success', 'granted', { contacts: [{ name: 'Ana' }] }, 1, null),
      '{"kind":"app_permission_result","request_id":"p1","status":"success","consent":"granted","data":{"contacts":[{"name":"Ana"}]}}',
    ],
    [
      'denied in the sheet',
      AppPermissionOutcome.of('denied', 'denied'),
      '{"kind":"app_permission_result","request_id":"p1","status":"denied","consent":"denied"}',
    ],
    [
      'refused with a message',
      AppPermissionOutcome.of('not_declared', '', 'This app has not declared the permission in the Vantu developer portal.'),
      '{"kind":"app_permission_result","request_id":"p1","status":"not_declared","error":"This app has not declared the permission in the Vantu developer portal."}',
    ],
    ['an empty message', AppPermissionOutcome.of('os_denied', '', ''), '{"kind":"app_permission_result","request_id":"p1","status":"os_denied"}'],
  ])('answers %s', async (_, outcome, reply) => {
    const socket = await channel();
    resolve.mockResolvedValue(outcome);
    expect(await dispatch('app_permission_request', { request_id: 'p1', app_id: 'app', permission: 'contacts' })).toBe(true);
    expect(socket.sent).toEqual([reply]);
  });

  it('hands the request over without recording it, asking only when consent is required', async () => {
    await channel();
    const base = { request_id: 'p', app_id: 'app-1', permission: 'contacts', app_name: 'Mapas', app_icon_url: 'https://i/x.png', reason: 'Para invitar' };
    await dispatch('app_permission_request', { ...base, options: { limit: 5 }, consent_required: true });
    // Unlike the biometric fallback flag, a wrong type here does not reject the request. Options
    // that are not an object become {}, and the text "true" does not count as requiring consent,
    // so `ask` is false just as when the flag is missing.
    await dispatch('app_permission_request', { ...base, options: 'x', consent_required: 'true' });
    await dispatch('app_permission_request', base);
    expect(resolve.mock.calls.map((c) => c[0])).toEqual([
      { appId: 'app-1', appName: 'Mapas', iconUrl: 'https://i/x.png', permission: 'contacts', params: { limit: 5 }, reason: 'Para invitar', ask: true, record: false },
      expect.objectContaining({ params: {}, ask: false, record: false }),
      expect.objectContaining({ params: {}, ask: false, record: false }),
    ]);
  });

  // The missing request id leaves nothing to address a reply to, so here the action fails
  // silently, in contrast to a missing app id. A time limit as text is rejected, while a limit of
  // 5 is accepted and the reply is still sent.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no request id', { app_id: 'app', permission: 'contacts' }, false],
    ['a time limit as text', { request_id: 'p', app_id: 'app', permission: 'contacts', timeout_ms: '5000' }, false],
    ['a numeric time limit (not enforced)', { request_id: 'p', app_id: 'app', permission: 'contacts', timeout_ms: 5 }, true],
  ])('with %s', async (_, params, replies) => {
    const socket = await channel();
    expect(await dispatch('app_permission_request', params)).toBe(replies);
    expect(socket.sent).toHaveLength(replies ? 1 : 0);
  });
});
