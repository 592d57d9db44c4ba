/*
 * Drives the chat through a scripted HTTP client and scripted sockets to pin down how an outgoing
 * message travels: it is queued in the store, sent as a socket frame or a REST post, retried with
 * growing delays, and replaced by the server's copy. Time is simulated, so each test moves the
 * clock and then calls settle() to let pending promises run before it asserts. The tests read
 * results from three places: the requests and frames sent, the rows shown for a conversation, and
 * the entries left in the outbox. Later groups cover mentions, media uploads, forwarding and
 * account switches.
 */
import { chatHarnessPerTest, ME, seed, settle, start, wireMessage } from '../../../../test/chat_harness';
import { jsonBody } from '../../../../test/scripted_http_client';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ChatMessageDto } from './dto/chat_dtos';

const h = chatHarnessPerTest();
let t0: number;

beforeEach(() => {
  t0 = Date.now();
});

const posts = () => h.http.sentTo('/v1/chat/conversations/c1/messages', 'POST');
/**
 * Collects frames from every socket opened during the test, in order of opening, so a frame sent
 * after a reconnect is counted along with the earlier ones.
 */
const sendFrames = () => h.sockets.sockets.flatMap((s) => s.sent.map((f) => JSON.parse(f) as { t: string; d?: Record<string, unknown> })).filter((f) => f.t === 'send');

/** Advances the clock a second at a time, letting each drain run. */
async function runFor(ms: number): Promise<void> {
  // The steps are small because a retry is scheduled only after the promises of the previous
  // attempt have run. One jump over the whole span would move the clock past several due times
  // before the first failure had been handled.
  for (let t = 0; t < ms; t += 1000) {
    jest.advanceTimersByTime(1000);
    await settle();
  }
}

/** Answers every REST send with `status` and gives the times (s after t0) they were made. */
function recordRestTimes(status = 500): number[] {
  const times: number[] = [];
  // The time is taken when the request arrives, not when its answer is handled, so the lists below
  // hold the moments of sending.
  h.http.on('POST', '/v1/chat/conversations/c1/messages', () => {
    times.push((Date.now() - t0) / 1000);
    return { status, body: { error: 'ERR_BUSY', message: 'Ocupado' } };
  });
  return times;
}

describe('the outbox timeline of a message whose sends keep failing', () => {
  it('with the socket up: a socket frame at once, REST 10 s later, then after 4, 8, 16, 32 and 60 s; "failed" from the third REST failure', async () => {
    await start(h);
    await seed(h);
    const times = recordRestTimes();
    await h.chat.sendText('c1', '  hola  ');
    await settle();
    expect(sendFrames()).toHaveLength(1);
    expect(sendFrames()[0]!.d).toMatchObject({ conversation_id: 'c1', type: 'text', body: 'hola' });
    // While the socket is up, the entry waits 10 s for an acknowledgement before REST is tried, so
    // no post may exist yet.
    expect(posts()).toHaveLength(0);
    const statusAt: Record<number, string> = {};
    for (let s = 1; s <= 130; s++) {
      jest.advanceTimersByTime(1000);
      await settle();
      statusAt[s] = h.chat.messagesOf('c1').at(-1)!.status;
    }
    // The gaps after the first post are 4, 8, 16, 32 and 60 s: the delay doubles until it is held
    // at 60 instead of reaching 64. The status is sampled once a second, after settling. It is
    // still "sending" at 21, when two posts have failed, and "failed" by 38.
    expect(times).toEqual([10, 14, 22, 38, 70, 130]);
    expect(statusAt[21]).toBe('sending');
    expect(statusAt[38]).toBe('failed');
    const row = h.chat.messagesOf('c1').at(-1)!;
    expect(row.errorText).toBe('ApiException(500, ERR_BUSY): Ocupado');
    // Every attempt carries the same client id, and only one socket frame was ever sent.
    const ids = new Set(posts().map((r) => (jsonBody(r) as { client_msg_id: string }).client_msg_id));
    expect(ids).toEqual(new Set([row.clientMsgId]));
    expect(sendFrames()).toHaveLength(1);
  });

  it('with the socket down: REST at once, then after 2, 4, 8, 16, 32 and 60 s; a new connection starts again over the socket', async () => {
    await start(h, { socketUp: false });
    await seed(h);
    const times = recordRestTimes();
    await h.chat.sendText('c1', 'hola');
    await settle();
    await runFor(122_000);
    // Without a socket frame before it, the first REST failure waits 2 s, where the socket case
    // above waits 4. The sums run 0, 2, 6, 14, 30, 62, and the last gap is again held at 60,
    // giving 122.
    expect(times).toEqual([0, 2, 6, 14, 30, 62, 122]);
    expect(h.chat.messagesOf('c1').at(-1)!.status).toBe('failed');
    // The socket comes up (the scripted handshake of the pending attempt or retry).
    jest.advanceTimersByTime(30_000);
    await settle();
    h.sockets.last!.open();
    await settle();
    expect(sendFrames()).toHaveLength(1);
    // The new connection makes the entry due at once and takes the row out of "failed", although
    // its next REST retry was still to come.
    expect(h.chat.messagesOf('c1').at(-1)!.status).toBe('sending');
  });
});

