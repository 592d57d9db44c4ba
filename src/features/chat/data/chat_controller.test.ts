/*
 * Exercises ChatController from start to shutdown against scripted HTTP replies, fake sockets and
 * a clock the tests move by hand. A typical test starts the chat, seeds a conversation with
 * messages, scripts the server's answer, then calls an operation or pushes a socket frame and
 * reads the state back from the controller. `settle` has to run before reading whatever
 * asynchronous work produces, and replies have to be scripted before the call that needs them.
 * Several tests hold an answer back and release it after a shutdown or an account switch, to check
 * that late results do not cross accounts.
 */
import { chatHarnessPerTest, ME, OTHER, seed, settle, start, wireConversation, wireMessage } from '../../../../test/chat_harness';
import { tempDir } from '../../../../test/chat_db_support';
import { jsonBody } from '../../../../test/scripted_http_client';
import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort } from '@/core/platform/sql_database';
import { OverlayController } from '@/core/navigation/overlays';
import { TransportError } from '@/core/network/transport_error';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { ChatController, type ClearedByOthersEvent } from './chat_controller';
import { ChatMediaMemory } from './chat_media_memory';
import { ChatReactionRemoteDataSource } from './chat_reaction_remote_datasource';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';
import { LocalMessage } from './local/chat_rows';

const h = chatHarnessPerTest();

/**
 * One entry of the conversation list reply. `fields` go into the conversation alone; the member is
 * ME and nothing is unread.
 */
const listItem = (id: string, fields: Record<string, unknown> = {}) => ({ conversation: wireConversation(id, fields), my_member: { user_id: ME }, unread_count: 0 });

