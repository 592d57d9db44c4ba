import { isJsonObject, jsonText, type JsonObject } from '../../../../core/network/rest';

/**
 * The strict reading of catalogue and dashboard records. A text field takes any value's
 * text form, but a key that must hold a number, an array or a text-or-null and holds
 * another JSON type fails the whole record: a server that changed a field's type is a
 * fault to surface, not a value to guess.
 */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${kindOf(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function readText(m: JsonObject, key: string, fallback = ''): string {
  return jsonText(m[key], fallback);
}

/** A string, or null when absent; any other type fails. */
export function readTextOrNull(m: JsonObject, key: string): string | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text or null', v);
}

/** A number truncated toward zero. */
export function readInt(m: JsonObject, key: string, fallback = 0): number {
  const v = m[key];
  if (absent(v)) return fallback;
  if (typeof v === 'number') return Math.trunc(v) + 0; // + 0 turns -0 into 0
  throw new JsonTypeError(key, 'a number', v);
}

export function readReal(m: JsonObject, key: string, fallback = 0): number {
  return readRealOrNull(m, key) ?? fallback;
}

export function readRealOrNull(m: JsonObject, key: string): number | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v === 'number') return v;
  throw new JsonTypeError(key, 'a number', v);
}

/** True only for JSON true. */
export function readTrue(m: JsonObject, key: string): boolean {
  return m[key] === true;
}

/** The value when it is a JSON boolean, else `fallback`. */
export function readBoolOr<T extends boolean | null>(m: JsonObject, key: string, fallback: T): boolean | T {
  const v = m[key];
  return typeof v === 'boolean' ? v : fallback;
}

/** A JSON boolean or null; any other type fails. */
export function checkBoolOrNull(m: JsonObject, key: string): void {
  const v = m[key];
  if (!absent(v) && typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean or null', v);
}

export function readArray(m: JsonObject, key: string): unknown[] {
  const v = m[key];
  if (absent(v)) return [];
  if (Array.isArray(v)) return v;
  throw new JsonTypeError(key, 'an array', v);
}

export function readTextList(m: JsonObject, key: string): string[] {
  return readArray(m, key).filter((e): e is string => typeof e === 'string');
}

export function readObjectList(m: JsonObject, key: string): JsonObject[] {
  return readArray(m, key).filter(isJsonObject);
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date or date-time, or null when the value is not a non-empty string or
 * does not parse. Without a zone the time is local, as the server's own clock reads it.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) time = new Date(time).setUTCFullYear(year);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  return Number.isFinite(time) ? new Date(time) : null;
}
