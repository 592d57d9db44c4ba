import { SEED_APPS } from './catalog_seed';
import type { DevReply } from './envelope';
import type { DevRequest } from './server';

/**
 * The browser build's web view reaches mini-app pages through this relay, so that they
 * share the host page's origin (see src/core/platform/web/relay_address.ts). It is no open
 * proxy: it fetches only the origins of apps the catalogue knows, the server listens on
 * 127.0.0.1 only, and neither the host's cookies nor its bearer token go to the mini-app
 * (nor the mini-app's cookies to the host).
 */
export const RELAY_PREFIX = '/__dev/relay/';

/** A script every relayed document runs first: the host prepares the page before its own scripts. */
const START_HOOK = '<script>try{top.__vantuRelayStart(window)}catch(e){}</script>';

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

/** The real address a relay path stands for, or null. */
export function targetOf(path: string, search: string): URL | null {
  const m = /^\/__dev\/relay\/(https?)\/([^/]+)(\/.*)?$/.exec(path);
  if (!m) return null;
  try {
    return new URL(`${m[1]}://${m[2]}${m[3] ?? '/'}${search}`);
  } catch {
    return null;
  }
}

function relayPathOf(url: URL): string {
  return `${RELAY_PREFIX}${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${url.search}`;
}

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function errorPage(status: number, code: number, description: string): DevReply {
  // "<" is escaped too inside the script: the text cannot close it.
  const literal = JSON.stringify(description).replace(/</g, '\\u003c');
  const body =
    `<!doctype html><html><head><meta charset="utf-8"><script>try{top.__vantuRelayError(window, ${code}, ${literal})}catch(e){}</script></head>` +
    `<body style="font-family:sans-serif;padding:24px">${escapeHtml(description)}</body></html>`;
  return { status, body, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
}

/** The hook goes right after the head's opening tag, so the doctype stays first. */
export function withStartHook(doc: string): string {
  const head = /<head[^>]*>/i.exec(doc);
  if (head) return doc.slice(0, head.index + head[0].length) + START_HOOK + doc.slice(head.index + head[0].length);
  const htmlTag = /<html[^>]*>/i.exec(doc);
  if (htmlTag) return doc.slice(0, htmlTag.index + htmlTag[0].length) + START_HOOK + doc.slice(htmlTag.index + htmlTag[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(doc);
  if (doctype) return doctype[0] + START_HOOK + doc.slice(doctype[0].length);
  return START_HOOK + doc;
}

/**
 * Root-relative addresses in the markup ("/files/a.pdf") would leave the relay for the
 * host's own root: they are rewritten into the relay. Addresses a script builds at run
 * time are not (see the README).
 */
export function withRelayedPaths(doc: string, origin: URL): string {
  const prefix = `${RELAY_PREFIX}${origin.protocol.slice(0, -1)}/${origin.host}/`;
  return doc.replace(/(\s(?:src|href|action|poster)\s*=\s*["'])\/(?!\/)/gi, `$1${prefix}`);
}

export async function relay(req: DevRequest, fetcher: typeof fetch = fetch): Promise<DevReply> {
  const search = req.query.toString();
  const target = targetOf(req.path, search ? `?${search}` : '');
  if (!target) return errorPage(400, -12, 'net::ERR_INVALID_URL');
  if (!relayableOrigins().has(target.origin)) return errorPage(403, -1, `net::ERR_BLOCKED_BY_CLIENT (${target.origin})`);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (DROPPED_REQUEST_HEADERS.has(k.toLowerCase()) || v === undefined) continue;
    headers[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  let res: Response;
  try {
    res = await fetcher(target.href, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(req.raw),
      redirect: 'manual',
    });
  } catch (e) {
    // The fetch error quotes the whole address it was given, user info and query (a password,
    // the launch's one-time session) included: the page names scheme, host, port and path only.
    const cause = (e as { cause?: { code?: unknown } }).cause?.code;
    const why = typeof cause === 'string' ? `: ${cause}` : '';
    return errorPage(502, -6, `net::ERR_CONNECTION_REFUSED (${target.origin}${target.pathname}${why})`);
  }
  const out: Record<string, string> = { 'Cache-Control': 'no-store' };
  const type = res.headers.get('content-type') ?? 'application/octet-stream';
  out['Content-Type'] = type;
  const location = res.headers.get('location');
  if (location) {
    try {
      const next = new URL(location, target);
      out.Location = relayableOrigins().has(next.origin) ? relayPathOf(next) : next.href;
    } catch {
      // a broken redirect is passed on without its address
    }
  }
  const bytes = Buffer.from(await res.arrayBuffer());
  const body = type.toLowerCase().includes('text/html') ? withStartHook(withRelayedPaths(bytes.toString('utf8'), target)) : bytes;
  return { status: res.status, body, headers: out };
}
