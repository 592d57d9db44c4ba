/*
 * Runs the permission sheet against fake timers and a haptics port held in memory. Each test opens
 * the sheet through open(), taps "Continuar" and steps the clock around the pause before closing,
 * reading the promised answer as it stands at that moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { OverlayController } from '@/core/navigation/overlays';
import { hapticsPort, MemoryHaptics } from '@/core/platform/haptics';
import { showPermissionRequestSheet } from './permission_request_sheet';

const OPTIONS = { title: 'Activa la cámara', message: 'La usamos para escanear.', icon: 'search', accent: 0xff22dde0, bullets: ['Solo al escanear'] } as const;

/**
 * result is a function because the answer arrives after open() returns; handing back the variable
 * itself would freeze it at undefined.
 */
function open() {
  const haptics = new MemoryHaptics();
  hapticsPort.install(haptics);
  renderWithProviders(<></>);
  let result: boolean | undefined;
  act(() => {
    // Not awaited, since the promise stays pending until the sheet closes.
    void showPermissionRequestSheet({ ...OPTIONS, bullets: [...OPTIONS.bullets] }).then((r) => (result = r));
  });
  return { haptics, result: () => result };
}

describe('showPermissionRequestSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes once, with true, 700 ms after the first of two quick taps', async () => {
    const sheet = open();
    expect(screen.getByText('Activa la cámara')).toBeTruthy();
    expect(screen.getByText('Solo al escanear')).toBeTruthy();

    fireEvent.press(screen.getByText('Continuar'));
    fireEvent.press(screen.getByText('Continuar'));
    // Stopping at 699 ms and then adding 1 pins the pause to exactly 700 ms.
    await act(() => jest.advanceTimersByTimeAsync(699));
    expect(screen.queryByText('Continuar')).not.toBeNull();
    expect(sheet.result()).toBeUndefined();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Continuar')).toBeNull();
    expect(sheet.result()).toBe(true);
    // Two taps but one click: the second is dropped before it reaches the haptics.
    expect(sheet.haptics.selectionClicks).toBe(1);
  });

  it('answers false when back closes it during the pause, and the late close does nothing', async () => {
    const sheet = open();
    fireEvent.press(screen.getByText('Continuar'));
    await act(async () => {
      OverlayController.instance.handleBack();
    });
    expect(sheet.result()).toBe(false);

    // 1000 ms goes well past the 700 ms pause, so a close still pending from the tap would have
    // shown by now.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(sheet.result()).toBe(false);
    expect(OverlayController.instance.entries).toHaveLength(0);
  });
});
