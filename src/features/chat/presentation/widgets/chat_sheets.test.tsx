/*
 * Covers the forward and edit sheets, first through their pure helpers and then through the open
 * sheet. Each sheet is opened by a function whose promise settles when it closes, so the tests
 * store the answer in a variable, let frames pass, press, and let frames pass again before reading
 * it. A fresh start of the chat world precedes each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ME, start } from '../../../../../test/chat_harness';
import { chatUiWorldPerTest, frames } from '../../../../../test/chat_ui_world';
import { renderWithProviders } from '../../../../../test/render';
import { OverlayController } from '@/core/navigation/overlays';
import { ConversationListItemDto } from '@/features/chat/data/dto/chat_dtos';
import { forwardCounter, forwardTitle, pickForwardTargets, toggleTarget } from './chat_forward_sheet';
import { editedText, showEditMessageSheet } from './edit_message_sheet';

const w = chatUiWorldPerTest();

beforeEach(async () => {
  await start(w);
  // The sheets are opened by plain calls, not by a component under test, so an empty tree is
  // enough for them to appear over.
  renderWithProviders(<></>);
});

describe('forward sheet', () => {
  it('titles and counters', () => {
    expect(forwardTitle(1)).toBe('Reenviar a…');
    expect(forwardTitle(4)).toBe('Reenviar 4 mensajes a…');
    expect([0, 1, 2].map(forwardCounter)).toEqual(['Elige al menos una', '1 seleccionada', '2 seleccionadas']);
  });

  it('ticks keep their order: B, A, C, untick A gives B, C; ticking A again gives B, C, A', () => {
    let s: string[] = [];
    // The selection goes [b], [b, a], [b, a, c], and the second `a` removes it, leaving [b, c].
    for (const id of ['b', 'a', 'c', 'a']) s = toggleTarget(s, id);
    expect(s).toEqual(['b', 'c']);
    expect(toggleTarget(s, 'a')).toEqual(['b', 'c', 'a']);
  });

  it('offers the other conversations and answers the ticked ids; a dismissal answers nothing', async () => {
    await w.chat.store.upsertConversationItems(
      ['cur', 'x', 'y'].map((id) => ConversationListItemDto.fromJson({ conversation: { id, type: 'direct', title: `T ${id}` }, my_member: { user_id: ME }, unread_count: 0 })),
    );
    let answer: string[] | null | undefined;
    // `void` keeps the promise out of `act`: it settles only once the sheet closes, so waiting for
    // it here would never end.
    act(() => void pickForwardTargets('cur', 2).then((a) => (answer = a)));
    await frames();
    expect(screen.queryByTestId('forward-target-cur')).toBeNull();
    expect(screen.getByTestId('forward-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('forward-target-y'));
    // `y` is ticked before `x`, and the answer below must keep that order rather than the list's.
    fireEvent.press(screen.getByTestId('forward-target-x'));
    fireEvent.press(screen.getByTestId('forward-send'));
    await frames();
    expect(answer).toEqual(['y', 'x']);

    act(() => void pickForwardTargets('cur', 1).then((a) => (answer = a)));
    await frames();
    // A ticked target is discarded when the sheet is dismissed. `answer` still holds the earlier
    // array at this point, so the null below proves that the second promise settled.
    fireEvent.press(screen.getByTestId('forward-target-x'));
    act(() => void OverlayController.instance.handleBack());
    await frames();
    expect(answer).toBeNull();
  });

  it('with no other conversation it says so and cannot send', async () => {
    act(() => void pickForwardTargets('none', 1));
    await frames();
    expect(screen.getByText('No hay otras conversaciones a las que reenviar.')).toBeTruthy();
    expect(screen.getByTestId('forward-send').props.accessibilityState.disabled).toBe(true);
  });
});

describe('edit sheet', () => {
  // Columns are the sheet's answer, the old text and what to save. Null means nothing to save:
  // dismissed, blank, or equal once both sides are trimmed, as with 'hola\n' over ' hola'.
  it.each([
    [undefined, 'hola', null],
    ['  hola  ', 'hola', null],
    ['hola\n', ' hola', null],
    ['  hola  ', 'adiós', 'hola'],
    ['   ', 'hola', null],
  ])('answer %j over %j gives %j', (answer, initial, expected) => {
    expect(editedText(answer, initial)).toBe(expected);
  });

  it('opens with the old text, saves only a non-empty text and cuts at 8000', async () => {
    let result: string | null | undefined;
    act(() => void showEditMessageSheet('hola').then((r) => (result = r)));
    await frames();
    const input = screen.getByTestId('edit-message-input');
    expect(input.props.value).toBe('hola');
    // Two spaces are not an empty string but count as one for saving.
    fireEvent.changeText(input, '  ');
    expect(screen.getByTestId('edit-message-save').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(input, 'x'.repeat(8050));
    expect(screen.getByTestId('edit-message-input').props.value).toHaveLength(8000);
    fireEvent.changeText(screen.getByTestId('edit-message-input'), ' nuevo ');
    fireEvent.press(screen.getByTestId('edit-message-save'));
    await frames();
    expect(result).toBe('nuevo');
  });
});
