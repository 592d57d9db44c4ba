/*
 * Exercises the social sign-in block from a tap to its outcome: the request sent, the session
 * stored, and the navigation or message that follows. The platform sign-in, the HTTP client and
 * the navigator are replaced by in-memory versions before each test. A test scripts the server's
 * reply or the provider's failure first, then calls show, then taps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountJson, authWorld, type AuthWorld } from '../../../../../test/auth_fixtures';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { addDebugLogSink } from '@/core/debug_log';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { GoogleSignInError, MemorySocialSignIn, MissingSocialSignIn, socialSignInPort } from '@/core/platform/social_sign_in';
import { SocialAuthService } from '@/core/services/social_auth_service';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';
import { SocialLoginButtons } from './social_login_buttons';

let world: AuthWorld;
let sdk: MemorySocialSignIn;
let nav: ReturnType<typeof fakeNavigator>;

/**
 * Initialisation has to finish before rendering, because the block reads the provider's
 * availability as it renders. Passing false swaps in the missing provider beforehand, replacing
 * the one installed for each test.
 */
async function show(started = true) {
  if (!started) socialSignInPort.install(new MissingSocialSignIn());
  const quiet = addDebugLogSink(() => {});
  await SocialAuthService.instance.inicializar();
  quiet();
  renderWithProviders(<SocialLoginButtons />);
}

/**
 * The async act lets the sign-in's chain of awaits run on after the press, so callers can check
 * the outcome straight away.
 */
async function tap(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * A successful reply for account "G"; the delay holds it back so a test can look at the block
 * while the sign-in is still running.
 */
const firebaseReply = (profileIncomplete: boolean, delayMs = 0): ScriptedReply => ({
  status: 200,
  body: { data: { ...accountJson('G'), profile_incomplete: profileIncomplete } },
  delayMs,
});

beforeEach(() => {
  motionSettingsPort.install(new MemoryMotionSettings(true));
  sdk = socialSignInPort.install(new MemorySocialSignIn());
  world = authWorld();
  AuthHttp.setHttpClientForTests(world.http);
  nav = fakeNavigator();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The null tree also rules out the separator and any empty wrapper that would take up space.
it('takes no room when the provider did not start', async () => {
  await show(false);
  expect(screen.queryByText('o')).toBeNull();
  expect(screen.queryByText('Continuar con Google')).toBeNull();
  expect(screen.toJSON()).toBeNull();
});

// The reply's profile flag alone picks the destination; the session is set in both rows.
it.each([
  // profile incomplete, where it goes
  [false, 'shell', undefined],
  [true, 'register', { completing: true }],
])('a Google sign-in (profile incomplete %p) sets the session and replaces the stack', async (incomplete, route, params) => {
  world.http.on('POST', '/v1/auth/firebase', firebaseReply(incomplete));
  await show();
  expect(screen.getByText('o')).toBeTruthy();
  await tap('social-google');
  // The whole body is compared, so an extra field would fail here; no invitation was recorded in
  // this test.
  expect(jsonBody(world.http.sentTo('/v1/auth/firebase')[0])).toEqual({ id_token: 'firebase-id-token-google', surface: 'app', name: 'Ana Google' });
  expect(world.auth.session?.id).toBe('G');
  expect(nav.calls).toEqual([{ op: 'resetTo', route, params }]);
});

// Cancelling is not treated as an error: no request goes out and no message appears, and the
// buttons must come back enabled.
it('a cancelled chooser shows nothing and leaves both buttons usable', async () => {
  sdk.google = { fail: new GoogleSignInError('canceled', '') };
  await show();
  await tap('social-google');
  expect(world.http.requests).toHaveLength(0);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  expect(screen.getByTestId('social-apple').props.accessibilityState.disabled).toBe(false);
  expect(screen.getByTestId('social-google').props.accessibilityState.disabled).toBe(false);
});

it('a server refusal shows its message and stays', async () => {
  world.http.on('POST', '/v1/auth/firebase', { status: 403, body: { error: 'ERR_USER_BANNED', message: 'Cuenta suspendida' } });
  await show();
  await tap('social-apple');
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('Cuenta suspendida');
  expect(nav.calls).toEqual([]);
  expect(world.auth.session).toBeNull();
});

// Fake timers keep the first reply pending for 1000 ms, which leaves room to try the second button
// in between.
it('one sign-in at a time: the other button is dimmed and ignores taps while one runs', async () => {
  jest.useFakeTimers();
  world.http.on('POST', '/v1/auth/firebase', firebaseReply(false, 1000));
  await show();
  await tap('social-google');
  expect(screen.getByTestId('social-google-loading')).toBeTruthy();
  expect(screen.getByTestId('social-apple').props.accessibilityState.disabled).toBe(true);
  await tap('social-apple');
  // The provider's own call log is checked, since a second chooser could open without any request
  // reaching the server.
  expect(sdk.calls.filter((c) => c.startsWith('signInWithApple'))).toEqual([]);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  // Once the delay has passed, the first sign-in completes normally: one request and one
  // navigation.
  expect(world.http.sentTo('/v1/auth/firebase')).toHaveLength(1);
  expect(nav.ops()).toEqual(['resetTo']);
});
