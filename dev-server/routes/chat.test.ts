/*
 * Exercises the chat routes against a real dev server, over HTTP and WebSocket. The first test
 * drives the app's own chat controller while a second person listens on a raw socket; the others
 * call the endpoints directly and compare statuses and data. The tests share one server and one
 * set of tokens, so the chat data is reset before each test and the controller is shut down after
 * it. What arrives over a socket is awaited by polling, never by a fixed pause.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { WebSocket } from 'ws';

import { ApiConfig } from '@/core/config/api_config';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import { DEV_HOOK_HEADERS, signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import register from './chat';

/** Real sessions of the seeded people, signed in once. */
const tokens: Record<string, string> = {};
/**
 * Works only once the tokens have been filled in before the tests, and only for the three people
 * signed in there.
 */
const jwt = (sub: string) => tokens[sub]!;

/**
 * Reads a value up to 400 times, 10 ms apart, so it gives up after roughly four seconds plus the
 * time the reads take. It returns the value that passed, and an error thrown while reading ends
 * the wait at once.
 */
async function until<T>(read: () => T | Promise<T>, done: (v: T) => boolean, what = 'condition'): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const v = await read();
    if (done(v)) return v;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be taken from the server's url.
  server = await startDevServer({ port: 0, modules: [auth, register], quiet: true });
  for (const id of ['u_demo', 'u_ana', 'u_luis']) tokens[id] = (await signIn(server.url, id)).accessToken;
});
afterAll(() => server.close());

/**
 * Sends one JSON request, as the given person or without a token, and returns the status without
 * throwing on an error reply, so tests can check refusals.
 */
const call = async (method: string, path: string, body?: unknown, user?: string) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS };
  if (user) headers.Authorization = `Bearer ${jwt(user)}`;
  const r = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  // An empty reply becomes an empty object, since parsing an empty string as JSON would throw.
  return { status: r.status, json: (text ? JSON.parse(text) : {}) as { data: Record<string, unknown>; error?: string } };
};

/** A second person on the raw socket: every frame they receive, by kind. */
async function openPeer(user: string): Promise<{ ws: WebSocket; frames: { t: string; d: Record<string, unknown> }[] }> {
  // Only the first "http" is replaced, which turns http into ws and would turn https into wss.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/chat/ws?token=${jwt(user)}`);
  const frames: { t: string; d: Record<string, unknown> }[] = [];
  // Attached before waiting for the socket to open, so frames sent right after the connection are
  // kept too.
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as { t: string; d: Record<string, unknown> }));
  // A failed connection rejects, so the test fails with the error and does not hang.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, frames };
}

// The tests rely on exact sequence numbers and on the seeded conversation, so what an earlier test
// wrote must be gone.
beforeEach(async () => {
  await call('POST', '/__dev/chat/reset');
});

// The controller is a single shared instance; left running, its connection would carry on into the
// next test.
afterEach(async () => {
  await ChatController.instance.shutdown();
});

