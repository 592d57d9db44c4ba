/*
 * Opens overlays and snack bars through the public helpers and checks what the rendered host shows
 * and what the awaiting callers receive. The helpers and `pressBack` reach the same controller
 * instance the host listens to, so a call made outside the component tree still redraws it. State
 * changes run inside `act`, so the host has rendered again before the next query; the async form
 * also lets promise callbacks run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, StyleSheet, Text } from 'react-native';

import { Providers, renderWithProviders } from '../../../test/render';
import { OverlayController, clearSnackBars, showAppDialog, showModalBottomSheet, showSnackBar, useSnackBarClearance } from './overlays';

function pressBack(): boolean {
  // The host registered the listener; calling the controller is what that listener does.
  return OverlayController.instance.handleBack();
}

describe('overlays', () => {
  afterEach(() => jest.useRealTimers());

  it('snack bars queue, stay for their duration and can all be cleared', async () => {
    // Must come before the first snack bar, whose timer starts as soon as it is queued.
    jest.useFakeTimers();
    renderWithProviders(<Text>page</Text>);
    act(() => {
      showSnackBar({ message: 'uno', durationMs: 1000 });
      showSnackBar('dos');
    });
    expect(screen.getByText('uno')).toBeTruthy();
    expect(screen.queryByText('dos')).toBeNull();
    // The timer removes 'uno' and only then starts one for 'dos', with the default 4000 ms.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('uno')).toBeNull();
    expect(screen.getByText('dos')).toBeTruthy();
    act(() => clearSnackBars());
    expect(screen.queryByText('dos')).toBeNull();
    // Goes well past the 4000 ms of 'dos', whose timer the clearing cancelled.
    act(() => jest.advanceTimersByTime(10_000));
    expect(OverlayController.instance.snackQueue).toEqual([]);
  });

  it('a sheet resolves with what it closes with; back closes the top one with nothing', async () => {
    renderWithProviders(<Text>page</Text>);
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    await act(async () => {
      void showModalBottomSheet<string>((close) => (
        <Pressable onPress={() => close('elegido')}>
          <Text>opción</Text>
        </Pressable>
      )).then((r) => (first = r));
      void showAppDialog(() => <Text>diálogo</Text>).then((r) => (second = r));
    });
    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    // The start value 'pending' tells a promise resolved with undefined from one still waiting.
    expect(second).toBeUndefined();
    expect(screen.queryByText('diálogo')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('opción')));
    expect(first).toBe('elegido');
    expect(pressBack()).toBe(false);
  });

  it('a non-dismissible sheet swallows back and ignores the barrier', async () => {
    renderWithProviders(<Text>page</Text>);
    let result: unknown = 'pending';
    await act(async () => {
      // `barrierDismissible` is not given and takes the value of `dismissible`, so this one option
      // blocks both ways out.
      void showModalBottomSheet(() => <Text>fijo</Text>, { dismissible: false }).then((r) => (result = r));
    });
    await act(async () => {
      expect(pressBack()).toBe(true);
      fireEvent.press(screen.getByLabelText('Cerrar'));
    });
    expect(screen.getByText('fijo')).toBeTruthy();
    expect(result).toBe('pending');
  });

  it('the host listens to the hardware back button', () => {
    // The spy has to be in place before rendering, since the host subscribes in an effect when it
    // mounts.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    renderWithProviders(<Text>page</Text>);
    expect(spy).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
  });
});

describe('snack bar placement', () => {
  function Screen({ clearance }: { clearance: number }) {
    useSnackBarClearance(clearance);
    return <Text>page</Text>;
  }
  const bottomOf = () => StyleSheet.flatten(screen.getByTestId('snack-bar-host').props.style).bottom as number;

  it('floats above the bottom action area of the screen shown, and back down once it goes', async () => {
    const view = renderWithProviders(<Screen clearance={72} />);
    act(() => showSnackBar('hola'));
    // The render helper's bottom inset is 16.
    expect(bottomOf()).toBe(16 + 72 + 8);
    // Unmounting the screen runs its effect's cleanup, which releases the 72. With no clearance
    // left the lift is the plain 16 above the inset.
    view.rerender(<Providers>{null}</Providers>);
    expect(bottomOf()).toBe(16 + 16);
  });
});
