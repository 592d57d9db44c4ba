/*
 * Drives `ChatStore` against SQLite files in a temporary directory and checks its memory and,
 * where it matters, what a reopened store loads back. Small helpers turn JSON into server records
 * or queue outgoing messages; the tests pass these to the store and read the outcome through its
 * getters. Every test gets a new directory, a new connection factory, a zeroed notification
 * counter and a clock that moves by hand. Where a test reads or edits the file directly, it first
 * flushes or closes the store, so pending writes have landed.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { RecordingFactory, tempDir } from '../../../../../test/chat_db_support';
import { ChatMessageDto, ConversationDetailDto, ConversationListItemDto } from '@/features/chat/data/dto/chat_dtos';
import { chatDatabaseFileName } from './chat_database';
import { ChatStore } from './chat_store';
import type { JsonObject } from '@/core/json/json_value';

const ME = 'me';
/**
 * Months count from 0, so this is the first instant of January in UTC. Record times are small
 * offsets from it: T0 + 2 is two milliseconds later and sorts as more recent than T0 + 1.
 */
const T0 = Date.UTC(2026, 0, 1);

let dir: string;
let cleanup: () => void;
let factory: RecordingFactory;
/**
 * Goes up by one at every change callback, from whichever store a test has open. Tests take its
 * value before a call and compare afterwards to show that nothing was announced.
 */
let notified: number;
let nowMs: number;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  factory = new RecordingFactory(dir).install();
  notified = 0;
  nowMs = T0;
  // The mock reads the variable at each call, so `nowMs += 5` in a test takes effect at once.
  // Between such steps time stands still, which lets creation times and retry times be compared
  // exactly.
  jest.spyOn(Date, 'now').mockImplementation(() => nowMs);
});

afterEach(() => {
  jest.restoreAllMocks();
  cleanup();
});

/**
 * A database that cannot be opened does not reject here: the store then runs from memory, and
 * `hasDatabase` tells the two cases apart.
 */
async function openStore(userId = ME): Promise<ChatStore> {
  const store = new ChatStore(() => (notified += 1));
  await store.open(userId);
  return store;
}

/** Closes and opens again: what the next start of the app would see. */
async function restart(store: ChatStore, userId = ME): Promise<ChatStore> {
  // The close has to finish before the same file is opened again. The second store is a new object
  // sharing no memory with the first, so whatever it shows was loaded from the file.
  await store.close();
  return openStore(userId);
}

/**
 * The spread comes last, so any field given in `j` replaces its default. Without overrides this is
 * a text from another user, with neither a server id nor a client id; a test that wants the
 * message stored must supply one of them.
 */
function msg(j: JsonObject): ChatMessageDto {
  return ChatMessageDto.fromJson({ conversation_id: 'c1', sender_id: 'u2', type: 'text', ...j });
}

/**
 * Both ends are included: sent(1, 3) gives seq 1, 2 and 3. The conversation is part of the id
 * because the file keys message rows by local id, so equal seqs in two conversations must not
 * collide.
 */
function sent(from: number, to: number, conv = 'c1'): ChatMessageDto[] {
  return Array.from({ length: to - from + 1 }, (_, i) => msg({ id: `${conv}-s${from + i}`, conversation_id: conv, seq: from + i, body: `m${from + i}`, created_at: T0 + from + i }));
}

/**
 * The spread is shallow: a `conversation` in `extra` replaces the whole default object, which is
 * why callers that pass one repeat the id inside it.
 */
function item(id: string, extra: JsonObject = {}): ConversationListItemDto {
  return ConversationListItemDto.fromJson({ conversation: { id, type: 'group', last_message_seq: 0, updated_at: T0 }, unread_count: 0, ...extra });
}

/**
 * Messages can be stored without this, but hydration loads them per stored conversation, so a test
 * that restarts and expects rows needs it. A merge also moves the preview and the unread count
 * only for a conversation already held.
 */
async function withConversation(store: ChatStore, id = 'c1', extra: JsonObject = {}): Promise<void> {
  await store.upsertConversationItems([item(id, extra)]);
}

function enqueue(store: ChatStore, clientMsgId: string, over: Partial<Parameters<ChatStore['enqueueOutgoing']>[0]> = {}) {
  return store.enqueueOutgoing({ body: `text ${clientMsgId}`, clientMsgId, conversationId: 'c1', replyToId: '', type: 'text', ...over });
}