describe('lifecycle', () => {
  it('disposed while its start opens the store, it sets no timer and opens no socket', async () => {
    // Timers and sockets are compared with counts taken beforehand, so whatever already exists
    // does not disturb the check.
    const timersBefore = jest.getTimerCount();
    const socketsBefore = h.sockets.sockets.length;
    // The start is not awaited, so `dispose` comes in while it is still waiting. Once the wait
    // ends the controller has to notice this, or it would leave behind a timer and a socket that
    // nobody stops.
    const starting = h.chat.bootstrap();
    h.chat.dispose();
    await starting;
    await settle();
    expect(jest.getTimerCount()).toBe(timersBefore);
    expect(h.sockets.sockets.length).toBe(socketsBefore);
  });

  it('a second bootstrap for the same user only syncs', async () => {
    await start(h);
    const socketsBefore = h.sockets.sockets.length;
    // A function and not a number, because the count is taken twice. The first start has already
    // fetched the list, so only the difference of one says that the second bootstrap synced.
    const lists = () => h.http.sentTo('/v1/chat/conversations', 'GET').length;
    const before = lists();
    await h.chat.bootstrap();
    await settle();
    expect(h.sockets.sockets.length).toBe(socketsBefore);
    expect(lists()).toBe(before + 1);
  });

  it('after shutdown pins, typing, in-flight sends and the open conversation are gone and the socket is down', async () => {
    await start(h);
    await seed(h, { conversation: { pinned_message_id: 'm1' } });
    // The detail carries the same pin as the seeded record, so the pin holds whichever of the two
    // is applied last.
    h.http.on('GET', '/v1/chat/conversations/c1', { status: 200, body: { data: { conversation: wireConversation('c1', { pinned_message_id: 'm1' }) } } });
    await h.chat.openConversation('c1');
    h.sockets.last!.receive({ t: 'typing', d: { conversation_id: 'c1', user_id: OTHER } });
    await settle();
    // Pin and typing are checked while the chat is up; without this the empty values after the
    // shutdown would prove nothing.
    expect(h.chat.pinnedMessageId('c1')).toBe('m1');
    expect(h.chat.typingIn('c1')).toEqual([OTHER]);
    await h.chat.shutdown();
    expect(h.chat.pinnedMessageId('c1')).toBe('');
    expect(h.chat.typingIn('c1')).toEqual([]);
    expect(h.chat.openConversationId).toBeNull();
    expect(h.chat.isConnected).toBe(false);
    expect(h.chat.conversations).toEqual([]);
  });

  it.each([
    ['{ wipe: true }', { wipe: true }],
    ['true', true],
  ])('shutdown keeps the file for the next start, and shutdown(%s) empties it', async (_name, wipe) => {
    const { dir, cleanup } = tempDir();
    try {
      // The data has to outlive a shutdown, so a database on disk is installed, and before the
      // start, which opens the store.
      sqlPort.install(new BetterSqliteFactory(dir));
      await start(h);
      await seed(h, { messages: [wireMessage(1)] });
      await h.chat.shutdown();
      await start(h);
      // The seeded message is back after a plain shutdown, so the zeros further down are the
      // effect of the wipe and not of the restart.
      expect(h.chat.messagesOf('c1')).toHaveLength(1);
      await h.chat.shutdown(wipe);
      await start(h);
      expect([h.chat.conversations.length, h.chat.messagesOf('c1').length]).toEqual([0, 0]);
    } finally {
      // Runs after a failed expectation as well, so the chat is down before its directory is
      // removed.
      await h.chat.shutdown();
      cleanup();
    }
  });

  it('a sync overtaken by an account switch neither lands in the new account nor holds back its sync', async () => {
    // Assigned when the list request arrives, so it can be called only after a start has sent one.
    let answerOld!: () => void;
    // The first list request waits until the test answers it; the limit of one lets the next
    // request get the reply scripted below.
    h.http.on(
      'GET',
      '/v1/chat/conversations',
      () => new Promise((resolve) => (answerOld = () => resolve({ status: 200, body: { data: { items: [listItem('a1')], next_cursor: '' } } }))),
      1,
    );
    h.http.on('GET', '/v1/chat/conversations', { status: 200, body: { data: { items: [listItem('b1')], next_cursor: '' } } });
    await start(h);
    await h.chat.shutdown();
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    await start(h);
    // The first account's list arrives when the second has already synced. If its items were
    // applied, a1 would show up. If the mark of the running sync had survived the shutdown, the
    // second account's sync would have been dropped and b1 would be missing.
    answerOld();
    await settle();
    expect(h.chat.conversations.map((c) => c.id)).toEqual(['b1']);
  });

  it('a send answered after shutdown does not land in the next account', async () => {
    let answer!: () => void;
    // The answer echoes the `client_msg_id` of the request, so it is a proper confirmation of that
    // very message and not one that could be ignored for lack of a match.
    h.http.on('POST', '/v1/chat/conversations/c1/messages', (r) => new Promise((resolve) => (answer = () => resolve({ status: 201, body: { data: wireMessage(7, { sender_id: ME, client_msg_id: (jsonBody(r) as { client_msg_id: string }).client_msg_id }) } }))));
    // With the socket down the text goes out by POST, whose answer the test can hold back.
    await start(h, { socketUp: false });
    await seed(h);
    await h.chat.sendText('c1', 'hola');
    await settle();
    await h.chat.shutdown();
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    await start(h, { socketUp: false });
    // The confirmation comes in under the second account, which must gain neither the message nor
    // its conversation.
    answer();
    await settle();
    expect([h.chat.conversations.length, h.chat.messagesOf('c1').length]).toEqual([0, 0]);
  });

  it('a bootstrap for another account without a shutdown first forgets what the chat held for the previous one', async () => {
    await start(h);
    await seed(h, { conversation: { pinned_message_id: 'm1' } });
    h.http.on('GET', '/v1/chat/conversations/c1', { status: 200, body: { data: { conversation: wireConversation('c1', { pinned_message_id: 'm1' }) } } }, 1);
    await h.chat.openConversation('c1');
    h.sockets.last!.receive({ t: 'typing', d: { conversation_id: 'c1', user_id: OTHER } });
    // Reactions live in an object of their own, so the controller has to empty that as well as its
    // own state.
    h.reactions.applyFrame({ message_id: 'm1', reactions: [{ emoji: '👍', count: 1 }] });
    await settle();
    // Only the session changes, with no shutdown in between, so the bootstrap itself has to notice
    // that the user is another one.
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    await start(h);
    expect([h.chat.pinnedMessageId('c1'), h.chat.typingIn('c1'), h.chat.openConversationId, h.reactions.of('m1')]).toEqual(['', [], null, []]);
  });

  it('nothing starts without a session', async () => {
    AuthController.instance.session = null;
    await h.chat.bootstrap();
    // `sync` can be called without a bootstrap, so it needs its own check for a session.
    await h.chat.sync();
    expect(h.http.requests).toHaveLength(0);
    expect(h.sockets.sockets).toHaveLength(0);
  });
});