it('an acknowledgement replaces the pending row, ends the entry and nothing goes over REST afterwards', async () => {
  await start(h);
  await seed(h);
  recordRestTimes();
  await h.chat.sendText('c1', 'hola');
  await settle();
  const clientId = sendFrames()[0]!.d!.client_msg_id as string;
  // The client id ties this frame to the pending row. The server's copy then takes that row's
  // place with its own id and seq, so one row remains and not two.
  h.sockets.last!.receive({ t: 'message.ack', d: { client_msg_id: clientId, message: wireMessage(7, { sender_id: ME, body: 'hola' }) } });
  await settle();
  // Twenty seconds is well past the 10 s wait for an acknowledgement, so an entry that had
  // survived would show up here as a post.
  jest.advanceTimersByTime(20_000);
  await settle();
  expect(posts()).toHaveLength(0);
  const rows = h.chat.messagesOf('c1');
  expect(rows.map((m) => [m.serverId, m.seq, m.status])).toEqual([['m7', 7, 'sent']]);
  // The argument is the time to compare due times with. The largest safe integer lies beyond any
  // backoff, so entries still waiting for a retry are returned too and an empty list means that
  // nothing is queued.
  expect(h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER)).toHaveLength(0);
});

describe('an unsent message is never dropped by what a frame or a reply says', () => {
  // Each frame carries the right client id but no usable server copy. Ending the entry on the
  // client id alone would lose the message, since nothing shows that the server holds it.
  it.each([
    ['an acknowledgement without a server id', (clientId: string) => ({ t: 'message.ack', d: { client_msg_id: clientId, message: {} } })],
    ['an acknowledgement that is not an object', (clientId: string) => ({ t: 'message.ack', d: { client_msg_id: clientId, message: 'ok' } })],
    ['a copy without server id under its client id', (clientId: string) => ({ t: 'message.new', d: { conversation_id: 'c9', client_msg_id: clientId } })],
  ])('%s leaves the entry to go over REST', async (_name, frame) => {
    await start(h);
    await seed(h);
    // The reply echoes the client id of the request, as the pending row is matched by it. At the
    // end there must be a single row, m3, and no leftover beside it.
    h.http.on('POST', '/v1/chat/conversations/c1/messages', (r) => ({
      status: 201,
      body: { data: { message: wireMessage(3, { sender_id: ME, client_msg_id: (jsonBody(r) as { client_msg_id: string }).client_msg_id, body: 'hola' }) } },
    }));
    await h.chat.sendText('c1', 'hola');
    await settle();
    const clientId = sendFrames()[0]!.d!.client_msg_id as string;
    h.sockets.last!.receive(frame(clientId));
    await settle();
    expect(h.chat.messagesOf('c1').map((m) => m.clientMsgId)).toEqual([clientId]);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(posts()).toHaveLength(1);
    expect(h.chat.messagesOf('c1').map((m) => [m.serverId, m.status])).toEqual([['m3', 'sent']]);
  });

  it.each([
    ['cleared for that member only', { t: 'conversation.cleared', d: { conversation_id: 'c1', by: ME, scope: 'me' } }],
    ['deleted by another member', { t: 'conversation.deleted', d: { conversation_id: 'c1', by: 'u_other' } }],
  ])('a conversation %s elsewhere keeps its queued message shown and queued', async (_name, frame) => {
    await start(h, { socketUp: false });
    // The seeded message is the control: it has to vanish with the clearing or deletion while the
    // queued one stays. A seq of 0 marks a row that the server has not numbered yet, which is how
    // the expected row is told apart from the seeded one.
    await seed(h, { messages: [wireMessage(1)] });
    h.http.on('POST', '/v1/chat/conversations/c1/messages', { status: 500, body: { error: 'ERR_BUSY', message: 'Ocupado' } });
    await h.chat.sendText('c1', 'hola');
    await settle();
    h.sockets.last!.open();
    await settle();
    h.sockets.last!.receive(frame);
    await settle();
    expect(h.chat.messagesOf('c1').map((m) => [m.seq, m.body])).toEqual([[0, 'hola']]);
    expect(h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER).map((e) => e.conversationId)).toEqual(['c1']);
  });

  it('an acknowledgement naming another conversation lands where the message is shown', async () => {
    await start(h);
    await seed(h);
    await h.chat.sendText('c1', 'hola');
    await settle();
    const clientId = sendFrames()[0]!.d!.client_msg_id as string;
    // The copy claims c2, but the client id belongs to a row in c1. Filing it by the claimed
    // conversation would leave the pending row in c1 and show the message a second time in c2.
    h.sockets.last!.receive({ t: 'message.ack', d: { client_msg_id: clientId, message: wireMessage(4, { conversation_id: 'c2', sender_id: ME }) } });
    await settle();
    expect(h.chat.messagesOf('c1').map((m) => m.serverId)).toEqual(['m4']);
    expect(h.chat.messagesOf('c2')).toHaveLength(0);
  });

  it('a 2xx REST answer without the message backs the entry off instead of ending it', async () => {
    await start(h, { socketUp: false });
    await seed(h);
    // The status says success but the body holds no message, so there is no server copy to put in
    // place of the row. The entry must stay queued for another try.
    h.http.on('POST', '/v1/chat/conversations/c1/messages', { status: 201, body: { data: {} } });
    await h.chat.sendText('c1', 'hola');
    await settle();
    expect(h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER)).toHaveLength(1);
    expect(h.chat.messagesOf('c1')).toHaveLength(1);
  });
});