test('the app and another person talk through the emulator: messages, acknowledgements, receipts, typing, edits, reactions, deletions', async () => {
  // The address and the session have to be in place before the bootstrap, which connects with
  // them.
  ApiConfig.overrideBaseUrlForTests(server.url);
  AuthController.instance.session = new AuthSession(jwt('u_demo'), 'rt', { id: 'u_demo' });
  const chat = ChatController.instance;
  const ana = await openPeer('u_ana');
  await chat.bootstrap();
  // While disconnected the read gives false, which counts as 0, so this waits for both the
  // connection and at least two conversations.
  await until(() => chat.isConnected && chat.conversations.length, (n) => Number(n) >= 2, 'the first sync');
  const direct = chat.conversations.find((c) => c.type === 'direct')!;
  expect(chat.titleOf(direct)).toBe('Ana Prueba');
  await chat.openConversation(direct.id);
  expect(chat.messagesOf(direct.id).map((m) => m.body)).toEqual(['¡Hola! ¿Probamos el chat?']);

  // Mine goes over the socket, is acknowledged, reaches Ana, and her receipt marks it read.
  await chat.sendText(direct.id, 'Hola Ana');
  // Waits for the sequence number and not just for the text, because the message can be listed
  // before the server has acknowledged it. The seeded greeting is 1, so this one is 2.
  const mine = await until(() => chat.messagesOf(direct.id).find((m) => m.body === 'Hola Ana'), (m) => m?.seq === 2, 'the acknowledgement');
  const got = await until(() => ana.frames.find((f) => f.t === 'message.new' && f.d.body === 'Hola Ana'), Boolean, 'delivery to Ana');
  // Both sides carry the same client id, which ties the delivered message to the one the app
  // listed.
  expect(got!.d.client_msg_id).toBe(mine!.clientMsgId);
  // Has to be seen before Ana sends her read mark; sent earlier, the status could pass "delivered"
  // between two polls.
  await until(() => chat.messagesOf(direct.id).at(-1)!.status, (s) => s === 'delivered', 'the delivery receipt');
  ana.ws.send(JSON.stringify({ t: 'read', d: { conversation_id: direct.id, seq: 2 } }));
  await until(() => chat.messagesOf(direct.id).at(-1)!.status, (s) => s === 'read', 'the read receipt');

  // Ana writes (as a dev hook) and types; the open conversation is marked read at once.
  await call('POST', '/__dev/chat/typing', { as: 'u_ana', conversation_id: direct.id });
  await until(() => chat.typingIn(direct.id), (l) => l.includes('u_ana'), 'typing');
  await call('POST', '/__dev/chat/post', { as: 'u_ana', conversation_id: direct.id, body: '¡Funciona!' });
  await until(() => chat.messagesOf(direct.id).at(-1)!.body, (b) => b === '¡Funciona!', 'her message');
  // Sequence 3 is Ana's new message, after the greeting and "Hola Ana". The app sends this mark
  // without being told to, as the conversation is open.
  await until(() => ana.frames.filter((f) => f.t === 'read' && f.d.user_id === 'u_demo').map((f) => f.d.seq), (s) => s.includes(3), 'my read mark');

  // Edits, reactions and deletions reach the other side.
  const mineId = chat.messagesOf(direct.id).find((m) => m.body === 'Hola Ana')!.serverId;
  // These calls return null on success and the text of the error otherwise.
  expect(await chat.editMessage(direct.id, mineId, 'Hola, Ana')).toBeNull();
  await until(() => ana.frames.find((f) => f.t === 'message.edited'), Boolean, 'the edit');
  expect(await ChatReactionController.instance.toggle(mineId, '👍')).toBeNull();
  const reaction = await until(() => ana.frames.find((f) => f.t === 'message.reactions'), Boolean, 'the reaction');
  // The frame carries both the change and the resulting totals.
  expect(reaction!.d).toMatchObject({ message_id: mineId, user_id: 'u_demo', emoji: '👍', added: true, reactions: [{ emoji: '👍', count: 1 }] });
  expect(ChatReactionController.instance.of(mineId).map((g) => [g.emoji, g.count, g.mine])).toEqual([['👍', 1, true]]);
  expect(await chat.deleteMessage(direct.id, mineId)).toBeNull();
  await until(() => ana.frames.find((f) => f.t === 'message.deleted'), Boolean, 'the deletion');

  // Someone else's message cannot be deleted: it comes back.
  const hers = chat.messagesOf(direct.id).find((m) => m.body === '¡Funciona!')!;
  expect(await chat.deleteMessage(direct.id, hers.serverId)).toBe('Solo puedes borrar tus mensajes');
  // A deletedAt of 0 means not deleted.
  expect(chat.messagesOf(direct.id).find((m) => m.serverId === hers.serverId)!.deletedAt).toBe(0);

  // A dropped socket comes back by itself; a refused one retries.
  await call('POST', '/__dev/chat/refuse', { count: 1 });
  // The refusal is armed before the drop, so that the attempt to reconnect meets it. In the
  // opposite order the app could be back before the refusal was in place.
  await call('POST', '/__dev/chat/drop', { user_id: 'u_demo' });
  // The loss has to be observed first; otherwise the next wait could pass on the old connection.
  await until(() => chat.isConnected, (c) => !c, 'the drop');
  await until(() => chat.isConnected, Boolean, 'the reconnection');
  ana.ws.close();
});

