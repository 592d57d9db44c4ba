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

interface InFlight {
  /** Each timer with the clearTimeout of the timers it was made with (fake or real). */
  timers: Map<ReturnType<typeof setTimeout>, typeof clearTimeout>;
  reject: (e: unknown) => void;
}

/** Every scripted request not answered yet, across clients (see `endScriptedRequests`). */
const inFlight = new Set<InFlight>();

/**
 * Ends the test's unanswered requests without an answer: their time-out and delay timers are
 * cleared and they stay pending, so nothing runs after the test that made them. Run after each
 * test (test/setup.ts): with real timers, a request left hanging kept its time-out (8 to 12 s)
 * alive after its file ended, and with it the Jest worker, which Jest then had to force-exit.
 */
export function endScriptedRequests(): void {
  for (const r of inFlight) for (const [t, clear] of r.timers) clear(t);
  inFlight.clear();
}

/**
 * A deterministic `HttpClient` for unit tests: routes by method and path, records every
 * request, honours `timeoutMs` with the (possibly fake) timers, and answers 404 with
 * the server's error envelope for anything unscripted. Closing it fails its requests in
 * flight, as the real client's close aborts them.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;
  private readonly _routes: Route[] = [];
  private readonly _inFlight = new Set<InFlight>();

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

    let rejectFlight: (e: unknown) => void = () => {};
    const flight: InFlight = { timers: new Map(), reject: (e) => rejectFlight(e) };
    const later = (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        flight.timers.delete(t);
        fn();
      }, ms);
      flight.timers.set(t, clearTimeout);
    };
    const answer = new Promise<HttpResponse>((resolve, reject) => {
      rejectFlight = reject;
      if (request.timeoutMs !== undefined) {
        const ms = request.timeoutMs;
        later(() => reject(new TransportError('timeout', `TimeoutException after ${ms} ms`)), ms);
      }
      if ('hang' in reply) return;
      const finish = () => {
        if ('fail' in reply) return reject(reply.fail);
        const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        resolve({ status: reply.status, headers: reply.headers ?? {}, body, bytes: reply.bytes });
      };
      const delay = reply.delayMs ?? 0;
      if (delay > 0) later(finish, delay);
      else finish();
    });
    inFlight.add(flight);
    this._inFlight.add(flight);
    const done = () => {
      for (const [t, clear] of flight.timers) clear(t);
      inFlight.delete(flight);
      this._inFlight.delete(flight);
    };
    answer.then(done, done);
    return answer;
  }

  close(): void {
    this.closed = true;
    for (const r of [...this._inFlight]) r.reject(new TransportError('client', 'HTTP client is closed'));
  }
}

/** The body of a recorded request, parsed as JSON. */
export function jsonBody(request: HttpRequest | undefined): unknown {
  if (!request || typeof request.body !== 'string') return undefined;
  return JSON.parse(request.body);
}