it('a new connection drains only once every entry\'s reset has landed', async () => {
  await start(h, { socketUp: false });
  await seed(h);
  recordRestTimes();
  await h.chat.sendText('c1', 'hola');
  await settle();
  const store = h.chat.store;
  // The original method is bound before the spy replaces it. Looking it up inside the mock would
  // make the mock call itself.
  const reset = store.resetBackoff.bind(store);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Every reset waits at the gate, which opens a gap between the socket coming up and the entries
  // becoming due. Sending in that gap could let a late reset act on an entry that had just been
  // sent, so the drain has to wait for all of them.
  jest.spyOn(store, 'resetBackoff').mockImplementation(async (id) => {
    await gate;
    await reset(id);
  });
  jest.advanceTimersByTime(30_000);
  await settle();
  h.sockets.last!.open();
  await settle();
  // The socket is up, the periodic drain may run, but the reset has not landed: nothing is sent.
  expect(sendFrames()).toHaveLength(0);
  release();
  await settle();
  expect(sendFrames()).toHaveLength(1);
  expect(h.chat.messagesOf('c1').at(-1)!.status).toBe('sending');
});

it('an "error" frame backs the entry off with its text, "Error del servidor" without one', async () => {
  await start(h);
  await seed(h);
  await h.chat.sendText('c1', 'uno');
  await settle();
  const [entry] = h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER);
  // The frame names the entry but has no text, so the fallback is what lands in lastError. An
  // entry never tried has 0 attempts; the send and the error that answers it bring this one to 2.
  h.sockets.last!.receive({ t: 'error', d: { client_msg_id: entry!.clientMsgId } });
  await settle();
  const [after] = h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER);
  expect(after!.lastError).toBe('Error del servidor');
  expect(after!.attempts).toBe(2);
});

