/*
 * Drives the reaction controller through its real data source against a scripted HTTP client, so
 * each case covers request, parsing and stored state together. Every test starts with a fresh
 * controller, a signed-in session and a notification counter at zero. Some handlers hold their
 * answer back or assert while the request is in flight, which is how the state between a tap and
 * the server's reply gets checked. Frames are fed in directly with applyFrame.
 */
import { AuthSession } from '@/features/auth/data/auth_session';
import { AuthController } from '@/features/auth/data/auth_controller';
import { ScriptedHttpClient, jsonBody } from '../../../../test/scripted_http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ChatReactionController } from './chat_reaction_controller';
import { ChatReactionRemoteDataSource } from './chat_reaction_remote_datasource';
import { ChatReactionGroupDto } from './dto/chat_reaction_dtos';

let http: ScriptedHttpClient;
let reactions: ChatReactionController;
let notified: number;

beforeEach(() => {
  http = new ScriptedHttpClient();
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  // The id 'me' is what applyFrame compares with a frame's user_id to decide whether the action
  // was mine.
  AuthController.instance.session = new AuthSession('tok', 'rt', { id: 'me' });
  reactions = new ChatReactionController(new ChatReactionRemoteDataSource(http, 'http://api.test'));
  notified = 0;
  reactions.addListener(() => notified++);
});

const groups = (id: string) => reactions.of(id).map((g) => [g.emoji, g.count, g.mine]);
/**
 * Gives the number of ids in each request, in sending order. Every recorded request must carry
 * message_ids, because the non-null assertion would otherwise end in a split on null.
 */
const askedIds = () => http.requests.map((r) => new URL(r.url).searchParams.get('message_ids')!.split(',').length);

it('reads groups leniently: object items only, no empty emoji, no count below 1', () => {
  // The count '2' is read as the number 2, and both 1 and 'true' read as mine. The empty emoji,
  // the zero count and the bare string are dropped, which leaves two groups.
  const list = ChatReactionGroupDto.listFromJson([{ emoji: '👍', count: '2', mine: 1 }, { emoji: '', count: 3 }, { emoji: '🎉', count: 0 }, 'x', { emoji: '❤️', count: 1, mine: 'true' }]);
  expect(list.map((g) => [g.emoji, g.count, g.mine])).toEqual([
    ['👍', 2, true],
    ['❤️', 1, true],
  ]);
  expect(ChatReactionGroupDto.listFromJson({})).toEqual([]);
});

it('loads in batches of 200, asks again only with force, and a failed load may be asked again', async () => {
  // With 250 ids the first call takes m0 to m199, the second skips those and takes the remaining
  // 50, and the third finds nothing left and sends no request.
  const ids = Array.from({ length: 250 }, (_, i) => `m${i}`);
  http.on('GET', '/v1/chat/conversations/c1/reactions', { status: 200, body: { data: { reactions: { m0: [{ emoji: '👍', count: 1 }], m1: [] } } } });
  await reactions.loadFor('c1', ids);
  await reactions.loadFor('c1', ids);
  await reactions.loadFor('c1', ids);
  expect(askedIds()).toEqual([200, 50]);
  // Force ignores the loaded marks, so three ids that were already answered go out again.
  await reactions.loadFor('c1', ids.slice(0, 3), true);
  expect(askedIds()).toEqual([200, 50, 3]);
  expect(groups('m0')).toEqual([['👍', 1, false]]);
  expect(reactions.of('m1')).toEqual([]);

  // The failed load has to remove x1 from the loaded marks. If it stayed marked, the second call
  // would return early and only one request would be counted.
  http.on('GET', '/v1/chat/conversations/c2/reactions', { status: 500 }, 1);
  await reactions.loadFor('c2', ['x1']);
  http.on('GET', '/v1/chat/conversations/c2/reactions', { status: 200, body: { data: { reactions: {} } } });
  await reactions.loadFor('c2', ['x1']);
  expect(http.sentTo('/v1/chat/conversations/c2/reactions')).toHaveLength(2);
});

