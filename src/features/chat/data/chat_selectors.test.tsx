/*
 * Counts how often small components re-render when chat frames arrive, to show that each reader
 * pays only for its own slice of the controller. One screen mounts a list, a badge, three tiles
 * and one thread over the same controller. The counts are wiped after mounting, frames then go in
 * through the fake socket, and each test compares the complete tally, so an unexpected render
 * fails as surely as an absent one.
 */
import { act, render } from '@testing-library/react-native';

import { chatHarnessPerTest, ME, OTHER, seed, settle, start, wireMessage } from '../../../../test/chat_harness';
import { useSelector } from '@/core/state/use_selector';
import type { ChatController } from './chat_controller';

/**
 * What screens built on `useSelector` over the chat controller pay for the chat's
 * notifications: the controller notifies for every change (a typing frame included), and
 * each reader must re-render only when its own slice changed.
 */
const h = chatHarnessPerTest();

const renders: Record<string, number> = {};
/**
 * Called from the component bodies, so it counts every render, whatever caused it.
 */
const count = (name: string) => {
  renders[name] = (renders[name] ?? 0) + 1;
};

function Tile({ chat, id }: { chat: ChatController; id: string }) {
  const tile = useSelector(chat, (c) => c.conversationTile(id));
  count(`tile ${id}`);
  void tile;
  return null;
}

/**
 * Has two selectors, so a change in either the messages or the typing users of its conversation
 * re-renders it.
 */
function Thread({ chat, id }: { chat: ChatController; id: string }) {
  const messages = useSelector(chat, (c) => c.messagesOf(id));
  const typing = useSelector(chat, (c) => c.typingOf(id));
  count(`thread ${id}`);
  void messages;
  void typing;
  return null;
}

function List({ chat }: { chat: ChatController }) {
  const list = useSelector(chat, (c) => c.conversations);
  count('list');
  void list;
  return null;
}

function Badge({ chat }: { chat: ChatController }) {
  const unread = useSelector(chat, (c) => c.totalUnread);
  count('badge');
  void unread;
  return null;
}

async function screen(): Promise<void> {
  await start(h);
  for (const id of ['c1', 'c2', 'c3']) await seed(h, { id, messages: [wireMessage(1, { conversation_id: id })] });
  const chat = h.chat;
  render(
    <>
      <List chat={chat} />
      <Badge chat={chat} />
      {['c1', 'c2', 'c3'].map((id) => (
        <Tile key={id} chat={chat} id={id} />
      ))}
      <Thread chat={chat} id="c2" />
    </>,
  );
  // Drops the renders caused by mounting. The object is emptied, not replaced, because count and
  // the tests share the same constant.
  for (const k of Object.keys(renders)) delete renders[k];
}

/**
 * Delivers the frames in order over the latest socket and waits for the controller to settle
 * inside act, so resulting renders are finished before the counts are read.
 */
async function frames(list: unknown[]): Promise<void> {
  await act(async () => {
    for (const f of list) h.sockets.last!.receive(f);
    await settle();
  });
}

/**
 * The expected tally for readers that must not render. toEqual treats an undefined property like
 * an absent one, so a reader that never ran matches, while a count of 1 does not.
 */
const quiet = { list: undefined, badge: undefined, 'tile c2': undefined, 'tile c3': undefined, 'thread c2': undefined };

it('typing frames in one conversation re-render its tile once and no other reader', async () => {
  await screen();
  const typing = { t: 'typing', d: { conversation_id: 'c1', user_id: OTHER } };
  await frames(Array.from({ length: 10 }, () => typing));
  expect(renders).toEqual({ ...quiet, 'tile c1': 1 });
  // Ten frames from the same user leave a single entry, so the list of typing users holds no
  // duplicates.
  expect(h.chat.conversationTile('c1')!.typing).toEqual([OTHER]);
  // Someone else starts typing there: one more render of that tile, still nothing else.
  await frames([{ t: 'typing', d: { conversation_id: 'c1', user_id: 'u_third' } }]);
  expect(renders).toEqual({ ...quiet, 'tile c1': 2 });
});

it('a message in one conversation re-renders its tile, the list and the badge, not the other tiles nor another thread', async () => {
  await screen();
  await frames([{ t: 'message.new', d: wireMessage(2, { conversation_id: 'c1', body: 'nuevo' }) }]);
  // The preview and the unread total both change, which explains the list and badge renders; the
  // open thread shows c2 and stays still.
  expect(renders).toEqual({ list: 1, badge: 1, 'tile c1': 1, 'tile c2': undefined, 'tile c3': undefined, 'thread c2': undefined });
  expect(h.chat.conversationTile('c1')!.conversation.lastMessagePreview).toBe('nuevo');
});

it('frames that change nothing held (a repeated copy, a receipt for another user\'s message) re-render nobody', async () => {
  await screen();
  // Message 1 is already held in c2 from the setup, and a read position of 0 in c3 lies below its
  // only message.
  await frames([
    { t: 'message.new', d: wireMessage(1, { conversation_id: 'c2' }) },
    { t: 'message.delivered', d: { conversation_id: 'c2', message_id: 'm1' } },
    { t: 'read', d: { conversation_id: 'c3', user_id: ME, seq: 0 } },
  ]);
  expect(renders).toEqual({ ...quiet });
});