it('an entry whose payload is not JSON is removed with its message on the next drain', async () => {
  await start(h, { socketUp: false });
  await seed(h);
  // Queuing straight in the store skips sendText, so the entry is still unsent when its payload is
  // spoiled below.
  const row = await h.chat.store.enqueueOutgoing({ body: 'x', clientMsgId: 'bad', conversationId: 'c1', replyToId: '', type: 'text' });
  // The test relies on getting the stored entry itself and not a copy: the change to its payload
  // has to be seen by the next drain.
  const entry = h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER)[0]!;
  // Reach into the entry as a corrupted file would have left it.
  (entry as unknown as { payload: string }).payload = '{nope';
  jest.advanceTimersByTime(2000);
  await settle();
  expect(h.chat.messagesOf('c1').find((m) => m.localId === row.localId)).toBeUndefined();
  expect(posts()).toHaveLength(0);
});

it('two drains at the same moment send each entry once', async () => {
  await start(h, { socketUp: false });
  await seed(h);
  let calls = 0;
  h.http.on('POST', '/v1/chat/conversations/c1/messages', (r) => {
    calls++;
    // The 50 ms delay keeps the first answer open while the second retry runs. Without it the
    // entry could be finished before the two drains overlap, and the test would prove nothing.
    return { status: 201, delayMs: 50, body: { data: wireMessage(calls, { sender_id: ME, client_msg_id: (jsonBody(r) as { client_msg_id: string }).client_msg_id }) } };
  });
  await h.chat.store.enqueueOutgoing({ body: 'a', clientMsgId: 'k1', conversationId: 'c1', replyToId: '', type: 'text' });
  void h.chat.retry('k1');
  void h.chat.retry('k1');
  await settle();
  jest.advanceTimersByTime(100);
  await settle();
  expect(calls).toBe(1);
});

it('a drain over REST that the socket overtakes sends nothing the socket drain sent', async () => {
  await start(h, { socketUp: false });
  await seed(h);
  let release!: () => void;
  h.http.on('POST', '/v1/chat/conversations/c1/messages', (r) => {
    const id = (jsonBody(r) as { client_msg_id: string }).client_msg_id;
    const reply = { status: 201, body: { data: wireMessage(1, { sender_id: ME, client_msg_id: id }) } };
    // The release function exists only once the request has arrived, so settle() must run between
    // starting the drain and calling release().
    return new Promise((resolve) => (release = () => resolve(reply)));
  });
  for (const k of ['k1', 'k2', 'k3']) await h.chat.store.enqueueOutgoing({ body: k, clientMsgId: k, conversationId: 'c1', replyToId: '', type: 'text' });
  // The socket is down: this drain sends k1 over REST and waits for the answer.
  void h.chat.retry('k1');
  await settle();
  // The socket comes up meanwhile: its drain sends the others over it.
  h.sockets.last!.open();
  await settle();
  release();
  await settle();
  // k1 was already on its way over REST when the socket opened, so the socket drain leaves it
  // alone and takes k2 and k3. When the answer for k1 arrives, the REST drain goes on with its
  // list and must notice that the other two have been sent.
  expect(posts().map((r) => (jsonBody(r) as { client_msg_id: string }).client_msg_id)).toEqual(['k1']);
  expect(sendFrames().map((f) => f.d!.client_msg_id)).toEqual(['k2', 'k3']);
});

