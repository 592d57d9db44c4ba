/*
 * Renders the welcome screen within the app's providers and records navigation in a fake navigator
 * instead of moving anywhere. One test covers both halves of the screen: the texts it shows, and
 * the route requests its two entry points send.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { WelcomeScreen } from './welcome_screen';
import { signInCatalog } from '@/app/sign_in_catalog';
import { SignInCatalog } from '@/features/auth/data/sign_in_catalog';

// The catalogue's categories and app records, as the app wires them.
beforeEach(() => SignInCatalog.install(signInCatalog));

beforeEach(() => motionSettingsPort.install(new MemoryMotionSettings(true)));
afterEach(() => jest.restoreAllMocks());

it('presents the three highlights and leads to the sign-in and to registration', () => {
  const nav = fakeNavigator();
  renderWithProviders(<WelcomeScreen />);
  // The title is looked up by its label because its SVG text is drawn once a layout event reports
  // a width, and this test fires none.
  expect(screen.getByLabelText('Te damos la bienvenida')).toBeTruthy();
  for (const text of [
    'Descubre apps que te encantarán',
    'Catálogo personalizado según tus intereses, sin perder tiempo.',
    'Pagos seguros, todo en uno',
    'Una sola wallet para suscripciones y compras dentro de cada app.',
    'Cancela o cambia cuando quieras',
    'Gestión simple de tus suscripciones, sin letra chica ni sorpresas.',
    'Vantu es la super app para descubrir, instalar y usar las mejores apps del ecosistema. Una cuenta, una wallet, todo conectado.',
  ]) {
    // getByText throws on zero matches and on several, so each sentence must appear exactly once
    // on the screen.
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The social block takes no room while the provider has not started.
  expect(screen.queryByTestId('social-login-buttons')).toBeNull();
  fireEvent.press(screen.getByTestId('welcome-sign-in'));
  fireEvent.press(screen.getByTestId('create-account'));
  // The list is compared as a whole and in press order, so an extra, missing or swapped navigation
  // fails the test.
  expect(nav.calls).toEqual([
    { op: 'navigate', route: 'login', params: undefined, options: { transition: 'fadeRise' } },
    { op: 'navigate', route: 'register', params: undefined, options: { transition: 'fadeRise' } },
  ]);
});
