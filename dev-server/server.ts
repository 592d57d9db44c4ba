import fs from 'node:fs';
import http from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { tokenAuthority, type AccessClaims, type TokenAuthority, type TokenGenerations } from './access_tokens';
import { badRequest, fail, notFound, unauthorized, type DevReply } from './envelope';
import { isPlainObject, notPlainJson } from './plain_json';
import { memoryStore, type DevStore } from './store';

/** The header every call of a test hook (`/__dev/...`) carries; a browser page of another site cannot send it. */
export const DEV_HOOK_HEADER = 'X-Vantu-Dev-Hook';

export interface DevRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Raw body bytes (multipart uploads). */
  raw: Buffer;
  /** The body parsed as JSON when it came as JSON, or undefined. */
  json: unknown;
  /** The bearer token, already verified; "" without one (and always on test hooks). */
  token: string;
  /** The user of the verified token; null on public routes called without one. */
  user: string | null;
}

export type DevHandler = (req: DevRequest) => DevReply | Promise<DevReply>;
/** Called for a connection whose "token" the server verified; `user` is its user. */
export type SocketHandler = (ws: WebSocket, url: URL, user: string) => void;

/** The close code of a socket whose token was refused: at the handshake, or later when its session ended or its token expired. */
export const SESSION_CLOSE_CODE = 4401;

/** Why the server closed a socket whose token it had taken. */
export type SocketEnd = 'revoked' | 'signed-out' | 'expired';

export interface SocketOptions {
  /**
   * Runs just before the server closes a socket whose session was ended ("revoked": a
   * revocation, a password change or reset, a deleted account; "signed-out": a sign-out of
   * that session) or whose token expired, so the endpoint can say so in its own frames.
   */
  sessionEnded?(ws: WebSocket, claims: AccessClaims, how: SocketEnd): void;
}

export interface RouteOptions {
  /**
   * Under /v1/: callable without an access token (one that is sent must still be valid;
   * its user is `req.user`); every route under /v1/public/ is. Under /__dev/: callable
   * without the dev-hook header, for the pages and images the app loads into frames and
   * image tags; such a route changes nothing.
   */
  public?: boolean;
  /**
   * The largest body taken, in bytes; a larger one is answered 413. Unless given: 16 MiB for
   * a multipart upload, 1 MiB for anything else.
   */
  maxBodyBytes?: number;
}

/** Bytes kept next to the slots (photos, chat media), persisted as they are put. */
export interface BlobStore {
  get(key: string): Buffer | null;
  put(key: string, bytes: Buffer): void;
  /** Forgets every blob whose key starts with `prefix`. */
  drop(prefix: string): void;
}

/** What each route module receives: register routes and sockets, keep state. */
export interface DevApi {
  /** Every route checks its caller before the handler runs: see `RouteOptions`. */
  route(method: string, pattern: string, handler: DevHandler, options?: RouteOptions): void;
  /**
   * A socket path; connections without a valid "token" query parameter are closed with 4401,
   * and so is an open one as soon as its token stops being honoured (its session ended, its
   * user's tokens were revoked) or expires.
   */
  socket(pathname: string, handler: SocketHandler, options?: SocketOptions): void;
  /**
   * Per-module state, created on first use. It must stay plain JSON (objects, arrays, texts,
   * numbers, booleans): the server saves every slot after each request and socket message
   * and at shutdown, and a restart hands the saved value back instead of calling `create`
   * (keys `create` has that the saved value lacks are added).
   */
  slot<T>(name: string, create: () => T): T;
  /** State that must not outlive the process (open sockets, timers): never saved. */
  transient<T>(name: string, create: () => T): T;
  blobs: BlobStore;
  tokens: TokenAuthority;
  /** The emulator's own address, from its configuration (never from a request's Host header). */
  baseUrl(): string;
  log(message: string): void;
}

interface Route {
  method: string;
  parts: string[];
  handler: DevHandler;
  options: RouteOptions;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
export const DEFAULT_MAX_UPLOAD_BYTES = 16 * 1024 * 1024;

function match(route: Route, pathname: string): Record<string, string> | null {
  const parts = pathname.split('/').filter(Boolean);
  // A last segment "*" takes the rest of the path, however many segments (none included).
  if (route.parts[route.parts.length - 1] === '*') {
    const fixed = route.parts.length - 1;
    if (parts.length < fixed) return null;
    const head = match({ ...route, parts: route.parts.slice(0, fixed) }, '/' + parts.slice(0, fixed).join('/'));
    if (!head) return null;
    return { ...head, '*': parts.slice(fixed).join('/') };
  }
  if (parts.length !== route.parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const want = route.parts[i] ?? '';
    const got = parts[i] ?? '';
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) return null;
  }
  return params;
}