describe('mentions travel only with the text staged for them', () => {
  // Mentions apply only when both conversation and text match what was staged. The staged text has
  // outer spaces and still matches, so the comparison is made on trimmed text.
  it.each([
    ['the same text to the same conversation', 'c1', 'hola @ana', ['u_ana']],
    ['another text', 'c1', 'otra cosa', []],
    ['the same text to another conversation', 'c2', 'hola @ana', []],
  ])('%s', async (_name, target, text, expected) => {
    await start(h);
    await seed(h);
    await seed(h, { id: 'c2' });
    h.chat.stageMentions('c1', ' hola @ana ', ['u_ana']);
    await h.chat.sendText(target, text);
    await settle();
    const frame = sendFrames()[0]!.d!;
    expect(frame.mentions ?? []).toEqual(expected);
    // This send matches the staged text exactly, yet carries no mentions in any of the three
    // cases. The first send uses up or discards what was staged, whichever conversation it went
    // to, so old mentions cannot attach themselves to a later message.
    await h.chat.sendText('c1', 'hola @ana');
    await settle();
    expect(sendFrames()[1]!.d!.mentions).toBeUndefined();
  });
});

it('sendText with only spaces adds nothing', async () => {
  await start(h);
  await h.chat.sendText('c1', '   ');
  expect(h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER)).toHaveLength(0);
});

describe('media sends', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  // The check comes before the upload, so the answer is immediate and no media request is
  // recorded.
  it('empty bytes give "No hay nada que enviar." without a request', async () => {
    await start(h);
    expect(await h.chat.sendImage('c1', new Uint8Array(), 'x', 'image/png', 'a.png')).toBe('No hay nada que enviar.');
    expect(h.http.requests.filter((r) => r.url.includes('/media'))).toHaveLength(0);
  });

  it('an upload answered with an empty media id names what was sent', async () => {
    await start(h);
    // An empty id is treated as a failed upload even with status 201, because a message queued
    // with it would point to no file.
    h.http.on('POST', '/v1/chat/media', { status: 201, body: { data: { id: '' } } });
    expect(await h.chat.sendImage('c1', bytes, 'x', 'image/png', 'a.png')).toBe('No se pudo subir la imagen.');
    expect(h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER)).toHaveLength(0);
  });

  it('an upload refused as too large gives the media text, and a good one queues the message with its media id', async () => {
    await start(h);
    h.http.on('POST', '/v1/chat/media', { status: 413, body: { error: 'ERR_FILE_TOO_LARGE', message: 'Máximo 20 MB' } }, 1);
    // The text is built as in mediaErrorText: the label of what was sent, then the server's own
    // message in parentheses on a second line.
    expect(await h.chat.sendVideo('c1', bytes, 'video/mp4', 'v.mp4')).toBe(
      'el video es demasiado grande para enviarlo. Graba uno más corto o con menos calidad.\n(Máximo 20 MB)',
    );
    h.http.on('POST', '/v1/chat/media', { status: 201, body: { data: { id: 'med1' } } });
    expect(await h.chat.sendAudio('c1', bytes, 'audio/mp4', 'n.m4a')).toBeNull();
    // The upload comes first and its id goes into the queued payload. The entry is still in the
    // outbox because no acknowledgement has been given.
    const payload = JSON.parse(h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER)[0]!.payload) as Record<string, unknown>;
    expect(payload).toMatchObject({ type: 'audio', body: '', media_id: 'med1' });
  });

  it('an upload that ends after an account switch queues nothing for the next account', async () => {
    await start(h, { socketUp: false });
    let answer!: () => void;
    // The upload is held open across the whole switch: it starts under the first account, the chat
    // is shut down and started again for u_b, and only then is it answered. Its result must not be
    // queued in the store now in use, so the caller gets an error text.
    h.http.on('POST', '/v1/chat/media', () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: { data: { id: 'md1' } } }))));
    const sending = h.chat.sendImage('c1', new Uint8Array([1, 2, 3]), '', 'image/png', 'a.png');
    await settle();
    await h.chat.shutdown();
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    await start(h, { socketUp: false });
    answer();
    expect(await sending).toBe('No se pudo enviar la imagen.');
    expect([h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER).length, h.chat.messagesOf('c1').length]).toEqual([0, 0]);
  });

  it('forwarding skips deleted and system messages and counts a media message whose download fails', async () => {
    await start(h);
    await seed(h, {
      messages: [
        wireMessage(1, { body: 'texto' }),
        wireMessage(2, { type: 'image', media_id: 'gone', body: '' }),
        wireMessage(3, { deleted_at: '2026-01-01T00:00:00Z' }),
        wireMessage(4, { type: 'system', sender_id: '' }),
      ],
    });
    h.http.on('GET', '/v1/chat/media/gone/file', { status: 404 });
    // Of the four messages only the text is forwarded. The image counts as failed because its file
    // cannot be fetched, while the deleted and system messages are neither sent nor counted.
    expect(await h.chat.forward(h.chat.messagesOf('c1'), ['c2'])).toBe('Un mensaje no se pudo reenviar.');
    expect(h.chat.messagesOf('c2').map((m) => m.body)).toEqual(['texto']);
    h.http.on('GET', '/v1/chat/media/gone/file', { status: 404 });
    // Failures are counted per target: one image that cannot be fetched, times two conversations,
    // gives 2.
    expect(await h.chat.forward(h.chat.messagesOf('c1'), ['c2', 'c3'])).toBe('2 mensajes no se pudieron reenviar.');
  });
});

