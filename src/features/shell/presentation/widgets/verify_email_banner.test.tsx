/*
 * Checks when the verification banner appears and how a resend goes, with the session placed
 * directly on the shared `AuthController` and the request replaced by a spy. The session is set
 * before each render, so the banner's first output already reflects it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountJson } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { VerifyEmailBanner } from './verify_email_banner';

/**
 * Replaces the session on the singleton; `user` holds the user fields the case cares about.
 */
function signIn(user: Record<string, unknown>) {
  AuthController.instance.session = AuthSession.fromJson(accountJson('u1', 1, user));
}

describe('VerifyEmailBanner', () => {
  // Only an explicit false, as a boolean or as text, brings the banner up; a record that says
  // nothing about verification counts as verified.
  it.each<[unknown, boolean]>([
    [false, true],
    ['false', true],
    [true, false],
    ['true', false],
    [undefined, false],
  ])('"email_verified" %j shows the banner: %s', (value, shown) => {
    signIn(value === undefined ? {} : { email_verified: value });
    renderWithProviders(<VerifyEmailBanner />);
    expect(screen.queryByTestId('verify-email-banner') !== null).toBe(shown);
  });

  it('sends once while a request runs, then shows the sent texts without an address', async () => {
    const auth = AuthController.instance;
    // No "email" in the record at all.
    auth.session = AuthSession.fromJson({ ...accountJson('u1'), user: { id: 'u1', email_verified: false } });
    // Filled with the promise's resolve function once the mocked request starts, so the case
    // decides when the request ends.
    let release = () => {};
    const resend = jest.spyOn(auth, 'resendVerificationEmail').mockImplementation(() => new Promise<void>((r) => (release = r)));
    renderWithProviders(<VerifyEmailBanner />);
    fireEvent.press(screen.getByTestId('verify-email-send'));
    // The request is still pending, so this second press must not start another one.
    fireEvent.press(screen.getByTestId('verify-email-send'));
    expect(resend).toHaveBeenCalledTimes(1);
    // The async `act` lets the code after the awaited request run and render before the texts are
    // checked.
    await act(async () => release());
    expect(screen.getByText('Correo enviado')).toBeTruthy();
    expect(screen.getByText('Revisa tu bandeja, y la carpeta de spam.')).toBeTruthy();
    expect(screen.queryByTestId('verify-email-send')).toBeNull();
  });

  it('a failed resend leaves the button and shows the snack bar; closing hides the banner', async () => {
    signIn({ email_verified: false });
    jest.spyOn(AuthController.instance, 'resendVerificationEmail').mockRejectedValue(new Error('x'));
    renderWithProviders(<VerifyEmailBanner />);
    // The rejection is handled inside this `act`, so the snack bar and the restored button label
    // are ready for the next lines.
    await act(async () => fireEvent.press(screen.getByTestId('verify-email-send')));
    expect(screen.getByText('No pudimos enviarlo. Inténtalo en un momento.')).toBeTruthy();
    expect(screen.getByText('Enviarme el correo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify-email-close'));
    expect(screen.queryByTestId('verify-email-banner')).toBeNull();
  });
});
