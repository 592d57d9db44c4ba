/*
 * Runs two local HTTP servers, so that the demo mini-apps and the page they frame have different
 * origins. The foreign server starts first because its real port goes into the bridge page's frame
 * address. The site follows, and its origin is then written into the demo apps' entries. Requests
 * are matched on path, mostly with the method, and whatever matches nothing gets a 404.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { pointDemoAppsAt } from './demo_apps';
import { bridgePage, foreignFramePage, hostilePage, PDF_BYTES, secondBridgePage, signedInPage, splashDemoPage } from './demo_pages';

export interface MiniAppServers {
  origin: string;
  foreignOrigin: string;
  close(): Promise<void>;
}

/**
 * Resolves with the port actually bound, which matters for port 0, where the system picks a free
 * one. A failure to listen, such as a port in use, rejects.
 */
function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * Joins the chunks before decoding, so a UTF-8 character split between two of them stays whole.
 */
async function readForm(req: http.IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

const html = (res: http.ServerResponse, body: string, status = 200) => {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(body);
};

/**
 * The demo mini-apps' own site on `port` (the API's port + 1 by default) and a page of a
 * third origin on the port after it. Both listen on 127.0.0.1 only.
 */
export async function startMiniAppServers(apiPort: number, ports: { site?: number; foreign?: number } = {}): Promise<MiniAppServers> {
  const foreign = http.createServer((req, res) => {
    // A prefix test, so the address with a query that the framed page's button opens,
    // `/frame?falso`, is served too.
    if ((req.url ?? '/').startsWith('/frame')) return html(res, foreignFramePage());
    html(res, 'No encontrado', 404);
  });
  // An API on 8787 puts this page on 8789 and the site on 8788; an API port of 0 gives both any
  // free port.
  const foreignPort = await listen(foreign, ports.foreign ?? (apiPort === 0 ? 0 : apiPort + 2));
  const foreignOrigin = `http://127.0.0.1:${foreignPort}`;

  const site = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (req.method === 'GET' && (path === '/puente/' || path === '/puente')) return html(res, bridgePage(`${foreignOrigin}/frame`));
    if (req.method === 'GET' && path === '/puente/segunda') return html(res, secondBridgePage());
    if (req.method === 'GET' && path === '/puente/hostil') return html(res, hostilePage());
    if (req.method === 'GET' && (path === '/splash/' || path === '/splash')) return html(res, splashDemoPage());
    // The 303 makes the browser follow with a GET, which the `/acceso/inicio` route requires. User
    // `u 1` with a session leads to `?user=u%201&ok=1`.
    if (path === '/acceso/callback' && req.method === 'POST') {
      const form = await readForm(req);
      const user = form.get('user_id') ?? '';
      const session = form.get('session') ?? '';
      // The app keeps its own sign-in in its own address: the session is spent here.
      res.writeHead(303, { Location: `/acceso/inicio?user=${encodeURIComponent(user)}&ok=${session ? 1 : 0}` });
      res.end();
      return;
    }
    // Any non-empty string will do here, since the page only tests whether the session is empty.
    if (req.method === 'GET' && path === '/acceso/inicio') return html(res, signedInPage(url.searchParams.get('user') ?? '', url.searchParams.get('ok') === '1' ? 'x' : ''));
    if (req.method === 'GET' && path === '/puente/datos.json') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"app":"puente"}');
      return;
    }
    if (req.method === 'GET' && path === '/files/guia.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(PDF_BYTES);
      return;
    }
    html(res, 'No encontrado', 404);
  });
  const sitePort = await listen(site, ports.site ?? (apiPort === 0 ? 0 : apiPort + 1));
  const origin = `http://127.0.0.1:${sitePort}`;
  pointDemoAppsAt(origin);
  const close = (s: http.Server) => new Promise<void>((r) => {
    // `close` calls back once no connection is left, so open ones are dropped first.
    s.closeAllConnections();
    s.close(() => r());
  });
  return { origin, foreignOrigin, close: async () => void (await Promise.all([close(site), close(foreign)])) };
}