/**
 * Local ids in the order the list holds them. A local id is the client id when the message has
 * one, otherwise the server id.
 */
function ids(store: ChatStore, conv = 'c1'): string[] {
  return store.messagesOf(conv).map((m) => m.localId);
}

describe('ChatStore messages', () => {
  test('an acknowledgement replaces the pending row in place and ends its outbox entry, in memory and in the file', async () => {
    let store = await openStore();
    await withConversation(store);
    await store.upsertServerMessages('c1', sent(1, 2));
    await enqueue(store, 'k1');
    // The unsent row has seq 0, yet it sorts after all numbered rows.
    expect(ids(store)).toEqual(['c1-s1', 'c1-s2', 'k1']);
    // The client id matches the pending row, so that row is swapped for one with seq 3 and keeps
    // its local id `k1`. The same merge removes the outbox entry; if the entry stayed in the file,
    // the message would go out again after a restart.
    await store.upsertServerMessages('c1', [msg({ id: 's9', client_msg_id: 'k1', sender_id: ME, seq: 3, body: 'text k1', created_at: T0 + 9 })]);
    expect(store.messagesOf('c1').map((m) => [m.localId, m.serverId, m.seq, m.status])).toEqual([
      ['c1-s1', 'c1-s1', 1, 'sent'],
      ['c1-s2', 'c1-s2', 2, 'sent'],
      ['k1', 's9', 3, 'sent'],
    ]);
    expect(store.dueOutbox(nowMs)).toEqual([]);
    store = await restart(store);
    expect(ids(store)).toEqual(['c1-s1', 'c1-s2', 'k1']);
    expect(store.dueOutbox(nowMs)).toEqual([]);
    expect(store.conversation('c1')?.lastMessageSeq).toBe(3);
    await store.close();
  });

  test('a server copy without client id replaces the row with its server id; the old local id leaves the file', async () => {
    let store = await openStore();
    await store.upsertServerMessages('c1', [msg({ id: 's1', client_msg_id: 'x', seq: 1 })]);
    // Matched by server id. With no client id the row's local id becomes `s1`, so the file, keyed
    // by local id, needs the row `x` deleted as well as `s1` written; otherwise the restart below
    // would load both.
    await store.upsertServerMessages('c1', [msg({ id: 's1', seq: 1, body: 'edited' })]);
    expect(store.messagesOf('c1').map((m) => [m.localId, m.body])).toEqual([['s1', 'edited']]);
    await withConversation(store); // so the rows hydrate
    store = await restart(store);
    expect(ids(store)).toEqual(['s1']);
    await store.close();
  });

  test('one page naming a message twice, under two identities, leaves one row in memory and in the file', async () => {
    let store = await openStore();
    await withConversation(store);
    // The second record matches the row the first one has just added and replaces it under the
    // local id `k`. Just that final row may be written: writing both would leave `s1` and `k` side
    // by side in the file.
    await store.upsertServerMessages('c1', [msg({ id: 's1', seq: 1 }), msg({ id: 's1', client_msg_id: 'k', seq: 1 })]);
    expect(ids(store)).toEqual(['k']);
    store = await restart(store);
    expect(ids(store)).toEqual(['k']);
    await store.close();
  });

  test('my message echoed without its client id, then acknowledged, ends as one row; id-less messages are skipped', async () => {
    let store = await openStore();
    await withConversation(store);
    await enqueue(store, 'k1');
    // Nothing links this echo to the pending row: it carries no client id, and the pending row has
    // no server id yet. Both rows therefore stand until the acknowledgement names the two ids
    // together.
    await store.upsertServerMessages('c1', [msg({ id: 's5', sender_id: ME, seq: 5 })]);
    expect(ids(store)).toEqual(['s5', 'k1']);
    // The match by server id finds `s5`, whose replacement takes the local id `k1` while the
    // pending row still carries it. Of two rows with one local id, the one written last in the
    // merge wins, so seq 5 stays and the pending row goes. The record without ids is skipped, as
    // nothing could address it later.
    await store.upsertServerMessages('c1', [msg({ id: 's5', client_msg_id: 'k1', sender_id: ME, seq: 5 }), msg({ body: 'no ids' })]);
    expect(store.messagesOf('c1').map((m) => [m.localId, m.seq])).toEqual([['k1', 5]]);
    store = await restart(store);
    expect(store.messagesOf('c1').map((m) => [m.localId, m.seq])).toEqual([['k1', 5]]);
    expect(store.dueOutbox(nowMs)).toEqual([]);
    await store.close();
  });

  test('more than 400 unsent rows: the window drops every sent row and none of the unsent', async () => {
    const store = await openStore();
    await withConversation(store);
    for (let i = 1; i <= 401; i++) await enqueue(store, `k${i}`);
    // The list reaches 404 rows, 4 over the window, but just the 3 sent rows may be cut: min(404 -
    // 400, 3) = 3. That leaves 401, so unsent rows can push memory past its limit.
    await store.upsertServerMessages('c1', sent(1, 3));
    const list = store.messagesOf('c1');
    expect(list).toHaveLength(401);
    expect(list.every((m) => m.seq === 0)).toBe(true);
    expect(new Set(list.map((m) => m.localId)).size).toBe(401);
    expect(store.hasMoreOlder('c1')).toBe(true);
    expect(store.dueOutbox(nowMs + 1)).toHaveLength(401);
    await store.close();
  });

  test('the window keeps the newest 400 rows and flags older ones; the file keeps them all', async () => {
    let store = await openStore();
    await withConversation(store);
    await enqueue(store, 'k1');
    // With the unsent row this makes 402, so the two lowest seqs are cut. Seqs 3 to 401 then fill
    // positions 0 to 398 and `k1` takes position 399.
    await store.upsertServerMessages('c1', sent(1, 401));
    const list = store.messagesOf('c1');
    expect(list).toHaveLength(400);
    expect([list[0]!.seq, list[398]!.seq, list[399]!.localId]).toEqual([3, 401, 'k1']);
    expect(store.hasMoreOlder('c1')).toBe(true);
    // The unsent row's seq 0 is ignored here; counted, it would make the minimum 0 instead of 3.
    expect([store.minLocalSeq('c1'), store.maxLocalSeq('c1')]).toEqual([3, 401]);
    // Memory only: the file keeps every row.
    await store.flush();
    const raw = new Database(path.join(dir, await chatDatabaseFileName(ME)));
    // All 401 sent rows plus the unsent one: the cut never deletes from the file.
    expect(raw.prepare('SELECT count(*) AS n FROM chat_messages').get()).toEqual({ n: 402 });
    raw.close();
    store = await restart(store);
    // Hydration: every unsent row first, then the 200 highest sent.
    expect(store.messagesOf('c1').map((m) => m.seq)).toEqual([0, ...Array.from({ length: 200 }, (_, i) => 202 + i)]);
    // The new store has set no flag for this conversation, and an unset flag reads as true, so
    // older messages can still be asked for.
    expect(store.hasMoreOlder('c1')).toBe(true);
    // The next merge puts the unsent row last.
    await store.upsertServerMessages('c1', sent(402, 402));
    expect(ids(store).slice(-2)).toEqual(['c1-s402', 'k1']);
    await store.close();
  });

  test('own messages: read once every other current member has read them, else delivered or sent', async () => {
    const store = await openStore();
    const member = (user_id: string, last_read_seq: number, left_at: string | null = null) => ({ user_id, last_read_seq, left_at });
    await store.upsertConversationDetail(
      ConversationDetailDto.fromJson({
        conversation: { id: 'c1' },
        members: [member(ME, 8), member('a', 10), member('b', 7), member('gone', 0, '2026-01-01T00:00:00Z')],
      }),
    );
    // The lowest position among `a` (10) and `b` (7). My own 8 does not count, nor does the member
    // who left, whose 0 would otherwise keep every message from showing as read.
    expect(store.othersReadSeq('c1')).toBe(7);
    // Against a read position of 7, seq 7 is read; seq 8 lies past it but has a delivery time; seq
    // 9 has neither. A message from someone else is `sent` whatever the positions say.
    await store.upsertServerMessages('c1', [
      msg({ id: 's7', sender_id: ME, seq: 7 }),
      msg({ id: 's8', sender_id: ME, seq: 8, delivered_at: '2026-01-01T00:00:01Z' }),
      msg({ id: 's9', sender_id: ME, seq: 9 }),
      msg({ id: 's6', sender_id: 'a', seq: 6 }),
    ]);
    const status = () => Object.fromEntries(store.messagesOf('c1').map((m) => [m.serverId, m.status]));
    expect(status()).toEqual({ s6: 'sent', s7: 'read', s8: 'delivered', s9: 'sent' });
    // A single member's receipt is enough on this path: my messages up to seq 10 turn `read`
    // although `b` is still at 7. The members' own positions stay as they were, as the list below
    // shows.
    await store.applyRemoteRead('c1', 'a', 10);
    expect(status()).toEqual({ s6: 'sent', s7: 'read', s8: 'read', s9: 'read' });
    expect(store.membersOf('c1').map((m) => [m.userId, m.lastReadSeq])).toEqual([
      [ME, 8],
      ['a', 10],
      ['b', 7],
      ['gone', 0],
    ]);
    await store.close();
  });

  test('unread counting: a new incoming message counts once; repeats, own and deleted messages never', async () => {
    const store = await openStore();
    await withConversation(store, 'c1', { unread_count: 2 });
    const incoming = msg({ id: 's1', seq: 1 });
    await store.upsertServerMessages('c1', [incoming], true);
    // The message is already held, and only a row that matches nothing held adds to the count, so
    // a repeated frame leaves it at 3.
    await store.upsertServerMessages('c1', [incoming], true);
    await store.upsertServerMessages('c1', [msg({ id: 's2', seq: 2, deleted_at: '2026-01-01T00:00:00Z' }), msg({ id: 's3', seq: 3, sender_id: ME })], true);
    expect([store.conversation('c1')?.unreadCount, store.totalUnread()]).toEqual([3, 3]);
    // The last message, seq 3, is a text without a body, and that type has no label to stand in
    // for one.
    expect(store.conversation('c1')?.lastMessagePreview).toBe('');
    // Without the third argument the message is merged but not counted. Its empty body makes the
    // preview fall back to the label for audio.
    await store.upsertServerMessages('c1', [msg({ id: 's4', seq: 4, type: 'audio' })]);
    expect(store.conversation('c1')?.lastMessagePreview).toBe('🎤 Nota de voz');
    await store.markReadLocally('c1', 4);
    expect([store.conversation('c1')?.unreadCount, store.conversation('c1')?.myLastReadSeq]).toEqual([0, 4]);
    await store.close();
  });

  test('edits, deliveries, deletions and status changes of held messages; names that are not held change nothing', async () => {
    const store = await openStore();
    await withConversation(store);
    // Held under both a server id and a client id: edits, receipts and deletions below find it by
    // `s1`, the status change by `k1`.
    await store.upsertServerMessages('c1', [msg({ id: 's1', seq: 1, sender_id: ME, client_msg_id: 'k1' })]);
    // The edited message has seq 1, which is also the conversation's last, so the list preview
    // follows the new text.
    await store.applyEdited('c1', 's1', 'new', 77);
    expect([store.messagesOf('c1')[0]!.body, store.messagesOf('c1')[0]!.editedAt, store.conversation('c1')?.lastMessagePreview]).toEqual(['new', 77, 'new']);
    await store.applyDelivered('c1', 's1');
    expect(store.messagesOf('c1')[0]!.status).toBe('delivered');
    await store.setMessageStatus('c1', 'k1', 'failed', 'boom');
    expect([store.messagesOf('c1')[0]!.status, store.messagesOf('c1')[0]!.errorText]).toEqual(['failed', 'boom']);
    await store.applyDeleted('c1', 's1');
    const [m] = store.messagesOf('c1');
    // A deletion empties the body and stamps the current clock, here still T0. It does not touch
    // the conversation row, so the preview keeps the edited text.
    expect([m!.body, m!.deletedAt, store.conversation('c1')?.lastMessagePreview]).toEqual(['', T0, 'new']);
    // Each call after this returns before it notifies, so the counter must not move.
    const before = notified;
    await store.applyDeleted('c1', '');
    await store.applyEdited('c1', 's1', 'again'); // deleted messages are not edited
    await store.setMessageStatus('c1', '', 'sent');
    await store.applyMuted('nope', true);
    await store.markReadLocally('nope', 3);
    expect(notified).toBe(before);
    expect(store.messagesOf('c1')[0]!.body).toBe('');
    await store.close();
  });
});

