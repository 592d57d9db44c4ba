/*
 * Listens on a free loopback port and answers HTTP requests from a table of scripted replies,
 * recording each request before its reply is chosen. WebSocket upgrades share that port, are
 * admitted by path and become small wrappers that a test can read from and push to. Routes and
 * socket paths may be added while the server runs, since both are looked up per request. Call
 * close at the end, as it also releases replies left hanging on purpose.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
}

export type ServerReply =
  | { status?: number; body?: unknown; headers?: Record<string, string>; delayMs?: number }
  | { hang: true };

type RouteHandler = (req: RecordedRequest) => ServerReply | Promise<ServerReply>;

export interface FakeSocket {
  readonly path: string;
  readonly query: Record<string, string>;
  /** Frames received from the app, as text. */
  readonly received: string[];
  send(frame: unknown): void;
  close(code?: number): void;
  readonly closed: boolean;
}

/**
 * A real HTTP + WebSocket server on 127.0.0.1 with scripted routes, for tests that must
 * go through fetch and sockets. Unscripted paths answer 404 with the error envelope.
 */
export class FakeApiServer {
  readonly requests: RecordedRequest[] = [];
  readonly sockets: FakeSocket[] = [];
  private readonly _routes = new Map<string, RouteHandler>();
  private readonly _wsPaths = new Set<string>();
  /**
   * Waiters are served in the order they asked, one per connection; a socket that arrives with
   * nobody waiting is still kept in sockets.
   */
  private readonly _socketWaiters: ((s: FakeSocket) => void)[] = [];
  private readonly _hanging = new Set<http.ServerResponse>();

  private constructor(
    private readonly _server: http.Server,
    private readonly _wss: WebSocketServer,
  ) {}

  static async start(): Promise<FakeApiServer> {
    const server = http.createServer();
    // With noServer the WebSocket server opens no port of its own; the upgrade handler below
    // passes it connections after checking the path.
    const wss = new WebSocketServer({ noServer: true });
    const fake = new FakeApiServer(server, wss);
    server.on('request', (req, res) => void fake._handle(req, res));
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (!fake._wsPaths.has(url.pathname)) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => fake._accept(ws, url));
    });
    // Port 0 lets the system pick a free port, so parallel test runs don't clash. The address is
    // known only once listening, which is why url is usable after start resolves.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return fake;
  }

  get url(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Scripts `METHOD path` (exact path, any query). */
  route(method: string, path: string, reply: ServerReply | RouteHandler): this {
    // A fixed reply is wrapped in a function so that handling has one case. Scripting the same
    // method and path again replaces the earlier reply.
    this._routes.set(`${method.toUpperCase()} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Accepts WebSocket connections on `path`. */
  acceptSockets(path: string): this {
    this._wsPaths.add(path);
    return this;
  }

  /** Resolves with the next socket that connects (or the latest one already open when `existing`). */
  nextSocket(): Promise<FakeSocket> {
    return new Promise((resolve) => this._socketWaiters.push(resolve));
  }

  sentTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  async close(): Promise<void> {
    // The HTTP server's close callback waits for open connections to end, so hanging replies,
    // sockets and idle keep-alive connections are ended first.
    for (const res of this._hanging) res.destroy();
    for (const s of this.sockets) s.close();
    this._wss.close();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(ws: WebSocket, url: URL): void {
    const received: string[] = [];
    let closed = false;
    const sock: FakeSocket = {
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      received,
      send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      close: (code) => {
        closed = true;
        ws.close(code);
      },
      // A getter, because the flag changes later, whichever side closes; a plain property would
      // keep its initial false.
      get closed() {
        return closed;
      },
    };
    ws.on('message', (data) => received.push(data.toString()));
    ws.on('close', () => {
      closed = true;
    });
    // Stored before the waiter is resolved, so a test that resumes from nextSocket also finds it
    // in sockets.
    this.sockets.push(sock);
    const waiter = this._socketWaiters.shift();
    waiter?.(sock);
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://localhost');
    let json: unknown = undefined;
    try {
      // An empty or malformed body leaves json undefined, while the raw text stays available in
      // body.
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      json,
    };
    // Recorded ahead of the route lookup, so unscripted, delayed and hanging requests show up in
    // sentTo as well.
    this.requests.push(recorded);
    const handler = this._routes.get(`${recorded.method} ${recorded.path}`);
    const reply: ServerReply = handler
      ? await handler(recorded)
      : { status: 404, body: { error: 'ERR_NOT_FOUND', message: `No route for ${recorded.method} ${recorded.path}` } };
    if ('hang' in reply) {
      // The response is held without an answer until close destroys it or the client gives up,
      // which removes it from the set.
      this._hanging.add(res);
      res.on('close', () => this._hanging.delete(res));
      return;
    }
    const send = () => {
      // Strings go out verbatim, so a route can send text that isn't JSON; an object such as {
      // data: 1 } is sent as {"data":1}.
      const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...(reply.headers ?? {}) });
      res.end(text);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  }
}