export interface DevServerOptions {
  port: number;
  host?: string;
  /** Folder of the web export to serve at "/" (single-page fallback to index.html). */
  staticDir?: string;
  /** Route modules; each default export receives the DevApi. */
  modules: ((api: DevApi) => void)[];
  quiet?: boolean;
  /** Where state is kept across restarts; a fresh in-memory store when not given. */
  store?: DevStore;
  /** The address the emulator is reached at, for the absolute URLs it hands out; its own listening address by default. */
  publicUrl?: string;
  /** Host names accepted in the Host header besides IP addresses, "localhost" and the public URL's host. */
  allowedHosts?: readonly string[];
}

export interface DevServer {
  url: string;
  /** The data folder, or null for an in-memory store. */
  dataFolder: string | null;
  /** Saves every slot that changed now; throws when a slot is not plain JSON. */
  flush(): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

/** Host header names a page can hold only when it really is this machine: IP literals and localhost. */
function hostAllowed(header: string | undefined, allowed: ReadonlySet<string>): boolean {
  if (!header) return false;
  let name: string;
  try {
    name = new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  const bare = name.startsWith('[') ? name.slice(1, -1) : name;
  return isIP(bare) !== 0 || bare === 'localhost' || allowed.has(bare);
}

/** A test hook answers a request with no Origin (tools, tests) or one from this very server. */
function sameOriginOrNone(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

const isJsonType = (type: string | undefined) => /^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(type ?? '');

type Body = { raw: Buffer } | { tooLarge: true };

async function readBody(req: http.IncomingMessage, limit: number): Promise<Body> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) return { tooLarge: true };
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > limit) return { tooLarge: true };
    chunks.push(c as Buffer);
  }
  return { raw: Buffer.concat(chunks) };
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const routes: Route[] = [];
  const sockets = new Map<string, { handler: SocketHandler; options: SocketOptions }>();
  const store = options.store ?? memoryStore();
  const slots = new Map<string, unknown>();
  const savedJson = new Map<string, string>();
  const unsaved = new Set<string>();
  const transients = new Map<string, unknown>();
  const log = (m: string) => {
    if (!options.quiet) console.log(`[dev-server] ${m}`);
  };
  let baseUrl = options.publicUrl ?? '';

  const slot = <T>(name: string, create: () => T): T => {
    if (slots.has(name)) return slots.get(name) as T;
    const kept = store.readSlot(name);
    let value: unknown = create();
    if (kept !== null) {
      const saved: unknown = JSON.parse(kept);
      value = isPlainObject(value) && isPlainObject(saved) ? Object.assign(value, saved) : saved;
      savedJson.set(name, kept);
    }
    slots.set(name, value);
    return value as T;
  };
  const tokens = tokenAuthority(store.secret(), slot<TokenGenerations>('access_tokens', () => ({ all: 0, users: {} })));

  const api: DevApi = {
    route: (method, pattern, handler, routeOptions = {}) =>
      routes.push({
        method: method.toUpperCase(),
        parts: pattern.split('/').filter(Boolean),
        handler,
        options: { ...routeOptions, public: routeOptions.public === true || pattern.startsWith('/v1/public/') },
      }),
    socket: (pathname, handler, socketOptions = {}) => sockets.set(pathname, { handler, options: socketOptions }),
    slot,
    transient: <T>(name: string, create: () => T): T => {
      if (!transients.has(name)) transients.set(name, create());
      return transients.get(name) as T;
    },
    blobs: {
      get: (key) => store.readBlob(key),
      put: (key, bytes) => store.writeBlob(key, bytes),
      drop: (prefix) => store.deleteBlobs(prefix),
    },
    tokens,
    baseUrl: () => baseUrl,
    log,
  };
  for (const register of options.modules) register(api);
  // A literal segment beats a parameter at the same place, whatever the load order of
  // the modules ("/v1/apps/catalog" before "/v1/apps/:id").
  const specificity = (r: Route) => r.parts.map((p) => (p.startsWith(':') ? '1' : '0')).join('');
  const ordered = [...routes].sort((a, b) => (specificity(a) < specificity(b) ? -1 : specificity(a) > specificity(b) ? 1 : 0));

  /** Saves the slots whose JSON changed; a slot that is not plain JSON throws (and is not saved). */
  const flush = () => {
    const changed: [string, string][] = [];
    const problems: string[] = [];
    for (const [name, value] of slots) {
      const problem = notPlainJson(value, name);
      if (problem) {
        problems.push(problem);
        continue;
      }
      const json = JSON.stringify(value);
      if (savedJson.get(name) !== json) changed.push([name, json]);
    }
    if (changed.length > 0) {
      store.writeSlots(changed);
      for (const [name, json] of changed) savedJson.set(name, json);
    }
    if (problems.length > 0) throw new Error(`state that is not plain JSON is not saved: ${problems.join('; ')}`);
  };
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  const persistent = store.folder !== null;
  /** After a request or a socket message: save shortly, once for a burst of them. */
  const changed = () => {
    if (!persistent || flushTimer) return;
    flushTimer = setTimeout(() => {
      flushTimer = null;
      try {
        flush();
      } catch (e) {
        const text = (e as Error).message;
        // Said once per kind of fault, not after every request.
        if (!unsaved.has(text)) {
          unsaved.add(text);
          console.error(`[dev-server] ${text}`);
        }
      }
    }, 200);
    flushTimer.unref();
  };

  const allowedHosts = new Set((options.allowedHosts ?? []).map((h) => h.toLowerCase()));
  if (options.publicUrl) allowedHosts.add(new URL(options.publicUrl).hostname.toLowerCase());

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const send = (reply: DevReply, extra: Record<string, string> = {}) => {
      // Bytes (images) go out as they are; anything else but text is JSON.
      const text = reply.body === undefined ? '' : typeof reply.body === 'string' || Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...extra, ...(reply.headers ?? {}) });
      res.end(text);
    };
    // A page of another site that points its own name at 127.0.0.1 still sends that name.
    if (!hostAllowed(req.headers.host, allowedHosts)) {
      send(fail(403, 'ERR_FORBIDDEN_HOST', 'Este servidor no atiende ese nombre de host.'));
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const isHook = url.pathname.startsWith('/__dev/');
    if (!url.pathname.startsWith('/v1/') && !isHook) {
      if (options.staticDir) serveStatic(options.staticDir, url.pathname, res);
      else send(notFound());
      return;
    }
    // The API answers any origin (bearer tokens, no cookies); test hooks answer none.
    const cors = isHook ? {} : CORS;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      if (isHook) send(fail(403, 'ERR_FORBIDDEN', 'Los ganchos de prueba no admiten otros orígenes.'));
      else send({ status: 204 }, cors);
      return;
    }
    let found: { route: Route; params: Record<string, string> } | null = null;
    for (const r of ordered) {
      if (r.method !== method) continue;
      const params = match(r, url.pathname);
      if (params) {
        found = { route: r, params };
        break;
      }
    }
    if (!found) {
      req.resume();
      send(notFound(`No existe ${method} ${url.pathname}`), cors);
      return;
    }
    const { route, params } = found;
    if (isHook && !route.options.public && (req.headers[DEV_HOOK_HEADER.toLowerCase()] !== '1' || !sameOriginOrNone(req))) {
      req.resume();
      send(fail(403, 'ERR_DEV_HOOK', `Los ganchos de prueba piden la cabecera ${DEV_HOOK_HEADER}: 1.`));
      return;
    }
    const upload = /^multipart\/form-data/i.test(req.headers['content-type'] ?? '');
    const body = await readBody(req, route.options.maxBodyBytes ?? (upload ? DEFAULT_MAX_UPLOAD_BYTES : DEFAULT_MAX_BODY_BYTES));
    if ('tooLarge' in body) {
      // The rest of the body is not read: the connection ends with the answer.
      res.shouldKeepAlive = false;
      send(fail(413, 'ERR_PAYLOAD_TOO_LARGE', 'El cuerpo de la petición es demasiado grande.'), { ...cors, Connection: 'close' });
      res.once('finish', () => req.destroy());
      return;
    }
    let json: unknown = undefined;
    if (body.raw.length > 0 && isJsonType(req.headers['content-type'])) {
      try {
        json = JSON.parse(body.raw.toString('utf8'));
      } catch {
        send(badRequest('El cuerpo no es JSON válido.'), cors);
        return;
      }
    }
    let token = '';
    let user: string | null = null;
    if (!isHook) {
      const auth = req.headers.authorization ?? '';
      token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
      if (token !== '' || auth !== '') {
        const claims = tokens.verify(token);
        if (!claims) {
          send(unauthorized(), cors);
          return;
        }
        user = claims.sub;
      } else if (!route.options.public) {
        send(unauthorized(), cors);
        return;
      }
    }
    const devReq: DevRequest = { method, path: url.pathname, params, query: url.searchParams, headers: req.headers, raw: body.raw, json, token, user };
    let reply: DevReply;
    try {
      reply = await route.handler(devReq);
    } catch (e) {
      log(`handler failed: ${(e as Error).message}`);
      reply = fail(500, 'ERR_INTERNAL', 'Error interno');
    }
    send(reply, cors);
    changed();
  };

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      log(`request failed: ${(e as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end();
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: DEFAULT_MAX_BODY_BYTES });
  /**
   * Every open socket with the token it was opened with: the one place that knows which
   * sockets belong to which session. A socket is closed when its token expires (a timer at
   * its "exp") and whenever a revocation or a session's end makes its token refused.
   */
  const open = new Map<WebSocket, { token: string; claims: AccessClaims; options: SocketOptions; timer: ReturnType<typeof setTimeout> }>();
  const endSocket = (ws: WebSocket, how: SocketEnd) => {
    const entry = open.get(ws);
    if (!entry) return;
    open.delete(ws);
    clearTimeout(entry.timer);
    if (ws.readyState !== ws.OPEN) return;
    try {
      entry.options.sessionEnded?.(ws, entry.claims, how);
    } catch (e) {
      log(`socket end hook failed: ${(e as Error).message}`);
    }
    // Nothing the socket sends from now on is heard, and a peer that does not answer the
    // close is cut off within a second.
    ws.removeAllListeners('message');
    ws.close(SESSION_CLOSE_CODE, how === 'expired' ? 'token expired' : 'session ended');
    setTimeout(() => ws.terminate(), 1000).unref();
  };
  tokens.onEnded((why) => {
    for (const [ws, entry] of [...open]) if (!tokens.verify(entry.token)) endSocket(ws, why);
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const endpoint = sockets.get(url.pathname);
    if (!endpoint || !hostAllowed(req.headers.host, allowedHosts)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const token = url.searchParams.get('token') ?? '';
      const claims = token === '' ? null : tokens.verify(token);
      if (!claims) {
        ws.close(SESSION_CLOSE_CODE, token === '' ? 'token required' : 'token refused');
        return;
      }
      const timer = setTimeout(() => endSocket(ws, 'expired'), Math.max(0, claims.exp * 1000 - Date.now()));
      timer.unref();
      open.set(ws, { token, claims, options: endpoint.options, timer });
      ws.on('close', () => {
        clearTimeout(timer);
        open.delete(ws);
      });
      ws.on('message', changed);
      endpoint.handler(ws, url, claims.sub);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  if (baseUrl === '') baseUrl = url;
  return {
    url,
    dataFolder: store.folder,
    flush,
    close: async () => {
      if (flushTimer) clearTimeout(flushTimer);
      flushTimer = null;
      for (const entry of open.values()) clearTimeout(entry.timer);
      open.clear();
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      try {
        if (persistent) flush();
      } catch (e) {
        console.error(`[dev-server] ${(e as Error).message}`);
      }
      store.close();
    },
  };
}

function serveStatic(root: string, pathname: string, res: http.ServerResponse): void {
  const base = path.resolve(root);
  let decoded = '/';
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '/';
  }
  let file = path.resolve(base, '.' + path.posix.normalize(decoded));
  // Never leave the export folder, whatever the path says.
  if (!file.startsWith(base + path.sep) && file !== base) file = path.join(base, 'index.html');
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
  if (!fs.existsSync(file)) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Web build not found: run npm run build:web');
    return;
  }
  res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
  fs.createReadStream(file).pipe(res);
}
