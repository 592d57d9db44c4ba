/*
 * Drives LocationService.getCurrent against an in-memory device whose service state, permission,
 * prompt answer and position are scripted per test. The outcomes are checked on the returned
 * result, and the prompt counter and the overlay list show which questions the user was asked.
 * Tests that involve the sheet render the providers first, then answer it through the screen or
 * the back action. Fake timers stand in for real waiting where the sheet or the time limit needs
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { OverlayController } from '@/core/navigation/overlays';
import { locationPort, MemoryLocation } from '@/core/platform/location';
import { LocationService, LocationStatus } from './location_service';

/**
 * Has to run before getCurrent, which reads the installed port at the start of each call. The
 * returned object lets a test count prompts or change the device later.
 */
function device(init: ConstructorParameters<typeof MemoryLocation>[0]): MemoryLocation {
  const memory = new MemoryLocation(init);
  locationPort.install(memory);
  return memory;
}

/**
 * A context whose screen stays mounted, which is what makes the explanatory sheet appear.
 */
const shown = { isMounted: () => true };

describe('LocationService.getCurrent', () => {
  // Rows two and four end in the same status by different routes: the first is blocked at the
  // permission check and never prompts, so it needs no requestAnswer; the other is blocked by the
  // prompt's own answer. No row passes a context, so no sheet intervenes.
  it.each<[string, ConstructorParameters<typeof MemoryLocation>[0], LocationStatus, string]>([
    ['the GPS is off', { serviceEnabled: false }, LocationStatus.serviceDisabled, 'El GPS está desactivado. Actívalo para ver apps cerca de ti.'],
    [
      'the permission is blocked',
      { permission: 'deniedForever' },
      LocationStatus.permissionDeniedForever,
      'El permiso de ubicación está bloqueado. Habilítalo en los ajustes del sistema.',
    ],
    [
      'the prompt is refused',
      { permission: 'denied', requestAnswer: 'denied' },
      LocationStatus.permissionDenied,
      'Necesitamos tu ubicación para mostrar apps cerca de ti.',
    ],
    [
      'the prompt blocks it',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      LocationStatus.permissionDeniedForever,
      'El permiso de ubicación está bloqueado. Habilítalo en los ajustes del sistema.',
    ],
  ])('reports when %s', async (_, init, status, message) => {
    device(init);
    const r = await LocationService.instance.getCurrent();
    expect(r).toMatchObject({ status, message, latitude: null, longitude: null });
  });

  it('without a context goes straight to the system prompt', async () => {
    const memory = device({ permission: 'denied', requestAnswer: 'granted', position: { latitude: -34.6, longitude: -58.4 } });
    renderWithProviders(<></>);

    const r = await LocationService.instance.getCurrent();

    // The position is the scripted one, and message is null because only failures carry a text.
    expect(r).toMatchObject({ status: LocationStatus.ok, latitude: -34.6, longitude: -58.4, message: null });
    expect(memory.permissionRequests).toBe(1);
    expect(OverlayController.instance.entries).toHaveLength(0);
  });

  it('explains first on a shown screen, and asks nothing when the user backs out', async () => {
    const memory = device({ permission: 'denied', requestAnswer: 'granted' });
    renderWithProviders(<></>);

    let result: unknown;
    await act(async () => {
      // The promise is kept rather than awaited: it stays pending until the sheet is answered, so
      // awaiting it inside act would never finish.
      void LocationService.instance.getCurrent(shown).then((r) => (result = r));
    });
    expect(screen.getByText('Activa la ubicación')).toBeTruthy();
    expect(screen.getByText('Solo se consulta cuando abres "Cerca de ti"')).toBeTruthy();
    expect(screen.getByText('No guardamos tu ubicación en el servidor')).toBeTruthy();
    expect(screen.getByText('Puedes revocar el permiso en los ajustes del sistema')).toBeTruthy();

    await act(async () => {
      OverlayController.instance.handleBack();
    });
    expect(result).toMatchObject({ status: LocationStatus.permissionDenied, message: 'Activa la ubicación para ver apps cerca de ti.' });
    // Zero prompts shows that backing out of the sheet ends the call before the system is asked,
    // even though this device would have granted the permission.
    expect(memory.permissionRequests).toBe(0);
  });

  it('asks the system after "Continuar"', async () => {
    jest.useFakeTimers();
    try {
      const memory = device({ permission: 'denied', requestAnswer: 'granted', position: { latitude: 1, longitude: 2 } });
      renderWithProviders(<></>);
      let result: unknown;
      await act(async () => {
        void LocationService.instance.getCurrent(shown).then((r) => (result = r));
      });
      fireEvent.press(screen.getByText('Continuar'));
      // Pressing the button does not settle the call at once; moving the fake clock lets the
      // sheet's answer, the system prompt and the position read follow in turn.
      await act(() => jest.advanceTimersByTimeAsync(700));
      expect(memory.permissionRequests).toBe(1);
      expect(result).toMatchObject({ status: LocationStatus.ok, latitude: 1, longitude: 2 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up on a position after 12 s, and reports device failures', async () => {
    jest.useFakeTimers();
    try {
      // The position would take 60 s, well past the 12 s limit, so the limit is what settles the
      // call.
      const memory = device({ positionDelayMs: 60_000 });
      const pending = LocationService.instance.getCurrent();
      // The async form also runs promise callbacks, which the service needs: its timer starts only
      // after the service and permission checks have resolved.
      await jest.advanceTimersByTimeAsync(12_000);
      expect(await pending).toMatchObject({
        status: LocationStatus.error,
        message: 'No pudimos obtener tu ubicación: TimeoutError: No position within 12000 ms',
      });

      // The same installed device is reused. With the delay gone, the second error can come only
      // from the scripted failure of the first check.
      memory.positionDelayMs = 0;
      memory.failures.fail('isServiceEnabled', new Error('no provider'));
      expect(await LocationService.instance.getCurrent()).toMatchObject({
        status: LocationStatus.error,
        message: 'No pudimos obtener tu ubicación: Error: no provider',
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