it('sendUploadedMedia with an empty id gives "No se pudo enviar."', async () => {
  await start(h);
  expect(await h.chat.sendUploadedMedia('c1', '', 'sticker')).toBe('No se pudo enviar.');
});

it('a server copy answered twice is held once', async () => {
  await start(h);
  await seed(h);
  await h.chat.sendText('c1', 'hola');
  await settle();
  const clientId = sendFrames()[0]!.d!.client_msg_id as string;
  const copy = wireMessage(5, { sender_id: ME, client_msg_id: clientId });
  // The client id is missing beside the message here and is found only inside the copy. The same
  // copy then arrives as a new message and once more through the store, and each arrival has to
  // land on the same row.
  h.sockets.last!.receive({ t: 'message.ack', d: { message: copy } });
  h.sockets.last!.receive({ t: 'message.new', d: copy });
  await settle();
  await h.chat.store.upsertServerMessages('c1', [ChatMessageDto.fromJson(copy)]);
  expect(h.chat.messagesOf('c1')).toHaveLength(1);
});

it('acknowledgements arriving together are merged together, and a frame right behind them finds the server copies', async () => {
  await start(h);
  await seed(h);
  await h.chat.sendText('c1', 'uno');
  await h.chat.sendText('c1', 'dos');
  await settle();
  const [a, b] = sendFrames().map((f) => f.d!.client_msg_id as string);
  // The spy is set after the sends, so it counts only merges caused by the frames below.
  const merges = jest.spyOn(h.chat.store, 'upsertServerMessages');
  const socket = h.sockets.last!;
  socket.receive({ t: 'message.ack', d: { client_msg_id: a, message: wireMessage(1, { sender_id: ME, body: 'uno' }) } });
  socket.receive({ t: 'message.ack', d: { client_msg_id: b, message: wireMessage(2, { sender_id: ME, body: 'dos' }) } });
  // The edit names m2, an id that exists locally only after the acknowledgements have been merged.
  // Waiting acknowledgements must therefore be merged before the edit is applied, or it would find
  // no message to change.
  socket.receive({ t: 'message.edited', d: { conversation_id: 'c1', message_id: 'm2', body: 'dos (editado)' } });
  await settle();
  expect(merges).toHaveBeenCalledTimes(1);
  expect(h.chat.messagesOf('c1').map((m) => [m.serverId, m.body])).toEqual([
    ['m1', 'uno'],
    ['m2', 'dos (editado)'],
  ]);
});

