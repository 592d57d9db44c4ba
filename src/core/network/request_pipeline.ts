import { isJsonObject, parseJson, type JsonObject } from '@/core/json/json_value';
import { ApiException } from './api_exception';
import { ErrorDeRed } from './error_de_red';
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';
import { jwtNumericClaim } from './jwt_claims';
import { DEFAULT_TIMEOUT_MS, MSG_UNKNOWN, decodeLenient, errorFromEnvelope, httpBodyMessage, isSuccess } from './rest';
import { sessionBridge } from './session_bridge';

/** Builds one attempt; called again for the repeat so it reads the renewed token. */
export type RequestBuilder = () => HttpRequest;

/**
 * How one family of REST clients talks to the server. Every client sends through the
 * same pipeline (token check, send with a time-out, one repeat after a refreshed 401,
 * refusal report, decoding); a family only says which of those steps apply and how. The
 * table in `request_families.ts` holds the families and its test states their differences.
 */
export interface RequestFamily {
  readonly timeoutMs: number;
  /** The message of a refusal whose envelope has none. */
  readonly defaultMessage: string;
  /** Repeat once after a 401 that the shared refresh cured. */
  readonly repeatAfterRefresh: boolean;
  /** Refresh before sending when the token's "exp" is closer than this. */
  readonly refreshAheadMs?: number;
  /** Refuse to send at all without a session token (401 "Not authenticated"). */
  readonly requireToken?: boolean;
  /**
   * Which failures of a send become `ErrorDeRed.comoApi`: time-outs and transport failures
   * ('transport'), anything that is not already an `ApiException` ('allButApi'), or every
   * failure ('all'); 'none' hands every failure over unchanged.
   */
  readonly mapFailures: 'none' | 'transport' | 'allButApi' | 'all';
  /**
   * How a body is read: 'envelope' (empty is {"data": null} on success and an empty-response
   * error otherwise; anything else must be an object, quoted when it is not), 'strict'
   * (an object or `invalidMessage`), 'lenient' (anything but an object reads as {}; with
   * `arrayBody`, a top-level array is the "data").
   */
  readonly body: 'envelope' | 'strict' | 'lenient';
  readonly invalidMessage?: (status: number) => string;
  readonly arrayBody?: boolean;
  /** An empty body is an error whatever the status. */
  readonly emptyIsError?: boolean;
  /**
   * What a success returns: the whole envelope, its "data" object ({} when it is none),
   * its "data" object or an invalid-reply error ('dataRequired'), or with `listData` a
   * "data" list as {"items": list}.
   */
  readonly result: 'envelope' | 'data' | 'dataRequired';
  readonly listData?: boolean;
}

/** The leniently read body and the status, for clients that judge the status themselves. */
export interface RawReply {
  status: number;
  body: JsonObject;
}

function bearerOf(request: HttpRequest): string {
  const header = request.headers?.Authorization ?? request.headers?.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

async function attempt(client: HttpClient, family: RequestFamily, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await client.send({ ...request, timeoutMs: request.timeoutMs ?? family.timeoutMs });
  } catch (e) {
    const map =
      family.mapFailures === 'all' ||
      (family.mapFailures !== 'none' && ErrorDeRed.isTransportFailure(e)) ||
      (family.mapFailures === 'allButApi' && !(e instanceof ApiException));
    if (map) throw ErrorDeRed.comoApi(e);
    throw e;
  }
}

/**
 * The pipeline up to the reply: token check, refresh ahead, send, one repeat after a
 * refreshed 401. A 401 left at the end, for a request that carried a token, is reported
 * to the session whatever the family: a dead session then ends with its notice instead
 * of leaving the user signed in with every call refused.
 */
