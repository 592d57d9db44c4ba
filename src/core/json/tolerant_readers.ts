import { MAX_TIME_MS, parseIsoDateTime } from './iso_date_time';
import { isJsonObject, textForm, type JsonObject } from './json_value';

/**
 * The tolerant rule (every chat record, the safety records): a missing, null or mistyped
 * value never throws, it gives the field's default; texts holding integers or flags are
 * read. The names are the chat records' own.
 *
 * Integers are JS numbers. The server's 64-bit integers are exact only within
 * ±(2^53 − 1), so `_int` clamps to that range: a value that cannot be held exactly must
 * not turn into a different sequence number or a REAL in the database.
 */
const MAX_INT = Number.MAX_SAFE_INTEGER;
const INT64_LIMIT = 9223372036854775807n;

function clampInt(n: number): number {
  if (n > MAX_INT) return MAX_INT;
  if (n < -MAX_INT) return -MAX_INT;
  return n === 0 ? 0 : n; // no -0
}

/** "" for null; otherwise the text form, not trimmed. */
export function _str(v: unknown): string {
  return textForm(v);
}

/** `_str`, with `fallback` for a missing value or an empty text. */
export function _strOr(v: unknown, fallback: string): string {
  const s = textForm(v);
  return s === '' ? fallback : s;
}

/** An integer; a number truncated; a decimal integer text; anything else 0. */
export function _int(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    return clampInt(Math.trunc(v));
  }
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) {
    const big = BigInt(v);
    if (big > INT64_LIMIT || big < -INT64_LIMIT - 1n) return 0; // not a 64-bit integer
    return clampInt(Number(big));
  }
  return 0;
}

/** A flag; a number other than 0; exactly "true" or "1"; anything else false. */
export function _bool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === 'true' || v === '1';
  return false;
}

/**
 * An integer is milliseconds since the epoch; any other present value's text form is
 * parsed as ISO-8601, and a year of 1 or less (the zero time "0001-01-01T00:00:00Z"
 * servers send for "never") is none, as is a non-integer number.
 */
export function _time(v: unknown): Date | null {
  if (typeof v === 'number') {
    if (!Number.isInteger(v) || Math.abs(v) > MAX_TIME_MS) return null;
    return new Date(v);
  }
  const text = textForm(v);
  if (text === '') return null;
  const parsed = parseIsoDateTime(text);
  if (!parsed || parsed.year <= 1) return null;
  return parsed.date;
}

/** The object elements of a list, in order; not a list: empty. */
export function _list(v: unknown): JsonObject[] {
  if (!Array.isArray(v)) return [];
  const out: JsonObject[] = [];
  for (const e of v) if (isJsonObject(e)) out.push(e);
  return out;
}

/** Each element's text form trimmed, empty ones dropped; not a list: empty. */
export function _strings(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    const s = textForm(e).trim();
    if (s !== '') out.push(s);
  }
  return out;
}

export const _strList = _strings;

/** The first key whose value's trimmed text form is not empty gives that text; else "". */
export function _first(map: JsonObject, keys: readonly string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (v === null || v === undefined) continue;
    const s = textForm(v).trim();
    if (s !== '') return s;
  }
  return '';
}
