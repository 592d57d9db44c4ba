import { isJsonObject, type JsonObject } from './json_value';

/**
 * The parsing rule (rewards records): a JSON number, or a text that parses as a number
 * literal, blanks around it ignored; anything else gives the default. Integers accept a
 * sign and decimal digits or "0x" and hexadecimal digits; a literal beyond 64 bits gives
 * the default, and values are clamped to what a JS number holds exactly.
 */
const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const REAL_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT64_MAX = 9223372036854775807n;

function clamp(n: number): number {
  if (n > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  if (n < -Number.MAX_SAFE_INTEGER) return -Number.MAX_SAFE_INTEGER;
  return n + 0; // no -0
}

/** An integer literal ("12", " -7 ", "0x1F"), or null when the text is not one. */
export function parseIntLiteral(text: string): number | null {
  const m = INT_LITERAL.exec(text.trim());
  if (!m) return null;
  const [, sign, hex, dec] = m;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? '0');
  const value = sign === '-' ? -magnitude : magnitude;
  if (value > INT64_MAX || value < -INT64_MAX - 1n) return null;
  return clamp(Number(value));
}

/** A number or an integer literal, truncated toward zero; anything else `fallback`. */
export function parsingInt(m: JsonObject, key: string, fallback = 0): number {
  const v = m[key];
  if (typeof v === 'number') return Number.isFinite(v) ? clamp(Math.trunc(v)) : fallback;
  if (typeof v === 'string') return parseIntLiteral(v) ?? fallback;
  return fallback;
}

/** A number or a decimal literal (exponent allowed); anything else `fallback`. */
export function parsingReal(m: JsonObject, key: string, fallback = 1.0): number {
  const v = m[key];
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && REAL_LITERAL.test(v.trim())) return Number(v.trim());
  return fallback;
}

/** A non-empty text equal (case-sensitively) to one of `members`; anything else `fallback`. */
export function memberOf<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The object at `key` read with `read`, or null when it is not an object. */
export function objectOf<R>(m: JsonObject, key: string, read: (o: JsonObject) => R): R | null {
  const v = m[key];
  return isJsonObject(v) ? read(v) : null;
}
