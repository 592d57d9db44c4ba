/*
 * Feeds a long run of random frames into the fake socket of a started chat and checks that the
 * controller survives them. The generators nest: frame() picks an envelope, record() fills its
 * payload with random keys, and value() supplies the contents, calling record() again for depth.
 * Log lines and unhandled rejections are collected during the run and judged after it, while the
 * controller's read methods are tried once the last frame has settled.
 */
import { chatHarnessPerTest, ME, OTHER, seed, settle, start, wireMessage } from '../../../../test/chat_harness';
import { addDebugLogSink } from '@/core/debug_log';
import { seededRandom } from '../../../../test/seeded_random';

/** CHAT_FUZZ_FRAMES sets the number of frames (100 000 by default). */
const FRAMES = Number(process.env.CHAT_FUZZ_FRAMES ?? 100_000);

jest.setTimeout(120_000);

/**
 * All the generators draw from this one sequence, so adding, removing or reordering a draw
 * anywhere changes the frames that follow it.
 */
const random = seededRandom(0x9e3779b9);
const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const KINDS = [
  'message.new', 'message.ack', 'message.deleted', 'message.delivered', 'message.edited', 'message.reactions', 'message.translated',
  'translation.paused', 'read', 'typing', 'conversation.new', 'conversation.cleared', 'conversation.deleted', 'error', 'pong', '', 'x',
];
/**
 * The pool is small on purpose of collision: c1 is also the conversation the test sends to, so
 * random frames keep hitting existing state and repeated ids.
 */
const IDS = ['c1', 'c2', 'c3', '', 'm1', 'm2', 'm3', ME, OTHER, '../x', '💥', 'k1'];

/**
 * One draw selects the band, e.g. 0.2 gives an integer from -5 to 44. At depth 3 the list and
 * record bands are closed, so a draw of 0.55 falls through to the text at the end and the
 * recursion stops.
 */
function value(depth = 0): unknown {
  const r = random();
  if (r < 0.15) return pick(IDS);
  if (r < 0.3) return Math.floor(random() * 50) - 5;
  if (r < 0.35) return pick([Number.MAX_SAFE_INTEGER, 1e300, -0, 0.5, Number.NaN, '9223372036854775808', '12', 'NaN']);
  if (r < 0.45) return pick([null, true, false, undefined]);
  if (r < 0.5) return pick(['2026-01-01T00:00:00Z', 'not a date', '', '\u0000\ud800', 'everyone', 'me', '👍', 'text', 'image', 'system']);
  if (r < 0.6 && depth < 3) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
  if (r < 0.75 && depth < 3) return record(depth + 1);
  return String(random()).slice(0, 1 + Math.floor(random() * 8));
}

const KEYS = [
  'id', 'conversation_id', 'sender_id', 'seq', 'client_msg_id', 'type', 'body', 'media_id', 'reply_to_id', 'mentions', 'edited_at', 'deleted_at',
  'delivered_at', 'created_at', 'message', 'message_id', 'user_id', 'emoji', 'added', 'reactions', 'by', 'scope', 'cleared_seq', 'conversation',
  'members', 'my_member', 'role', 'last_read_seq', 'count', 'mine',
];

function record(depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const n = Math.floor(random() * 8);
  // A key picked twice overwrites its earlier value, so n is only an upper bound on the number of
  // keys.
  for (let i = 0; i < n; i++) out[pick(KEYS)] = value(depth);
  return out;
}

function frame(): unknown {
  const r = random();
  if (r < 0.03) return pick(['not json', '[]', '"t"', '{"t":', '{}', 'null', '{"t":"message.new","d":[]}']);
  if (r < 0.05) return new Uint8Array([1, 2, 3]);
  const kind = pick(KINDS);
  const d = random() < 0.1 ? value() : record();
  // The random record is spread last, so it overwrites some fields of a well-formed message. This
  // gets frames past the first checks with only a few fields wrong, which a fully random payload
  // would seldom do.
  if (kind === 'message.new' && random() < 0.5) return { t: kind, d: { ...wireMessage(Math.floor(random() * 30), { conversation_id: pick(['c1', 'c2', 'c3']) }), ...record() } };
  if (kind === 'message.ack' && random() < 0.5) return { t: kind, d: { client_msg_id: pick(IDS), message: { ...wireMessage(Math.floor(random() * 30)), ...record() } } };
  return random() < 0.05 ? { t: kind } : { t: kind, d };
}

const h = chatHarnessPerTest();

test(`${FRAMES} random frames through the socket and the controller: nothing throws, nothing fails, the state stays readable`, async () => {
  const failures: string[] = [];
  const offLog = addDebugLogSink((line) => failures.push(line));
  const rejections: unknown[] = [];
  const onRejection = (e: unknown) => rejections.push(e);
  process.on('unhandledRejection', onRejection);
  // Every request the frames trigger (conversation fetches, syncs, read marks) is answered.
  h.http.on('*', /.*/, { status: 200, body: { data: {} } });
  try {
    await start(h);
    await seed(h, { messages: [wireMessage(1), wireMessage(2, { sender_id: ME })] });
    await h.chat.sendText('c1', 'pendiente');
    const socket = h.sockets.last!;
    for (let i = 0; i < FRAMES; i++) {
      socket.receive(frame());
      // With 100 000 frames this pauses 200 times, first at i = 499, letting pending promises
      // finish and moving the fake clock one second so that timers fire between frames.
      if (i % 500 === 499) {
        await settle();
        jest.advanceTimersByTime(1000);
      }
    }
    await settle();
    for (const c of h.chat.conversations) {
      h.chat.titleOf(c);
      h.chat.avatarOf(c);
      h.chat.typingIn(c.id);
      h.chat.pinnedMessage(c.id);
      // Local ids must stay unique within a conversation even when frames repeat a message or
      // acknowledge one twice.
      const ids = h.chat.messagesOf(c.id).map((m) => m.localId);
      expect(new Set(ids).size).toBe(ids.length);
    }
    expect(Number.isFinite(h.chat.totalUnread)).toBe(true);
  } finally {
    offLog();
    process.off('unhandledRejection', onRejection);
  }
  expect(rejections).toEqual([]);
  // These two log lines are tolerated because the stub answers with empty data, which a sync or a
  // conversation fetch may report as a failure.
  expect(failures.filter((l) => !l.includes('sync failed') && !l.includes('conversation fetch failed'))).toEqual([]);
  // The message queued before the storm is still shown, sent or waiting.
  expect(h.chat.messagesOf('c1').some((m) => m.body === 'pendiente') || h.chat.conversation('c1') === null).toBe(true);
});
