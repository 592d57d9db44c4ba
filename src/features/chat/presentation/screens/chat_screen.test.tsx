/*
 * Drives the conversation screen from the outside: a conversation is seeded, the screen is
 * rendered, and presses, key events and server frames are followed by checks on the text, the
 * snacks, the navigation record and the frames sent. The cases cover selection, replies, remote
 * deletion, pins, blocking, calls, mentions and reactions. The shared `w` is started before each
 * test, and seeding comes before rendering. Most tests render the screen by itself; those on route
 * removal mount a real navigator, because there the outcome depends on how the navigation state
 * reacts.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable } from 'react-native';

import { ME, OTHER, seed, settle, start, wireConversation, wireMessage } from '../../../../../test/chat_harness';
import { chatUiWorldPerTest, frames } from '../../../../../test/chat_ui_world';
import { renderWithProviders } from '../../../../../test/render';
import { snacks } from '../../../../../test/screen_helpers';
import { OverlayController } from '@/core/navigation/overlays';
import { defineRoute, Routes } from '@/core/navigation/routes';
import { clipboardPort, MemoryClipboard } from '@/core/platform/clipboard';
import { CallController } from '@/features/calls/data/call_controller';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { ChatScreen } from './chat_screen';
import { ChatSplitView } from './chat_split_view';

const w = chatUiWorldPerTest();

/**
 * A local time between 11:00 and 12:00 on one day, so `at(2)` is one minute after `at(1)` and the
 * messages have a clear order.
 */
const at = (minute: number) => new Date(2026, 0, 10, 11, minute).toISOString();

/**
 * The defaults stand for the plain case: conversation `c1`, opened as a page, with no title handed
 * over.
 */
async function openScreen(props: { conversationId?: string; title?: string; embedded?: boolean } = {}) {
  renderWithProviders(<ChatScreen conversationId={props.conversationId ?? 'c1'} title={props.title ?? ''} embedded={props.embedded ?? false} />);
  await frames();
}

/**
 * `getByTestId` throws when the bubble is absent, so a press through this helper also checks that
 * the message is on screen.
 */
const bubble = (id: string) => screen.getByTestId(`message-bubble-${id}`);

/**
 * The frames after the event give the message menu time to appear before a test looks for its
 * entries.
 */
async function longPress(id: string) {
  fireEvent(bubble(id), 'longPress');
  await frames();
}

beforeEach(async () => {
  await start(w);
});

it('a conversation the store does not know shows the given title, or "Chat", and what the list waits for', async () => {
  await openScreen({ conversationId: 'cx', title: 'Ana' });
  expect(screen.getByTestId('chat-title')).toHaveTextContent('Ana');
  expect(screen.getByTestId('empty-conversation')).toHaveTextContent('Todavía no hay mensajes');
  // Takes the first screen away, since its title and empty state use the same test ids as the
  // second.
  screen.unmount();
  // The same unknown conversation now reads differently because a sync is in flight: the empty
  // text depends on whether messages may still arrive. The request hangs to hold that state, which
  // is also why the sync is not awaited.
  w.http.on('GET', '/v1/chat/conversations', { hang: true });
  await act(async () => {
    void w.chat.sync();
    await settle();
  });
  await openScreen({ conversationId: 'cx' });
  expect(screen.getByTestId('chat-title')).toHaveTextContent('Chat');
  expect(screen.getByTestId('empty-conversation')).toHaveTextContent('Cargando mensajes…');
});

