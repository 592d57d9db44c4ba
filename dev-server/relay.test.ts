/*
 * Puts a small local site in the catalogue as an app and fetches it through the relay, comparing
 * what the site received with what the caller got back. Site, API server and relay are started
 * once and shared by all tests, so the list of seen requests and whatever is registered for the
 * site's origin carry over from one test to the next. The last tests call the two functions that
 * rewrite markup directly, on short strings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { relayUrlOf } from '../src/core/platform/web/relay_address';
import { addSeedApps, seedApp } from './catalog_seed';
import { startRelayServer, withRelayedPaths, withStartScript, type RelayServer } from './relay';
import miniApps from './routes/mini_apps';
import { startDevServer, type DevServer } from './server';

/**
 * Nothing is requested from this address: it is the origin the relay is told to accept as its
 * host, and the one `register` sends by default.
 */
const HOST = 'http://host.test:8787';
const API = 'http://127.0.0.1:8787';

let api: DevServer;
let relay: RelayServer;
let upstream: http.Server;
let upstreamOrigin = '';
/**
 * Requests that reached the site, with the headers as they arrived. It is not emptied between
 * tests, so a test looks at the last entry or searches the whole list.
 */
const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    if (req.url === '/go') {
      res.writeHead(302, { Location: '/landing?x=1', 'Set-Cookie': 'app=1' });
      res.end();
      return;
    }
    if (req.url === '/away') {
      res.writeHead(302, { Location: 'https://evil.example/phish' });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'app=1' });
    res.end('<!doctype html><html><head><title>t</title></head><body><a href="/a">a</a></body></html>');
  });
  // The app's `web_url` needs the port the system picks here, so the site has to be listening
  // before the app is added.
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
  // The emulator's own demo pages stand at API (a fetch there fails: nothing listens on it).
  relay = await startRelayServer({ port: 0, hostOrigins: [HOST], apiOrigin: API });
});

afterAll(async () => {
  await relay.close();
  await api.close();
  // `close` calls back only once every connection has ended, and kept-alive ones could hold it up,
  // so they are cut first.
  upstream.closeAllConnections();
  await new Promise<void>((r) => upstream.close(() => r()));
});

/**
 * The relay's port is read at the time of the call, since `relay` is not set until `beforeAll` has
 * run.
 */