test('groups, roles, pins, paging both ways, clearing and media', async () => {
  const group = (await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_ana'], title: 'Prueba' }, 'u_demo')).json.data;
  const id = (group.conversation as { id: string }).id;
  // Sent one at a time so that message n gets sequence number n, which the paging checks below
  // rely on.
  for (let i = 1; i <= 45; i++) await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: `k${i}`, body: `n${i}` }, 'u_demo');
  // Repeating a client id returns the first message, with its sequence 1, and does not add a 46th.
  // This is what lets a client send again without doubling a message.
  const again = await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: 'k1', body: 'otra vez' }, 'u_demo');
  expect((again.json.data.message as { seq: number }).seq).toBe(1);

  const latest = (await call('GET', `/v1/chat/conversations/${id}/messages?limit=40&before_seq=46`, undefined, 'u_demo')).json.data;
  // The 40 messages before 46 are 6 to 45, oldest first. Numbers 1 to 5 remain, hence has_more.
  expect([(latest.items as { seq: number }[])[0]!.seq, (latest.items as unknown[]).length, latest.has_more]).toEqual([6, 40, true]);
  const since = (await call('GET', `/v1/chat/conversations/${id}/messages?limit=100&since_seq=40`, undefined, 'u_demo')).json.data;
  // The since mark is exclusive: 40 itself is not returned, and nothing is left after 45.
  expect([(since.items as { seq: number }[]).map((m) => m.seq), since.has_more]).toEqual([[41, 42, 43, 44, 45], false]);

  // Ana is still a plain member here, so this must come before the line that makes her an admin.
  // She keeps that role when she clears the group at the end.
  expect((await call('PATCH', `/v1/chat/conversations/${id}/members/u_demo/role`, { role: 'admin' }, 'u_ana')).status).toBe(403);
  expect((await call('PATCH', `/v1/chat/conversations/${id}/members/u_ana/role`, { role: 'admin' }, 'u_demo')).status).toBe(200);
  expect((await call('POST', `/v1/chat/conversations/${id}/pin`, { message_id: 'nope' }, 'u_demo')).status).toBe(404);

  const boundary = 'b0undary';
  // The multipart body is written by hand, and its line breaks must be CRLF. The one before the
  // closing boundary belongs to the boundary and not to the file, which is why the size is 12
  // bytes, the length of "hola archivo".
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="conversation_id"\r\n\r\n${id}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n`),
    Buffer.from('hola archivo'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Uses fetch directly because the call helper would turn the body into JSON.
  const upload = await fetch(`${server.url}/v1/chat/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${jwt('u_ana')}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  const media = ((await upload.json()) as { data: { id: string; file_name: string; size_bytes: number; kind: string } }).data;
  expect([media.file_name, media.size_bytes, media.kind]).toEqual(['a.txt', 12, 'file']);
  const file = await fetch(`${server.url}/v1/chat/media/${media.id}/file`, { headers: { Authorization: `Bearer ${jwt('u_demo')}` } });
  expect(await file.text()).toBe('hola archivo');
  // Someone outside the group can neither read the file nor pass it on in a chat of their own.
  const outsider = { Authorization: `Bearer ${jwt('u_luis')}` };
  expect((await fetch(`${server.url}/v1/chat/media/${media.id}/file`, { headers: outsider })).status).toBe(404);
  expect((await fetch(`${server.url}/v1/chat/media/${media.id}`, { headers: outsider })).status).toBe(404);
  const own = (await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_demo'] }, 'u_luis')).json.data;
  const ownId = (own.conversation as { id: string }).id;
  // The other person in this chat can read the file, but the sender cannot, and that is enough to
  // refuse the message.
  expect((await call('POST', `/v1/chat/conversations/${ownId}/messages`, { client_msg_id: 'x1', type: 'file', media_id: media.id }, 'u_luis')).status).toBe(400);

  const cleared = await call('POST', `/v1/chat/conversations/${id}/clear`, { scope: 'everyone' }, 'u_ana');
  // Still 45: neither the repeated client id nor the upload used up a sequence number.
  expect(cleared.json.data.cleared_seq).toBe(45);
  const after = (await call('GET', `/v1/chat/conversations/${id}/messages?limit=40`, undefined, 'u_demo')).json.data;
  // Ana cleared with the scope "everyone", so the history is empty for the other member as well.
  expect(after.items).toEqual([]);
});

