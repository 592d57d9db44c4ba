import { ApiException } from './api_exception';
import { sessionBridge } from './session_bridge';
import { isJsonObject, parseJson, textForm, type JsonObject } from '@/core/json/json_value';

export const DEFAULT_TIMEOUT_MS = 12_000;
export const MSG_UNKNOWN = 'Error desconocido';
export const MSG_OPERATION = 'No pudimos completar la operación.';
export const MSG_SAVE = 'No pudimos guardar el cambio.';

/** Empty, non-JSON and non-object bodies all read as {}. */
export function decodeLenient(body: string): JsonObject {
  if (body.trim() === '') return {};
  const v = parseJson(body);
  return isJsonObject(v) ? v : {};
}

/** "HTTP <status>: <body>", the body cut to 160 characters plus "…" when longer. */
export function httpBodyMessage(status: number, body: string): string {
  const chars = Array.from(body);
  const quoted = chars.length <= 160 ? body : chars.slice(0, 160).join('') + '…';
  return `HTTP ${status}: ${quoted}`;
}

export function errorFromEnvelope(status: number, envelope: JsonObject, defaultMessage: string): ApiException {
  return new ApiException(status, textForm(envelope.error, 'ERR_UNKNOWN'), textForm(envelope.message, defaultMessage));
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** "Content-Type: application/json" and, when a token is given and not empty, the bearer. */
export function jsonHeaders(token?: string | null): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

/** JSON headers with the active session's token, read now (each attempt calls it anew). */
export function sessionJsonHeaders(): Record<string, string> {
  return jsonHeaders(sessionBridge().accessToken());
}

/**
 * Percent-encodes one path segment that comes from outside (an id, a slug). "." and ".."
 * are refused: URL parsers resolve them (encoded as %2E too) and the request, bearer
 * token included, would reach another endpoint.
 */
export function seg(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new ApiException(400, 'ERR_INVALID_ID', MSG_OPERATION);
  return encodeURIComponent(text);
}

/** Base + path, with the query (when present and not empty) replacing any in the path. */
export function buildUrl(base: string, path: string, query?: Record<string, string | number | boolean | null | undefined>): string {
  const url = base.replace(/\/+$/, '') + path;
  if (!query) return url;
  const entries = Object.entries(query).filter((e): e is [string, string | number | boolean] => e[1] !== undefined && e[1] !== null);
  if (entries.length === 0) return url;
  const q = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  const hash = url.indexOf('#');
  const noHash = hash >= 0 ? url.slice(0, hash) : url;
  const qAt = noHash.indexOf('?');
  return (qAt >= 0 ? noHash.slice(0, qAt) : noHash) + '?' + q;
}
