import { isJsonObject, type JsonObject } from './json_value';

/**
 * The strict rule (catalogue and dashboard records): a key that must hold a number, an
 * array, a text-or-null or a boolean-or-null and holds another JSON type fails the whole
 * record. A server that changed a field's type is a fault to surface, not a value to guess.
 * Absent (missing or null) always gives the default.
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

/** A string, or null when absent; any other type fails. */
export function strictTextOrNull(m: JsonObject, key: string): string | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text or null', v);
}

/** A number truncated toward zero (never -0); any other type fails. */
export function strictInt(m: JsonObject, key: string, fallback = 0): number {
  const v = m[key];
  if (absent(v)) return fallback;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) + 0; // + 0 turns -0 into 0
  throw new JsonTypeError(key, 'a number', v);
}

export function strictReal(m: JsonObject, key: string, fallback = 0): number {
  return strictRealOrNull(m, key) ?? fallback;
}

export function strictRealOrNull(m: JsonObject, key: string): number | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v === 'number') return v;
  throw new JsonTypeError(key, 'a number', v);
}

/** Fails unless the value is a JSON boolean or absent; for keys a record only checks. */
export function checkStrictBoolOrNull(m: JsonObject, key: string): void {
  const v = m[key];
  if (!absent(v) && typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean or null', v);
}

export function strictArray(m: JsonObject, key: string): unknown[] {
  const v = m[key];
  if (absent(v)) return [];
  if (Array.isArray(v)) return v;
  throw new JsonTypeError(key, 'an array', v);
}

/** The string elements of a strict array; other elements are dropped. */
export function strictTextList(m: JsonObject, key: string): string[] {
  return strictArray(m, key).filter((e): e is string => typeof e === 'string');
}

/** The object elements of a strict array; other elements are dropped. */
export function strictObjectList(m: JsonObject, key: string): JsonObject[] {
  return strictArray(m, key).filter(isJsonObject);
}