it('a toggle applies at once in sorted place, and the server answer then decides', async () => {
  reactions.applyFrame({ message_id: 'm1', reactions: [{ emoji: '😂', count: 3 }, { emoji: '🙂', count: 1 }] });
  // The handler stores its resolver here, so the POST stays unanswered until release() and the
  // optimistic groups can be inspected first.
  let release!: () => void;
  http.on('POST', '/v1/chat/messages/m1/reactions', () => new Promise((resolve) => (release = () => resolve({ status: 200, body: { data: { reactions: [{ emoji: '😂', count: 3 }, { emoji: '👍', count: 1, mine: true }] } } }))));
  const pending = reactions.toggle('m1', '👍');
  // "👍" (U+1F44D) sorts before "🙂" (U+1F642) at the same count.
  expect(groups('m1')).toEqual([
    ['😂', 3, false],
    ['👍', 1, true],
    ['🙂', 1, false],
  ]);
  expect(await reactions.toggle('m1', '👍')).toBeNull(); // the same tap again while it runs is ignored
  expect(http.requests).toHaveLength(1);
  release();
  expect(await pending).toBeNull();
  expect(jsonBody(http.requests[0])).toEqual({ emoji: '👍' });
  // The answer leaves out the 🙂 group, and it disappears locally too: the server's list replaces
  // the held one instead of being merged into it.
  expect(groups('m1')).toEqual([
    ['😂', 3, false],
    ['👍', 1, true],
  ]);
});

it('removing my only reaction drops the group at once; a refusal restores the exact groups and gives the server text', async () => {
  reactions.applyFrame({ message_id: 'm1', reactions: [{ emoji: '👍', count: 1 }], user_id: 'me', emoji: '👍', added: true });
  // Keeps the array itself, not a copy, because the later toBe demands that the rollback puts back
  // the very same object.
  const before = reactions.of('m1');
  http.on('DELETE', '/v1/chat/messages/m1/reactions', () => {
    // Runs while the DELETE is in flight. The count went from 1 to 0, so the group was removed and
    // the message has no entry left.
    expect(reactions.of('m1')).toEqual([]);
    return { status: 403, body: { error: 'ERR_FORBIDDEN', message: 'No permitido' } };
  });
  expect(await reactions.toggle('m1', '👍')).toBe('No permitido');
  expect(reactions.of('m1')).toBe(before);
  // Nothing was held for m2, so undoing the failed toggle means deleting its entry, not restoring
  // an earlier list.
  http.on('POST', '/v1/chat/messages/m2/reactions', { fail: new Error('down') });
  // A failure of the client itself reaches the caller as the request pipeline's ApiException.
  expect(await reactions.toggle('m2', '🎉')).toBe('Algo salió mal. Inténtalo de nuevo.');
  expect(reactions.of('m2')).toEqual([]);
});

it('a frame keeps what this device knew of mine and takes my own action from another device', () => {
  reactions.applyFrame({ message_id: 'm1', reactions: [{ emoji: '👍', count: 1 }], user_id: 'me', emoji: '👍', added: true });
  // This frame comes from another user and says nothing about mine. 👍 stays mine because the held
  // groups said so, while 🔥 is new here and starts as not mine.
  reactions.applyFrame({ message_id: 'm1', reactions: [{ emoji: '👍', count: 2 }, { emoji: '🔥', count: 1 }], user_id: 'other', emoji: '🔥', added: true });
  expect(groups('m1')).toEqual([
    ['👍', 2, true],
    ['🔥', 1, false],
  ]);
  // A frame without a message id is ignored, so the groups of m1 stay as they were.
  reactions.applyFrame({ message_id: '', reactions: [] });
  expect(groups('m1')).toHaveLength(2);
});

it('clear with nothing held does not notify', () => {
  reactions.clear();
  expect(notified).toBe(0);
  reactions.applyFrame({ message_id: 'm1', reactions: [{ emoji: '👍', count: 1 }] });
  reactions.clear();
  expect(reactions.of('m1')).toEqual([]);
  // One notification comes from the frame and one from the second clear; the first clear had
  // nothing to drop.
  expect(notified).toBe(2);
});

it('answers that arrive after clear (a shutdown or account switch) are not kept', async () => {
  // Collects the resolvers of both requests, so the answers can be let go after clear has run.
  const held: (() => void)[] = [];
  const later = (body: unknown) => () => new Promise<{ status: number; body: unknown }>((resolve) => held.push(() => resolve({ status: 200, body })));
  http.on('GET', '/v1/chat/conversations/c1/reactions', later({ data: { reactions: { m1: [{ emoji: '👍', count: 1 }] } } }));
  http.on('POST', '/v1/chat/messages/m2/reactions', later({ data: { reactions: [{ emoji: '🎉', count: 1, mine: true }] } }));
  const load = reactions.loadFor('c1', ['m1']);
  const toggle = reactions.toggle('m2', '🎉');
  // Gives the requests a turn to reach their handlers. A handler that ran only after the loop over
  // held would never be answered, and the final await would hang.
  await Promise.resolve();
  reactions.clear();
  held.forEach((answer) => answer());
  await Promise.all([load, toggle]);
  expect([groups('m1'), groups('m2')]).toEqual([[], []]);
});
