/*
 * Exercises the emulator over real HTTP and WebSocket connections. The first group shares one
 * server loaded with the project's route modules; the last test starts its own with two small
 * routes, so that it controls their registration order.
 */
import { WebSocket } from 'ws';

import { signIn } from './dev_client';
import { loadRouteModules } from './modules';
import { startDevServer, type DevServer } from './server';

describe('the local API emulator', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, modules: await loadRouteModules(), quiet: true });
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers an unknown route with the 404 error envelope', async () => {
    // Sent without a token: the route lookup comes before the token check, so the answer is 404
    // and not 401.
    const res = await fetch(`${server.url}/v1/nothing/here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'ERR_NOT_FOUND', message: expect.any(String) });
  });

  it.each(['/v1/sdk/realtime', '/v1/chat/ws'])('accepts %s with a token and closes it without one', async (path) => {
    const base = server.url.replace('http', 'ws');
    const { accessToken } = await signIn(server.url, 'u_demo');
    const opened = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`${base}${path}?token=${accessToken}`);
      ws.on('open', () => {
        ws.close();
        resolve(true);
      });
      ws.on('error', () => resolve(false));
    });
    expect(opened).toBe(true);
    // The server completes the handshake before it checks the token, so a refusal arrives as a
    // close code. A failed connection gives -1, and a later close cannot change the settled
    // promise.
    const code = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${base}${path}`);
      ws.on('close', (c) => resolve(c));
      ws.on('error', () => resolve(-1));
    });
    expect(code).toBe(4401);
  });
});

// Routes are sorted by a digit per segment, 1 for a parameter: "001" for `:id` sorts after "000"
// for `special`.
it('a literal path segment wins over a parameter registered before it', async () => {
  const server = await startDevServer({
    port: 0,
    quiet: true,
    modules: [
      (api) => api.route('GET', '/v1/things/:id', (req) => ({ status: 200, body: { data: `param ${req.params.id}` } }), { public: true }),
      (api) => api.route('GET', '/v1/things/special', () => ({ status: 200, body: { data: 'literal' } }), { public: true }),
    ],
  });
  try {
    const get = async (p: string) => ((await (await fetch(`${server.url}${p}`)).json()) as { data: string }).data;
    expect(await get('/v1/things/special')).toBe('literal');
    // The path is split before decoding, so `a%2Fb` stays one segment.
    expect(await get('/v1/things/a%2Fb')).toBe('param a/b');
  } finally {
    await server.close();
  }
});