const relayed = (real: string) => relayUrlOf(real, relay.port)!;
/** A frame's navigation, as the browser sends it (fetch() sets its own Sec-Fetch-Mode). */
function navigate(address: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(address, { headers: { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' } }, (res) => {
        let text = '';
        // Decoding as a stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}
/**
 * Text/plain is a type browsers may post to another origin without a preflight request. `origin`
 * can be replaced to play another sender.
 */
const register = (body: unknown, origin = HOST) =>
  fetch(`${relay.url}/__vantu-relay/register`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'text/plain' }, body: JSON.stringify(body) });

/** The configuration the agent of a relayed document was given. */
async function agentConfig(res: Response): Promise<Record<string, unknown>> {
  const text = await res.text();
  // The agent is a function called on the spot with its configuration as JSON, so the text between
  // the call's brackets is captured: from `})({"clear":true});` it takes {"clear":true}. The dot
  // does not cross line breaks, so the configuration must stand on one line.
  const m = /\}\)\((\{.*?\})\);<\/script>/.exec(text);
  if (!m) throw new Error(`no agent in ${text.slice(0, 200)}`);
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

it('listens on an origin of its own: the API relays nothing', async () => {
  // The host name is the same for both, so it is the port that makes the origins differ.
  expect(new URL(relay.url).origin).not.toBe(new URL(api.url).origin);
  expect(new URL(relay.url).hostname).toBe('127.0.0.1');
  const old = await fetch(`${api.url}/__dev/relay/http/${upstreamOrigin.slice('http://'.length)}/page`);
  expect(old.status).toBe(404);
});

it('relays a catalogue page with the agent first in its head, without the host cookies or bearer, and keeps the app’s cookies back', async () => {
  const res = await fetch(relayed(`${upstreamOrigin}/page?q=1`), { headers: { Cookie: 'host=secret', Authorization: 'Bearer host-token' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('set-cookie')).toBeNull();
  const text = await res.text();
  // The agent comes before even the title, so it runs ahead of any script of the page.
  expect(text.startsWith('<!doctype html><html><head><script>(function(C){')).toBe(true);
  // Root-relative links stay inside the app's relay path.
  expect(text).toContain(`<a href="/http/${upstreamOrigin.slice('http://'.length)}/a">`);
  // The page was fetched just above, so the last entry is the request the relay made for it.
  const last = seen[seen.length - 1]!;
  expect(last.url).toBe('/page?q=1');
  expect(last.headers.cookie).toBeUndefined();
  expect(last.headers.authorization).toBeUndefined();
});

it('keeps every redirect inside the relay, where a site of no catalogue app is refused', async () => {
  // `manual` stops fetch from following, so the Location header itself can be read.
  const inside = await fetch(relayed(`${upstreamOrigin}/go`), { redirect: 'manual' });
  expect(inside.status).toBe(302);
  // The site answered with the relative "/landing?x=1"; the relay resolves it against the site's
  // origin before turning it into a relay address.
  expect(inside.headers.get('location')).toBe(relayed(`${upstreamOrigin}/landing?x=1`));
  const away = await fetch(relayed(`${upstreamOrigin}/away`), { redirect: 'manual' });
  // An outside target is turned into a relay address as well, so following it would come back to
  // the relay and its catalogue check.
  expect(away.headers.get('location')).toBe(relayed('https://evil.example/phish'));
});

it.each([
  'http://127.0.0.1:1/',
  'http://example.com/',
  'http://169.254.169.254/latest/meta-data',
  // The emulator itself: only its demo pages, never its API.
  `${API}/v1/auth/me`,
])('refuses %s, an address no catalogue app has, with a page that tells the host', async (real) => {
  const res = await fetch(relayed(real));
  expect(res.status).toBe(403);
  const text = await res.text();
  expect(text).toContain('"kind":"error"');
  // The refusal page carries the list of host origins along with the error.
  expect(text).toContain(JSON.stringify([HOST]));
  // The refused paths are absent from the site's list, so none of these requests was sent on to
  // it.
  expect(seen.some((s) => s.url.startsWith('/latest') || s.url.startsWith('/v1/'))).toBe(false);
});

it('relays the emulator’s demo pages', async () => {
  const res = await fetch(relayed(`${API}/__dev/mini/cartera/`));
  // Nothing listens on API in this test: the relay tried it.
  expect(res.status).toBe(502);
});

describe('what a host registers for an origin', () => {
  it('is taken only from the host’s origin (never from a page on the relay’s own)', async () => {
    // The site's own origin is among those refused: being in the catalogue does not let a page
    // register scripts for itself.
    for (const origin of [relay.url, 'http://evil.example', upstreamOrigin]) {
      const res = await register({ origin: upstreamOrigin, script: 'window.hacked = 1' }, origin);
      expect(res.status).toBe(403);
    }
    const config = await agentConfig(await fetch(relayed(`${upstreamOrigin}/page`)));
    expect(config.script).not.toContain('hacked');
  });

  it('starts the next documents: the script, the channels and a storage clearing for the next one only', async () => {
    // "bad name" is sent to be filtered out: the configuration below lists VantuPerms alone.
    const res = await register({ origin: upstreamOrigin, script: 'window.started = 1', channels: ['VantuPerms', 'bad name'], clear: true });
    expect(res.status).toBe(204);
    // Without this header a browser would not let the host's page read the reply.
    expect(res.headers.get('access-control-allow-origin')).toBe(HOST);
    const first = await agentConfig(await fetch(relayed(`${upstreamOrigin}/page`)));
    expect(first).toEqual({ hosts: [HOST], origin: upstreamOrigin, channels: ['VantuPerms'], script: 'window.started = 1', clear: true });
    const second = await agentConfig(await fetch(relayed(`${upstreamOrigin}/page`)));
    // The first document used up the clearing, so a later load of the same page does not ask for
    // it again.
    expect(second.clear).toBe(false);
  });

  it('a handed-over document is served to a frame’s navigation only, with the agent', async () => {
    const id = 'a1b2c3d4e5f60718';
    await register({ origin: upstreamOrigin, doc: { id, html: '<html><head></head><body><form id="f"></form></body></html>' } });
    const address = relayed(`${upstreamOrigin}/__vantu-relay/doc/${id}`);
    // A plain fetch is answered as if the document did not exist, and it does not use it up: the
    // navigation that follows still gets it.
    expect((await fetch(address)).status).toBe(404);
    const shown = await navigate(address);
    expect(shown.status).toBe(200);
    expect(shown.text).toMatch(/^<html><head><script>\(function\(C\)\{[\s\S]*<\/script><\/head><body><form id="f">/);
    expect((await navigate(relayed(`${upstreamOrigin}/__vantu-relay/doc/unknown-id-0000`))).status).toBe(404);
  });
});

// The script goes after the opening html tag when there is no head, after the doctype when there
// is no html tag, and at the very start when there is neither. It must not come before a doctype,
// as browsers would then show the page in quirks mode.
it.each([
  ['<html><body>x</body></html>', '<html><script>'],
  ['<!DOCTYPE html><p>x', '<!DOCTYPE html><script>'],
  ['plain', '<script>'],
])('puts the agent where it runs first: %s', (doc, start) => {
  expect(withStartScript(doc, '1').startsWith(start)).toBe(true);
});

it('rewrites root-relative addresses of the markup into the app’s relay path, and leaves the others', () => {
  // "//cdn.x/y" starts with a slash too but names another host, so it must stay as it is. "rel"
  // needs no change because the browser resolves it against the page's address, which is already
  // inside the relay path.
  const doc = '<a href="/files/a.pdf">a</a><img src=\'/i.png\'><form action="/cb"></form><a href="//cdn.x/y">c</a><a href="rel">r</a>';
  expect(withRelayedPaths(doc, 'http://127.0.0.1:9')).toBe(
    '<a href="/http/127.0.0.1:9/files/a.pdf">a</a><img src=\'/http/127.0.0.1:9/i.png\'><form action="/http/127.0.0.1:9/cb"></form><a href="//cdn.x/y">c</a><a href="rel">r</a>',
  );
});

it('names a failed address without its query', async () => {
  const res = await fetch(relayed(`${API}/__dev/mini/x/?vantu_session=s3cr3t`));
  expect(res.status).toBe(502);
  const text = await res.text();
  // The address is shown up to its path, enough to tell which page failed, while the session value
  // in the query stays out of the text.
  expect(text).toContain(`net::ERR_CONNECTION_REFUSED (${API}/__dev/mini/x/`);
  expect(text).not.toMatch(/s3cr3t|vantu_session/);
});