describe('selection', () => {
  beforeEach(async () => {
    // Two messages with text around an image without any, the smallest mix in which the number
    // selected (3) and the number copied (2) differ.
    await seed(w, {
      messages: [
        wireMessage(1, { body: 'hola', created_at: at(1) }),
        wireMessage(2, { type: 'image', body: '', media_id: 'media-2', created_at: at(2) }),
        wireMessage(3, { sender_id: ME, body: 'qué tal', created_at: at(3) }),
      ],
    });
  });

  // The first message enters selection mode through its menu. After that a plain tap is enough, as
  // it toggles a bubble instead of acting on it.
  async function selectAll() {
    await longPress('m1');
    fireEvent.press(screen.getByTestId('message-menu-select'));
    await frames();
    fireEvent.press(bubble('m2'));
    fireEvent.press(bubble('m3'));
    await frames();
  }

  it('copies the two messages with text of three selected, then leaves selection mode', async () => {
    const clipboard = clipboardPort.install(new MemoryClipboard());
    await openScreen();
    await selectAll();
    expect(screen.getByTestId('selection-count')).toHaveTextContent('3 seleccionados');
    fireEvent.press(screen.getByTestId('selection-copy'));
    await frames();
    // Bodies are joined by a line break in conversation order. The image adds no blank line, and
    // the snack counts the 2 copied messages, not the 3 selected.
    expect(clipboard.text).toBe('hola\nqué tal');
    expect(snacks()).toContain('2 mensajes copiados');
    expect(screen.queryByTestId('chat-selection-bar')).toBeNull();
  });

  it('a selection without any text copies nothing and stays', async () => {
    const clipboard = clipboardPort.install(new MemoryClipboard());
    await openScreen();
    // `m2` is the image, so the selection holds nothing that could be copied.
    await longPress('m2');
    fireEvent.press(screen.getByTestId('message-menu-select'));
    await frames();
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1 seleccionado');
    fireEvent.press(screen.getByTestId('selection-copy'));
    await frames();
    expect(clipboard.text).toBe('');
    expect(snacks()).toContain('Lo que seleccionaste no tiene texto que copiar.');
    // Unlike after a successful copy, the bar stays, so the user can add a message with text
    // without starting over.
    expect(screen.getByTestId('chat-selection-bar')).toBeTruthy();
  });

  it('in selection mode a tap toggles and a long press opens no menu', async () => {
    await openScreen();
    await selectAll();
    // A second tap takes `m2` out again: 3 selected becomes 2.
    fireEvent.press(bubble('m2'));
    await frames();
    expect(screen.getByTestId('selection-count')).toHaveTextContent('2 seleccionados');
    await longPress('m1');
    // While selecting, a long press must not open the menu of a single message, whose actions
    // would compete with those of the bar.
    expect(screen.queryByTestId('message-menu')).toBeNull();
    fireEvent.press(screen.getByTestId('selection-clear'));
    await frames();
    expect(screen.queryByTestId('chat-selection-bar')).toBeNull();
  });
});

describe('selection and the removal of the route', () => {
  // A real stack is needed here. The recorded navigation used by the other tests only notes calls,
  // while these cases turn on whether a dispatched action really removes the route.
  const Stack = createNativeStackNavigator();
  const Blank = () => null;
  // Fixed props in place of route parameters, so the tests can push the route by name alone.
  const Chat = () => <ChatScreen conversationId="c1" title="" embedded={false} />;
  const Shell = () => <ChatSplitView />;
  // The split view draws the conversation through the route table.
  beforeEach(() => Routes.register([defineRoute({ name: 'chat', component: ChatScreen })]));

  // Brings either layout to the same starting point, the chat open and `m1` selected, and returns
  // the navigation ref on which the test dispatches its action.
  async function mount(top: 'chat' | 'shell') {
    const nav = createNavigationContainerRef();
    renderWithProviders(
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName={top === 'chat' ? 'home' : 'shell'}>
          <Stack.Screen name="home" component={Blank} />
          <Stack.Screen name="welcome" component={Blank} />
          <Stack.Screen name="shell" component={Shell} />
          <Stack.Screen name="chat" component={Chat} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await frames();
    if (top === 'chat') {
      // Pushed on top of `home` rather than used as the initial route, so that going back has a
      // page to return to.
      await act(async () => nav.dispatch(StackActions.push('chat')));
    } else {
      await act(async () => {
        // The test renderer performs no layout, so the size has to be reported by hand. At a width
        // of 1280 the list and the conversation share the view, and a tap on a tile opens the chat
        // inside it.
        fireEvent(screen.getByTestId('chat-split-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 800 } } });
      });
      await frames();
      fireEvent.press(screen.getByTestId('conversation-tile-c1'));
    }
    await frames();
    await longPress('m1');
    fireEvent.press(screen.getByTestId('message-menu-select'));
    await frames();
    expect(screen.getByTestId('chat-selection-bar')).toBeTruthy();
    return nav;
  }

  // Falls back to an empty list while the navigator has no state yet.
  const routeNames = (nav: ReturnType<typeof createNavigationContainerRef>) => (nav.getRootState()?.routes ?? []).map((r) => r?.name);

  beforeEach(async () => {
    await seed(w, { messages: [wireMessage(1, { body: 'hola', created_at: at(1) })] });
  });

  // Going back and popping one route are different actions, yet both must be held back once: the
  // selection ends and `chat` stays on the stack.
  it.each([
    ['the back arrow or the browser back', () => CommonActions.goBack()],
    ['Escape or Android back (a pop of one)', () => StackActions.pop()],
  ])('%s only leaves selection mode', async (_name, action) => {
    const nav = await mount('chat');
    await act(async () => nav.dispatch(action()));
    await frames();
    // Both routes are still there, so the action was spent on the selection and did not remove the
    // page.
    expect(routeNames(nav)).toEqual(['home', 'chat']);
    expect(screen.queryByTestId('chat-selection-bar')).toBeNull();
  });

  // The counterpart of the case above. Actions that clear the stack must not be stopped by a
  // selection, or the conversation would stay visible after the session has ended.
  it.each([
    ['a sign-out popping to the first page', () => StackActions.popToTop(), ['home']],
    ['a revoked session resetting to the welcome page', () => CommonActions.reset({ index: 0, routes: [{ name: 'welcome' }] }), ['welcome']],
  ])('%s removes the conversation though messages are selected', async (_name, action, after) => {
    const nav = await mount('chat');
    await act(async () => nav.dispatch(action()));
    await frames();
    expect(routeNames(nav)).toEqual(after);
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  // Here the conversation is a pane inside the `shell` route and not a route of its own, so a
  // selection in it must not block what happens to the route around it.
  it("in the split view, the shell route's reset goes through with messages selected", async () => {
    const nav = await mount('shell');
    await act(async () => nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'welcome' }] })));
    await frames();
    expect(routeNames(nav)).toEqual(['welcome']);
    expect(screen.queryByTestId('chat-split-view')).toBeNull();
  });
});

