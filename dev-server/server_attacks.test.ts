/*
 * Runs one dev server for the whole suite and drives it over real HTTP and WebSocket connections,
 * so a check passes only if the running server answers that way. The hook call before each test
 * resets the state the tests share, which lets them revoke tokens or post data without upsetting
 * the next one. A typical test signs in for a real access token, alters the token, the headers or
 * the body, and compares the status or close code with the one expected. Where a refusal could
 * hide a partial write, it then reads the stored data back. Two tests start a second server of
 * their own and close it in a finally block.
 */
import http from 'node:http';

import { WebSocket } from 'ws';

import { loadRouteModules } from './modules';
import { startDevServer, type DevApi, type DevServer } from './server';

/**
 * Attacks on the emulator as on a real server: forged, revoked and foreign tokens, web
 * pages driving the test hooks, hostile Host headers and loose input. Only plain HTTP and
 * WebSocket clients here, and the sign-in routes for real sessions.
 */

const HOOK = { 'X-Vantu-Dev-Hook': '1', 'Content-Type': 'application/json' };
/**
 * Builds one JWT segment: JSON in base64url, which has no padding and so fits between the dots
 * unescaped.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the extra servers started below can run beside
  // this one. The address is known only after this await, which is why tests read server.url
  // inside their bodies and not in the it.each tables.
  server = await startDevServer({ port: 0, modules: await loadRouteModules(), quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Undoes what the previous test did to the accounts. Without it the order of the tests would
  // matter, since one revokes the demo account's tokens and others rely on its seeded profile.
  await fetch(`${server.url}/__dev/auth/reset`, { method: 'POST', headers: HOOK });
});

/**
 * Takes the base address because one test signs in on a second server. The status is not checked:
 * a failed sign-in shows up as a TypeError on the missing data, not as a returned value.
 */
async function login(base: string, email = 'demo@vantu.dev'): Promise<string> {
  const r = await fetch(`${base}/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'demo1234' }) });
  return ((await r.json()) as { data: { access_token: string } }).data.access_token;
}

/** What each route answers the token: only the status. */
async function statuses(base: string, token: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // Goes through the routes one after another. PROTECTED is declared further down, which works
  // because this body runs only once the module has been evaluated.
  for (const [method, path, body] of PROTECTED) {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const r = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // Method and path form the key, so a pair listed twice in PROTECTED would keep only its last
    // status.
    out[`${method} ${path}`] = r.status;
  }
  return out;
}

/**
 * The optional third element is the JSON body. The POST needs a complete one because the
 * revocation test also expects every route here to answer below 400 while the token is good.
 */
const PROTECTED: [string, string, unknown?][] = [
  ['GET', '/v1/auth/me'],
  ['GET', '/v1/chat/conversations'],
  ['GET', '/v1/me/notifications'],
  ['GET', '/v1/me/realtime/mutes'],
  ['GET', '/v1/me/app-permissions'],
  ['GET', '/v1/me/widgets'],
  ['GET', '/v1/me/dashboard'],
  ['POST', '/v1/me/push-tokens', { token: 'sub-attacker', provider: 'onesignal', platform: 'android' }],
  ['GET', '/v1/sdk/authorize?app_id=app_cartera'],
];

/** How a socket with this token ends up: "open" or the close code. */
function socketOutcome(base: string, path: string, token: string, headers: Record<string, string> = {}): Promise<string> {
  // Never rejects: each ending becomes a string, so callers can compare outcomes with toEqual. The
  // first resolve wins and later events change nothing.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}${path}?token=${encodeURIComponent(token)}`, { headers });
    // No close within 400 ms counts as open. The socket is terminated before resolving so that it
    // does not outlive the test; the close event this causes comes too late to alter the result.
    const timer = setTimeout(() => {
      ws.terminate();
      resolve('open');
    }, 400);
    ws.on('close', (code) => {
      clearTimeout(timer);
      resolve(String(code));
    });
    // A handshake answered with an HTTP error arrives here before the close event, so it reads
    // "refused" and not a close code. Without this listener the error event would be thrown as
    // uncaught.
    ws.on('error', () => {
      clearTimeout(timer);
      resolve('refused');
    });
  });
}

