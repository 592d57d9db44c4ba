/*
 * Drives the sign-in screen end to end against a scripted HTTP client, and checks banner texts,
 * request bodies, disabled controls and recorded navigation. The replies a step needs are scripted
 * before the step is taken, because typing or pressing can send its request at once. The groups
 * follow the phases: the code and password tests enter through `openWith`, while the frame tests
 * render the screen themselves. All of them share `world` and `nav`, which are replaced before
 * each test.
 */
import { screen } from '@testing-library/react-native';

import { accountJson } from '../../../../../test/auth_fixtures';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { type ScreenWorld, advance, disabled, press, screenWorld, submitEditing, type } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { EmailFirstLoginScreen } from './email_first_login_screen';

let world: ScreenWorld;
let nav: ReturnType<typeof fakeNavigator>;

/** Opens the screen and gets past the e-mail phase into "more" with `methods` offered. */
async function openWith(methods: string[]) {
  // The callers here leave out 'push', so the flow lands in "more" and no approval polling starts.
  // The address is typed with spaces around it, which `submitEmail` trims before validating and
  // sending.
  world.http.on('POST', '/v1/auth/start', { status: 200, body: { data: { login_token: 'lt-1', methods, user_exists: true, masked_email: 'a***@vantu.test' } } });
  renderWithProviders(<EmailFirstLoginScreen />);
  await type('login-email-input', ' ana@vantu.test ');
  await press('login-continue');
}

/**
 * The account built for 'A' is what later shows up as session id 'A', which proves that the
 * finalize reply reached the session.
 */
const finalizeOk: ScriptedReply = { status: 200, body: { data: accountJson('A') } };

beforeEach(() => {
  // Fake timers let the resend countdown be moved by `advance` instead of by waiting real seconds.
  jest.useFakeTimers();
  world = screenWorld();
  nav = world.nav;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the one-time code', () => {
  // Runs after the outer `beforeEach`, so `world` is already the new one. The step cannot be
  // entered without this reply, as the flow moves to 'otp' after the send succeeds.
  beforeEach(() => {
    world.http.on('POST', '/v1/auth/otp/send', { status: 204 });
  });

  async function enterOtp() {
    await openWith(['otp']);
    // With ['otp'] offered, the password tile must be missing.
    expect(screen.queryByText('Contraseña')).toBeNull();
    await press('method-otp');
    // The code step shows the server's masked address rather than the typed one, because
    // `shownAddress` prefers `maskedEmail`.
    expect(screen.getByText('Te enviamos un código de 6 dígitos a a***@vantu.test.')).toBeTruthy();
  }

  it('counts 30 s down to the resend link, and a resend starts the count again', async () => {
    await enterOtp();
    expect(screen.getByText('Reenviar código en 30s')).toBeTruthy();
    expect(disabled('otp-resend')).toBe(true);
    await advance(1000);
    expect(screen.getByText('Reenviar código en 29s')).toBeTruthy();
    // 1 s has already passed, so 29 more complete the 30 and the countdown text gives way to the
    // link.
    await advance(29_000);
    expect(screen.getByText('Reenviar código')).toBeTruthy();
    await press('otp-resend');
    // Two sends in total: the first came from pressing the method tile, the second from the resend
    // link.
    expect(world.http.sentTo('/v1/auth/otp/send')).toHaveLength(2);
    expect(screen.getByText('Reenviar código en 30s')).toBeTruthy();
  });

  it('keeps digits only, verifies by itself at six, and shows the empty-message refusal as its own text', async () => {
    world.http.on('POST', '/v1/auth/otp/verify', { status: 400, body: { error: 'ERR_OTP_INVALID', message: '' } });
    await enterOtp();
    // The letter and the space are dropped, which leaves the four digits 1245, too few to send.
    await type('otp-code', '12a4 5');
    expect(screen.getByTestId('otp-code').props.value).toBe('1245');
    await type('otp-code', '12345');
    expect(disabled('otp-verify')).toBe(true);
    expect(world.http.sentTo('/v1/auth/otp/verify')).toHaveLength(0);
    // Seven digits are cut to the first six, and reaching six sends 123456 with no button press.
    await type('otp-code', '1234567');
    expect(jsonBody(world.http.sentTo('/v1/auth/otp/verify')[0])).toEqual({ login_token: 'lt-1', code: '123456' });
    expect(screen.getByTestId('error-banner')).toHaveTextContent('Código incorrecto o expirado.');
    // The refused code is not sent again: not by a seventh digit, nor by the button.
    await type('otp-code', '1234567');
    expect(disabled('otp-verify')).toBe(true);
    // Going down to five digits and then to a different sixth makes a new code, which is sent
    // again by itself. The log therefore holds two codes, although 123456 was entered twice.
    await type('otp-code', '12345');
    await type('otp-code', '123457');
    expect(world.http.sentTo('/v1/auth/otp/verify').map((r) => (jsonBody(r) as { code: string }).code)).toEqual(['123456', '123457']);
  });

  it('after a failed exchange the step drops "Verificando…" and can be used again; success opens the shell', async () => {
    world.http.on('POST', '/v1/auth/otp/verify', { status: 204 });
    // This failure answers one request, so the second finalize gets `finalizeOk`. The code itself
    // is accepted both times; what fails is the exchange that follows it.
    world.http.on('POST', '/v1/auth/finalize', { status: 500, body: { error: 'ERR_INTERNAL', message: 'El servidor falló' } }, 1);
    world.http.on('POST', '/v1/auth/finalize', finalizeOk);
    await enterOtp();
    await type('otp-code', '123456');
    expect(screen.getByTestId('error-banner')).toHaveTextContent('El servidor falló');
    expect(screen.getByTestId('otp-verify').props.accessibilityLabel).toBe('Verificar');
    // `finalize` clears `busy` in its `finally` block, which is what gives the app bar's back
    // arrow back after a failure.
    expect([disabled('otp-verify'), disabled('otp-back'), disabled('app-bar-back')]).toEqual([false, false, false]);
    await press('otp-verify');
    expect(nav.calls).toEqual([{ op: 'resetTo', route: 'shell', params: undefined }]);
    // The session is stored before the navigation callback runs, so the shell opens with account A
    // already signed in.
    expect(world.auth.session?.id).toBe('A');
  });
});

