import type { HttpClient, HttpRequest, HttpResponse } from '@/core/network/http_client';
import { TransportError } from '@/core/network/transport_error';

/**
 * What a scripted request answers: a response (body objects are JSON-encoded), a thrown
 * transport failure, or silence until the request's own time-out fires.
 */
export type ScriptedReply =
  | { status: number; body?: unknown; headers?: Record<string, string>; bytes?: Uint8Array; delayMs?: number }
  | { fail: Error; delayMs?: number }
  | { hang: true };

type Handler = (request: HttpRequest, index: number) => ScriptedReply | Promise<ScriptedReply>;

interface Route {
  method: string | '*';
  match: (url: URL) => boolean;
  handler: Handler;
  /** When set, the route answers this many times and is then skipped. */
  times: number;
}

function pathMatcher(pattern: string | RegExp): (url: URL) => boolean {
  if (pattern instanceof RegExp) return (u) => pattern.test(u.pathname + u.search);
  return (u) => u.pathname === pattern;
}

/**
 * A deterministic `HttpClient` for unit tests: routes by method and path, records every
 * request, honours `timeoutMs` with the (possibly fake) timers, and answers 404 with
 * the server's error envelope for anything unscripted.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;
  private readonly _routes: Route[] = [];

  on(method: string, path: string | RegExp, reply: ScriptedReply | Handler, times = Infinity): this {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    this._routes.push({ method: method.toUpperCase(), match: pathMatcher(path), handler, times });
    return this;
  }

  /** Answers the next request, whatever it is, with `reply` (once). */
  next(reply: ScriptedReply | Handler): this {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    this._routes.unshift({ method: '*', match: () => true, handler, times: 1 });
    return this;
  }

  /** Requests sent to `path` (exact path, any query). */
  sentTo(path: string, method?: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path && (!method || r.method === method));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new TransportError('client', 'HTTP client is closed');
    const index = this.requests.length;
    this.requests.push(request);
    const url = new URL(request.url);
    const route = this._routes.find((r) => r.times > 0 && (r.method === '*' || r.method === request.method) && r.match(url));
    if (route) route.times -= 1;
    const reply: ScriptedReply = route
      ? await route.handler(request, index)
      : { status: 404, body: { error: 'ERR_NOT_FOUND', message: 'No route' } };

    const withTimeout = <T>(p: Promise<T>): Promise<T> => {
      if (request.timeoutMs === undefined) return p;
      return new Promise<T>((resolve, reject) => {
        const t = setTimeout(
          () => reject(new TransportError('timeout', `TimeoutException after ${request.timeoutMs} ms`)),
          request.timeoutMs,
        );
        p.then(
          (v) => {
            clearTimeout(t);
            resolve(v);
          },
          (e) => {
            clearTimeout(t);
            reject(e);
          },
        );
      });
    };

    if ('hang' in reply) return withTimeout(new Promise<HttpResponse>(() => {}));
    const delay = reply.delayMs ?? 0;
    const settle = new Promise<HttpResponse>((resolve, reject) => {
      const finish = () => {
        if ('fail' in reply) return reject(reply.fail);
        const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        resolve({ status: reply.status, headers: reply.headers ?? {}, body, bytes: reply.bytes });
      };
      if (delay > 0) setTimeout(finish, delay);
      else finish();
    });
    return withTimeout(settle);
  }

  close(): void {
    this.closed = true;
  }
}

/** The body of a recorded request, parsed as JSON. */
export function jsonBody(request: HttpRequest | undefined): unknown {
  if (!request || typeof request.body !== 'string') return undefined;
  return JSON.parse(request.body);
}