const SOCKETS = ['/v1/sdk/realtime', '/v1/chat/ws'];

describe('tokens: one check of signature, expiry and revocation for every route and socket', () => {
  // Each row is a name and a function that turns a real token into the one to try. The functions
  // run inside the test, because a real token exists only after a sign-in.
  it.each<[string, (real: string) => string]>([
    ['"alg":"none" with a forged subject', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: 'u_demo', iat: Math.floor(Date.now() / 1000), exp: 9e9 })}.`],
    ['a real token with its subject swapped', (real) => {
      // Only the claims are replaced. The old signature covers the old header and claims, so it no
      // longer matches, while the token keeps a well-formed shape and a valid expiry.
      const [head, body, sig] = real.split('.');
      const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
      return `${head}.${b64({ ...claims, sub: 'u_ana' })}.${sig}`;
    }],
    ['a real token with its expiry pushed out', (real) => {
      // 9e9 seconds lies in the year 2255, so the expiry itself cannot be the reason for the
      // refusal; only the signature can.
      const [head, body, sig] = real.split('.');
      const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
      return `${head}.${b64({ ...claims, exp: 9e9 })}.${sig}`;
    }],
    ['"alg":"HS512" over the real signature', (real) => `${b64({ alg: 'HS512', typ: 'JWT' })}.${real.split('.')[1]}.${real.split('.')[2]}`],
    ['no JWT at all', () => 'abc'],
  ])('%s is refused by every route and both sockets', async (_name, forge) => {
    const token = forge(await login(server.url));
    const all = await statuses(server.url, token);
    // Keeps just the routes that did not answer 401, so a failure prints their names and statuses.
    expect(Object.entries(all).filter(([, status]) => status !== 401)).toEqual([]);
    // The server must complete the handshake and then close with 4401: a handshake turned down
    // gives "refused" and fails here. The path stands on both sides so that a failure says which
    // socket it was.
    for (const path of SOCKETS) expect([path, await socketOutcome(server.url, path, token)]).toEqual([path, '4401']);
  });

  it('a revoked token is refused everywhere, a new sign-in works again', async () => {
    const token = await login(server.url);
    // The baseline: the same token works on every listed route first, so the 401s further down can
    // only come from the revocation.
    expect(Object.values(await statuses(server.url, token)).every((s) => s < 400)).toBe(true);
    await fetch(`${server.url}/__dev/auth/revoke`, { method: 'POST', headers: HOOK, body: JSON.stringify({ email: 'demo@vantu.dev' }) });
    expect(Object.entries(await statuses(server.url, token)).filter(([, status]) => status !== 401)).toEqual([]);
    for (const path of SOCKETS) expect(await socketOutcome(server.url, path, token)).toBe('4401');
    // The revocation ends the tokens issued so far, not the account, so a fresh sign-in must be
    // accepted.
    const again = await login(server.url);
    expect((await fetch(`${server.url}/v1/auth/me`, { headers: { Authorization: `Bearer ${again}` } })).status).toBe(200);
  });

  it('a token signed by another run of the emulator (another secret) is refused, mini-app launches included', async () => {
    const other = await startDevServer({ port: 0, modules: await loadRouteModules(), quiet: true });
    try {
      const foreign = await login(other.url);
      // Shows that the foreign token is good on the server that issued it, launch route included.
      // Its refusal by the shared server is then down to who signed it, not to a malformed token.
      expect((await fetch(`${other.url}/v1/sdk/authorize?app_id=app_cartera`, { headers: { Authorization: `Bearer ${foreign}` } })).status).toBe(200);
      expect(Object.entries(await statuses(server.url, foreign)).filter(([, status]) => status !== 401)).toEqual([]);
      for (const path of SOCKETS) expect(await socketOutcome(server.url, path, foreign)).toBe('4401');
    } finally {
      // Runs even when an expectation throws; otherwise the second server would keep listening
      // after the test.
      await other.close();
    }
  });
});

it('refuses every /v1/ route of every module that is not public, without a token and with a forged one', async () => {
  const routes: { method: string; pattern: string }[] = [];
  // Wraps each module's register function so that it receives an api whose route method notes the
  // route first. Nothing is recorded yet at this point: the list fills when the probe server
  // registers its modules.
  const modules = (await loadRouteModules()).map((register) => (api: DevApi) =>
    register({
      ...api,
      route: (method, pattern, handler, options) => {
        // Keeps the routes that must ask for a token: those under /v1/, except /v1/public/ and
        // those registered with the public option. A new route is covered by this test as soon as
        // a module registers it.
        if (pattern.startsWith('/v1/') && !pattern.startsWith('/v1/public/') && !options?.public) routes.push({ method, pattern });
        // The registration must still go through, or the probe would have no such route to answer
        // the requests below.
        api.route(method, pattern, handler, options);
      },
    }),
  );
  const probe = await startDevServer({ port: 0, modules, quiet: true });
  try {
    const forged = `${b64({ alg: 'none' })}.${b64({ sub: 'u_demo', exp: 9e9 })}.`;
    const open: string[] = [];
    for (const { method, pattern } of routes) {
      // Turns a pattern into a path that matches it: /v1/chat/messages/:id/reactions becomes
      // /v1/chat/messages/x/reactions, and a trailing * becomes x as well.
      const path = pattern.replace(/:[^/]+/g, 'x').replace(/\*$/, 'x');
      for (const auth of [undefined, `Bearer ${forged}`]) {
        const r = await fetch(`${probe.url}${path}`, { method, headers: auth ? { Authorization: auth } : {} });
        // The ids are made up and no body is sent, so a route that looked up its record or checked
        // its input before the token would answer something like 404 or 400 and be listed.
        if (r.status !== 401) open.push(`${method} ${pattern} ${auth ? 'forged' : 'anonymous'}: ${r.status}`);
      }
    }
    // Guards against an empty pass: if the wrapper recorded nothing, the loop would not run and
    // the list of open routes would be empty too.
    expect(routes.length).toBeGreaterThan(60);
    expect(open).toEqual([]);
  } finally {
    await probe.close();
  }
});

describe('test hooks answer no web page', () => {
  it('sends no CORS headers on /__dev and refuses the preflight', async () => {
    // The preflight a browser sends before a cross-origin POST with the hook header. With no
    // allow-origin header in the answer, the browser never sends the real request.
    const preflight = await fetch(`${server.url}/__dev/realtime/push`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-vantu-dev-hook' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    // A plain GET needs no preflight, so here the missing header is what keeps a page from reading
    // the answer. The status is not checked.
    const simple = await fetch(`${server.url}/__dev/push-tokens`, { headers: { Origin: 'https://evil.example' } });
    expect(simple.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Browsers send text/plain across origins without a preflight, so that row must fail for want of
  // the hook header alone. The last row carries the right header and must fail because of its
  // Origin.
  it.each<[string, Record<string, string>]>([
    ['a form-like text/plain body without the hook header', { 'Content-Type': 'text/plain' }],
    ['JSON without the hook header', { 'Content-Type': 'application/json' }],
    ['the hook header from a page of another origin', { ...HOOK, Origin: 'https://evil.example' }],
  ])('refuses %s', async (_name, headers) => {
    const r = await fetch(`${server.url}/__dev/realtime/push`, { method: 'POST', headers, body: JSON.stringify({ frame: { kind: 'realtime', action: 'biometric_prompt' } }) });
    expect(r.status).toBe(403);
    const revoke = await fetch(`${server.url}/__dev/auth/revoke`, { method: 'POST', headers, body: JSON.stringify({ email: 'demo@vantu.dev' }) });
    expect(revoke.status).toBe(403);
  });
});

/** A raw request with a Host header of our choosing (fetch keeps its own). */
function withHost(base: string, path: string, host: string): Promise<number> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers: { Host: host, ...HOOK } }, (res) => {
      // Discards the body, since only the status matters; an unread response would hold its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('foreign Host headers', () => {
  it.each(['/v1/apps/categories', '/__dev/push-tokens', '/'])('a name that resolves here by rebinding gets 403 on %s', async (path) => {
    // Both requests use the real port, so only the name differs. The localhost one is merely
    // required not to be 403, because the three paths need not share a success status.
    expect(await withHost(server.url, path, `evil.example:${new URL(server.url).port}`)).toBe(403);
    expect(await withHost(server.url, path, `localhost:${new URL(server.url).port}`)).not.toBe(403);
  });

  it('and no socket', async () => {
    const token = await login(server.url);
    // The token is valid, so the Host is the only thing to object to. A refused handshake and an
    // early close both satisfy this.
    expect(await socketOutcome(server.url, '/v1/chat/ws', token, { Host: 'evil.example' })).not.toBe('open');
  });
});

describe('loose input', () => {
  it('answers 413 to a body over the limit, and takes no 1 MB chat message', async () => {
    // The password alone is 2,097,152 characters, so the request has to be stopped by its size
    // before the sign-in looks at any field.
    const big = JSON.stringify({ email: 'demo@vantu.dev', password: 'x'.repeat(2 * 1024 * 1024) });
    // A broken connection becomes a value instead of a throw, so the next line then fails on a
    // missing status.
    const r = await fetch(`${server.url}/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big }).catch((e: unknown) => e);
    expect((r as Response).status).toBe(413);

    const token = await login(server.url);
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const list = (await (await fetch(`${server.url}/v1/chat/conversations`, { headers: auth })).json()) as { data: { items: { conversation: { id: string } }[] } };
    const id = list.data.items[0]!.conversation.id;
    // One million characters stay under the body limit, so this must reach the message check and
    // get 400, not 413.
    const sent = await fetch(`${server.url}/v1/chat/conversations/${id}/messages`, { method: 'POST', headers: auth, body: JSON.stringify({ body: 'a'.repeat(1_000_000) }) });
    expect(sent.status).toBe(400);
    const stored = (await (await fetch(`${server.url}/__dev/chat/messages?conversation_id=${id}`, { headers: HOOK })).json()) as { data: { items: { body: string }[] } };
    // Reads the stored messages through the hook, because a 400 alone would not show that nothing
    // was saved.
    expect(stored.data.items.every((m) => m.body.length < 10_000)).toBe(true);
  });

  it('answers ERR_VALIDATION to fields of the wrong type and stores none of them', async () => {
    const token = await login(server.url);
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const r = await fetch(`${server.url}/v1/auth/me`, { method: 'PATCH', headers: auth, body: JSON.stringify({ name: { a: 1 }, interests: 'x', phone: 12 }) });
    expect([r.status, ((await r.json()) as { error: string }).error]).toEqual([400, 'ERR_VALIDATION']);
    // Tries the fields singly, since in the request above one bad field could hide that another is
    // not checked. ['ok', 3] has a valid first item, and '[]' is valid JSON but no object.
    for (const body of [{ interests: 'x' }, { phone: 12 }, { interests: ['ok', 3] }, '[]']) {
      // The string case is sent as it stands; stringifying it again would send a JSON string
      // instead of an empty array.
      const again = await fetch(`${server.url}/v1/auth/me`, { method: 'PATCH', headers: auth, body: typeof body === 'string' ? body : JSON.stringify(body) });
      expect(again.status).toBe(400);
    }
    const me = (await (await fetch(`${server.url}/v1/auth/me`, { headers: auth })).json()) as { data: { user: Record<string, unknown> } };
    // The seeded profile must be intact, which also rules out that the valid part of a refused
    // request was applied.
    expect([me.data.user.name, me.data.user.interests, me.data.user.phone]).toEqual(['Cuenta Demo', ['productivity', 'social'], '+57 300 0000000']);
  });

  it('answers ERR_VALIDATION to wrong types in the chat and safety bodies, and nothing changes', async () => {
    const token = await login(server.url);
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    // For an undefined body JSON.stringify returns undefined, so the same helper serves GET
    // requests. It expects every reply to be JSON and throws on an empty one.
    const call = async (method: string, path: string, body: unknown) => {
      const r = await fetch(`${server.url}${path}`, { method, headers: auth, body: JSON.stringify(body) });
      return { status: r.status, body: (await r.json()) as { data?: Record<string, unknown>; error?: string } };
    };
    const list = (await (await fetch(`${server.url}/v1/chat/conversations`, { headers: auth })).json()) as { data: { items: { conversation: { id: string } }[] } };
    const c = list.data.items[0]!.conversation.id;
    const sent = await call('POST', `/v1/chat/conversations/${c}/messages`, { body: 'Hola', client_msg_id: 'cm_typed' });
    const m = (sent.body.data!.message as { id: string }).id;
    // Each body has one field of the wrong type and is otherwise plausible. Some would pass if
    // converted: '5' reads as the number 5, and [m] turned into a string is the message id itself.
    const cases: [string, string, unknown][] = [
      ['PATCH', `/v1/chat/messages/${m}`, { body: 12 }],
      ['POST', `/v1/chat/messages/${m}/reactions`, { emoji: { a: 1 } }],
      ['PATCH', `/v1/chat/conversations/${c}/members/me`, { muted: 'yes' }],
      ['POST', `/v1/chat/conversations/${c}/read`, { seq: '5' }],
      ['POST', `/v1/chat/conversations/${c}/pin`, { message_id: [m] }],
      ['POST', '/v1/safety/blocks', { user_id: 'u_ana', reason: { a: 1 } }],
      ['POST', '/v1/safety/app-blocks', { app_id: 'app_cartera', reason: 5 }],
      ['POST', '/v1/safety/reports', { target_type: 'user', target_id: 'u_ana', reason: 'spam', details: 7 }],
    ];
    for (const [method, path, body] of cases) {
      const r = await call(method, path, body);
      expect([method, path, r.status, r.body.error]).toEqual([method, path, 400, 'ERR_VALIDATION']);
    }
    const stored = (await (await fetch(`${server.url}/__dev/chat/messages?conversation_id=${c}`, { headers: HOOK })).json()) as { data: { items: { id: string; body: string }[] } };
    expect(stored.data.items.find((x) => x.id === m)?.body).toBe('Hola');
    const blocks = await call('GET', '/v1/safety/blocks', undefined);
    const appBlocks = await call('GET', '/v1/safety/app-blocks', undefined);
    // Both block requests named a valid target with a bad reason, so an entry here would mean the
    // block was stored before the reason was checked.
    expect([blocks.body.data!.items, appBlocks.body.data!.items]).toEqual([[], []]);
  });

  it('answers ERR_VALIDATION to oversized free texts of every chat route, and stores none of them', async () => {
    const token = await login(server.url);
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const list = (await (await fetch(`${server.url}/v1/chat/conversations`, { headers: auth })).json()) as { data: { items: { conversation: { id: string } }[] } };
    const c = list.data.items[0]!.conversation.id;
    const huge = 'x'.repeat(100_000);
    // The queries are cut to 5,000 characters because Node by default rejects a request whose URL
    // and headers exceed 16 KB, before any route sees it. The lists of 10,000 equal items must be
    // refused, not collapsed to one valid item.
    const cases: [string, string, unknown][] = [
      ['POST', '/v1/chat/conversations', { type: 'group', member_ids: ['u_ana'], title: huge }],
      ['POST', `/v1/chat/conversations/${c}/messages`, { body: 'hola', client_msg_id: huge }],
      ['POST', `/v1/chat/conversations/${c}/messages`, { body: 'hola', mentions: Array.from({ length: 10_000 }, () => 'u_ana') }],
      ['GET', `/v1/chat/users/search?q=${huge.slice(0, 5000)}`, undefined],
      ['GET', `/v1/chat/search?q=${huge.slice(0, 5000)}`, undefined],
      ['GET', `/v1/chat/gifs?q=${huge.slice(0, 5000)}`, undefined],
      ['PUT', `/v1/chat/conversations/${c}/language`, { language: huge }],
      ['PUT', '/v1/chat/log-reminders/default', { enabled: true, types: Array.from({ length: 10_000 }, () => 'task') }],
      ['POST', `/v1/chat/scheduled/conversations/${c}`, { body: 'hola', send_at_local: `2099-01-01T09:00:00${huge}` }],
      ['POST', `/v1/chat/conversations/${c}/log`, { type: 'note', title: 'x', detail: huge }],
    ];
    const got = [];
    for (const [method, path, body] of cases) {
      const r = await fetch(`${server.url}${path}`, { method, headers: auth, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await r.text();
      // Collects all results before comparing, so one run shows every route that deviates. Cutting
      // the path to 60 characters keeps the long queries out of the output; the expected side is
      // cut the same way.
      got.push([method, path.slice(0, 60), r.status, text ? (JSON.parse(text) as { error?: string }).error : '']);
    }
    expect(got).toEqual(cases.map(([method, path]) => [method, path.slice(0, 60), 400, 'ERR_VALIDATION']));
    const language = (await (await fetch(`${server.url}/v1/chat/conversations/${c}/language`, { headers: auth })).json()) as { data: { preference: { language: string } } };
    expect(language.data.preference.language.length).toBeLessThan(40);
  });

  it("builds the launch redirect from its own address, whatever the request's Host says", async () => {
    const token = await login(server.url);
    const { port } = new URL(server.url);
    const redirect = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: '/v1/sdk/authorize?app_id=app_cartera', headers: { Host: '127.0.0.1:9', Authorization: `Bearer ${token}` } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve((JSON.parse(text) as { data: { redirect_url: string } }).data.redirect_url));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(redirect.startsWith(`${server.url}/__dev/mini/cartera/`)).toBe(true);
  });
});