describe('ChatStore outbox', () => {
  test('enqueue: pending row, payload in wire order, preview by type, list created when missing', async () => {
    const store = await openStore();
    await withConversation(store);
    const row = await enqueue(store, 'k1', { body: '', type: 'image', mediaId: 'md', replyToId: 's0', mentions: ['u2'] });
    expect([row.localId, row.clientMsgId, row.senderId, row.seq, row.status, row.createdAt]).toEqual(['k1', 'k1', ME, 0, 'pending', T0]);
    expect(store.conversation('c1')?.lastMessagePreview).toBe('📷 Foto');
    const [entry] = store.dueOutbox(T0);
    // Compared as text, so the key order counts too. The media id, quoted message and mentions
    // follow the body and are left out when empty, as the second message shows.
    expect(entry?.payload).toBe('{"conversation_id":"c1","client_msg_id":"k1","type":"image","body":"","media_id":"md","reply_to_id":"s0","mentions":["u2"]}');
    // No conversation `c9` is held. The message list is created for it, but no conversation row
    // is.
    await enqueue(store, 'k2', { conversationId: 'c9' });
    expect(JSON.parse(store.dueOutbox(T0)[1]!.payload)).toEqual({ conversation_id: 'c9', client_msg_id: 'k2', type: 'text', body: 'text k2' });
    expect(ids(store, 'c9')).toEqual(['k2']);
    await store.close();
  });

  test('back-off: 2, 4, 8, 16 s, failed from the fourth, then 32 s and 60 s; the entry stays; reset makes it due and pending', async () => {
    let store = await openStore();
    await withConversation(store);
    await enqueue(store, 'k1');
    const delays: number[] = [];
    const statuses: string[] = [];
    for (let i = 0; i < 7; i++) {
      nowMs += 1000;
      await store.backoffOutbox('k1', `err ${i + 1}`);
      // Asking with the largest safe integer as the time makes any entry due, so a backed-off one
      // can still be inspected.
      const e = store.dueOutbox(Number.MAX_SAFE_INTEGER)[0]!;
      delays.push((e.nextAttemptAt - nowMs) / 1000);
      statuses.push(store.messagesOf('c1')[0]!.status);
      expect(store.dueOutbox(nowMs)).toEqual([]);
    }
    // The delay is 2^n seconds for attempts 1 to 5, so the fifth waits 32, and from the sixth on
    // it is fixed at 60. The row turns `failed` at the fourth attempt, yet the entry stays and
    // goes on retrying.
    expect(delays).toEqual([2, 4, 8, 16, 32, 60, 60]);
    expect(statuses).toEqual(['pending', 'pending', 'pending', 'failed', 'failed', 'failed', 'failed']);
    expect(store.messagesOf('c1')[0]!.errorText).toBe('err 7');
    store = await restart(store);
    expect(store.dueOutbox(Number.MAX_SAFE_INTEGER).map((e) => [e.attempts, e.lastError])).toEqual([[7, 'err 7']]);
    // With no id given, all entries are reset. A next attempt time of 0 is due at any clock value,
    // and the message loses its error along with the failed state.
    await store.resetBackoff();
    expect(store.dueOutbox(nowMs).map((e) => [e.attempts, e.nextAttemptAt, e.lastError])).toEqual([[0, 0, '']]);
    expect([store.messagesOf('c1')[0]!.status, store.messagesOf('c1')[0]!.errorText]).toEqual(['pending', '']);
    const before = notified;
    // A deferral counts as an attempt but changes nothing on screen, so it does not notify. An
    // entry is due from the exact millisecond of its next attempt: not at 9,999, but at 10,000.
    await store.deferOutbox('k1', 10_000);
    expect(notified).toBe(before);
    expect(store.dueOutbox(nowMs + 9_999)).toEqual([]);
    expect(store.dueOutbox(nowMs + 10_000).map((e) => e.attempts)).toEqual([1]);
    await store.close();
  });

  test('due entries come oldest first; dropOutgoing removes entry and row', async () => {
    const store = await openStore();
    await enqueue(store, 'k1');
    nowMs += 5;
    await enqueue(store, 'k2');
    // This moves `k1`'s next attempt to now, later than `k2`'s 0. The order still goes by creation
    // time, so `k1` remains first.
    await store.deferOutbox('k1', 0);
    expect(store.dueOutbox(nowMs).map((e) => e.clientMsgId)).toEqual(['k1', 'k2']);
    await store.dropOutgoing('c1', 'k1');
    expect([store.dueOutbox(nowMs).map((e) => e.clientMsgId), ids(store)]).toEqual([['k2'], ['k2']]);
    await store.close();
  });
});

