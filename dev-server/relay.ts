import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { relayAgentScript, relayErrorScript } from '../src/core/platform/web/relay_agent';
import { realUrlOf, RELAY_CONTROL_PATH, RELAY_DOC_PATH, relayOriginOf, relayPathOf, relayUrlOf } from '../src/core/platform/web/relay_address';
import { SEED_APPS } from './catalog_seed';

/**
 * The browser build's web view reaches mini-app pages through this relay, a listener of its
 * own on 127.0.0.1 (src/core/platform/web/relay_address.ts): its origin is never the host
 * page's, so a relayed page cannot read the host's storage, DOM or token. It is no open proxy: it
 * fetches only the origins of apps the catalogue knows (and the emulator's own demo pages), it
 * listens on 127.0.0.1 only, and neither the host's cookies nor any bearer token go to the
 * mini-app (nor the mini-app's cookies anywhere). Every HTML document it relays starts with
 * the agent (src/core/platform/web/relay_agent.ts), configured with what the host registered
 * for that origin: the page-start script, the channel names, a storage clearing, a document.
 */

const DROPPED_REQUEST_HEADERS = new Set([
  'cookie',
  'authorization',
  'host',
  'origin',
  'referer',
  'connection',
  'content-length',
  'accept-encoding',
  'proxy-authorization',
  'upgrade',
  'keep-alive',
  'transfer-encoding',
]);

/** Bounds of what a host may register: one per origin, a few documents each. */
const MAX_REGISTRATION_BYTES = 1024 * 1024;
const MAX_ORIGINS = 64;
const MAX_DOCS_PER_ORIGIN = 8;
const MAX_CHANNELS = 16;

/** The origins the relay may fetch: those of the catalogue's apps that have a site of their own. */
export function relayableOrigins(): Set<string> {
  const out = new Set<string>();
  for (const app of SEED_APPS) {
    if (!app.web_url) continue;
    try {
      out.add(new URL(app.web_url).origin);
    } catch {
      // not a usable address
    }
  }
  return out;
}

interface Registration {
  script: string;
  channels: string[];
  clear: boolean;
  docs: Map<string, string>;
}

export interface RelayServer {
  readonly port: number;
  /** Where the host registers (http://127.0.0.1:<port>). */
  readonly url: string;
  close(): Promise<void>;
}