test("a join or a leave reaches the group's other members as its detail again, with the new count", async () => {
  const group = (await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_ana'], title: 'Cuenta' }, 'u_demo')).json.data;
  const id = (group.conversation as { id: string }).id;
  // Opened after the group was created, so the frame announcing the group itself is not among the
  // counts.
  const ana = await openPeer('u_ana');
  const counts = () => ana.frames.filter((f) => f.t === 'conversation.new').map((f) => (f.d.conversation as { member_count: number }).member_count);
  expect((await call('POST', `/v1/chat/conversations/${id}/members`, { user_ids: ['u_luis'] }, 'u_demo')).status).toBe(200);
  // The join is awaited before the leave is sent, so that each frame can be matched to its cause.
  await until(counts, (c) => c.length === 1, 'the join');
  expect((await call('DELETE', `/v1/chat/conversations/${id}/members/me`, undefined, 'u_luis')).status).toBe(200);
  await until(counts, (c) => c.length === 2, 'the leave');
  // Two members at first, 3 once Luis joins and 2 again when he leaves.
  expect(counts()).toEqual([3, 2]);
  ana.ws.close();
});

test('what a person sends is bounded and of a kind a person may send; a reply quotes its own conversation', async () => {
  const group = (await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_ana'], title: 'Límites' }, 'u_demo')).json.data;
  const id = (group.conversation as { id: string }).id;
  const other = (await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_luis'], title: 'Otra' }, 'u_demo')).json.data;
  const elsewhere = ((await call('POST', `/v1/chat/conversations/${(other.conversation as { id: string }).id}/messages`, { client_msg_id: 'o1', body: 'allá' }, 'u_demo')).json.data.message as { id: string }).id;
  const here = ((await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: 'h1', body: 'acá' }, 'u_demo')).json.data.message as { id: string }).id;
  // A random client id keeps a case from being taken for a repeat of an earlier one. The case's
  // fields are spread last, so it can set its own client id.
  const send = (body: Record<string, unknown>) => call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: `c${Math.random()}`, ...body }, 'u_demo');
  // Each entry is a label, the fields to send and the expected status. Limits are tested on both
  // sides where possible: 8,000 characters pass and 8,001 do not.
  const cases: [string, Record<string, unknown>, number][] = [
    ['a "system" line', { type: 'system', body: 'Cuenta Demo salió del grupo' }, 400],
    ['a "call" line', { type: 'call', body: 'Llamada perdida' }, 400],
    ['an unknown kind', { type: 'banner', body: 'x' }, 400],
    ['an image with no file', { type: 'image', body: '' }, 400],
    ['a body of 8,001 characters', { body: 'a'.repeat(8001) }, 400],
    ['a body of 8,000 characters', { body: 'a'.repeat(8000) }, 201],
    ['a client id of 10,000 characters', { client_msg_id: 'k'.repeat(10_000), body: 'x' }, 400],
    ['a reply to a message of another conversation', { body: 'x', reply_to_id: elsewhere }, 400],
    ['a reply to a message that does not exist', { body: 'x', reply_to_id: 'm_999999' }, 400],
    ['a reply to a message of this one', { body: 'x', reply_to_id: here }, 201],
    ['10,000 mention ids', { body: '@x', mentions: Array.from({ length: 10_000 }, (_, i) => `u_${i}`) }, 400],
  ];
  // Results are collected with their labels and compared in one go, so a failure shows which cases
  // differ and does not stop at the first.
  const got = [];
  for (const [what, body] of cases) got.push([what, (await send(body)).status]);
  expect(got).toEqual(cases.map(([what, , status]) => [what, status]));

  // Mentions keep only members; a text carries no file.
  const mentioned = (await send({ body: '@Ana @Luis', mentions: ['u_ana', 'u_luis', 'u_ana'], media_id: 'media_1' })).json.data.message as { mentions: string[]; media_id: string };
  // Luis is not in this group and is dropped, Ana is named twice but kept once, and the media id
  // sent with a plain text is emptied.
  expect([mentioned.mentions, mentioned.media_id]).toEqual([['u_ana'], '']);

  const react = (emoji: string) => call('POST', `/v1/chat/messages/${here}/reactions`, { emoji }, 'u_ana');
  // One visible emoji is accepted even when it is made of several code points, such as a skin
  // tone, a joined family or a flag. Two emojis in a row, a letter and a very long run are
  // refused.
  const emojis: [string, number][] = [
    ['👍', 200],
    ['👍🏽', 200],
    ['👨‍👩‍👧‍👦', 200],
    ['🇨🇴', 200],
    ['👍👍', 400],
    ['a', 400],
    ['😀'.repeat(250_000), 400],
  ];
  const reacted = [];
  // Cut to 8 code units only to keep a failure readable, since the last case is 500,000 units
  // long. The expected list is cut the same way, while the full text is what gets sent.
  for (const [emoji] of emojis) reacted.push([emoji.slice(0, 8), (await react(emoji)).status]);
  expect(reacted).toEqual(emojis.map(([e, s]) => [e.slice(0, 8), s]));

  // The 5,000 ids name the same person, so the bound applies to the list as sent and not to the
  // distinct people in it.
  const titles: [string, unknown, number][] = [
    ['a title of 256 characters', { type: 'group', member_ids: ['u_ana'], title: 't'.repeat(256) }, 400],
    ['a title of 255 characters', { type: 'group', member_ids: ['u_ana'], title: 't'.repeat(255) }, 201],
    ['5,000 member ids', { type: 'group', member_ids: Array.from({ length: 5000 }, () => 'u_ana'), title: 'x' }, 400],
  ];
  const made = [];
  for (const [what, body] of titles) made.push([what, (await call('POST', '/v1/chat/conversations', body, 'u_demo')).status]);
  expect(made).toEqual(titles.map(([what, , s]) => [what, s]));
  expect((await call('GET', `/v1/chat/users/search?q=${'q'.repeat(300)}`, undefined, 'u_demo')).status).toBe(400);

  // Sends a small file with the given name and no conversation id, so only the length of the name
  // differs between the two uploads.
  const upload = async (fileName: string) => {
    const boundary = 'b0undary';
    const body = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: text/plain\r\n\r\nhola\r\n--${boundary}--\r\n`);
    const r = await fetch(`${server.url}/v1/chat/media`, { method: 'POST', headers: { Authorization: `Bearer ${jwt('u_demo')}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body });
    return r.status;
  };
  expect([await upload(`${'n'.repeat(100_000)}.txt`), await upload('nota.txt')]).toEqual([400, 201]);
});