describe('replies and quotes', () => {
  beforeEach(async () => {
    // `m2` replies to an id that is not among the seeded messages, which gives the test of an
    // unavailable quote its case.
    await seed(w, { messages: [wireMessage(1, { body: 'origen', created_at: at(1) }), wireMessage(2, { body: 'respuesta', reply_to_id: 'm_gone', created_at: at(2) })] });
  });

  it('answering sends the reply id with the text and drops the banner', async () => {
    await openScreen();
    await longPress('m1');
    fireEvent.press(screen.getByTestId('message-menu-reply'));
    await frames();
    expect(screen.getByTestId('composer-reply')).toHaveTextContent('Respondiendo', { exact: false });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'te respondo');
    fireEvent.press(screen.getByTestId('composer-send'));
    await frames();
    expect(screen.queryByTestId('composer-reply')).toBeNull();
    // Looked up by its text, because the new message's id is not known to the test. The reply link
    // is checked on the local message, without relying on an answer from the server.
    const pending = w.chat.messagesOf('c1').find((m) => m.body === 'te respondo')!;
    expect(pending.replyToId).toBe('m1');
  });

  it('a quote whose message is not held reads as unavailable, and tapping it says it is not loaded', async () => {
    await openScreen();
    const quote = screen.getByTestId('message-quote');
    // Author line and body are joined without a space. With the original missing, the author line
    // falls back to the generic "Mensaje".
    expect(quote).toHaveTextContent('MensajeMensaje original no disponible');
    fireEvent.press(quote);
    await frames();
    expect(snacks()).toContain('Ese mensaje todavia no esta cargado.');
  });
});