export interface RelayOptions {
  /** 0: any free port (what a test wants). */
  port: number;
  /** The host page's origins: the only ones that may register, and the only ones the agent talks to. */
  hostOrigins: string[];
  /** The emulator's own origin: its demo pages ("/__dev/mini/") are relayed too, nothing else of it. */
  apiOrigin?: string;
  fetcher?: typeof fetch;
}

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The agent goes right after the head's opening tag, so the doctype stays first. */
export function withStartScript(doc: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const head = /<head[^>]*>/i.exec(doc);
  if (head) return doc.slice(0, head.index + head[0].length) + tag + doc.slice(head.index + head[0].length);
  const htmlTag = /<html[^>]*>/i.exec(doc);
  if (htmlTag) return doc.slice(0, htmlTag.index + htmlTag[0].length) + tag + doc.slice(htmlTag.index + htmlTag[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(doc);
  if (doctype) return doctype[0] + tag + doc.slice(doctype[0].length);
  return tag + doc;
}

/**
 * Root-relative addresses in the markup ("/files/a.pdf") would leave the app's relay path for
 * the relay's own root: they are rewritten into it. Addresses a script builds at run time are
 * not (see the README).
 */
export function withRelayedPaths(doc: string, origin: string): string {
  const prefix = relayPathOf(origin);
  if (!prefix) return doc;
  return doc.replace(/(\s(?:src|href|action|poster)\s*=\s*["'])\/(?!\/)/gi, `$1${prefix}/`);
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

async function readBody(req: http.IncomingMessage, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > max) return null;
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function startRelayServer(options: RelayOptions): Promise<RelayServer> {
  const hosts = [...new Set(options.hostOrigins.map((o) => o.replace(/\/+$/, '').toLowerCase()))];
  const fetcher = options.fetcher ?? fetch;
  const registrations = new Map<string, Registration>();
  let port = options.port;

  const html = (status: number, body: string): Reply => ({
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body,
  });

  function errorPage(status: number, code: number, description: string): Reply {
    const body =
      `<!doctype html><html><head><meta charset="utf-8"><script>${relayErrorScript(hosts, code, description)}</script></head>` +
      `<body style="font-family:sans-serif;padding:24px">${escapeHtml(description)}</body></html>`;
    return html(status, body);
  }

  const relayable = (origin: string, path: string) =>
    relayableOrigins().has(origin) || (options.apiOrigin !== undefined && origin === options.apiOrigin.toLowerCase() && path.startsWith('/__dev/mini/'));

  function agentFor(origin: string): string {
    const r = registrations.get(origin);
    const config = { hosts, origin, channels: r?.channels ?? [], script: r?.script ?? '', clear: r?.clear ?? false };
    // A clearing is for the next document only.
    if (r) r.clear = false;
    return relayAgentScript(config);
  }

  /** POST /__vantu-relay/register from a host page: {origin, script?, channels?, clear?, doc?: {id, html}}. */
  async function register(req: http.IncomingMessage): Promise<Reply> {
    const from = String(req.headers.origin ?? '').toLowerCase();
    const cors: Record<string, string> = hosts.includes(from) ? { 'Access-Control-Allow-Origin': from, Vary: 'Origin' } : {};
    const plain = (status: number, text: string): Reply => ({ status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...cors }, body: text });
    if (!hosts.includes(from)) return plain(403, 'forbidden');
    const raw = await readBody(req, MAX_REGISTRATION_BYTES);
    if (raw === null) return plain(413, 'too large');
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      return plain(400, 'bad json');
    }
    if (!body || typeof body !== 'object' || typeof body.origin !== 'string') return plain(400, 'bad origin');
    const origin = body.origin.toLowerCase();
    if (!/^https?:\/\/[^/?#]+$/.test(origin)) return plain(400, 'bad origin');
    let r = registrations.get(origin);
    if (!r) {
      if (registrations.size >= MAX_ORIGINS) registrations.delete(registrations.keys().next().value as string);
      r = { script: '', channels: [], clear: false, docs: new Map() };
      registrations.set(origin, r);
    }
    if (typeof body.script === 'string') r.script = body.script;
    if (Array.isArray(body.channels)) {
      const names = body.channels.filter((c): c is string => typeof c === 'string' && /^[A-Za-z_$][\w$]{0,63}$/.test(c));
      r.channels = names.slice(0, MAX_CHANNELS);
    }
    if (body.clear === true) r.clear = true;
    const doc = body.doc as { id?: unknown; html?: unknown } | undefined;
    if (doc && typeof doc === 'object' && typeof doc.id === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(doc.id) && typeof doc.html === 'string') {
      if (r.docs.size >= MAX_DOCS_PER_ORIGIN) r.docs.delete(r.docs.keys().next().value as string);
      r.docs.set(doc.id, doc.html);
    }
    return plain(204, '');
  }

  async function relayed(req: http.IncomingMessage, origin: string, url: URL): Promise<Reply> {
    if (url.pathname.startsWith(RELAY_CONTROL_PATH)) {
      // Only a navigation of a frame gets one: no page reads it with fetch().
      if (req.headers['sec-fetch-mode'] !== 'navigate') return errorPage(404, -6, 'net::ERR_FILE_NOT_FOUND');
      // A document the host handed over (a sign-in form), on its own origin. It stays while
      // its id is among the origin's last few: the frame's history may show it again (the
      // sign-in form then knows the user backed out; the session it carries is spent).
      const id = url.pathname.startsWith(RELAY_DOC_PATH) ? url.pathname.slice(RELAY_DOC_PATH.length) : '';
      const doc = id ? registrations.get(origin)?.docs.get(id) : undefined;
      if (doc === undefined || req.method !== 'GET') return errorPage(404, -6, 'net::ERR_FILE_NOT_FOUND');
      return html(200, withStartScript(doc, agentFor(origin)));
    }
    if (!relayable(origin, url.pathname)) return errorPage(403, -1, `net::ERR_BLOCKED_BY_CLIENT (${origin})`);
    const target = `${origin}${url.pathname}${url.search}`;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (DROPPED_REQUEST_HEADERS.has(k.toLowerCase()) || v === undefined) continue;
      headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const method = req.method ?? 'GET';
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, 16 * 1024 * 1024);
    if (body === null) return errorPage(413, -1, 'net::ERR_BLOCKED_BY_CLIENT (demasiado grande)');
    let res: Response;
    try {
      res = await fetcher(target, { method, headers, body: body ? new Uint8Array(body) : undefined, redirect: 'manual' });
    } catch (e) {
      // The page names scheme, host, port and path only: never the query (the launch's
      // one-time session rides there).
      const cause = (e as { cause?: { code?: unknown } }).cause?.code;
      const why = typeof cause === 'string' ? `: ${cause}` : '';
      return errorPage(502, -6, `net::ERR_CONNECTION_REFUSED (${origin}${url.pathname}${why})`);
    }
    const out: Record<string, string> = { 'Cache-Control': 'no-store' };
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    out['Content-Type'] = type;
    const location = res.headers.get('location');
    if (location) {
      try {
        const next = new URL(location, target);
        // Every web address stays inside the relay (which refuses what it may not fetch).
        out.Location = relayUrlOf(next.href, port) ?? next.href;
      } catch {
        // a broken redirect is passed on without its address
      }
    }
    const bytes = Buffer.from(await res.arrayBuffer());
    const isHtml = type.toLowerCase().includes('text/html');
    return { status: res.status, headers: out, body: isHtml ? withStartScript(withRelayedPaths(bytes.toString('utf8'), origin), agentFor(origin)) : bytes };
  }

  async function handle(req: http.IncomingMessage): Promise<Reply> {
    const path = req.url ?? '/';
    if (path === `${RELAY_CONTROL_PATH}register` && req.method === 'POST') return register(req);
    const real = realUrlOf(`${relayOriginOf(port)}${path}`, port);
    if (real === null) return errorPage(400, -12, 'net::ERR_INVALID_URL');
    const url = new URL(real);
    return relayed(req, url.origin, url);
  }

  const server = http.createServer((req, res) => {
    handle(req)
      .then((r) => {
        res.writeHead(r.status, r.headers);
        res.end(req.method === 'HEAD' ? undefined : r.body);
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