describe('ChatStore conversations', () => {
  test('list pages merge the server with what is stored; a cleared_seq clears loaded messages', async () => {
    const store = await openStore();
    await store.upsertConversationItems([
      item('c1', {
        conversation: { id: 'c1', last_message_seq: 3, last_message_preview: 'hola', last_message_at: T0 + 3 },
        other_user: { id: 'u2', username: ' ana ', avatar_url: 'av' },
        my_member: { user_id: ME, last_read_seq: 2, muted: true },
        unread_count: 1,
      }),
    ]);
    // These do not move the conversation, whose last seq is already 3. They are here to give the
    // clearing below something to remove.
    await store.upsertServerMessages('c1', sent(1, 3));
    await enqueue(store, 'k1');
    expect(store.conversation('c1')).toMatchObject({ otherUserName: 'ana', otherUserAvatar: 'av', myLastReadSeq: 2, muted: true, unreadCount: 1 });
    // Cleared up to the last message on another device: preview goes, sent messages go, the unsent one stays.
    await store.upsertConversationItems([
      item('c1', { conversation: { id: 'c1', last_message_seq: 3, last_message_at: T0 + 3 }, my_member: { user_id: ME, last_read_seq: 3, cleared_seq: 3 }, unread_count: 0 }),
    ]);
    // The page names no other user, so the stored name stays. It does carry my member record, so
    // the muted state comes from there and is now false.
    expect(store.conversation('c1')).toMatchObject({ lastMessagePreview: '', otherUserName: 'ana', myLastReadSeq: 3, muted: false });
    expect(ids(store)).toEqual(['k1']);
    expect(store.hasMoreOlder('c1')).toBe(false);
    await store.close();
  });

  test('a detail keeps the stored unread count and other user; only its "members" become member rows', async () => {
    const store = await openStore();
    await withConversation(store, 'c1', { unread_count: 4, other_user: { id: 'u2', name: 'Ana' } });
    // A detail brings no unread count, so the held 4 stands. My own record comes in `my_member`
    // and shapes the conversation, but gives no member row, hence the empty role for me below.
    await store.upsertConversationDetail(ConversationDetailDto.fromJson({ conversation: { id: 'c1', title: 'T' }, my_member: { user_id: ME, role: 'owner' }, members: [{ user_id: 'u2', role: 'admin' }] }));
    expect(store.conversation('c1')).toMatchObject({ title: 'T', unreadCount: 4, otherUserName: 'Ana' });
    expect([store.myRoleIn('c1', 'u2'), store.myRoleIn('c1', ME)]).toEqual(['admin', '']);
    await store.close();
  });

  // The list's request may cross a frame or a read of this device: its answer is older than
  // what memory holds, and must not take the conversation back.
  const page = (last: number, read: number, unread: number) =>
    item('c1', { conversation: { id: 'c1', last_message_seq: last, last_message_preview: `m${last}`, last_message_at: T0 + last }, my_member: { user_id: ME, last_read_seq: read }, unread_count: unread });
  // Each row gives the page held first, the change that crosses the request, the late page and the
  // result. In the first, seq 3 lies past the page's last message 2, so it stays last and adds 1
  // to the page's count of 0. In the read case my position 3 is beyond the page's 1 and reaches
  // its last message, so the count of 2 becomes 0. In the last case the page already includes seq
  // 3, so nothing is added to its 1.
  test.each([
    ['a message frame', [page(2, 2, 0)], async (s: ChatStore) => s.upsertServerMessages('c1', sent(3, 3), true), page(2, 2, 0), { lastMessageSeq: 3, lastMessagePreview: 'm3', unreadCount: 1 }],
    ['a frame before the conversation was known', [], async (s: ChatStore) => s.upsertServerMessages('c1', sent(3, 4), true), page(2, 2, 0), { lastMessageSeq: 4, lastMessagePreview: 'm4', unreadCount: 2 }],
    ['a read of this device', [page(3, 1, 2)], async (s: ChatStore) => s.markReadLocally('c1', 3), page(3, 1, 2), { lastMessageSeq: 3, myLastReadSeq: 3, unreadCount: 0 }],
    ['nothing (a fresh page counts once)', [page(2, 2, 0)], async (s: ChatStore) => s.upsertServerMessages('c1', sent(3, 3), true), page(3, 2, 1), { lastMessageSeq: 3, unreadCount: 1 }],
  ] as const)('a list page answered before %s keeps what memory holds', async (_what, first, change, stale, expected) => {
    const store = await openStore();
    // Empty in the case where the conversation is not known yet; the frame's messages are then
    // held without a conversation row until the page arrives.
    await store.upsertConversationItems(first);
    await change(store);
    await store.upsertConversationItems([stale]);
    expect(store.conversation('c1')).toMatchObject(expected);
    await store.close();
  });

  test('conversations are ordered by last activity, then by update time', async () => {
    const store = await openStore();
    await store.upsertConversationItems([
      item('a', { conversation: { id: 'a', last_message_at: T0 + 1, updated_at: T0 } }),
      item('b', { conversation: { id: 'b', last_message_at: T0 + 2, updated_at: T0 } }),
      item('c', { conversation: { id: 'c', last_message_at: T0 + 1, updated_at: T0 + 5 } }),
      item(''),
    ]);
    // `a` and `c` tie on last activity, and `c` was updated later, so it goes first. The item
    // without an id is skipped.
    expect(store.conversations().map((c) => c.id)).toEqual(['b', 'c', 'a']);
    await store.close();
  });

  test('a conversation with an outbox entry survives pruning; others the server dropped go with their rows', async () => {
    let store = await openStore();
    await store.upsertConversationItems([item('c1'), item('c2'), item('c3')]);
    await enqueue(store, 'k1');
    await store.upsertServerMessages('c2', sent(1, 2, 'c2'));
    // `c1` is not in the set to keep either, but its queued message protects it. `c2` has only
    // sent messages and goes, rows included.
    await store.pruneMissingConversations(new Set(['c3']));
    expect(store.conversations().map((c) => c.id).sort()).toEqual(['c1', 'c3']);
    expect(store.messagesOf('c2')).toEqual([]);
    store = await restart(store);
    expect(store.conversations().map((c) => c.id).sort()).toEqual(['c1', 'c3']);
    expect(ids(store)).toEqual(['k1']);
    await store.close();
  });

  test('cleared for me keeps unsent messages and outbox entries; deleted for good removes them', async () => {
    let store = await openStore();
    await store.upsertConversationItems([item('c1'), item('c2')]);
    await store.upsertServerMessages('c1', sent(1, 3));
    await enqueue(store, 'k1');
    // The three sent messages go. The preview is rebuilt from the newest unsent row, since the
    // conversation now shows nothing else.
    await store.deleteConversationLocally('c1', { keepUnsent: true });
    expect([ids(store), store.dueOutbox(nowMs).length, store.conversation('c1')?.lastMessagePreview]).toEqual([['k1'], 1, 'text k1']);
    store = await restart(store);
    expect([ids(store), store.dueOutbox(nowMs).length]).toEqual([['k1'], 1]);
    // Nothing unsent: the conversation goes as usual.
    await store.upsertServerMessages('c2', sent(1, 1, 'c2'));
    await store.deleteConversationLocally('c2', { keepUnsent: true });
    expect(store.conversation('c2')).toBeNull();
    // Without the option nothing is spared: the unsent message and its outbox entry go with the
    // conversation.
    await store.deleteConversationLocally('c1');
    expect([store.conversation('c1'), ids(store), store.dueOutbox(nowMs)]).toEqual([null, [], []]);
    store = await restart(store);
    expect([store.conversations(), store.dueOutbox(nowMs)]).toEqual([[], []]);
    await store.close();
  });
});

