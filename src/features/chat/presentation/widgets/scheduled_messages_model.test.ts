/*
 * Loads rows from small in-memory remotes into a ScheduledMessagesModel, then cancels or reloads
 * and checks the rows, the failure and the outcome handed back for the user. A cancel takes its
 * row out before the remote answers, so the tests look at the list both before and after the
 * reply. Held promises let two cancels overlap and settle in a chosen order. The last tests cover
 * the plain label and status functions.
 */
import { ApiException } from '@/core/network/api_exception';
import { ScheduledMessageDto } from '@/features/chat/data/dto/chat_dtos';
import { ALREADY_SENDING_TEXT, CANCEL_FAILED_TEXT, ScheduledMessagesModel, scheduledStatusText, scheduledTypeLabel, type ScheduledRemote } from './scheduled_messages_model';

const record = (id: string) => ScheduledMessageDto.fromJson({ id, send_at_local: '2026-01-10T18:00', body: `texto ${id}` });
const OFFLINE = 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.';

/**
 * A `failure` of null makes the cancel succeed; anything else is thrown as it is. The id is
 * recorded before the throw, so refused requests show up in `cancelled` too.
 */
function remoteFailingWith(failure: unknown): ScheduledRemote & { cancelled: string[] } {
  const cancelled: string[] = [];
  return {
    cancelled,
    listScheduled: async () => [record('a'), record('b'), record('c')],
    cancelScheduled: async (id) => {
      cancelled.push(id);
      if (failure !== null) throw failure;
    },
  };
}

// The columns are the name, what the remote throws, the ids left at the end and the outcome. The
// second row differs from the fourth by its error code, which is what the model tests, not the
// HTTP status.
test.each([
  ['success', null, ['a', 'c'], null],
  ['a message that already began sending stays removed', new ApiException(409, 'ERR_SCHEDULED_MESSAGE_NOT_PENDING', 'x'), ['a', 'c'], { text: ALREADY_SENDING_TEXT }],
  ['offline comes back at its old place with the offline text', new ApiException(0, 'ERR_NETWORK', OFFLINE), ['a', 'b', 'c'], { text: OFFLINE }],
  ['another refusal shows its message', new ApiException(404, 'ERR_NOT_FOUND', 'Mensaje programado no encontrado'), ['a', 'b', 'c'], { text: 'Mensaje programado no encontrado' }],
  ['a non-API failure shows the fixed text for 4 s', new TypeError('boom'), ['a', 'b', 'c'], { text: CANCEL_FAILED_TEXT, durationMs: 4000 }],
])('cancel: %s', async (_, failure, after, outcome) => {
  const remote = remoteFailingWith(failure);
  const model = new ScheduledMessagesModel(remote, 'c1');
  await model.load();
  const seen: string[][] = [];
  // Added after the load, so that its notifications stay out of `seen` and seen[0] is the removal
  // made by the cancel.
  model.addListener(() => seen.push(model.items.map((s) => s.id)));
  const result = await model.cancel(model.items[1]!);
  expect(remote.cancelled).toEqual(['b']);
  // Removed at once, before the server answered.
  expect(seen[0]).toEqual(['a', 'c']);
  expect(model.items.map((s) => s.id)).toEqual(after);
  expect(result).toEqual(outcome);
});

test('with two cancels in flight, a refused first brings back only its own row, at its old place', async () => {
  const replies: Record<string, { resolve: () => void; reject: (e: unknown) => void }> = {};
  const remote: ScheduledRemote = {
    listScheduled: async () => [record('a'), record('b'), record('c'), record('d')],
    // A promise runs its executor at once, so replies[id] is already filled when cancel hands back
    // its own promise.
    cancelScheduled: (id) => new Promise<void>((resolve, reject) => (replies[id] = { resolve, reject })),
  };
  const model = new ScheduledMessagesModel(remote, 'c1');
  await model.load();
  const first = model.cancel(model.items[1]!);
  // The first cancel has already taken b out, leaving a, c, d, so index 1 is now c.
  const second = model.cancel(model.items[1]!);
  expect(model.items.map((s) => s.id)).toEqual(['a', 'd']);
  // The first row after b in its snapshot that is still shown is d, so b goes in ahead of d.
  // Putting the whole snapshot back would also revive c, whose cancel is still waiting.
  replies.b!.reject(new TypeError('boom'));
  await first;
  expect(model.items.map((s) => s.id)).toEqual(['a', 'b', 'd']);
  replies.c!.resolve();
  await second;
  expect(model.items.map((s) => s.id)).toEqual(['a', 'b', 'd']);
});

test('a cancel refused after the screen closed changes nothing and says nothing', async () => {
  const model = new ScheduledMessagesModel(remoteFailingWith(new TypeError('boom')), 'c1');
  await model.load();
  const cancelling = model.cancel(model.items[0]!);
  // The row left the list synchronously, before this call. The rejection then finds the model
  // disposed, so a is not restored and the outcome is null.
  model.dispose();
  expect(await cancelling).toBeNull();
  expect(model.items.map((s) => s.id)).toEqual(['b', 'c']);
});

test('a failed reload keeps the rows; the failure is forgotten after a good load', async () => {
  let fail = false;
  const remote: ScheduledRemote = {
    listScheduled: async () => {
      if (fail) throw new Error('offline');
      return [record('a')];
    },
    cancelScheduled: async () => {},
  };
  const model = new ScheduledMessagesModel(remote, '');
  // Loading starts as true, before any load, so a new screen does not pass for an empty list.
  expect(model.loading).toBe(true);
  await model.load();
  fail = true;
  await model.load();
  // A load replaces the rows just on success; a failure sets `failure` and still ends the loading
  // state.
  expect([model.items.map((s) => s.id), model.failure !== null, model.loading]).toEqual([['a'], true, false]);
  fail = false;
  await model.load();
  expect(model.failure).toBeNull();
});

test.each([
  ['image', 'Foto'],
  ['audio', 'Audio'],
  ['video', 'Video'],
  ['file', 'Archivo'],
  ['text', 'Mensaje'],
  ['sticker', 'Mensaje'],
])('an empty %s reads %s', (type, label) => {
  expect(scheduledTypeLabel(type)).toBe(label);
});

test('statuses at the end of a row', () => {
  // "sending" alone has a translation; another status comes back unchanged.
  expect([scheduledStatusText('sending'), scheduledStatusText('failed')]).toEqual(['enviando…', 'failed']);
});