describe('the password step', () => {
  async function enterPassword() {
    await openWith(['password']);
    expect(screen.queryByText('Código por email')).toBeNull();
    await press('method-password');
    // Unlike the code step, this one shows the typed address, trimmed but not masked.
    expect(screen.getByText('Cuenta: ana@vantu.test')).toBeTruthy();
  }

  it('sends the password as typed, names a wrong one, and ignores an empty field', async () => {
    world.http.on('POST', '/v1/auth/password', { status: 401, body: { error: 'ERR_INVALID_CREDENTIALS', message: 'no' } });
    await enterPassword();
    // The button stays enabled on an empty field; the press is what gets ignored, so the request
    // count must remain zero.
    expect(disabled('password-submit')).toBe(false);
    await press('password-submit');
    expect(world.http.sentTo('/v1/auth/password')).toHaveLength(0);
    await type('login-password-input', '  secreto ');
    await press('password-submit');
    // The spaces around the password belong to it and must reach the server, in contrast to the
    // address, which is trimmed.
    expect(jsonBody(world.http.sentTo('/v1/auth/password')[0])).toEqual({ login_token: 'lt-1', password: '  secreto ' });
    expect(screen.getByTestId('error-banner')).toHaveTextContent('Contraseña incorrecta.');
  });

  it('after a failed exchange it reads "Iniciar sesión" again with its buttons usable', async () => {
    world.http.on('POST', '/v1/auth/password', { status: 204 });
    // A denied exchange gets the flow's own text instead of the server's 'x', and the phase stays
    // on the password. The move to "more" after a denial belongs to the push polling alone.
    world.http.on('POST', '/v1/auth/finalize', { status: 403, body: { error: 'ERR_LOGIN_DENIED', message: 'x' } });
    await enterPassword();
    await type('login-password-input', 'secreto1');
    await press('password-submit');
    expect(screen.getByTestId('error-banner')).toHaveTextContent('Aprobación denegada. Inténtalo de nuevo.');
    expect(screen.getByTestId('password-submit').props.accessibilityLabel).toBe('Iniciar sesión');
    expect([disabled('password-submit'), disabled('password-forgot'), disabled('password-back')]).toEqual([false, false, false]);
  });

  it('empties the field after a reset completed in the forgot-password screen', async () => {
    await enterPassword();
    await type('login-password-input', 'vieja');
    // The fake navigator hands this back as the result of the forgot-password route; an address as
    // result stands for a completed reset.
    nav.state.nextResult = 'ana@vantu.test';
    await press('password-forgot');
    expect(nav.calls[0]).toMatchObject({ op: 'navigateForResult', route: 'forgotPassword', params: { initialEmail: 'ana@vantu.test' } });
    expect(screen.getByTestId('login-password-input').props.value).toBe('');
  });
});

describe('the frame', () => {
  it('shows the banner above the phase, and while busy the back arrow and "Crear cuenta" do nothing', async () => {
    // The start call gets no answer, so the flow stays busy for the last assertions. The first
    // attempt, 'ana', fails validation before any request is made.
    world.http.on('POST', '/v1/auth/start', { hang: true });
    renderWithProviders(<EmailFirstLoginScreen />);
    await type('login-email-input', 'ana');
    await press('login-continue');
    expect(screen.getByTestId('error-banner')).toHaveTextContent('Email inválido');
    // 'ana@vantu' is still not a valid address, so the edit must leave the message standing.
    await type('login-email-input', 'ana@vantu');
    expect(screen.getByTestId('error-banner')).toHaveTextContent('Email inválido');
    // A valid edit takes the stale message away at once; Enter then sends the address.
    await type('login-email-input', 'ana@vantu.test');
    expect(screen.queryByTestId('error-banner')).toBeNull();
    await submitEditing('login-email-input');
    expect(screen.getByLabelText('Continuando…')).toBeTruthy();
    expect(screen.queryByTestId('error-banner')).toBeNull();
    expect([disabled('app-bar-back'), disabled('create-account'), disabled('login-continue')]).toEqual([true, true, true]);
  });

  it('names the typed address when no account has it, and hands it to the registration', async () => {
    // `user_exists: false` decides the phase before the methods are looked at, so the flow goes to
    // 'signup'.
    world.http.on('POST', '/v1/auth/start', { status: 200, body: { data: { login_token: 'lt-1', methods: [], user_exists: false } } });
    renderWithProviders(<EmailFirstLoginScreen />);
    await type('login-email-input', '  nueva@vantu.test ');
    await press('login-continue');
    expect(screen.getByText('No existe ninguna cuenta con nueva@vantu.test. Revísalo o crea una nueva.')).toBeTruthy();
    await press('signup-create');
    // Registration replaces the sign-in screen instead of being stacked on it, and receives the
    // trimmed address.
    expect(nav.calls[0]).toMatchObject({ op: 'replace', route: 'register', params: { initialEmail: 'nueva@vantu.test', completing: false } });
  });
});