test('cleared for me keeps an outbox entry whose message row is not in memory', async () => {
  let store = await openStore();
  await store.upsertConversationItems([item('c1')]);
  await store.upsertServerMessages('c1', sent(1, 2));
  await enqueue(store, 'k1');
  await store.close();
  // The entry survived a crash that lost its row.
  const raw = new Database(path.join(dir, await chatDatabaseFileName(ME)));
  // Removes the message row alone. The outbox lives apart from it, so hydration still brings the
  // entry back.
  raw.prepare('DELETE FROM chat_messages WHERE local_id = ?').run('k1');
  raw.close();
  store = await openStore();
  expect([ids(store), store.dueOutbox(nowMs).length]).toEqual([['c1-s1', 'c1-s2'], 1]);
  // No unsent row is in memory, so the outbox itself has to be searched for the conversation.
  // Going by rows alone would delete the conversation and, with it, an entry still waiting to be
  // sent.
  await store.deleteConversationLocally('c1', { keepUnsent: true });
  expect([ids(store), store.dueOutbox(nowMs).map((e) => e.clientMsgId), store.conversation('c1')?.id]).toEqual([[], ['k1'], 'c1']);
  store = await restart(store);
  expect([ids(store), store.dueOutbox(nowMs).map((e) => e.clientMsgId)]).toEqual([[], ['k1']]);
  await store.close();
});

