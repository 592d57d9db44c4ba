import { ApiException } from './api_exception';
import { ErrorDeRed } from './error_de_red';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './http_client';
import { DEFAULT_TIMEOUT_MS, MSG_OPERATION, MSG_UNKNOWN, buildUrl, decodeLenient, errorFromEnvelope, httpBodyMessage, isSuccess, sendMapped, sessionJsonHeaders } from './rest';
import { sessionBridge } from './session_bridge';
import { type JsonObject, isJsonObject, parseJson } from '../json/json_value';

/** Builds one attempt; called again for the retry so it reads the renewed token. */
export type RequestBuilder = () => HttpRequest;

export interface FamilyOptions {
  timeoutMs?: number;
  defaultMessage?: string;
}

function emptyResponse(status: number): ApiException {
  return new ApiException(status, 'ERR_EMPTY_RESPONSE', `HTTP ${status}: respuesta vacía`);
}

/** Family A's decoding: the whole envelope object on 2xx, ApiException otherwise. */
export function decodeEnvelopeStrict(response: HttpResponse, defaultMessage = MSG_UNKNOWN): JsonObject {
  const { status, body } = response;
  if (body === '') {
    if (isSuccess(status)) return { data: null };
    throw emptyResponse(status);
  }
  const parsed = parseJson(body);
  if (!isJsonObject(parsed)) throw new ApiException(status, 'ERR_INVALID_RESPONSE', httpBodyMessage(status, body));
  if (isSuccess(status)) return parsed;
  throw errorFromEnvelope(status, parsed, defaultMessage);
}

/**
 * Family A: envelope wrapper with one retry after a refreshed 401. Returns the whole
 * envelope; the operation reads "data".
 */
export async function sendEnvelope(client: HttpClient, build: RequestBuilder, options: FamilyOptions = {}): Promise<JsonObject> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let response = await sendMapped(client, build(), timeoutMs);
  if (response.status === 401 && (await sessionBridge().tryRefresh())) {
    response = await sendMapped(client, build(), timeoutMs);
  }
  return decodeEnvelopeStrict(response, options.defaultMessage ?? MSG_UNKNOWN);
}

/** Seconds-since-epoch "exp" of a JWT, or null when it cannot be read. */
export function jwtExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = decodeJwtPart(parts[1] ?? '');
  if (!isJsonObject(payload)) return null;
  const exp = payload.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
}

