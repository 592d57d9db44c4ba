/*
 * Drives the tooltip with fake timers through its two sets of handlers: touch on a device, and
 * pointer and keyboard in the browser. Each test returns to real timers in a `finally`, so a
 * failed check does not leave fake ones behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { TOOLTIP_WAIT_MS, Tooltip } from './tooltip';

test('a press held 400 ms shows the full text for a while; a shorter one shows nothing', () => {
  jest.useFakeTimers();
  try {
    renderWithProviders(
      <Tooltip message="Un nombre muy largo">
        <Text numberOfLines={1}>Un nombre…</Text>
      </Tooltip>,
    );
    const host = screen.getByText('Un nombre…').parent!.parent!;
    fireEvent(host, 'touchStart');
    // Stops at 399 ms, one short of the wait. The touchEnd that follows clears the pending timer,
    // so the next 1000 ms bring nothing up.
    act(() => jest.advanceTimersByTime(TOOLTIP_WAIT_MS - 1));
    fireEvent(host, 'touchEnd');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('tooltip')).toBeNull();

    fireEvent(host, 'touchStart');
    act(() => jest.advanceTimersByTime(TOOLTIP_WAIT_MS));
    expect(screen.getByText('Un nombre muy largo')).toBeTruthy();
    // Lifting the finger now does not keep it on screen.
    fireEvent(host, 'touchEnd');
    // The 1500 ms count from the moment the text appeared, not from the lift: touchEnd clears only
    // the waiting timer, which has already fired.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('tooltip')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('in the browser it goes once its control is used, and a pointer that stays does not bring it back', () => {
  jest.useFakeTimers();
  const os = Platform.OS;
  // Tooltip picks its handlers from Platform.OS while rendering, so this must be set before the
  // render; the `finally` puts the old value back.
  Platform.OS = 'web';
  try {
    renderWithProviders(
      <Tooltip message="Llamar">
        <Text>☎</Text>
      </Tooltip>,
    );
    const host = screen.getByText('☎').parent!.parent!;
    for (const operate of [() => fireEvent(host, 'pointerDown'), () => fireEvent(host, 'keyDown', { key: 'Enter' })]) {
      fireEvent(host, 'pointerEnter');
      act(() => jest.advanceTimersByTime(TOOLTIP_WAIT_MS));
      expect(screen.getByText('Llamar')).toBeTruthy();
      operate();
      expect(screen.queryByTestId('tooltip')).toBeNull();
      // No pointerLeave has been sent, so the pointer still rests on the control. Only another
      // pointerEnter starts a new wait.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByTestId('tooltip')).toBeNull();
      fireEvent(host, 'pointerLeave');
    }
  } finally {
    Platform.OS = os;
    jest.useRealTimers();
  }
});
