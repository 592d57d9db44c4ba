import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { addSeedApps, seedApp } from './catalog_seed';
import { startDevServer, type DevServer } from './server';
import miniApps from './routes/mini_apps';
import { withRelayedPaths, withStartHook } from './relay';

let api: DevServer;
let upstream: http.Server;
let upstreamOrigin = '';
const seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/go') {
      res.writeHead(302, { Location: '/landing?x=1', 'Set-Cookie': 'app=1' });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'app=1' });
    res.end('<!doctype html><html><head><title>t</title></head><body>hola</body></html>');
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  addSeedApps(
    seedApp({
      slug: 'relay-probe',
      name: 'Relay Probe',
      tagline: '',
      description: '',
      category: 'other',
      developer_name: 'x',
      pricing_model: 'free',
      monthly_price_cents: 0,
      rating: 0,
      ratings_count: 0,
      installs_count: 0,
      full_screen: false,
      created_at: '2026-01-01T00:00:00Z',
      lat: 0,
      lng: 0,
      colors: ['#000', '#fff'],
      web_url: `${upstreamOrigin}/`,
    }),
  );
  api = await startDevServer({ port: 0, modules: [miniApps], quiet: true });
});

afterAll(async () => {
  await api.close();
  upstream.closeAllConnections();
  await new Promise<void>((r) => upstream.close(() => r()));
});

const relayed = (real: string) => `${api.url}/__dev/relay/http/${real.replace(/^http:\/\//, '')}`;

it('relays a catalogue app page with the start hook first in its head, without the host cookies or bearer', async () => {
  const res = await fetch(relayed(`${upstreamOrigin}/page?q=1`), { headers: { Cookie: 'host=secret', Authorization: 'Bearer host-token' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('set-cookie')).toBeNull();
  const text = await res.text();
  expect(text).toBe('<!doctype html><html><head><script>try{top.__vantuRelayStart(window)}catch(e){}</script><title>t</title></head><body>hola</body></html>');
  const last = seen[seen.length - 1]!;
  expect(last.cookie).toBeUndefined();
  expect(last.authorization).toBeUndefined();
});

it('keeps redirects inside the relay', async () => {
  const res = await fetch(relayed(`${upstreamOrigin}/go`), { redirect: 'manual' });
  expect(res.status).toBe(302);
  expect(res.headers.get('location')).toBe(`/__dev/relay/http/${upstreamOrigin.slice('http://'.length)}/landing?x=1`);
});

it.each(['http://127.0.0.1:1/', 'http://example.com/', 'http://169.254.169.254/latest/meta-data'])('refuses %s, an origin no catalogue app has', async (real) => {
  const res = await fetch(relayed(real));
  expect(res.status).toBe(403);
  expect(await res.text()).toContain('__vantuRelayError');
});

it.each([
  ['<html><body>x</body></html>', '<html><script>'],
  ['<!DOCTYPE html><p>x', '<!DOCTYPE html><script>'],
  ['plain', '<script>'],
])('puts the hook where it runs first: %s', (doc, start) => {
  expect(withStartHook(doc).startsWith(start)).toBe(true);
});

it('rewrites root-relative addresses of the markup into the relay, and leaves the others', () => {
  const doc = '<a href="/files/a.pdf">a</a><img src=\'/i.png\'><form action="/cb"></form><a href="//cdn.x/y">c</a><a href="rel">r</a>';
  expect(withRelayedPaths(doc, new URL('http://127.0.0.1:9/x'))).toBe(
    '<a href="/__dev/relay/http/127.0.0.1:9/files/a.pdf">a</a><img src=\'/__dev/relay/http/127.0.0.1:9/i.png\'><form action="/__dev/relay/http/127.0.0.1:9/cb"></form><a href="//cdn.x/y">c</a><a href="rel">r</a>',
  );
});

it('names a failed address without its user info or query', async () => {
  const real = `http://ana:secreto@${upstreamOrigin.slice('http://'.length)}/page?vantu_session=s3cr3t`;
  const res = await fetch(relayed(real));
  expect(res.status).toBe(502);
  const text = await res.text();
  expect(text).toContain(`net::ERR_CONNECTION_REFUSED (${upstreamOrigin}/page`);
  expect(text).not.toMatch(/ana|secreto|s3cr3t|vantu_session/);
});