describe('uploaded chat media is never rendered on the API origin', () => {
  /** Uploads `bytes` as `type` named `name` (no conversation) and returns the file reply's headers. */
  async function servedAs(type: string, name: string): Promise<{ type: string | null; sniff: string | null; disposition: string | null }> {
    const token = await login(server.url);
    const boundary = 'b0undary';
    // The multipart body is written by hand so that the type and file name reach the server
    // exactly as given. The bytes are the same scripted SVG in each case, so only the declared
    // type can make the replies differ.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await fetch(`${server.url}/v1/chat/media`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body });
    const id = ((await up.json()) as { data: { id: string } }).data.id;
    const r = await fetch(`${server.url}/v1/chat/media/${id}/file`, { headers: { Authorization: `Bearer ${token}` } });
    expect(r.status).toBe(200);
    return { type: r.headers.get('content-type'), sniff: r.headers.get('x-content-type-options'), disposition: r.headers.get('content-disposition') };
  }

  // The boolean says whether the file must come as a download. Two rows carry a parameter: ";
  // charset=utf-8" must not turn HTML into an inline type, and ";codecs=opus" must not turn audio
  // into an attachment.
  it.each<[string, string, boolean]>([
    ['text/html', 'pagina.html', true],
    ['image/svg+xml', 'dibujo.svg', true],
    ['application/pdf', 'informe.pdf', true],
    ['application/octet-stream', 'x.bin', true],
    ['text/html; charset=utf-8', 'otra.htm', true],
    ['image/png', 'foto.png', false],
    ['image/jpeg', 'foto.jpg', false],
    ['audio/ogg', 'nota.ogg', false],
    ['audio/webm;codecs=opus', 'nota.webm', false],
    ['video/mp4', 'clip.mp4', false],
  ])('%s (%s) is served with nosniff, as an attachment: %s', async (type, name, attachment) => {
    const got = await servedAs(type, name);
    expect(got.sniff).toBe('nosniff');
    // The declared type comes back unchanged, even text/html. What keeps the browser from
    // rendering it is the attachment disposition, and nosniff stops it from guessing another type
    // for the inline ones.
    expect(got.type).toBe(type);
    if (attachment) expect(got.disposition).toMatch(/^attachment(;|$)/);
    else expect(got.disposition).toBeNull();
  });

  it('names an attachment without the controls that would reverse it or break the header', async () => {
    // U+202E makes the text after it display from right to left, so this .html name would look
    // like "reportlmth.pdf". The character must be gone from both forms of the name in the header.
    const got = await servedAs('text/html', 'report\u202Efdp.html');
    expect(got.disposition).toBe(`attachment; filename="reportfdp.html"; filename*=UTF-8''reportfdp.html`);
  });
});

