/*
 * Drives the password reset and login screens through typing and presses, with scripted server
 * replies and a recording navigator. Each test scripts its replies before rendering, acts as the
 * user would, then compares the JSON bodies sent, the navigation calls and the notices. Together
 * the two suites cover both ends of the address hand-over: one screen closes with it, the other
 * puts it into its form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountJson } from '../../../../../test/auth_fixtures';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { type ScreenWorld, enabled, press, screenWorld, snacks, submitEditing, type } from '../../../../../test/screen_helpers';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { OFFLINE_MESSAGE } from '@/core/network/error_de_red';
import { TransportError } from '@/core/network/transport_error';
import { ForgotPasswordScreen, MSG_CODE_SENT, MSG_PASSWORD_RESET } from './forgot_password_screen';
import { LoginScreen } from './login_screen';

/**
 * Both are rebuilt before each test, so recorded requests and navigation calls start out empty.
 */
let world: ScreenWorld;
let nav: ReturnType<typeof fakeNavigator>;

/** The snack bars shown and waiting, in order. */
beforeEach(() => {
  world = screenWorld();
  nav = world.nav;
});

afterEach(() => jest.restoreAllMocks());

describe('ForgotPasswordScreen', () => {
  it('asks for a code for a valid address only, then resets with 6 digits and 8 characters', async () => {
    world.http.on('POST', '/v1/auth/forgot-password', { status: 204 });
    world.http.on('POST', '/v1/auth/reset-password', { status: 204 });
    renderWithProviders(<ForgotPasswordScreen initialEmail="" />);
    expect(enabled('forgot-send')).toBe(false);
    // The spaces around the address are deliberate: the button must accept them and the request
    // body must not contain them.
    await type('forgot-email', '  ana@vantu.test ');
    await press('forgot-send');
    expect(jsonBody(world.http.sentTo('/v1/auth/forgot-password')[0])).toEqual({ email: 'ana@vantu.test' });
    expect(screen.getByText('Pega el código que te llegó a ana@vantu.test y elige una contraseña nueva.')).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(MSG_CODE_SENT);

    // The letter must go before the cut to six: "12a3456789" becomes "123456789", then "123456".
    // Cutting first would leave only "12345".
    await type('forgot-code', '12a3456789');
    expect(screen.getByTestId('forgot-code-input').props.value).toBe('123456');
    // Seven characters, one short of the minimum; "ochoocho" below has exactly eight, so the pair
    // pins the limit from both sides.
    await type('forgot-password', 'siete77');
    expect(enabled('forgot-reset')).toBe(false);
    await type('forgot-password', 'ochoocho');
    expect(enabled('forgot-reset')).toBe(true);
    await press('forgot-reset');
    expect(jsonBody(world.http.sentTo('/v1/auth/reset-password')[0])).toEqual({ email: 'ana@vantu.test', code: '123456', new_password: 'ochoocho' });
    // The address travels as the result of the pop, trimmed, which is what the login screen reads.
    expect(nav.calls).toEqual([{ op: 'pop', result: 'ana@vantu.test' }]);
    // The confirmation replaces the code-sent notice rather than waiting behind it.
    expect(snacks()).toEqual([MSG_PASSWORD_RESET]);
  });

  it('sends one e-mail for a double press on "Reenviar código"', async () => {
    // The delay keeps a request open long enough for a second press to arrive while the first is
    // still running.
    world.http.on('POST', '/v1/auth/forgot-password', { status: 204, delayMs: 50 });
    renderWithProviders(<ForgotPasswordScreen initialEmail="ana@vantu.test" />);
    jest.useFakeTimers();
    // Gets past the first phase: 60 ms covers the 50 ms delay, so the reply is in and the resend
    // link is on screen afterwards.
    await act(async () => {
      fireEvent.press(screen.getByTestId('forgot-send'));
      await jest.advanceTimersByTimeAsync(60);
    });
    await act(async () => {
      // Both presses happen before the clock moves, so the second finds the first request
      // unanswered and must be ignored.
      fireEvent.press(screen.getByTestId('forgot-resend'));
      fireEvent.press(screen.getByTestId('forgot-resend'));
      await jest.advanceTimersByTimeAsync(60);
    });
    jest.useRealTimers();
    // Two in total: the first send and one resend. A third would mean that both presses went
    // through.
    expect(world.http.sentTo('/v1/auth/forgot-password')).toHaveLength(2);
  });

  it('shows a failure as its message alone and keeps the phase and the fields', async () => {
    world.http.on('POST', '/v1/auth/forgot-password', { status: 204 });
    // The technical text in this error must not reach the user; the check below expects the
    // general offline message in its place.
    world.http.on('POST', '/v1/auth/reset-password', { fail: new TransportError('socket', 'Failed host lookup: api.test') });
    renderWithProviders(<ForgotPasswordScreen initialEmail="ana@vantu.test" />);
    await press('forgot-send');
    await type('forgot-code', '654321');
    await type('forgot-password', 'clave-nueva');
    await press('forgot-reset');
    // The error is listed after the code-sent notice, as only the screen's own success notices
    // clear earlier ones.
    expect(snacks()).toEqual([MSG_CODE_SENT, OFFLINE_MESSAGE]);
    expect(nav.calls).toEqual([]);
    expect(screen.getByTestId('forgot-code-input').props.value).toBe('654321');
    // Going back a phase must show the same address again, which holds because its controller
    // outlives the field.
    await press('forgot-change-email');
    expect(screen.getByTestId('forgot-email-input').props.value).toBe('ana@vantu.test');
  });
});

