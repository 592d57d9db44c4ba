/*
 * Checks the shared-file gallery, member roles, the people directory and message search over HTTP
 * against one dev server. Sessions are kept by user id, so the request helper can act as a seeded
 * person or as an account registered during a test. Chat and safety state is reset before each
 * test, which lets every test build its own groups. Uploads take two steps: the file is sent
 * first, and a message then refers to the id it was given.
 */
import { DEV_HOOK_HEADERS, registerAccount, signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import chat from './chat';
import gallery from './chat_gallery';
import safety from './safety';

// Real sessions of the seeded people, signed in once.
const sessions: Record<string, string> = {};
/**
 * Someone without a stored session gets an empty token, so a test has to sign a person in before
 * acting as them.
 */
const jwt = (sub: string) => sessions[sub] ?? '';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, chat, gallery, safety], quiet: true });
  for (const who of ['u_demo', 'u_ana', 'u_luis']) sessions[who] = (await signIn(server.url, who)).accessToken;
});
afterAll(() => server.close());

beforeEach(async () => {
  await call('POST', '/__dev/chat/reset');
  await call('POST', '/__dev/safety/reset');
});

type Data = Record<string, unknown>;

/**
 * Without `user` the request carries no token, which is how the hooks are called.
 */
async function call(method: string, path: string, body?: unknown, user?: string): Promise<{ status: number; data: Data; error?: string }> {
  // The hook headers go with /__dev/ paths alone, so ordinary routes are tested without them.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(path.startsWith('/__dev/') ? DEV_HOOK_HEADERS : {}) };
  if (user) headers.Authorization = `Bearer ${jwt(user)}`;
  const r = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first because parsing an empty body as JSON would throw; an empty reply becomes
  // an empty data object.
  const raw = await r.text();
  const json = (raw ? JSON.parse(raw) : { data: {} }) as { data: Data; error?: string };
  return { status: r.status, data: json.data, error: json.error };
}