/** base64url → UTF-8 → JSON; undefined on any failure. */
export function decodeJwtPart(part: string): unknown {
  try {
    let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return undefined;
    b64 += '='.repeat((4 - (b64.length % 4)) % 4);
    const bin = globalThis.atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * Family A, launch-session variant: GET only, "Accept" instead of "Content-Type", a
 * refresh ahead of time when the token expires within 60 s, and an empty body is always
 * an error.
 */
export async function sendLaunchSession(client: HttpClient, url: string, options: FamilyOptions = {}): Promise<JsonObject> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const exp = jwtExpiry(sessionBridge().accessToken());
  if (exp !== null && exp * 1000 - Date.now() < 60_000) await sessionBridge().tryRefresh();
  const build = (): HttpRequest => {
    const token = sessionBridge().accessToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return { method: 'GET', url, headers };
  };
  let response = await sendMapped(client, build(), timeoutMs);
  if (response.status === 401 && (await sessionBridge().tryRefresh())) {
    response = await sendMapped(client, build(), timeoutMs);
  }
  if (response.body === '') throw emptyResponse(response.status);
  return decodeEnvelopeStrict(response, options.defaultMessage ?? MSG_UNKNOWN);
}

/** Family B's result: the raw status and the leniently read body. */
export interface RawReply {
  status: number;
  body: JsonObject;
}

/** Family B: raw response, lenient body, never a retry. The operation judges the status. */
export async function sendRaw(client: HttpClient, request: HttpRequest, options: { timeoutMs?: number } = {}): Promise<RawReply> {
  const response = await sendMapped(client, request, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  return { status: response.status, body: decodeLenient(response.body) };
}

/** Family B's status check: 2xx (and the listed extra statuses) pass, others throw. */
export function expectSuccess(reply: RawReply, defaultMessage = MSG_OPERATION, alsoOk: readonly number[] = []): void {
  if (isSuccess(reply.status) || alsoOk.includes(reply.status)) return;
  throw errorFromEnvelope(reply.status, reply.body, defaultMessage);
}

export interface RequesterConfig {
  client: HttpClient;
  baseUrl: string;
  timeoutMs: number;
  defaultMessage: string;
  /** Methods the client offers; any other name is sent as GET. */
  methods: readonly HttpMethod[];
  /** A top-level JSON array body reads as {"data": array} (chat and safety). */
  acceptArrayBody?: boolean;
}

export interface RequestOptions {
  body?: unknown;
  query?: Record<string, string | number | boolean | null | undefined>;
  /** A "data" list comes back as {"items": list} (chat and safety only). */
  allowListData?: boolean;
  timeoutMs?: number;
}

/** Family C: a request function with a guard around each attempt and one retry after 401. */
export class RestRequester {
  constructor(readonly config: RequesterConfig) {}

  private async _guarded(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
    try {
      return await this.config.client.send({ ...request, timeoutMs });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw ErrorDeRed.comoApi(e);
    }
  }

  private _readEnvelope(body: string): JsonObject {
    if (body.trim() === '') return {};
    const v = parseJson(body);
    if (isJsonObject(v)) return v;
    if (this.config.acceptArrayBody && Array.isArray(v)) return { data: v };
    return {};
  }

  /** Sends what `build` makes (a multipart upload, say) with the guard, retry and decoding. */
  async send(build: RequestBuilder, options: { allowListData?: boolean; timeoutMs?: number } = {}): Promise<JsonObject> {
    const timeoutMs = options.timeoutMs ?? this.config.timeoutMs;
    let response = await this._guarded(build(), timeoutMs);
    if (response.status === 401 && (await sessionBridge().tryRefresh())) {
      response = await this._guarded(build(), timeoutMs);
    }
    const envelope = this._readEnvelope(response.body);
    if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, envelope, this.config.defaultMessage);
    const data = envelope.data;
    if (isJsonObject(data)) return data;
    if (options.allowListData && Array.isArray(data)) return { items: data };
    return {};
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const upper = method.toUpperCase() as HttpMethod;
    const m: HttpMethod = this.config.methods.includes(upper) ? upper : 'GET';
    const url = buildUrl(this.config.baseUrl, path, options.query);
    const encoded = options.body === undefined ? undefined : JSON.stringify(options.body);
    return this.send(() => ({ method: m, url, headers: sessionJsonHeaders(), body: encoded }), options);
  }
}

export interface SessionBoundOptions {
  timeoutMs: number;
  /** The calls client maps every transport-side failure to `comoApi`; the access client only network ones. */
  mapAllFailures: boolean;
}

/** Family D: refuses to run without a token; strict body; no retry. Returns "data". */
export async function sendSessionBound(
  client: HttpClient,
  request: { method: HttpMethod; url: string; body?: unknown },
  options: SessionBoundOptions,
): Promise<JsonObject> {
  const token = sessionBridge().accessToken();
  if (!token) throw new ApiException(401, 'ERR_UNAUTHORIZED', 'Not authenticated');
  const http: HttpRequest = {
    method: request.method,
    url: request.url,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    timeoutMs: options.timeoutMs,
  };
  let response: HttpResponse;
  try {
    response = await client.send(http);
  } catch (e) {
    if (options.mapAllFailures || ErrorDeRed.isTransportFailure(e)) throw ErrorDeRed.comoApi(e);
    throw e;
  }
  const parsed = response.body === '' ? undefined : parseJson(response.body);
  if (!isJsonObject(parsed)) throw new ApiException(response.status, 'ERR_INVALID_RESPONSE', 'Respuesta inválida del servidor');
  if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, parsed, MSG_UNKNOWN);
  const data = parsed.data;
  if (!isJsonObject(data)) throw new ApiException(response.status, 'ERR_INVALID_RESPONSE', 'Envelope sin data');
  return data;
}