describe('cleared or deleted by someone else', () => {
  // The last column says whether the page closes. A cleared conversation still exists and stays
  // open, while a deleted one pops the page; the wording of a deletion depends on the conversation
  // type.
  it.each([
    ['emptied for everybody', 'direct', { t: 'conversation.cleared', d: { conversation_id: 'c1', by: OTHER, scope: 'everyone', cleared_seq: 1 } }, 'Vaciaron esta conversación para todos.', false],
    ['a deleted direct chat', 'direct', { t: 'conversation.deleted', d: { conversation_id: 'c1', by: OTHER } }, 'Se borró este chat.', true],
    ['a deleted group', 'group', { t: 'conversation.deleted', d: { conversation_id: 'c1', by: OTHER } }, 'El dueño eliminó este grupo.', true],
  ])('%s', async (_name, type, frame, text, closes) => {
    await seed(w, { conversation: { type }, messages: [wireMessage(1, { created_at: at(1) })] });
    await openScreen();
    await act(async () => {
      // The frame arrives as if sent by the server, with another user as `by`, so the reaction
      // does not come from an action on this screen.
      w.sockets.last!.receive(frame);
      await settle();
    });
    expect(snacks()).toContain(text);
    // Compared with `closes` in both directions, so an unwanted pop after a clear fails as well as
    // a missing one after a deletion.
    expect(w.nav.ops().includes('pop')).toBe(closes);
  });
});

it('the group\'s "N participantes" follows a join and a leave told by the server', async () => {
  const people = (ids: string[]) => ids.map((user_id) => ({ user_id, role: 'member' }));
  await seed(w, { id: 'g1', conversation: { type: 'group', title: 'Equipo', member_count: 3 }, members: people([ME, OTHER, 'u_luis']) });
  await openScreen({ conversationId: 'g1' });
  expect(screen.getByText('3 participantes')).toBeTruthy();
  // The sync each frame starts stays out of the way.
  w.http.on('GET', '/v1/chat/conversations', { hang: true });
  // From 3 participants up to 4, then down to 2, so that the header is shown to follow the count
  // in both directions and not just to grow.
  for (const [count, ids] of [
    [4, [ME, OTHER, 'u_luis', 'u_eva']],
    [2, [ME, OTHER]],
  ] as const) {
    await act(async () => {
      // A frame for a conversation that is already held has to update it. `member_count` and the
      // member list agree here, so the test does not tell which of them the header reads.
      w.sockets.last!.receive({ t: 'conversation.new', d: { conversation: wireConversation('g1', { type: 'group', title: 'Equipo', member_count: count }), members: people([...ids]), my_member: { user_id: ME, role: 'member' } } });
      await settle();
    });
    expect(screen.getByText(`${count} participantes`)).toBeTruthy();
  }
});

it('the pinned banner names the author and unpins', async () => {
  await seed(w, { conversation: { pinned_message_id: 'm1' }, messages: [wireMessage(1, { sender_id: ME, body: 'fijado aquí', created_at: at(1) })] });
  // This answer still names `m1` as pinned, so a refetch cannot be what removes the banner later;
  // the unpin has to do it.
  w.http.on('GET', '/v1/chat/conversations/c1', { status: 200, body: { data: { conversation: { id: 'c1', type: 'direct', pinned_message_id: 'm1' } } } });
  w.http.on('DELETE', '/v1/chat/conversations/c1/pin', { status: 200, body: { data: {} } });
  await openScreen();
  // The author is me, so the banner opens with "Tú", followed directly by the text.
  expect(screen.getByTestId('pinned-banner')).toHaveTextContent('Túfijado aquí', { exact: false });
  fireEvent.press(screen.getByTestId('pinned-banner-unpin'));
  await frames();
  expect(screen.queryByTestId('pinned-banner')).toBeNull();
});

// Both screens mark the same conversation as open, so comparing ids on close cannot tell them
// apart. The closing screen has to give up its own claim without clearing the one below.
it('the open-conversation mark stays with the screen below when a second screen of the same conversation closes', async () => {
  await seed(w, { messages: [wireMessage(1, { created_at: at(1) })] });
  // A parent with a switch lets the second screen unmount while the first stays mounted, as when a
  // page on top of the split view is closed.
  function Two() {
    const [second, setSecond] = useState(true);
    return (
      <>
        <ChatScreen conversationId="c1" title="" embedded />
        {second ? <ChatScreen conversationId="c1" title="" embedded={false} /> : null}
        <Pressable testID="close-second" onPress={() => setSecond(false)} />
      </>
    );
  }
  renderWithProviders(<Two />);
  await frames();
  expect(w.chat.openConversationId).toBe('c1');
  fireEvent.press(screen.getByTestId('close-second'));
  await frames();
  // Had the second screen's cleanup simply cleared the mark, this would be null while the
  // conversation is still in view.
  expect(w.chat.openConversationId).toBe('c1');
  screen.unmount();
  // Once the remaining screen has gone too, nothing may keep the mark.
  expect(w.chat.openConversationId).toBeNull();
});

