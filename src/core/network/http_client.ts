import { networkStatePort } from '@/core/platform/network_state';
import { TransportError } from './transport_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface MultipartFile {
  field: string;
  fileName: string;
  /** Empty: the part declares no content type. */
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  kind: 'multipart';
  fields?: Record<string, string>;
  files: MultipartFile[];
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text (JSON already encoded), raw bytes, or a multipart form. */
  body?: string | Uint8Array | MultipartBody;
  /** Abort and fail with a 'timeout' TransportError after this many ms. */
  timeoutMs?: number;
  /** Read the body as bytes (downloads) instead of text. */
  responseType?: 'text' | 'bytes';
  /** A byte body larger than this comes back without `bytes` (the caller treats it as refused). */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text ('' for byte responses). */
  body: string;
  bytes?: Uint8Array;
}

/** The one HTTP transport. Failures without a response are `TransportError`s. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

const encoder = new TextEncoder();

export function encodeMultipart(body: MultipartBody, boundary: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  const push = (s: string) => chunks.push(encoder.encode(s));
  const quote = (s: string) => s.replace(/["\r\n\\]/g, '_');
  for (const [name, value] of Object.entries(body.fields ?? {})) {
    push(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`);
  }
  for (const f of body.files) {
    push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quote(f.field)}"; filename="${quote(f.fileName)}"\r\n` +
        (f.contentType === '' ? '' : `Content-Type: ${f.contentType.replace(/[\r\n]/g, '')}\r\n`) +
        '\r\n',
    );
    chunks.push(f.bytes);
    push('\r\n');
  }
  push(`--${boundary}--\r\n`);
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function causeCode(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  return '';
}

/**
 * Turns what fetch threw into a typed transport failure whose text follows the platform
 * wording the offline pattern knows. React Native says only "Network request failed"
 * for every failure and the browser "Failed to fetch", so the device's network state
 * decides whether that means offline.
 */
export async function classifyFetchFailure(e: unknown, url: string): Promise<TransportError> {
  const message = e instanceof Error ? e.message : String(e);
  const code = causeCode(e);
  let host = '';
  try {
    host = new URL(url).host;
  } catch {
    // keep empty
  }
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new TransportError('socket', `Failed host lookup: '${host}'`);
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return new TransportError('socket', 'Network is unreachable');
    case 'ECONNREFUSED':
      return new TransportError('socket', `Connection refused (${host})`);
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return new TransportError('socket', `Connection reset by peer (${host})`);
    case 'CERT_HAS_EXPIRED':
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return new TransportError('handshake', `Handshake error: ${code}`);
  }
  let offline: boolean | null = null;
  try {
    offline = await networkStatePort.get().isOffline();
  } catch {
    offline = null;
  }
  if (offline === true) return new TransportError('socket', 'Network is unreachable');
  return new TransportError('client', message || 'Network request failed');
}

export class FetchHttpClient implements HttpClient {
  private _closed = false;
  private readonly _inFlight = new Set<AbortController>();

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new TransportError('client', 'HTTP client is closed');
    const controller = new AbortController();
    this._inFlight.add(controller);
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : null;
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let body: BodyInit | undefined;
    if (typeof request.body === 'string') body = request.body;
    else if (request.body instanceof Uint8Array) body = request.body as unknown as BodyInit;
    else if (request.body && request.body.kind === 'multipart') {
      const boundary = `----vantu${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      body = encodeMultipart(request.body, boundary) as unknown as BodyInit;
    }
    try {
      const res = await fetch(request.url, { method: request.method, headers, body, signal: controller.signal });
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        outHeaders[k.toLowerCase()] = v;
      });
      if (request.responseType === 'bytes') {
        const declared = Number(outHeaders['content-length'] ?? 'NaN');
        if (request.maxBytes !== undefined && Number.isFinite(declared) && declared > request.maxBytes) {
          controller.abort();
          return { status: res.status, headers: outHeaders, body: '', bytes: undefined };
        }
        const buf = new Uint8Array(await res.arrayBuffer());
        // Servers may stream without a length: the cap holds for what actually arrived too.
        if (request.maxBytes !== undefined && buf.length > request.maxBytes) {
          return { status: res.status, headers: outHeaders, body: '', bytes: undefined };
        }
        return { status: res.status, headers: outHeaders, body: '', bytes: buf };
      }
      const text = await res.text();
      return { status: res.status, headers: outHeaders, body: text };
    } catch (e) {
      if (timedOut) throw new TransportError('timeout', `TimeoutException after ${request.timeoutMs} ms: ${request.method} request`);
      if (e instanceof TransportError) throw e;
      if (this._closed) throw new TransportError('client', 'HTTP client is closed');
      throw await classifyFetchFailure(e, request.url);
    } finally {
      if (timer) clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  close(): void {
    this._closed = true;
    for (const c of this._inFlight) c.abort();
    this._inFlight.clear();
  }
}