describe('ChatStore lifecycle', () => {
  test('unsent messages are hydrated with their conversation however many sent rows it holds', async () => {
    let store = await openStore();
    await withConversation(store);
    await enqueue(store, 'k1');
    // Gives the two unsent rows different creation times, which is what orders rows without a seq.
    nowMs += 1;
    await enqueue(store, 'k2');
    await store.upsertServerMessages('c1', sent(1, 250));
    store = await restart(store);
    const list = store.messagesOf('c1');
    expect(list.slice(0, 2).map((m) => m.localId)).toEqual(['k1', 'k2']);
    // The 2 unsent rows come on top of the 200 highest sent ones and do not use up that limit.
    expect(list).toHaveLength(202);
    await store.close();
  });

  test('two user ids that differ only in unsafe characters never share a file', async () => {
    let store = await openStore('a.b');
    // No conversation is needed here, because the outbox is loaded whole, whatever conversations
    // are stored.
    await enqueue(store, 'k1');
    await store.close();
    store = await openStore('a-b');
    expect(store.dueOutbox(nowMs)).toEqual([]);
    await store.close();
    store = await openStore('a.b');
    expect(store.dueOutbox(nowMs).map((e) => e.clientMsgId)).toEqual(['k1']);
    await store.close();
  });

  test('open with an empty id stays closed; without SQLite the store runs from memory', async () => {
    const empty = await openStore('');
    // An empty id returns before any database is tried, so the factory has recorded no connection.
    expect([empty.userId, empty.hasDatabase, factory.connections.length]).toEqual(['', false, 0]);
    factory.failOpen = new Error('no documents directory');
    const memory = await openStore();
    expect([memory.userId, memory.hasDatabase]).toEqual([ME, false]);
    await enqueue(memory, 'k1');
    await memory.upsertServerMessages('c1', [msg({ id: 's1', client_msg_id: 'k1', sender_id: ME, seq: 1 })]);
    expect([ids(memory), memory.dueOutbox(nowMs)]).toEqual([['k1'], []]);
    // An open for the same user returns early only while a database is held. Here there is none,
    // so the store closes first, which empties memory.
    await memory.open(ME); // the same id tries the database again, with memory emptied
    expect(ids(memory)).toEqual([]);
  });

  test('writes land in the file of the user whose change it was, even when the store switches user at once', async () => {
    const store = await openStore('alice');
    await withConversation(store);
    // Deliberately not awaited. An async method runs at once up to its first await, so the row and
    // its entry are handed to alice's database before the switch on the next line begins.
    const pending = enqueue(store, 'k1');
    const switching = store.open('bob');
    await Promise.all([pending, switching]);
    // Memory now belongs to bob. The queued message must not show up here, but must be found when
    // alice's file is opened again.
    expect(store.dueOutbox(nowMs)).toEqual([]);
    await store.close();
    const alice = await openStore('alice');
    expect(alice.dueOutbox(nowMs).map((e) => e.clientMsgId)).toEqual(['k1']);
    await alice.close();
  });

  test('wipe empties memory and the file; the database stays open', async () => {
    let store = await openStore();
    await withConversation(store);
    await enqueue(store, 'k1');
    // Unlike a close, this keeps the user and the connection, so the store can go on writing
    // afterwards.
    await store.wipe();
    expect([store.conversations(), store.dueOutbox(nowMs), store.hasDatabase]).toEqual([[], [], true]);
    store = await restart(store);
    expect([store.conversations(), store.dueOutbox(nowMs)]).toEqual([[], []]);
    await store.close();
  });
});
