/*
 * Checks the preferences screen through its rendered switches: what it opens on, what a press
 * changes, and that saving shows the message and pops once. States are read by testID from
 * accessibilityState, so the switch animation plays no part. The first test mounts the screen
 * twice, since its choices live in component state and must be gone after an unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { NotificationPreferencesScreen, PREFS_SAVED_MESSAGE } from './notification_preferences_screen';

beforeEach(() => void motionSettingsPort.install(new MemoryMotionSettings(true)));

/**
 * Titles double as the tail of each switch's testID, so a renamed title must change here too. Four
 * channels come first, then six kinds.
 */
const ROWS = ['Notificaciones push', 'Email', 'WhatsApp', 'SMS', 'Ofertas', 'Novedades', 'Recordatorios', 'Seguridad', 'Soporte', 'Mensajes'];
const states = () => ROWS.map((r) => [r, screen.getByTestId(`switch-${r}`).props.accessibilityState?.checked]);

it('opens on the defaults whatever was switched before; saving confirms, closes and keeps nothing', () => {
  const nav = fakeNavigator();
  const view = renderWithProviders(<NotificationPreferencesScreen />);
  const defaults = ROWS.map((r) => [r, r !== 'WhatsApp' && r !== 'SMS']);
  expect(states()).toEqual(defaults);
  fireEvent.press(screen.getByTestId('switch-SMS'));
  fireEvent.press(screen.getByTestId('switch-Ofertas'));
  expect(states().filter(([, on]) => on).map(([r]) => r)).toEqual(['Notificaciones push', 'Email', 'SMS', 'Novedades', 'Recordatorios', 'Seguridad', 'Soporte', 'Mensajes']);
  act(() => fireEvent.press(screen.getByText('Guardar cambios')));
  expect(screen.getByText(PREFS_SAVED_MESSAGE)).toBeTruthy();
  expect(nav.ops()).toEqual(['pop']);
  view.unmount();
  renderWithProviders(<NotificationPreferencesScreen />);
  expect(states()).toEqual(defaults);
});

it('shows every row with its subtitle', () => {
  renderWithProviders(<NotificationPreferencesScreen />);
  // getByText throws on a missing or repeated text, so each string must appear exactly once on the
  // screen.
  for (const text of [
    'Cómo te enviamos',
    'Elige por qué canal quieres recibir avisos.',
    'Qué te enviamos',
    'Apaga las categorías que no te interesen.',
    'Avisos en tu dispositivo, en tiempo real.',
    'Solo cuando es realmente importante.',
    'Inicios de sesión y avisos de tu cuenta. (Recomendado)',
    'Mensajes directos dentro de las apps.',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});