describe('block and report', () => {
  beforeEach(async () => {
    await seed(w, { messages: [wireMessage(1, { body: 'hola', created_at: at(1) })] });
  });

  it('the menu of a direct chat reads "Desbloquear" once the other person is blocked, "Bloquear" before', async () => {
    // The first opening sees an empty block list; the stub further down replaces it with one that
    // holds the other person.
    w.http.on('GET', '/v1/safety/blocks', { status: 200, body: { data: { items: [] } } }, 1);
    await openScreen();
    fireEvent.press(screen.getByTestId('chat-menu'));
    await frames();
    // A string is matched against the full text by default, so "Desbloquear" would not pass for
    // "Bloquear".
    expect(screen.getByTestId('chat-menu-block')).toHaveTextContent('Bloquear');
    expect(screen.getByTestId('chat-menu-report')).toHaveTextContent('Reportar conversación');
    expect(screen.queryByTestId('chat-menu-leave')).toBeNull();
    // The menu is still open at this point and is held by the overlay controller, so it is closed
    // explicitly before the screen is rendered again.
    act(() => OverlayController.instance.closeAll());
    screen.unmount();
    w.http.on('GET', '/v1/safety/blocks', { status: 200, body: { data: { items: [{ user: { id: OTHER, name: 'Otra' }, created_at: '2026-01-01T00:00:00Z' }] } } });
    await act(async () => {
      // Loads the new block list before the screen opens, so the entry is right the first time the
      // menu is drawn.
      await SafetyController.instance.refresh();
    });
    await openScreen();
    fireEvent.press(screen.getByTestId('chat-menu'));
    await frames();
    expect(screen.getByTestId('chat-menu-block')).toHaveTextContent('Desbloquear');
  });

  it("someone else's message is reported from its menu", async () => {
    await openScreen();
    // `m1` comes from the other person by default; the fixtures set `sender_id` to `ME` where a
    // message should be my own.
    await longPress('m1');
    fireEvent.press(screen.getByTestId('message-menu-report'));
    await frames();
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
  });
});