describe('an account switch during a drain', () => {
  const bearer = (r: { headers?: Record<string, string> }) => r.headers?.Authorization ?? '';

  it('sends nothing more of that drain over REST with the new account\'s token', async () => {
    await start(h, { socketUp: false });
    await seed(h);
    let release!: () => void;
    h.http.on('POST', '/v1/chat/conversations/c1/messages', (r) => {
      const reply = { status: 201, body: { data: wireMessage(posts().length, { sender_id: ME, client_msg_id: (jsonBody(r) as { client_msg_id: string }).client_msg_id }) } };
      // The request is already recorded when this handler runs, so the first one sees a count of 1
      // and is held. Later ones would be answered at once, so a drain that wrongly went on would
      // show up as extra posts.
      return posts().length === 1 ? new Promise((resolve) => (release = () => resolve(reply))) : reply;
    });
    for (const text of ['uno', 'dos', 'tres']) await h.chat.store.enqueueOutgoing({ body: text, clientMsgId: `k-${text}`, conversationId: 'c1', replyToId: '', type: 'text' });
    void h.chat.retry('k-uno');
    await settle();
    expect(posts().map(bearer)).toEqual(['Bearer tok']);
    // The session has switched; the chat has not been shut down yet (the switch awaits a
    // refresh and the push login before it gets there).
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    release();
    await settle();
    // Four more seconds give the periodic drain a chance to run under the new session; it must not
    // send the remaining entries either.
    jest.advanceTimersByTime(4000);
    await settle();
    expect(posts().map(bearer)).toEqual(['Bearer tok']);
    // The reply still lands in its own account's store; the rest stays queued there, untouched.
    expect(h.chat.messagesOf('c1').find((m) => m.clientMsgId === 'k-uno')?.seq).toBe(1);
    // Zero attempts shows that the two entries were never tried, which differs from being tried
    // and backed off.
    expect(h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER).map((e) => [e.clientMsgId, e.attempts])).toEqual([
      ['k-dos', 0],
      ['k-tres', 0],
    ]);
    expect(h.chat.messagesOf('c1').filter((m) => m.seq === 0).map((m) => m.status)).toEqual(['pending', 'pending']);
  });

  it('does not repeat a refused send after a refresh once the session is the new account\'s', async () => {
    // The refresh reports success and the token is read from the live session, so a repeat of the
    // refused request would go out with the new account's token. The single post expected below
    // shows that the repeat is given up.
    setSessionBridgeForTests({ accessToken: () => AuthController.instance.session?.accessToken ?? '', tryRefresh: async () => true });
    await start(h, { socketUp: false });
    await seed(h);
    let refuse!: () => void;
    h.http.on('POST', '/v1/chat/conversations/c1/messages', () => new Promise((resolve) => (refuse = () => resolve({ status: 401, body: {} }))), 1);
    await h.chat.store.enqueueOutgoing({ body: 'uno', clientMsgId: 'k-uno', conversationId: 'c1', replyToId: '', type: 'text' });
    void h.chat.retry('k-uno');
    await settle();
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    refuse();
    await settle();
    expect(posts().map(bearer)).toEqual(['Bearer tok']);
  });

  it('reconnects the chat socket with its own account\'s token, and sends nothing while the session is another\'s', async () => {
    await start(h);
    await seed(h);
    h.http.on('POST', '/v1/chat/conversations/c1/messages', { status: 500, body: { error: 'ERR_BUSY', message: 'Ocupado' } });
    h.sockets.last!.serverClose();
    await h.chat.store.enqueueOutgoing({ body: 'uno', clientMsgId: 'k-uno', conversationId: 'c1', replyToId: '', type: 'text' });
    AuthController.instance.session = new AuthSession('tok-b', 'rt', { id: 'u_b' });
    // The chat socket reconnects by itself while the switch is under way.
    jest.advanceTimersByTime(1000);
    await settle();
    const reopened = h.sockets.last!;
    // The session already belongs to u_b, but this chat was started for the first account, so its
    // socket has to keep using that account's token.
    expect(reopened.token).toBe('tok');
    reopened.open();
    await settle();
    jest.advanceTimersByTime(4000);
    await settle();
    // Other kinds of frame may pass on the reopened socket; only sends are ruled out. The entry
    // must not fall back to REST either.
    expect(reopened.sent.filter((f) => f.includes('"send"'))).toEqual([]);
    expect(posts()).toEqual([]);
  });
});
