/**
 * Where `value` stops being plain JSON (objects, arrays, strings, finite numbers, booleans,
 * null), as a path such as `state.users.u_1` with what was found there; null when it is
 * plain all through. An undefined object property is allowed: JSON leaves it out, as an
 * optional field would be.
 */
export function notPlainJson(value: unknown, at = '(slot)'): string | null {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${at}: ${value}`;
  if (typeof value !== 'object') return `${at}: ${typeof value}`;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (value[i] === undefined) return `${at}[${i}]: undefined`;
      const inner = notPlainJson(value[i], `${at}[${i}]`);
      if (inner) return inner;
    }
    return null;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return `${at}: ${(value as object).constructor?.name ?? 'an instance'}`;
  for (const [key, inner] of Object.entries(value)) {
    if (inner === undefined) continue;
    const problem = notPlainJson(inner, `${at}.${key}`);
    if (problem) return problem;
  }
  return null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The record's own entry under `key`, or undefined: keys that come from outside ("constructor",
 * "__proto__") never reach what every object inherits.
 */
export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Whether a key from outside may name an entry of a plain record ("__proto__" would replace its prototype). */
export function isSafeKey(key: string): boolean {
  return key !== '__proto__';
}
