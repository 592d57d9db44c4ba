import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { notFound, type DevReply } from './envelope';

export interface DevRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Raw body bytes (multipart uploads). */
  raw: Buffer;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
  /** The bearer token, or "" without one. */
  token: string;
}

export type DevHandler = (req: DevRequest) => DevReply | Promise<DevReply>;
export type SocketHandler = (ws: WebSocket, url: URL) => void;

/** What each route module receives: register routes and sockets, share in-memory state. */
export interface DevApi {
  route(method: string, pattern: string, handler: DevHandler): void;
  socket(pathname: string, handler: SocketHandler): void;
  /** Per-module state, created on first use and kept for the server's life. */
  slot<T>(name: string, create: () => T): T;
  log(message: string): void;
}

interface Route {
  method: string;
  parts: string[];
  handler: DevHandler;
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
}

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const routes: Route[] = [];
  const sockets = new Map<string, SocketHandler>();
  const slots = new Map<string, unknown>();
  const log = (m: string) => {
    if (!options.quiet) console.log(`[dev-server] ${m}`);
  };
  const api: DevApi = {
    route: (method, pattern, handler) => routes.push({ method: method.toUpperCase(), parts: pattern.split('/').filter(Boolean), handler }),
    socket: (pathname, handler) => sockets.set(pathname, handler),
    slot: <T>(name: string, create: () => T): T => {
      if (!slots.has(name)) slots.set(name, create());
      return slots.get(name) as T;
    },
    log,
  };
  for (const register of options.modules) register(api);
  // A literal segment beats a parameter at the same place, whatever the load order of
  // the modules ("/v1/apps/catalog" before "/v1/apps/:id").
  const specificity = (r: Route) => r.parts.map((p) => (p.startsWith(':') ? '1' : '0')).join('');
  const ordered = [...routes].sort((a, b) => (specificity(a) < specificity(b) ? -1 : specificity(a) > specificity(b) ? 1 : 0));

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (url.pathname.startsWith('/v1/') || url.pathname.startsWith('/__dev/')) {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const raw = Buffer.concat(chunks);
      let json: unknown = undefined;
      try {
        json = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      const auth = req.headers.authorization ?? '';
      const devReq: DevRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        params: {},
        query: url.searchParams,
        headers: req.headers,
        raw,
        json,
        token: auth.startsWith('Bearer ') ? auth.slice(7) : '',
      };
      let reply: DevReply = notFound(`No existe ${devReq.method} ${url.pathname}`);
      for (const r of ordered) {
        if (r.method !== devReq.method) continue;
        const params = match(r, url.pathname);
        if (!params) continue;
        try {
          reply = await r.handler({ ...devReq, params });
        } catch (e) {
          log(`handler failed: ${(e as Error).message}`);
          reply = { status: 500, body: { error: 'ERR_INTERNAL', message: 'Error interno' } };
        }
        break;
      }
      // Bytes (images) go out as they are; anything else but text is JSON.
      const text = reply.body === undefined ? '' : typeof reply.body === 'string' || Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...cors, ...(reply.headers ?? {}) });
      res.end(text);
      return;
    }
    if (options.staticDir) {
      serveStatic(options.staticDir, url.pathname, res);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: 'ERR_NOT_FOUND', message: 'Recurso no encontrado' }));
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const handler = sockets.get(url.pathname);
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, url));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    close: async () => {
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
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