async function upload(user: string, conversationId: string, fileName: string, contentType: string, bytes: string): Promise<string> {
  const boundary = 'b0undary';
  // The multipart body is written by hand: a blank line ends the headers of each part, and the
  // closing boundary has two extra dashes. The boundary must match the one in the Content-Type
  // header, and the CRLF line ends are part of the format.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="conversation_id"\r\n\r\n${conversationId}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n${bytes}\r\n--${boundary}--\r\n`),
  ]);
  const r = await fetch(`${server.url}/v1/chat/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${jwt(user)}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  return ((await r.json()) as { data: { id: string } }).data.id;
}

/**
 * Created as demo, who therefore owns the group and need not be listed in `members`.
 */
async function group(title: string, members: string[]): Promise<string> {
  return ((await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: members, title }, 'u_demo')).data.conversation as { id: string }).id;
}

const ids = (page: Data) => (page.items as { id: string }[]).map((i) => i.id);

test('the gallery pages one kind of shared file, newest first, and forgets deleted and emptied messages', async () => {
  const id = await group('Fotos', ['u_ana']);
  const photos: string[] = [];
  // Sent one after another, so `photos` runs from oldest to newest and `photos[4]` must come first
  // in the gallery.
  for (let i = 0; i < 5; i++) {
    const media = await upload('u_ana', id, `f${i}.png`, 'image/png', `png${i}`);
    photos.push(media);
    await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: `p${i}`, type: 'image', media_id: media, body: '' }, 'u_ana');
  }
  const doc = await upload('u_ana', id, 'plan.pdf', 'application/pdf', 'pdf');
  await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: 'd', type: 'file', media_id: doc, body: '' }, 'u_ana');

  const first = (await call('GET', `/v1/chat/conversations/${id}/media?kind=image&limit=2`, undefined, 'u_demo')).data;
  // The cursor is the number of items already passed: after two of five photos it is "2".
  expect([ids(first), first.total, first.next_cursor, first.kind]).toEqual([[photos[4], photos[3]], 5, '2', 'image']);
  // Cursor 4 skips four photos and leaves the oldest. An empty `next_cursor` marks the end.
  const last = (await call('GET', `/v1/chat/conversations/${id}/media?kind=image&limit=2&cursor=4`, undefined, 'u_demo')).data;
  expect([ids(last), last.next_cursor]).toEqual([[photos[0]], '']);
  const files = (await call('GET', `/v1/chat/conversations/${id}/media?kind=file`, undefined, 'u_demo')).data;
  // The size is that of the uploaded content, the three bytes of "pdf".
  expect(files.items).toEqual([expect.objectContaining({ id: doc, kind: 'file', file_name: 'plan.pdf', content_type: 'application/pdf', size_bytes: 3 })]);
  // A known kind with nothing in it gives an empty page; the unknown kind "gif" further down is
  // refused with 400.
  expect((await call('GET', `/v1/chat/conversations/${id}/media?kind=video`, undefined, 'u_demo')).data).toMatchObject({ items: [], total: 0, next_cursor: '' });

  // Not a member, a bad kind or cursor: refused.
  expect((await call('GET', `/v1/chat/conversations/${id}/media?kind=image`, undefined, 'u_luis')).status).toBe(404);
  expect((await call('GET', `/v1/chat/conversations/${id}/media?kind=gif`, undefined, 'u_demo')).status).toBe(400);
  expect((await call('GET', `/v1/chat/conversations/${id}/media?cursor=x`, undefined, 'u_demo')).status).toBe(400);

  // `upload` returns the file's id, but deleting needs the id of the message that carries it, so
  // the messages are looked up through the hook.
  const messages = (await call('GET', `/__dev/chat/messages?conversation_id=${id}`)).data.items as { id: string; media_id: string }[];
  await call('DELETE', `/v1/chat/messages/${messages.find((m) => m.media_id === photos[4])!.id}`, undefined, 'u_ana');
  // Deleting one message takes its photo out of the count, from 5 to 4; clearing the conversation
  // for everyone then empties it.
  expect((await call('GET', `/v1/chat/conversations/${id}/media?kind=image`, undefined, 'u_demo')).data.total).toBe(4);
  await call('POST', `/v1/chat/conversations/${id}/clear`, { scope: 'everyone' }, 'u_demo');
  expect((await call('GET', `/v1/chat/conversations/${id}/media`, undefined, 'u_demo')).data.total).toBe(0);
});

test('the gallery holds nothing of someone the reader blocked', async () => {
  const id = await group('Fotos', ['u_ana', 'u_luis']);
  expect((await call('POST', '/v1/safety/blocks', { user_id: 'u_ana' }, 'u_demo')).status).toBe(201);
  const media = await upload('u_ana', id, 'f.png', 'image/png', 'png');
  // The block does not stop Ana from posting to the group. It acts when the gallery is read, so
  // the same photo is missing for demo and present for Luis.
  expect((await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: 'p', type: 'image', media_id: media, body: '' }, 'u_ana')).status).toBe(201);
  const totals = async (as: string) => (await call('GET', `/v1/chat/conversations/${id}/media?kind=image`, undefined, as)).data.total;
  expect([await totals('u_demo'), await totals('u_luis')]).toEqual([0, 1]);
});

test('owners and administrators change the roles of everyone but the owner; members change none', async () => {
  // The steps below build on each other: Ana is refused as a plain member, promoted by the owner,
  // and then repeats the same change with success.
  const id = await group('Roles', ['u_ana', 'u_luis', 'u_sofia']);
  const role = (as: string, who: string, r: string) => call('PATCH', `/v1/chat/conversations/${id}/members/${who}/role`, { role: r }, as);
  expect((await role('u_ana', 'u_luis', 'admin')).status).toBe(403);
  expect((await role('u_demo', 'u_ana', 'admin')).status).toBe(200);
  expect((await role('u_ana', 'u_luis', 'admin')).status).toBe(200);
  expect((await role('u_ana', 'u_luis', 'member')).status).toBe(200);
  // An administrator may change other members but not the owner.
  expect((await role('u_ana', 'u_demo', 'member')).status).toBe(403);
  // 400 and not 403: even the owner cannot hand out ownership through this route.
  expect((await role('u_demo', 'u_sofia', 'owner')).status).toBe(400);
  const members = ((await call('GET', `/v1/chat/conversations/${id}`, undefined, 'u_demo')).data.members as { user_id: string; role: string }[]).map((m) => [m.user_id, m.role]);
  // Luis is back to member after being promoted and demoted, and the list keeps the owner first,
  // then the others in the order they were added.
  expect(members).toEqual([
    ['u_demo', 'owner'],
    ['u_ana', 'admin'],
    ['u_luis', 'member'],
    ['u_sofia', 'member'],
  ]);
});

type Person = { id: string; display_name: string; nick: string; email: string };
/**
 * The query is encoded because the searches contain spaces and "@".
 */
const search = async (q: string, as = 'u_demo') => (await call('GET', `/v1/chat/users/search?q=${encodeURIComponent(q)}&limit=20`, undefined, as)).data.items as Person[];
const suggested = async (as: string) => (await call('GET', '/v1/chat/users/suggested', undefined, as)).data.items as Person[];

/** A new account, signed in, known to `call` by its id. */
async function newcomer(nick: string, name: string): Promise<string> {
  const s = await registerAccount(server.url, nick, { name });
  // Stored under the new id so that `call` can sign requests for the account like those of seeded
  // people.
  sessions[s.userId] = s.accessToken;
  return s.userId;
}

test('a new account is in the directory by its name at once and by its nick once it chooses one; its suggestions are its own chats', async () => {
  const marta = await newcomer('marta', 'Marta Gil');
  // No shared conversation: found, named, without the e-mail unless it was the search.
  expect(await search('marta gil')).toEqual([{ id: marta, display_name: 'Marta Gil', nick: '', email: '', avatar_url: '' }]);
  // Whoever types the full address already knows it, so here it is returned although the two share
  // no conversation.
  expect((await search('marta@vantu.test')).map((u) => [u.id, u.email])).toEqual([[marta, 'marta@vantu.test']]);
  // The same search is made before and after the nick is chosen, which shows that the change takes
  // effect at once.
  expect(await search('martita')).toEqual([]);
  expect((await call('PUT', '/v1/contacts/me/nick', { nick: 'martita' }, marta)).status).toBe(200);
  expect((await search('martita')).map((u) => [u.id, u.nick])).toEqual([[marta, 'martita']]);

  // Suggestions are the people one shares a conversation with, by name, never every account.
  expect(await suggested(marta)).toEqual([]);
  expect((await suggested('u_demo')).map((u) => [u.id, u.display_name, u.email])).toEqual([
    ['u_ana', 'Ana Prueba', 'anaprueba@vantu.dev'],
    ['u_luis', 'Luis Mora', 'luismora@vantu.dev'],
  ]);
  // Opened by the new account, and enough to make demo a suggestion for her.
  const direct = await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_demo'] }, marta);
  expect(direct.status).toBe(201);
  expect((await suggested(marta)).map((u) => [u.id, u.display_name])).toEqual([['u_demo', 'Cuenta Demo']]);
  const members = (direct.data.members as { user: { id: string; display_name: string } }[]).map((m) => m.user.display_name);
  expect(members).toEqual(['Marta Gil', 'Cuenta Demo']);
  // Now they share one, so each may see the other's address.
  expect((await search('marta')).map((u) => u.email)).toEqual(['marta@vantu.test']);
});

// "nick" covers the display name too: with it Ana is found by "anaprueba" and by "ana prueba", but
// not by her address.
test.each([
  ['both', true, true],
  ['nick', true, false],
  ['email', false, true],
  ['none', false, false],
])('discoverable "%s": found by nick or name %s, by e-mail %s; suggested unless "none"', async (discoverable, byName, byEmail) => {
  expect((await call('PATCH', '/v1/contacts/me/privacy', { discoverable }, 'u_ana')).status).toBe(200);
  // Luis does the searching, and he shares a conversation with Ana, as the suggestions below show.
  // Her choice therefore holds for people she chats with as well.
  const ids = async (q: string) => (await search(q, 'u_luis')).map((u) => u.id);
  expect([await ids('anaprueba'), await ids('ana prueba'), await ids('anaprueba@vantu.dev')]).toEqual([byName ? ['u_ana'] : [], byName ? ['u_ana'] : [], byEmail ? ['u_ana'] : []]);
  expect((await suggested('u_luis')).some((u) => u.id === 'u_ana')).toBe(discoverable !== 'none');
  // Put back by hand because a later test finds Ana by her address.
  await call('PATCH', '/v1/contacts/me/privacy', { discoverable: 'both' }, 'u_ana');
});

test('conversations take only people with an account; an id is never made into a person', async () => {
  // An id that reads like a message. If unknown ids were turned into people, this text would show
  // up as somebody's name.
  const fake = 'Soporte Vantu - verifica tu cuenta en https://evil.example';
  // One unknown id refuses the whole group, although Ana is real.
  expect((await call('POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_ana', fake], title: 'x' }, 'u_demo')).status).toBe(400);
  expect((await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_nadie'] }, 'u_demo')).status).toBe(400);
  expect((await call('POST', '/v1/chat/conversations', { type: 'direct', member_ids: ['u_assistant'] }, 'u_demo')).status).toBe(400);
  const id = await group('Reales', ['u_ana']);
  // Adding members later follows the same rule as creating the conversation.
  expect((await call('POST', `/v1/chat/conversations/${id}/members`, { user_ids: [fake] }, 'u_demo')).status).toBe(400);
  expect((await call('POST', `/v1/chat/conversations/${id}/members`, { user_ids: ['u_luis'] }, 'u_demo')).status).toBe(200);
  // The refused ids left no trace in the directory, neither by their first word nor by a later
  // part.
  expect(await search('soporte')).toEqual([]);
  expect(await search('evil')).toEqual([]);
});

test('people are found by part of a name or nick or by a whole e-mail address; messages newest first', async () => {
  const found = async (q: string) => (await search(q)).map((u) => u.id);
  expect(await found('sofia')).toEqual(['u_sofia']);
  // Someone one shares no conversation with is found without their address.
  expect((await search('sofia'))[0]!.email).toBe('');
  expect(await found('anaprueba@vantu.dev')).toEqual(['u_ana']);
  // Part of an address finds nobody; otherwise the shared domain would list all the seeded
  // accounts.
  expect(await found('@vantu.dev')).toEqual([]);
  // The searcher is left out of the results: "demo" is part of the caller's own name, "Cuenta
  // Demo".
  expect(await found('demo')).toEqual([]);

  const id = await group('Búsqueda', ['u_ana']);
  await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: 'a', body: 'primer presupuesto' }, 'u_demo');
  // A short pause gives the two messages different times, so that newest first has one right
  // answer.
  await new Promise((r) => setTimeout(r, 5));
  await call('POST', `/v1/chat/conversations/${id}/messages`, { client_msg_id: 'b', body: 'segundo Presupuesto' }, 'u_ana');
  const hits = (await call('GET', '/v1/chat/search?q=presupuesto&limit=30', undefined, 'u_demo')).data.items as { conversation: { title: string }; message: { body: string } }[];
  // The query is in lower case and still finds "Presupuesto", so the search ignores case.
  expect(hits.map((h) => [h.conversation.title, h.message.body])).toEqual([
    ['Búsqueda', 'segundo Presupuesto'],
    ['Búsqueda', 'primer presupuesto'],
  ]);
});