describe('every free text of the account routes has a length limit', () => {
  const long = (n: number, c = 'a') => c.repeat(n);
  /** [what, method, path, body]: each one character (or one item) over its limit. */
  const OVERSIZED: [string, string, string, Record<string, unknown>][] = [
    ['a sign-in e-mail', 'POST', '/v1/auth/login', { email: `${long(250)}@vantu.dev`, password: 'demo1234' }],
    ['a sign-in password', 'POST', '/v1/auth/login', { email: 'demo@vantu.dev', password: long(129) }],
    ['a registration name', 'POST', '/v1/auth/register', { email: 'n@vantu.test', password: 'clave1234', confirm_password: 'clave1234', name: long(256) }],
    ['too many interests', 'POST', '/v1/auth/register', { email: 'n@vantu.test', password: 'clave1234', confirm_password: 'clave1234', interests: Array.from({ length: 51 }, (_, i) => `i${i}`) }],
    ['an interest', 'POST', '/v1/auth/register', { email: 'n@vantu.test', password: 'clave1234', confirm_password: 'clave1234', interests: [long(65)] }],
    ['an e-mail-first address', 'POST', '/v1/auth/start', { email: `${long(250)}@vantu.dev` }],
    ['a one-time code', 'POST', '/v1/auth/otp/verify', { login_token: 'lt_x', code: long(17, '1') }],
    ['a login token', 'POST', '/v1/auth/otp/send', { login_token: long(513) }],
    ['a reset code', 'POST', '/v1/auth/reset-password', { email: 'demo@vantu.dev', code: long(17, '1'), new_password: 'nueva1234' }],
    ['a refresh token', 'POST', '/v1/auth/refresh', { refresh_token: long(513) }],
    ['a sign-out refresh token', 'POST', '/v1/auth/logout', { refresh_token: long(513) }],
    ['a profile name', 'PATCH', '/v1/auth/me', { name: long(256) }],
    ['a profile name of emoji', 'PATCH', '/v1/auth/me', { name: long(256, '😀') }],
    ['a city', 'PATCH', '/v1/auth/me', { city: long(101) }],
    ['a phone', 'PATCH', '/v1/auth/me', { phone: long(33, '1') }],
    ['a nick', 'PUT', '/v1/contacts/me/nick', { nick: long(100_000) }],
    ['an identity token', 'POST', '/v1/auth/identities', { id_token: long(8193) }],
    ['a new password', 'POST', '/v1/auth/change-password', { current_password: 'demo1234', new_password: `${long(128)}1` }],
    ['a 900 KB app-block id', 'POST', '/v1/safety/app-blocks', { app_id: long(900 * 1024) }],
    ['an app-block reason', 'POST', '/v1/safety/app-blocks', { app_id: 'app_cartera', reason: long(501) }],
    ['a blocked user id', 'POST', '/v1/safety/blocks', { user_id: long(129) }],
    ['a block reason', 'POST', '/v1/safety/blocks', { user_id: 'u_ana', reason: long(301) }],
    ['a report target', 'POST', '/v1/safety/reports', { target_type: 'user', target_id: long(129), reason: 'spam' }],
    ['a report reason', 'POST', '/v1/safety/reports', { target_type: 'user', target_id: 'u_ana', reason: long(900 * 1024) }],
    ['report details', 'POST', '/v1/safety/reports', { target_type: 'user', target_id: 'u_ana', reason: 'spam', details: long(2001) }],
    ['a permission decision app', 'POST', '/v1/me/app-permissions/decision', { app_id: long(129), permission: 'contacts', decision: 'granted' }],
    ['a permission audit status', 'POST', '/v1/me/app-permissions/audit', { app_id: 'app_cartera', permission: 'contacts', status: long(33) }],
    ['a push subscription', 'POST', '/v1/me/push-tokens', { token: long(513), provider: 'onesignal', platform: 'android' }],
    ['a push platform', 'POST', '/v1/me/push-tokens', { token: 'sub-1', provider: 'onesignal', platform: long(33) }],
    ['a muted app', 'POST', '/v1/me/realtime/mutes', { app_id: long(129) }],
    ['an assistant command', 'POST', '/v1/me/ai-assistant/command', { text: long(2001) }],
    ['an assistant client id', 'POST', '/v1/me/ai-assistant/command', { text: 'hola', client_id: long(129) }],
    ['a deletion reason', 'POST', '/v1/me/account/delete-request', { reason: long(501) }],
  ];

  it.each(OVERSIZED)('%s is refused with 400 ERR_VALIDATION', async (_what, method, path, body) => {
    const token = await login(server.url);
    const r = await fetch(`${server.url}${path}`, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect([r.status, ((await r.json()) as { error: string }).error]).toEqual([400, 'ERR_VALIDATION']);
  });

  it('a name of exactly 255 characters, emoji included, is taken', async () => {
    const token = await login(server.url);
    // 255 emoji have a JavaScript length of 510, so the limit must count code points. With the
    // 256-character names refused above, this pins the limit at exactly 255 for both alphabets.
    for (const name of [long(255), long(255, '😀')]) {
      const r = await fetch(`${server.url}/v1/auth/me`, { method: 'PATCH', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ name }) });
      expect(r.status).toBe(200);
    }
  });

  it('keeps only the newest turns of a long assistant history', async () => {
    const token = await login(server.url);
    // Each turn starts with its index, so the kept ones can be told apart. 300 turns of about
    // 3,000 characters make roughly 900,000, which still has to be accepted as one request.
    const history = Array.from({ length: 300 }, (_, i) => ({ role: 'user', text: `${i} ${long(3000)}` }));
    await fetch(`${server.url}/v1/me/ai-assistant/command`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ text: 'hola', history }) });
    const kept = (await (await fetch(`${server.url}/__dev/ai/commands?user_id=u_demo`, { headers: HOOK })).json()) as { data: { commands: { history: { text: string }[] }[] } };
    // The newest command stands last, so this is the history of the request just sent.
    const last = kept.data.commands[kept.data.commands.length - 1]!.history;
    expect(last.length).toBe(20);
    // Of turns 0 to 299 the last 20 remain, 280 to 299, still in order. The prefix survives
    // because a turn of 3,004 characters is shortened to at most 2,000 from its end.
    expect(last[19]!.text.startsWith('299 ')).toBe(true);
    expect(Math.max(...last.map((h) => h.text.length))).toBeLessThanOrEqual(2000);
  });
});
