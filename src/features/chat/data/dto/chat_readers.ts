/**
 * The tolerant readers every chat record (and the safety records) is built with. A
 * missing, null or mistyped value never throws: it gives the field's default.
 *
 * Integers are JS numbers. The server's 64-bit integers are exact only within
 * ±(2^53 − 1), so `_int` clamps to that range: a value that cannot be held exactly must
 * not turn into a different sequence number or a REAL in the database.
 */
export type JsonObject = Record<string, unknown>;

const MAX_INT = Number.MAX_SAFE_INTEGER;
const INT64_LIMIT = 9223372036854775807n;
// The range of instants a Date can hold (±100 000 000 days around the epoch).
const MAX_TIME_MS = 8.64e15;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON object with at least one key: what "a nested record is present" means. */
export function nonEmptyObject(v: unknown): JsonObject | null {
  return isJsonObject(v) && Object.keys(v).length > 0 ? v : null;
}

/** The text form of a value: numbers in decimal, flags "true"/"false", lists and objects as JSON. */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function clampInt(n: number): number {
  if (n > MAX_INT) return MAX_INT;
  if (n < -MAX_INT) return -MAX_INT;
  return n === 0 ? 0 : n; // no -0
}

export function _str(v: unknown): string {
  return textForm(v);
}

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

export function _bool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === 'true' || v === '1';
  return false;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?\s*$/;

/**
 * An ISO-8601 date-time: calendar date, optional time with fractions, optional zone.
 * Without a zone the fields are wall-clock time in the device's zone. Null when the text
 * does not match or the instant cannot be represented.
 */
export function parseIsoDateTime(text: string): { date: Date; year: number } | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  let t: number;
  if (m[8]) {
    t = Date.UTC(2000, month, day, hour, minute, second, ms);
    // Date.UTC maps years 0..99 to 1900..1999; set the real year on a UTC copy instead.
    const d = new Date(t);
    d.setUTCFullYear(year, month, day);
    t = d.getTime();
    if (m[9]) {
      const sign = m[9] === '-' ? -1 : 1;
      const offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      t -= sign * offset * 60_000;
    }
  } else {
    const d = new Date(2000, month, day, hour, minute, second, ms);
    d.setFullYear(year, month, day);
    t = d.getTime();
  }
  if (!Number.isFinite(t) || Math.abs(t) > MAX_TIME_MS) return null;
  return { date: new Date(t), year };
}

export function _time(v: unknown): Date | null {
  if (typeof v === 'number') {
    if (!Number.isInteger(v) || Math.abs(v) > MAX_TIME_MS) return null;
    return new Date(v);
  }
  if (v === null || v === undefined) return null;
  const text = textForm(v);
  if (text === '') return null;
  const parsed = parseIsoDateTime(text);
  if (!parsed || parsed.year <= 1) return null;
  return parsed.date;
}

export function _list(v: unknown): JsonObject[] {
  if (!Array.isArray(v)) return [];
  const out: JsonObject[] = [];
  for (const e of v) if (isJsonObject(e)) out.push(e);
  return out;
}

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

export function _first(map: JsonObject, keys: readonly string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (v === null || v === undefined) continue;
    const s = textForm(v).trim();
    if (s !== '') return s;
  }
  return '';
}

/** `_str`, with `fallback` for a missing value or an empty text. */
export function strOr(v: unknown, fallback: string): string {
  const s = textForm(v);
  return s === '' ? fallback : s;
}

/** A record's time as milliseconds since the epoch, 0 for none (the database's form). */
export function msOf(d: Date | null): number {
  return d === null ? 0 : d.getTime();
}
