/*
 * Checks the button settings screen with in-memory preferences: the switches show what is stored,
 * a change is written back, and a double tap on the reset counts once. The open helper installs
 * the preferences, renders and lets the first reads finish, and returns the store so that a test
 * can inspect it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/render';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { RunnerButtonsSettingsScreen } from './runner_buttons_settings_screen';

/**
 * Must match the screen's message letter for letter, since the test looks it up by its text.
 */
const SNACK = 'Posición de los botones restablecida. Se aplica al próximo open de una app.';

async function open(values: Record<string, string> = {}) {
  const prefs = preferencesPort.install(new MemoryPreferences(values));
  renderWithProviders(<RunnerButtonsSettingsScreen />);
  // The empty act lets the asynchronous preference reads settle; until then the switches are
  // disabled and show their defaults.
  await act(async () => undefined);
  return prefs;
}

const value = (id: string) => {
  const props = screen.getByTestId(id).props as { value?: boolean; on?: boolean };
  // `??` and not `||`: a switch that is off has the value false, which must be returned and not
  // skipped.
  return props.value ?? props.on;
};

describe('RunnerButtonsSettingsScreen', () => {
  it('shows every switch on for a fresh installation and the stored values otherwise', async () => {
    await open();
    expect(['toggle-vantu', 'toggle-notifications', 'toggle-chat'].map(value)).toEqual([true, true, true]);
    // Without the unmount, the first screen would still be there when the second is opened.
    screen.unmount();
    await open({ 'vantu.runner.btn_chat.enabled': 'false' });
    expect(value('toggle-chat')).toBe(false);
  });

  it('a switch moves at once and writes its preference', async () => {
    const prefs = await open();
    await act(async () => {
      fireEvent(screen.getByTestId('toggle-chat'), 'valueChange', false);
    });
    expect(value('toggle-chat')).toBe(false);
    expect(prefs.values.get('vantu.runner.btn_chat.enabled')).toBe('false');
  });

  it('two quick taps on the reset run one reset and show one snack bar', async () => {
    const prefs = await open({ 'vantu.runner.btn_fan.position': '{"side":"left","y_pct":0.2000}' });
    const remove = jest.spyOn(prefs, 'remove');
    // Both presses share one act, so the screen does not render again between them and the second
    // still meets an active card.
    await act(async () => {
      fireEvent.press(screen.getByTestId('reset-positions'));
      fireEvent.press(screen.getByTestId('reset-positions'));
    });
    expect(prefs.values.has('vantu.runner.btn_fan.position')).toBe(false);
    // Counts the removals of this key alone, so that removing other keys in the same reset does
    // not matter.
    expect(remove.mock.calls.filter(([k]) => k === 'vantu.runner.btn_fan.position')).toHaveLength(1);
    expect(screen.getAllByText(SNACK)).toHaveLength(1);
  });
});