export async function sendRequest(client: HttpClient, family: RequestFamily, build: RequestBuilder): Promise<HttpResponse> {
  const session = sessionBridge();
  if (family.requireToken && !session.accessToken()) throw new ApiException(401, 'ERR_UNAUTHORIZED', 'Not authenticated');
  if (family.refreshAheadMs !== undefined) {
    const exp = jwtNumericClaim(session.accessToken(), 'exp');
    if (exp !== null && exp * 1000 - Date.now() < family.refreshAheadMs) await session.tryRefresh();
  }
  let request = build();
  let response = await attempt(client, family, request);
  if (response.status === 401 && family.repeatAfterRefresh && (await session.tryRefresh())) {
    request = build();
    response = await attempt(client, family, request);
  }
  if (response.status === 401) {
    const token = bearerOf(request);
    if (token !== '') session.tokenRefused(token);
  }
  return response;
}

function invalid(family: RequestFamily, status: number, message?: string): ApiException {
  return new ApiException(status, 'ERR_INVALID_RESPONSE', message ?? family.invalidMessage?.(status) ?? `HTTP ${status}`);
}

/** A reply read by the family's rules: its payload on success, `ApiException` otherwise. */
export function decodeReply(family: RequestFamily, response: HttpResponse): JsonObject {
  const { status, body } = response;
  let envelope: JsonObject;
  if (body === '' && family.emptyIsError) {
    throw new ApiException(status, 'ERR_EMPTY_RESPONSE', `HTTP ${status}: respuesta vacía`);
  }
  switch (family.body) {
    case 'envelope': {
      if (body === '') {
        if (isSuccess(status)) return { data: null };
        throw new ApiException(status, 'ERR_EMPTY_RESPONSE', `HTTP ${status}: respuesta vacía`);
      }
      const parsed = parseJson(body);
      if (!isJsonObject(parsed)) throw invalid(family, status, httpBodyMessage(status, body));
      envelope = parsed;
      break;
    }
    case 'strict': {
      const parsed = body === '' ? undefined : parseJson(body);
      if (!isJsonObject(parsed)) throw invalid(family, status);
      envelope = parsed;
      break;
    }
    case 'lenient': {
      const parsed = body.trim() === '' ? undefined : parseJson(body);
      if (isJsonObject(parsed)) envelope = parsed;
      else envelope = family.arrayBody && Array.isArray(parsed) ? { data: parsed } : {};
      break;
    }
  }
  if (!isSuccess(status)) throw errorFromEnvelope(status, envelope, family.defaultMessage);
  if (family.result === 'envelope') return envelope;
  const data = envelope.data;
  if (isJsonObject(data)) return data;
  if (family.listData && Array.isArray(data)) return { items: data };
  if (family.result === 'dataRequired') throw invalid(family, status, 'Envelope sin data');
  return {};
}

/** Sends through the pipeline and reads the reply by the family's rules. */
export async function requestJson(client: HttpClient, family: RequestFamily, build: RequestBuilder): Promise<JsonObject> {
  return decodeReply(family, await sendRequest(client, family, build));
}

/** Sends through the pipeline and hands back the status with the leniently read body. */
export async function requestRaw(client: HttpClient, family: RequestFamily, build: RequestBuilder): Promise<RawReply> {
  const response = await sendRequest(client, family, build);
  return { status: response.status, body: decodeLenient(response.body) };
}

/** The status check of a raw reply: 2xx (and the listed extra statuses) pass, others throw. */
export function expectSuccess(reply: RawReply, defaultMessage: string, alsoOk: readonly number[] = []): void {
  if (isSuccess(reply.status) || alsoOk.includes(reply.status)) return;
  throw errorFromEnvelope(reply.status, reply.body, defaultMessage);
}

/**
 * One request with no repeat and the caller's own reading of the reply (for clients whose
 * replies differ per operation). Time-outs and transport failures become `comoApi`; a
 * refused token is still reported.
 */
export function sendMapped(client: HttpClient, request: HttpRequest, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HttpResponse> {
  return sendRequest(client, { ...SINGLE_SEND, timeoutMs }, () => request);
}

const SINGLE_SEND: RequestFamily = {
  timeoutMs: DEFAULT_TIMEOUT_MS,
  defaultMessage: MSG_UNKNOWN,
  repeatAfterRefresh: false,
  mapFailures: 'transport',
  body: 'lenient',
  result: 'envelope',
};
