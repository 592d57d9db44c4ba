/*
 * Seeds a chat store with two direct conversations and checks what the split chat tab draws at
 * each offered width. Widths arrive as fired layout events, because the view draws neither the
 * list nor the pane until it has been measured. One selection is then followed through a narrow
 * layout, a switch and a local deletion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ME, start } from '../../../../../test/chat_harness';
import { chatUiWorldPerTest, frames } from '../../../../../test/chat_ui_world';
import { renderWithProviders } from '../../../../../test/render';
import { defineRoute, Routes } from '@/core/navigation/routes';
import { ConversationListItemDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatScreen } from './chat_screen';
import { ChatSplitView } from './chat_split_view';

const w = chatUiWorldPerTest();

beforeEach(async () => {
  // The pane draws the conversation through the route table, as the app's own table does.
  Routes.register([defineRoute({ name: 'chat', component: ChatScreen })]);
  await start(w);
  await w.chat.store.upsertConversationItems(
    ['c1', 'c2'].map((id) =>
      ConversationListItemDto.fromJson({ conversation: { id, type: 'direct', title: `Chat ${id}` }, my_member: { user_id: ME }, unread_count: 0 }),
    ),
  );
});

/**
 * Only the width matters to the view; the height is there to complete the event.
 */
async function layout(width: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('chat-split-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
  });
  await frames();
}

// The limit is inclusive and nothing is rounded: 899.9 stays narrow, 900 is already wide.
it.each([
  [899.9, false],
  [900, true],
  [1280, true],
])('an offered width of %d shows the conversation pane: %s', async (width, wide) => {
  renderWithProviders(<ChatSplitView />);
  await layout(width);
  expect(screen.queryByText('Elige una conversación') !== null).toBe(wide);
  expect(screen.getByTestId('chat-list-screen')).toBeTruthy();
});

it('the selection survives the narrow layout and is dropped once the controller no longer holds the conversation', async () => {
  renderWithProviders(<ChatSplitView />);
  await layout(1000);
  fireEvent.press(screen.getByTestId('conversation-tile-c1'));
  await frames();
  expect(screen.getByTestId('chat-title')).toHaveTextContent('Chat c1');
  // In the wide layout a tap only sets the view's own selection, so no navigation is recorded.
  expect(w.nav.calls).toEqual([]);

  // The narrow branch unmounts the conversation but not the split view holding the choice, so
  // widening again brings c1 back without a second tap.
  await layout(600);
  expect(screen.queryByTestId('chat-screen')).toBeNull();
  await layout(1000);
  expect(screen.getByTestId('chat-title')).toHaveTextContent('Chat c1');

  fireEvent.press(screen.getByTestId('conversation-tile-c2'));
  await frames();
  expect(screen.getByTestId('chat-title')).toHaveTextContent('Chat c2');

  // Deleting notifies the controller's listeners; the view then finds c2 gone and clears the
  // selection instead of going back to c1.
  await act(async () => {
    await w.chat.deleteConversationLocally('c2');
  });
  await frames();
  expect(screen.queryByTestId('chat-screen')).toBeNull();
  expect(screen.getByText('Elige una conversación')).toBeTruthy();
});