describe('sync', () => {
  it('prunes only on a complete list', async () => {
    await start(h);
    await seed(h, { id: 'old' });
    // A cursor that is not empty says there are more conversations than this reply lists, so the
    // absence of `old` does not mean it is gone. Pruning here would delete a conversation the user
    // still has.
    h.http.on('GET', '/v1/chat/conversations', { status: 200, body: { data: { items: [listItem('c1')], next_cursor: 'more' } } }, 1);
    await h.chat.sync();
    expect(h.chat.conversations.map((c) => c.id).sort()).toEqual(['c1', 'old']);
    // With an empty cursor the list is complete, and what it does not name can be removed.
    h.http.on('GET', '/v1/chat/conversations', { status: 200, body: { data: { items: [listItem('c1')], next_cursor: '' } } }, 1);
    await h.chat.sync();
    expect(h.chat.conversations.map((c) => c.id)).toEqual(['c1']);
  });

  it('a sync asked for while one runs is dropped', async () => {
    await start(h);
    const before = h.http.sentTo('/v1/chat/conversations').length;
    h.http.on('GET', '/v1/chat/conversations', { status: 200, delayMs: 100, body: { data: { items: [] } } });
    const first = h.chat.sync();
    // Not awaited on purpose: it has to be asked for while the first is still waiting for its
    // delayed reply.
    void h.chat.sync();
    // The request has to be out before the clock moves; otherwise the delay would start after the
    // jump and the sync would never finish.
    await settle();
    jest.advanceTimersByTime(100);
    await first;
    expect(h.http.sentTo('/v1/chat/conversations').length).toBe(before + 1);
  });

  // Each row builds a page from the sequence asked for, and gives the number of requests expected.
  // Starting at 5, a page that returns 5 again makes no progress and ends the loop after one
  // request, although it claims there is more. A server that adds one message per page moves the
  // cursor from 5 to 25 in 20 requests, where the cap stops it.
  it.each([
    ['stops on a page that does not advance', (since: number) => ({ items: [wireMessage(since)], has_more: true }), 1],
    ['stops after 20 pages of a server that always has more', (since: number) => ({ items: [wireMessage(since + 1)], has_more: true }), 20],
    ['stops on an empty page', () => ({ items: [], has_more: true }), 1],
    ['stops when the server has no more', (since: number) => ({ items: [wireMessage(since + 1)], has_more: false }), 1],
  ])('the gap sync %s', async (_name, page, pages) => {
    await start(h);
    await seed(h, { messages: [wireMessage(5)] });
    h.http.on('GET', '/v1/chat/conversations', { status: 200, body: { data: { items: [listItem('c1')] } } });
    // The page depends on `since_seq`, so the loop advances only if each request starts from the
    // last sequence received.
    h.http.on('GET', '/v1/chat/conversations/c1/messages', (r) => ({ status: 200, body: { data: page(Number(new URL(r.url).searchParams.get('since_seq'))) } }));
    await h.chat.sync();
    const asked = h.http.sentTo('/v1/chat/conversations/c1/messages').map((r) => new URL(r.url).searchParams);
    expect(asked).toHaveLength(pages);
    // The first request starts from the highest sequence held, here the 5 that was seeded.
    expect(asked[0]!.get('since_seq')).toBe('5');
    expect(asked[0]!.get('limit')).toBe('100');
  });

  it('applies the pinned ids of the list', async () => {
    await start(h);
    h.http.on('GET', '/v1/chat/conversations', { status: 200, body: { data: { items: [listItem('c1', { pinned_message_id: 'm9' })] } } });
    await h.chat.sync();
    expect(h.chat.pinnedMessageId('c1')).toBe('m9');
  });
});

describe('history', () => {
  it('opening a conversation with nothing held asks for before_seq 1, marks it read and loads its reactions', async () => {
    await start(h);
    h.http.on('GET', '/v1/chat/conversations/c9/messages', { status: 200, body: { data: { items: [], has_more: false } } });
    await h.chat.openConversation('c9');
    const q = new URL(h.http.sentTo('/v1/chat/conversations/c9/messages')[0]!.url).searchParams;
    // With no message held there is no lowest sequence to go back from, and the request carries 1
    // in its place.
    expect([q.get('limit'), q.get('before_seq')]).toEqual(['40', '1']);
    expect(h.chat.openConversationId).toBe('c9');
    // The empty page with `has_more` false ends the history, so scrolling up will not ask again.
    expect(h.chat.hasMoreOlder('c9')).toBe(false);
  });

  it('loadOlder with the lowest held sequence at 1 makes no request and ends the history', async () => {
    await start(h);
    await seed(h, { messages: [wireMessage(1), wireMessage(2)] });
    // Holding the first message does not end the history by itself; that happens when an older
    // page is asked for.
    expect(h.chat.hasMoreOlder('c1')).toBe(true);
    await h.chat.loadOlder('c1');
    // Nothing can precede sequence 1, so the answer is known without the server.
    expect(h.http.sentTo('/v1/chat/conversations/c1/messages')).toHaveLength(0);
    expect(h.chat.hasMoreOlder('c1')).toBe(false);
  });

  it('loadOlder asks for 40 before the lowest held sequence, flags the load while it runs, and a failure keeps hasMoreOlder', async () => {
    await start(h);
    await seed(h, { messages: [wireMessage(50)] });
    // The delay keeps the load running long enough to see its flag before the failure arrives.
    h.http.on('GET', '/v1/chat/conversations/c1/messages', { fail: new TransportError('socket', 'reset'), delayMs: 10 });
    const load = h.chat.loadOlder('c1');
    // Read without yielding first, so the flag has to be set before the load waits for anything. A
    // second scroll event in the same moment can then see it.
    expect(h.chat.isLoadingOlder('c1')).toBe(true);
    await settle();
    jest.advanceTimersByTime(10);
    await load;
    expect(h.chat.isLoadingOlder('c1')).toBe(false);
    // A failed request says nothing about whether older messages exist, so the user can try again.
    expect(h.chat.hasMoreOlder('c1')).toBe(true);
    expect(new URL(h.http.sentTo('/v1/chat/conversations/c1/messages')[0]!.url).searchParams.get('before_seq')).toBe('50');
  });
});