describe('calls and the walkie from the conversation', () => {
  beforeEach(async () => {
    // The other member is seeded explicitly because the call needs a person to ring: `OTHER` is
    // what `startCall` must receive.
    await seed(w, { members: [{ user_id: ME, role: 'member' }, { user_id: OTHER, role: 'member', display_name: 'Otra' }] });
  });

  it('a direct chat calls its other person by the bar, a refused call shows the call controller reason', async () => {
    const calls = CallController.instance;
    const refuse = (statusText: string | null) => async () => {
      Object.assign(calls, { statusText });
      return false;
    };
    // The first call is refused with a reason and the second without one, so the second press
    // shows the screen's own fallback text. This local `start` hides the imported helper inside
    // the test.
    const start = jest.spyOn(calls, 'startCall').mockImplementationOnce(refuse('No puedes llamar a esta persona.')).mockImplementationOnce(refuse(null));
    await openScreen({ title: 'Otra' });
    fireEvent.press(screen.getByTestId('chat-call-video'));
    await frames();
    // The buttons in the bar ask for an ordinary call, hence `walkie: false`; the walkie has its
    // own entry in the menu.
    expect(start).toHaveBeenLastCalledWith(OTHER, expect.any(String), 'video', { walkie: false });
    expect(snacks()).toContain('No puedes llamar a esta persona.');
    fireEvent.press(screen.getByTestId('chat-call-audio'));
    await frames();
    expect(start).toHaveBeenLastCalledWith(OTHER, expect.any(String), 'audio', { walkie: false });
    expect(snacks()).toContain('No se pudo iniciar la llamada.');
  });

  it('the walkie entry starts a walkie, and its bar shows above the composer while it runs', async () => {
    const calls = CallController.instance;
    // Replaces the real call with the state it would leave behind, so no media or signalling is
    // involved.
    jest.spyOn(calls, 'startCall').mockImplementation(async (peer, _name, _media, options) => {
      Object.assign(calls, { isWalkie: options?.walkie === true, phase: 'outgoing', peerUserId: peer });
      // The fields are assigned from outside, so listeners have to be told by hand; without this
      // the screen would keep its old state and show no bar.
      calls.notifyListeners();
      return true;
    });
    await openScreen();
    expect(screen.queryByTestId('walkie-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-menu'));
    await frames();
    fireEvent.press(screen.getByTestId('chat-menu-walkie'));
    await frames();
    expect(screen.getByTestId('walkie-bar')).toBeTruthy();
    expect(screen.getByTestId('walkie-state')).toHaveTextContent('Conectando…');
    // Ends the walkie the same way, by state and notification, and the bar must go without a press
    // in this screen.
    act(() => {
      Object.assign(calls, { isWalkie: false, phase: 'idle', peerUserId: '' });
      calls.notifyListeners();
    });
    expect(screen.queryByTestId('walkie-bar')).toBeNull();
  });

  it('a group has no call buttons and no walkie; its tools open by name', async () => {
    // Seeded next to the direct chat from `beforeEach`, so the group is chosen by its id when the
    // screen opens.
    await seed(w, { id: 'g1', conversation: { type: 'group', title: 'Equipo' } });
    await openScreen({ conversationId: 'g1' });
    expect(screen.queryByTestId('chat-call-audio')).toBeNull();
    // The menu is opened again for each tool, as choosing an entry leaves it. The absence of the
    // walkie is checked while the menu is open, where it would otherwise be listed.
    for (const key of ['gallery', 'scheduled', 'log']) {
      fireEvent.press(screen.getByTestId('chat-menu'));
      await frames();
      expect(screen.queryByTestId('chat-menu-walkie')).toBeNull();
      fireEvent.press(screen.getByTestId(`chat-menu-${key}`));
      await frames();
    }
    // The whole record is compared, so an extra or repeated navigation fails too. The log is
    // opened by id alone, while the other two also carry the title.
    expect(w.nav.calls.map(({ route, params }) => [route, params])).toEqual([
      ['chatGallery', { conversationId: 'g1', title: 'Equipo' }],
      ['scheduledMessages', { conversationId: 'g1', title: 'Equipo' }],
      ['channelLog', { conversationId: 'g1' }],
    ]);
  });
});