describe('LoginScreen', () => {
  it('enables "Entrar" for a valid address and any password, sends them and opens the shell', async () => {
    world.http.on('POST', '/v1/auth/login', { status: 200, body: { data: accountJson('A') } });
    renderWithProviders(<LoginScreen />);
    // An untouched form shows no complaint, although the button is already off.
    expect(screen.queryByText('El email es obligatorio')).toBeNull();
    expect(enabled('legacy-submit')).toBe(false);
    await type('legacy-email', ' ana@vantu.test ');
    // A valid address alone is not enough; the password is still missing.
    expect(enabled('legacy-submit')).toBe(false);
    // Enter in the last field does nothing while the button is off, and signs in once it is on.
    await submitEditing('legacy-password');
    expect(world.http.sentTo('/v1/auth/login')).toHaveLength(0);
    // Three spaces count as a password. The body checked below contains them unchanged, while the
    // e-mail typed with spaces arrives trimmed.
    await type('legacy-password', '   ');
    expect(enabled('legacy-submit')).toBe(true);
    await submitEditing('legacy-password');
    expect(jsonBody(world.http.sentTo('/v1/auth/login')[0])).toEqual({ email: 'ana@vantu.test', password: '   ' });
    // The reply must have become the active session as well, not just led to the next screen.
    expect(world.auth.session?.id).toBe('A');
    expect(nav.calls).toEqual([{ op: 'resetTo', route: 'shell', params: undefined }]);
  });

  it("shows the server's message and keeps what was typed; a completed reset refills the form", async () => {
    world.http.on('POST', '/v1/auth/login', { status: 401, body: { error: 'ERR_INVALID_CREDENTIALS', message: 'Email o contraseña incorrectos' } });
    renderWithProviders(<LoginScreen />);
    await type('legacy-email', 'ana@vantu.test');
    await type('legacy-password', 'mala');
    await press('legacy-submit');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Email o contraseña incorrectos');
    // A failed login keeps the password, so a typing mistake can be corrected instead of starting
    // over.
    expect(screen.getByTestId('legacy-password-input').props.value).toBe('mala');

    // Sets what the fake navigator answers to the next `navigateForResult`, standing for a reset
    // finished with another address.
    nav.state.nextResult = 'otra@vantu.test';
    await press('legacy-forgot');
    // Being the first recorded call, it also shows that the failed login did not navigate
    // anywhere.
    expect(nav.calls[0]).toMatchObject({ op: 'navigateForResult', route: 'forgotPassword', params: { initialEmail: 'ana@vantu.test' } });
    expect(screen.getByTestId('legacy-email-input').props.value).toBe('otra@vantu.test');
    // The refill resets the whole form, so the rejected password is gone and the user types the
    // new one.
    expect(screen.getByTestId('legacy-password-input').props.value).toBe('');
  });
});