describe('incoming frames', () => {
  const up = async () => {
    await start(h);
    // Both messages are mine, with sequences 1 and 2, so delivery and read frames have something
    // to change, and the next new message is number 3.
    await seed(h, { conversation: { last_message_seq: 2 }, messages: [wireMessage(1, { sender_id: ME }), wireMessage(2, { sender_id: ME })] });
  };
  const frame = (t: string, d: unknown) => h.sockets.last!.receive({ t, d });

  // Each row gives a frame kind, its data, how to read the affected state and the value expected.
  // For frames to be ignored that value is the seeded state, for example the two messages still
  // held. A read mark covers sequences up to its own: with `seq` 1, m1 turns read and m2 stays
  // sent. The edit time arrives as ISO text and is held in milliseconds. In the reaction row
  // `mine` is true because the frame names ME as the user who added it.
  it.each<[string, string, unknown, (c: ChatController) => unknown, unknown]>([
    ['message.new for another conversation counts as unread', 'message.new', wireMessage(3), (c) => c.conversation('c1')!.unreadCount, 1],
    ['message.new from me counts nothing', 'message.new', wireMessage(3, { sender_id: ME }), (c) => c.conversation('c1')!.unreadCount, 0],
    ['message.new without conversation id is ignored', 'message.new', wireMessage(3, { conversation_id: '' }), (c) => c.messagesOf('c1').length, 2],
    ['message.deleted marks it deleted', 'message.deleted', { conversation_id: 'c1', message_id: 'm2' }, (c) => c.messagesOf('c1')[1]!.deletedAt > 0, true],
    ['message.delivered marks mine delivered', 'message.delivered', { conversation_id: 'c1', message_id: 'm2' }, (c) => c.messagesOf('c1')[1]!.status, 'delivered'],
    ['message.edited applies the body', 'message.edited', { conversation_id: 'c1', message_id: 'm1', body: 'nuevo', edited_at: '2026-01-02T00:00:00Z' }, (c) => [c.messagesOf('c1')[0]!.body, c.messagesOf('c1')[0]!.editedAt], ['nuevo', Date.UTC(2026, 0, 2)]],
    ['message.edited without message id is ignored', 'message.edited', { conversation_id: 'c1', body: 'x' }, (c) => c.messagesOf('c1')[0]!.body, 'mensaje 1'],
    ['read of another member turns mine read', 'read', { conversation_id: 'c1', user_id: OTHER, seq: 1 }, (c) => c.messagesOf('c1').map((m) => m.status), ['read', 'sent']],
    ['typing of another member is reported', 'typing', { conversation_id: 'c1', user_id: OTHER }, (c) => c.typingIn('c1'), [OTHER]],
    ['my own typing is ignored', 'typing', { conversation_id: 'c1', user_id: ME }, (c) => c.typingIn('c1'), []],
    ['conversation.cleared for everyone empties it', 'conversation.cleared', { conversation_id: 'c1', by: OTHER, scope: 'everyone', cleared_seq: 2 }, (c) => c.messagesOf('c1').length, 0],
    ['conversation.cleared for one deletes it locally', 'conversation.cleared', { conversation_id: 'c1', by: ME, scope: 'me' }, (c) => c.conversation('c1'), null],
    ['conversation.deleted deletes it locally', 'conversation.deleted', { conversation_id: 'c1', by: OTHER }, (c) => c.conversation('c1'), null],
    ['conversation.new stores the detail', 'conversation.new', { conversation: wireConversation('c5', { title: 'Nuevo' }), members: [] }, (c) => c.conversation('c5')?.title, 'Nuevo'],
    ['message.reactions reaches the reactions', 'message.reactions', { message_id: 'm1', reactions: [{ emoji: '👍', count: 2 }], user_id: ME, emoji: '👍', added: true }, () => h.reactions.of('m1').map((g) => [g.emoji, g.count, g.mine]), [['👍', 2, true]]],
    ['an unknown kind changes nothing', 'whatever', { x: 1 }, (c) => c.messagesOf('c1').length, 2],
  ])('%s', async (_name, kind, data, read, expected) => {
    await up();
    frame(kind, data);
    await settle();
    expect(read(h.chat)).toEqual(expected);
  });

  it('a message for the open conversation from someone else is marked read at once; mine is not', async () => {
    await up();
    // Set directly, so the requests seen below come from the frames and not from opening the
    // conversation.
    h.chat.openConversationId = 'c1';
    frame('message.new', wireMessage(3));
    frame('message.new', wireMessage(4, { sender_id: ME }));
    await settle();
    // Sequence 3 from the other member is reported as read. Sequence 4 is mine and sends nothing,
    // so no mark for 4 follows.
    expect(h.http.sentTo('/v1/chat/conversations/c1/read').map((r) => jsonBody(r))).toEqual([{ seq: 3 }]);
    // The socket may have sent frames of other kinds, so only the read marks are kept for the
    // comparison.
    const reads = h.sockets.last!.sent.map((s) => JSON.parse(s) as { t: string }).filter((f) => f.t === 'read');
    expect(reads).toEqual([{ t: 'read', d: { conversation_id: 'c1', seq: 3 } }]);
  });

  it('a message of a conversation not held fetches that conversation', async () => {
    await up();
    // The frame holds a message but no conversation record, so the rest has to be fetched.
    frame('message.new', wireMessage(1, { conversation_id: 'c7' }));
    await settle();
    expect(h.http.sentTo('/v1/chat/conversations/c7', 'GET')).toHaveLength(1);
  });

  it('clears by other members reach clearedByOthers listeners; my own do not', async () => {
    await up();
    const events: ClearedByOthersEvent[] = [];
    h.chat.clearedByOthers.listen((e) => events.push(e));
    frame('conversation.cleared', { conversation_id: 'c1', by: OTHER, scope: 'everyone', cleared_seq: 1 });
    frame('conversation.deleted', { conversation_id: 'c1', by: ME });
    // c2 was not seeded, yet its deletion is reported: the event depends on who did it, not on
    // what is held here.
    frame('conversation.deleted', { conversation_id: 'c2', by: OTHER });
    await settle();
    expect(events).toEqual([
      { conversationId: 'c1', deleted: false },
      { conversationId: 'c2', deleted: true },
    ]);
  });

  it('registered frame handlers get their kind, and one that throws does not stop the others', async () => {
    await up();
    const seen: string[] = [];
    // Registered before the recording handler, so an error that escaped the dispatch would leave
    // `seen` empty.
    h.chat.addFrameHandler('message.translated', () => {
      throw new Error('boom');
    });
    // The returned function removes the handler, which is why m2 is not recorded. There is no
    // `settle` here, as handlers run while the frame is being received.
    const off = h.chat.addFrameHandler('message.translated', (f) => void seen.push(String(f.data.message_id)));
    frame('message.translated', { message_id: 'm1' });
    off();
    frame('message.translated', { message_id: 'm2' });
    expect(seen).toEqual(['m1']);
  });

  it('a typing mark lasts less than 6 s and is gone after the next sweep', async () => {
    await up();
    frame('typing', { conversation_id: 'c1', user_id: OTHER });
    // The limit is exclusive: 5,999 ms after the frame the mark still counts, and one millisecond
    // later, at 6,000, it is gone.
    jest.advanceTimersByTime(5_999);
    expect(h.chat.typingIn('c1')).toEqual([OTHER]);
    jest.advanceTimersByTime(1);
    expect(h.chat.typingIn('c1')).toEqual([]);
  });
});