describe('mentions and keys in the composer', () => {
  const ANA = 'u_ana';
  const LUIS = 'u_luis';
  beforeEach(async () => {
    // Members need display names here: the picker filters by name and writes the chosen one into
    // the text.
    await seed(w, {
      id: 'g1',
      conversation: { type: 'group', title: 'Equipo' },
      members: [
        { user_id: ME, role: 'member', display_name: 'Yo' },
        { user_id: ANA, role: 'member', display_name: 'Ana' },
        { user_id: LUIS, role: 'member', display_name: 'Luis' },
      ],
      messages: [wireMessage(1, { body: 'origen', created_at: at(1) })],
    });
  });
  const input = () => screen.getByTestId('composer-input');
  // Changing the text does not move the caret in the test renderer, so the selection event puts it
  // at the end. For "hola @" that is position 6, right after the sign that opens the picker.
  const typeAt = (text: string) => {
    fireEvent.changeText(input(), text);
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: text.length, end: text.length } } });
  };
  // Gathers frames from every socket the world has opened, so a reconnect in between would not
  // hide one, and drops the traffic that is not a message.
  const sendFrames = () => w.sockets.sockets.flatMap((s) => s.sent.map((f) => JSON.parse(f) as { t: string; d?: Record<string, unknown> })).filter((f) => f.t === 'send');
  /** The browser's Enter in the field; true when the composer took it. */
  const enter = () => {
    // Whether the composer called `preventDefault` is the sign that it handled the key instead of
    // leaving a line break to the browser.
    const preventDefault = jest.fn();
    fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault });
    return preventDefault.mock.calls.length > 0;
  };

  it.each([
    ['one picked mention', 'hola @Ana ', [ANA]],
    ['a picked mention and everyone', 'hola @Ana y @todos ', [ANA, 'all']],
  ])('%s goes out with the text', async (_name, final, ids) => {
    await openScreen({ conversationId: 'g1' });
    typeAt('hola @');
    expect(screen.getByTestId('mention-picker')).toHaveTextContent('todos', { exact: false });
    expect(screen.queryByTestId(`mention-row-${ME}`)).toBeNull();
    typeAt('hola @an');
    fireEvent.press(screen.getByTestId(`mention-row-${ANA}`));
    await frames();
    expect(input().props.value).toBe('hola @Ana ');
    expect(screen.queryByTestId('mention-picker')).toBeNull();
    typeAt(final);
    fireEvent.press(screen.getByTestId('composer-send'));
    await frames();
    expect(sendFrames().map((f) => [f.d!.body, f.d!.mentions])).toEqual([[final.trim(), ids]]);
  });

  describe('in the browser', () => {
    beforeEach(() => {
      // With the platform read as web, Enter in the field acts as a key of the composer, which
      // sends or picks a mention.
      jest.replaceProperty(Platform, 'OS', 'web');
    });

    it('Enter on a blank field sends nothing and keeps the quote for the next text', async () => {
      await openScreen({ conversationId: 'g1' });
      await longPress('m1');
      fireEvent.press(screen.getByTestId('message-menu-reply'));
      await frames();
      // Blanks only, so there is nothing to send. The reply must survive the attempt, or the next
      // text would lose its quote.
      typeAt('   ');
      enter();
      await frames();
      expect(screen.getByTestId('composer-reply')).toBeTruthy();
      typeAt('sí');
      enter();
      await frames();
      // Exactly one frame for the two presses of Enter: the blank one left no trace, and the real
      // text still carries the reply to `m1`.
      expect(sendFrames().map((f) => [f.d!.body, f.d!.reply_to_id])).toEqual([['sí', 'm1']]);
      expect(screen.queryByTestId('composer-reply')).toBeNull();
    });

    // Three rows are offered at first and ArrowUp wraps from the first to the last, index 2.
    // Typing "an" leaves one row, so index 2 no longer exists and the highlight falls back to
    // index 0, which is Ana.
    it('a highlight past the end of a list that shrank moves to its first row, and Enter picks that row', async () => {
      await openScreen({ conversationId: 'g1' });
      typeAt('@');
      // todos, Ana, Luis: the last one highlighted.
      fireEvent(input(), 'keyPress', { nativeEvent: { key: 'ArrowUp' }, preventDefault: jest.fn() });
      typeAt('@an');
      expect(enter()).toBe(true);
      await frames();
      expect(input().props.value).toBe('@Ana ');
      // While the picker is open, Enter chooses a row and must not send the half-written text as
      // well.
      expect(sendFrames()).toEqual([]);
    });
  });
});

it('a reaction from the full picker, opened from the message menu, closes both and is toggled', async () => {
  await seed(w, { messages: [wireMessage(1, { body: 'hola', created_at: at(1) })] });
  // The toggle is replaced so that the test ends at the controller: it checks the message and
  // emoji handed over, not how the reaction is stored or sent.
  const toggle = jest.spyOn(w.reactions, 'toggle').mockResolvedValue(null);
  await openScreen();
  await longPress('m1');
  fireEvent.press(screen.getByTestId('reaction-more'));
  await frames();
  fireEvent.press(screen.getByTestId('reaction-🔥'));
  await frames();
  expect(toggle).toHaveBeenCalledWith('m1', '🔥');
  // The picker was opened from the menu, so both layers have to go. Closing just the upper one
  // would leave the menu of a message already dealt with.
  expect(screen.queryByTestId('reaction-picker')).toBeNull();
  expect(screen.queryByTestId('message-menu')).toBeNull();
});

it('the menu opens the channel log', async () => {
  await seed(w, { messages: [wireMessage(1, { body: 'hola', created_at: at(1) })] });
  await openScreen({ title: 'Ana' });
  fireEvent.press(screen.getByTestId('chat-menu'));
  await frames();
  expect(screen.getByTestId('chat-menu-log')).toHaveTextContent('Bitácora del canal');
  fireEvent.press(screen.getByTestId('chat-menu-log'));
  await frames();
  // Takes the last call, so earlier navigation would not matter, and matches loosely: further
  // parameters beside the id are allowed.
  expect(w.nav.calls.at(-1)).toMatchObject({ op: 'navigate', route: 'channelLog', params: { conversationId: 'c1' } });
});
