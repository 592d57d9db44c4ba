/*
 * Takes one mounted LoadMoreRow from idle to loading and back, checking that its button keeps its
 * identity while its name and its answer to presses change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Providers } from '../../../../../test/render';
import { LoadMoreRow } from './chat_screen_banners';

describe('LoadMoreRow', () => {
  test('the button taken to load stays the same element through the load (the focus stays on it), named for the load and inert to presses while it runs', () => {
    const onTap = jest.fn();
    render(<LoadMoreRow loading={false} onTap={onTap} />, { wrapper: Providers });
    const button = screen.getByRole('button', { name: 'Cargar mensajes anteriores' });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    screen.rerender(<LoadMoreRow loading onTap={onTap} />);
    const loading = screen.getByRole('button', { name: 'Cargando mensajes anteriores' });
    // toBe compares by reference, so a button unmounted and built anew would fail here even with
    // the right role and name.
    expect(loading).toBe(button);
    expect(loading).toBeBusy();
    fireEvent.press(loading);
    expect(onTap).toHaveBeenCalledTimes(1);

    screen.rerender(<LoadMoreRow loading={false} onTap={onTap} />);
    expect(screen.getByRole('button', { name: 'Cargar mensajes anteriores' })).toBe(button);
  });
});