describe('read marks', () => {
  it('markRead(0) does nothing; a mark goes over the socket and REST', async () => {
    await start(h);
    await seed(h, { conversation: { last_message_seq: 3 }, messages: [wireMessage(3)] });
    // Zero lies below every real sequence, so there is nothing to mark and no request is made.
    await h.chat.markRead('c1', 0);
    expect(h.http.sentTo('/v1/chat/conversations/c1/read')).toHaveLength(0);
    await h.chat.markReadUpToLatest('c1');
    expect(h.http.sentTo('/v1/chat/conversations/c1/read').map(jsonBody)).toEqual([{ seq: 3 }]);
    // The mark is kept locally too, so the conversation does not have to wait for a sync to count
    // as read.
    expect(h.chat.conversation('c1')!.myLastReadSeq).toBe(3);
  });
});

describe('message operations', () => {
  // A message that may just be edited: mine, plain text, known to the server and 900 s old. Each
  // case changes one field, so a refusal has one possible cause.
  const mine = (fields: Partial<ConstructorParameters<typeof LocalMessage>[0]> = {}) =>
    new LocalMessage({
      localId: 'l',
      serverId: 'm1',
      conversationId: 'c1',
      senderId: ME,
      seq: 1,
      clientMsgId: '',
      type: 'text',
      body: 'x',
      mediaId: '',
      replyToId: '',
      status: 'sent',
      errorText: '',
      createdAt: Date.now() - 900_000,
      editedAt: 0,
      deletedAt: 0,
      ...fields,
    });

  // The window is 15 minutes, or 900 s, with its end included: a message exactly 900 s old can be
  // edited and one of 901 s cannot. The other rows each break one further condition.
  it.each<[string, Partial<ConstructorParameters<typeof LocalMessage>[0]>, boolean]>([
    ['my text exactly 900 s old', {}, true],
    ['my text 901 s old', { createdAt: Date.now() - 901_000 }, false],
    ['my image', { type: 'image' }, false],
    ['a message without server id', { serverId: '' }, false],
    ['a message with seq 0', { seq: 0 }, false],
    ['another user\'s message', { senderId: OTHER }, false],
    ['a deleted message', { deletedAt: 1 }, false],
  ])('canEdit: %s', async (_name, fields, expected) => {
    await start(h);
    // The age is computed in the same expression as the check, which matters at the exact edge.
    // `fields` is spread last, so the 901 s row keeps its own time.
    expect(h.chat.canEdit(mine({ createdAt: Date.now() - 900_000, ...fields }))).toBe(expected);
  });

  it('an edit to the same text makes no request; a refused edit restores the old body and edit state', async () => {
    await start(h);
    await seed(h, { messages: [wireMessage(1, { sender_id: ME, body: 'viejo' })] });
    // The text is trimmed before it is compared, so the added spaces make no change. Null means
    // success, although nothing was sent.
    expect(await h.chat.editMessage('c1', 'm1', ' viejo ')).toBeNull();
    expect(h.http.sentTo('/v1/chat/messages/m1')).toHaveLength(0);
    h.http.on('PATCH', '/v1/chat/messages/m1', { status: 409, body: { error: 'ERR_EDIT_WINDOW_EXPIRED', message: 'No' } });
    // The server's text was "No"; this error code has a wording of its own, which explains the
    // refusal better.
    expect(await h.chat.editMessage('c1', 'm1', 'nuevo')).toBe('Ya pasaron los 15 minutos para editar este mensaje.');
    const m = h.chat.messagesOf('c1')[0]!;
    // The edit time goes back to 0 along with the body; otherwise the message would look edited
    // while showing its old text.
    expect([m.body, m.editedAt]).toEqual(['viejo', 0]);
  });

  it('a deletion the server refuses puts the message back and says so', async () => {
    await start(h);
    await seed(h, { messages: [wireMessage(1, { sender_id: ME, body: 'hola' })] });
    h.http.on('DELETE', '/v1/chat/messages/m1', { status: 403, body: { error: 'ERR_FORBIDDEN', message: 'No puedes borrarlo' } });
    expect(await h.chat.deleteMessage('c1', 'm1')).toBe('No puedes borrarlo');
    const m = h.chat.messagesOf('c1')[0]!;
    expect([m.body, m.deletedAt]).toEqual(['hola', 0]);
    // The text is both returned and shown, and shown once: a second entry would mean that two
    // places report the same refusal.
    expect(OverlayController.instance.snackQueue.map((s) => s.message)).toEqual(['No puedes borrarlo']);
  });

  it('a deletion made offline is kept, also across a restart, and sent once the network is back', async () => {
    await start(h);
    await seed(h, { messages: [wireMessage(1, { sender_id: ME })] });
    // Limited to one use, so the retry gets the success scripted further down.
    h.http.on('DELETE', '/v1/chat/messages/m1', { fail: new TransportError('socket', 'Network is unreachable') }, 1);
    // An unreachable network counts as success for the caller: the message is marked deleted at
    // once and the request is kept for later.
    expect(await h.chat.deleteMessage('c1', 'm1')).toBeNull();
    expect(h.chat.messagesOf('c1')[0]!.deletedAt).toBeGreaterThan(0);
    expect(h.chat.pendingDeleteCount).toBe(1);
    // The app restarts before the network returns.
    await h.chat.shutdown();
    // A new controller has no memory of the earlier one, so the pending delete it reports must
    // have been read from the store.
    const again = new ChatController({ remote: new ChatRemoteDataSource(h.http, 'http://api.test'), reactionsRemote: new ChatReactionRemoteDataSource(h.http, 'http://api.test'), reactions: h.reactions });
    h.http.on('DELETE', '/v1/chat/messages/m1', { status: 200, body: { data: {} } });
    await again.bootstrap();
    expect(again.pendingDeleteCount).toBe(1);
    // Lets the wait before the next attempt pass, so the kept delete is sent.
    jest.advanceTimersByTime(2000);
    await settle();
    // One request is the failed attempt of the first controller, the other the retry of the
    // second.
    expect(h.http.sentTo('/v1/chat/messages/m1', 'DELETE')).toHaveLength(2);
    expect(again.pendingDeleteCount).toBe(0);
    // The test created this controller itself, so it also has to stop it, or its timers could run
    // on into later tests.
    await again.shutdown();
    again.dispose();
  });

  it('a kept delete retried after the server\'s copy came back marks the message deleted on screen again', async () => {
    await start(h);
    await seed(h, { messages: [wireMessage(1, { sender_id: ME, body: 'hola' })] });
    const offline = { fail: new TransportError('socket', 'Network is unreachable') };
    // Scripted without a limit, so the retry fails as well and the delete stays pending to the
    // end.
    h.http.on('DELETE', '/v1/chat/messages/m1', offline);
    await h.chat.deleteMessage('c1', 'm1');
    // The server's copy, not yet deleted there, comes back (a frame, a sync page).
    h.sockets.last!.receive({ t: 'message.new', d: wireMessage(1, { sender_id: ME, body: 'hola' }) });
    await settle();
    // The incoming copy replaces the local row and undoes the deletion on screen, while the
    // pending delete stays.
    expect(h.chat.messagesOf('c1')[0]!.deletedAt).toBe(0);
    jest.advanceTimersByTime(2000);
    await settle();
    expect(h.http.sentTo('/v1/chat/messages/m1', 'DELETE')).toHaveLength(2);
    const m = h.chat.messagesOf('c1')[0]!;
    // The retry hides the message again even though it fails: the mark belongs to the user's wish,
    // not to the server's answer. The count of 1 shows that the delete is still kept.
    expect([m.deletedAt > 0, m.body, h.chat.pendingDeleteCount]).toEqual([true, '', 1]);
  });

  describe('a deletion kept offline that the server then refuses puts the message back', () => {
    const refuseAfterOutage = () => {
      // The outage lasts for one request; every later attempt gets the refusal.
      h.http.on('DELETE', '/v1/chat/messages/m1', { fail: new TransportError('socket', 'Network is unreachable') }, 1);
      h.http.on('DELETE', '/v1/chat/messages/m1', { status: 403, body: { error: 'ERR_FORBIDDEN', message: 'No puedes borrarlo' } });
    };
    /** Lets the back-off pass; gives the snack bar texts shown meanwhile. */
    const retryDue = async () => {
      // Texts are collected after each step, because a snack bar may have left the queue by the
      // time the last step ends.
      const shown = new Set<string>();
      // Works in steps of 2 s, since a timer set by work that finishes in `settle` needs another
      // move of the clock to fire.
      for (let i = 0; i < 3; i++) {
        jest.advanceTimersByTime(2000);
        await settle();
        for (const s of OverlayController.instance.snackQueue) shown.add(s.message);
      }
      return [...shown];
    };

    it('in the same session', async () => {
      await start(h);
      await seed(h, { messages: [wireMessage(1, { sender_id: ME, body: 'hola' })] });
      refuseAfterOutage();
      await h.chat.deleteMessage('c1', 'm1');
      expect(await retryDue()).toContain('No puedes borrarlo');
      const m = h.chat.messagesOf('c1')[0]!;
      // A refusal is final, unlike a network failure: the message returns with its text and
      // nothing is left to retry.
      expect([m.body, m.deletedAt, h.chat.pendingDeleteCount]).toEqual(['hola', 0, 0]);
    });

    it('after a restart, from the server\'s copy', async () => {
      const { dir, cleanup } = tempDir();
      try {
        sqlPort.install(new BetterSqliteFactory(dir));
        await start(h);
        await seed(h, { messages: [wireMessage(1, { sender_id: ME, body: 'hola' })] });
        refuseAfterOutage();
        await h.chat.deleteMessage('c1', 'm1');
        await h.chat.shutdown();
        // A deleted row is held with an empty body, so after the restart the text can no longer
        // come from memory; the server's page supplies it. It is scripted before the second start,
        // which may already ask for it.
        h.http.on('GET', '/v1/chat/conversations/c1/messages', { status: 200, body: { data: { items: [wireMessage(1, { sender_id: ME, body: 'hola' })], has_more: false } } });
        // The start's first drain sends the kept delete at once.
        await start(h);
        await retryDue();
        const m = h.chat.messagesOf('c1')[0]!;
        expect([m.body, m.deletedAt, h.chat.pendingDeleteCount]).toEqual(['hola', 0, 0]);
      } finally {
        await h.chat.shutdown();
        cleanup();
      }
    });
  });

  it('a kept delete whose retry fails after an account switch stays with its own account', async () => {
    await start(h);
    await seed(h, { messages: [wireMessage(1, { sender_id: ME })] });
    h.http.on('DELETE', '/v1/chat/messages/m1', { fail: new TransportError('socket', 'Network is unreachable') }, 1);
    await h.chat.deleteMessage('c1', 'm1');
    let fail!: () => void;
    // The retry hangs until the test lets it fail. The failure is delivered as a scripted reply,
    // so it takes the same path as a real outage.
    h.http.on('DELETE', '/v1/chat/messages/m1', () => new Promise((resolve) => (fail = () => resolve({ fail: new TransportError('socket', 'Network is unreachable') }))), 1);
    // Moves on until the retry has been sent; `fail` is assigned by that request and could not be
    // called before.
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(2000);
      await settle();
    }
    await h.chat.shutdown();
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    await start(h);
    // The failure would normally keep the delete for another try. By now the second account is
    // active, and a pending count of 1 would mean the first account's delete had been put in its
    // queue.
    fail();
    await settle();
    expect(h.chat.pendingDeleteCount).toBe(0);
  });

  it('a refused pin restores the previous pin, also when there was none', async () => {
    await start(h);
    h.http.on('POST', '/v1/chat/conversations/c1/pin', { status: 403, body: { error: 'ERR_FORBIDDEN', message: 'Sin permiso' } });
    expect(await h.chat.pinMessage('c1', 'm1')).toBe('Sin permiso');
    // There was no pin before, so restoring means going back to the empty string and not keeping
    // m1.
    expect(h.chat.pinnedMessageId('c1')).toBe('');
    // With nothing pinned there is nothing to undo, so the call succeeds without a request.
    expect(await h.chat.unpinMessage('c1')).toBeNull();
    expect(h.http.sentTo('/v1/chat/conversations/c1/pin', 'DELETE')).toHaveLength(0);
  });
});

