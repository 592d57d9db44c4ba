import { textForm, type JsonObject } from './json_value';

/**
 * The lenient rule: a value of the expected JSON type is taken, anything else gives the
 * default. Nothing is converted (a number in a text stays unread) and nothing fails.
 * `textField` is the text-form rule: any present value reads as its text form.
 */
export function textField(m: JsonObject, key: string, fallback = ''): string {
  return textForm(m[key], fallback);
}

/** A JSON boolean, else `fallback` (`lenientBool(m, k, false)`: true only for JSON true). */
export function lenientBool<T extends boolean | null>(m: JsonObject, key: string, fallback: T): boolean | T {
  const v = m[key];
  return typeof v === 'boolean' ? v : fallback;
}

/** A JSON number truncated toward zero (never -0), else `fallback`. */
export function lenientInt(m: JsonObject, key: string, fallback = 0): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : fallback;
}

/** A JSON number, else `fallback`. */
export function lenientReal(m: JsonObject, key: string, fallback = 0): number {
  const v = m[key];
  return typeof v === 'number' ? v : fallback;
}
