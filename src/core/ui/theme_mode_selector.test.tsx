/*
 * Presses the card's segments and checks the outcome in three places: the controller's mode, the
 * value stored under THEME_MODE_KEY, and the texts and selected state on screen. In-memory motion
 * settings and preferences are installed through their ports before the card is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { THEME_MODE_KEY, ThemeController } from '@/core/theme/theme_controller';
import { ThemeModeSelector } from './theme_mode_selector';

function setup() {
  const prefs = new MemoryPreferences();
  preferencesPort.install(prefs);
  renderWithProviders(<ThemeModeSelector />);
  return prefs;
}

const selected = (label: string) => screen.getByTestId(`theme-mode-${label}`).props.accessibilityState?.selected;

describe('ThemeModeSelector', () => {
  // Presses animate otherwise; these tests are about texts and choices.
  beforeEach(() => motionSettingsPort.install(new MemoryMotionSettings(true)));

  it.each([
    ['Claro', 'light', 'Siempre en claro.'],
    ['Automático', 'system', 'Sigue la configuración de tu dispositivo.'],
    ['Oscuro', 'dark', 'Siempre en oscuro.'],
  ])('"%s" sets the %s mode and its description', async (label, mode, description) => {
    const prefs = setup();
    // The second test finds dark in force without a press, and pressing the mode in force writes
    // nothing. The dark case moves to light first so that its own press is a real change that gets
    // stored.
    if (mode === 'dark') await act(() => ThemeController.instance.setMode('light'));

    fireEvent.press(screen.getByText(label));
    // The segment's press handler does not wait for setMode, so pending promises settle here
    // before the checks.
    await act(async () => {});

    expect(ThemeController.instance.mode).toBe(mode);
    expect(prefs.values.get(THEME_MODE_KEY)).toBe(mode);
    expect(screen.getByText(description)).toBeTruthy();
    expect(['Claro', 'Oscuro', 'Automático'].filter(selected)).toEqual([label]);
  });

  it('shows the mode in force and stores nothing when it is tapped again', async () => {
    const prefs = setup();
    expect(screen.getByText('Apariencia')).toBeTruthy();
    expect(screen.getByText('Siempre en oscuro.')).toBeTruthy();

    fireEvent.press(screen.getByText('Oscuro'));
    await act(async () => {});

    expect(prefs.writes).toEqual([]);
  });
});