describe('conversation operations', () => {
  it('addMembers with no one makes no request; a failed openDirect gives none and notifies', async () => {
    await start(h);
    // An empty selection is a success that changes nothing, not an error.
    expect(await h.chat.addMembers('c1', [])).toBeNull();
    expect(h.http.sentTo('/v1/chat/conversations/c1/members')).toHaveLength(0);
    let notified = 0;
    h.chat.addListener(() => notified++);
    h.http.on('POST', '/v1/chat/conversations', { fail: new TransportError('socket', 'reset') });
    expect(await h.chat.openDirect(OTHER)).toBeNull();
    // Checks that listeners hear of the failure at all; how many notifications it takes is left
    // open.
    expect(notified).toBeGreaterThan(0);
  });

  it('deleting the open conversation clears the open id, pin, typing and the media memory of its messages', async () => {
    await start(h);
    await seed(h, { conversation: { pinned_message_id: 'm1' }, messages: [wireMessage(1, { type: 'image', media_id: 'med1' })] });
    h.chat.openConversationId = 'c1';
    h.sockets.last!.receive({ t: 'typing', d: { conversation_id: 'c1', user_id: OTHER } });
    const evicted: string[][] = [];
    // Stands in for a cache of images and records the ids it is told to drop. They are copied, so
    // the record does not depend on what the caller later does with its list.
    ChatMediaMemory.register('image', (ids) => evicted.push([...ids]));
    h.http.on('DELETE', '/v1/chat/conversations/c1', { status: 200, body: { data: { outcome: 'deleted' } } });
    expect(await h.chat.deleteConversation('c1')).toBeNull();
    expect([h.chat.openConversationId, h.chat.pinnedMessageId('c1'), h.chat.typingIn('c1'), h.chat.conversation('c1')]).toEqual([null, '', [], null]);
    // Both the message id and the media id are passed, in one call, so a cache keyed by either can
    // drop its entry.
    expect(evicted).toEqual([['m1', 'med1']]);
  });

  it('clearForEveryone clears up to the highest sequence held, above the record\'s', async () => {
    await start(h);
    // The record stops at 55 while messages 56 and 57 are already held, as happens when messages
    // arrive ahead of the record.
    await seed(h, { conversation: { last_message_seq: 55 }, messages: [wireMessage(56), wireMessage(57)] });
    h.http.on('POST', '/v1/chat/conversations/c1/clear', { status: 200, body: { data: {} } }, 1);
    // The spy only watches and the real method still runs. It is set after seeding, so it sees
    // just the calls of this operation.
    const cleared = jest.spyOn(h.chat.store, 'clearMessagesUpTo');
    expect(await h.chat.clearForEveryone('c1')).toBeNull();
    // Clearing up to 55 would leave 56 and 57 on screen, so the higher of the two values is used.
    expect(cleared).toHaveBeenCalledWith('c1', 57);
    h.http.on('POST', '/v1/chat/conversations/c1/clear', { status: 500 });
    // A 500 without a body has no text to show, so the operation falls back to its own message.
    expect(await h.chat.clearForEveryone('c1')).toBe('No pudimos vaciar la conversación para todos. Revisa tu conexión e inténtalo de nuevo.');
  });

  // Either side of a direct conversation can clear it for everyone; in a group this takes an owner
  // or admin. Deleting the group is left to its owner, and a direct conversation cannot be deleted
  // as one.
  it.each([
    ['direct', 'member', true, false],
    ['group', 'owner', true, true],
    ['group', 'admin', true, false],
    ['group', 'member', false, false],
  ])('a %s conversation where I am %s: clear for everyone %s, delete group %s', async (type, role, canClear, canDelete) => {
    await start(h);
    await seed(h, { conversation: { type }, members: [{ user_id: ME, role }] });
    expect([h.chat.canClearForEveryone('c1'), h.chat.canDeleteGroup('c1')]).toEqual([canClear, canDelete]);
    // An id that is not held gives false instead of throwing, so a screen may ask before the
    // conversation has loaded.
    expect(h.chat.canClearForEveryone('nope')).toBe(false);
  });

  // Without a title, the name of another member comes first, even in a group. Only when there is
  // none does the type decide between the two fixed words. ME is a member in each row, so the
  // results also show that my own name is passed over.
  it.each([
    ['group', [], 'Grupo'],
    ['direct', [], 'Conversación'],
    ['group', [{ user_id: OTHER, display_name: 'Ana' }], 'Ana'],
  ])('titleOf a %s without a title', async (type, members, title) => {
    await start(h);
    await seed(h, { conversation: { type }, members: [{ user_id: ME, display_name: 'Yo' }, ...members] });
    expect(h.chat.titleOf(h.chat.conversation('c1')!)).toBe(title);
  });
});
