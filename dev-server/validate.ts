import { badRequest, type DevReply } from './envelope';
import { isPlainObject } from './plain_json';
import type { DevRequest } from './server';

interface KindTypes {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  'string[]': string[];
  array: unknown[];
  object: Record<string, unknown>;
}
type Kind = keyof KindTypes;
/** A field's kind; a trailing "?" lets it be absent. */
export type FieldRule = Kind | `${Kind}?`;

export type Fields<S extends Record<string, FieldRule>> = {
  [K in keyof S]: S[K] extends `${infer B}?` ? (B extends Kind ? KindTypes[B] | undefined : never) : S[K] extends Kind ? KindTypes[S[K]] : never;
};

const KIND_TEXT: Record<Kind, string> = {
  string: 'texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  'string[]': 'una lista de textos',
  array: 'una lista',
  object: 'un objeto',
};

function fits(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isPlainObject(value);
  }
}

/**
 * The most characters (code points) a text field may hold; for a list of texts, each text
 * and how many there may be.
 */
export type FieldLimit = number | { chars: number; items: number };
export type FieldLimits<S> = { [K in keyof S]?: FieldLimit };

/** The code points of `text`, counted only as far as needed to compare with `max`. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > max * 2) return true;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is one character.
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) i++;
    if (++n > max) return true;
  }
  return false;
}

/** The 400 for a field over its limit, or null. */
function overLimit(name: string, value: unknown, limit: FieldLimit): DevReply | null {
  const chars = typeof limit === 'number' ? limit : limit.chars;
  if (typeof value === 'string') return longerThan(value, chars) ? badRequest(`El campo "${name}" es demasiado largo (máximo ${chars} caracteres).`) : null;
  if (!Array.isArray(value)) return null;
  if (typeof limit !== 'number' && value.length > limit.items) return badRequest(`El campo "${name}" tiene demasiados elementos (máximo ${limit.items}).`);
  return value.some((v) => typeof v === 'string' && longerThan(v, chars)) ? badRequest(`Un texto de "${name}" es demasiado largo (máximo ${chars} caracteres).`) : null;
}

/**
 * The fields of a JSON object body, each of the kind `shape` gives, or the 400
 * "ERR_VALIDATION" to answer: a body that is not a JSON object, a required field missing,
 * any field of another type (a strict server stores nothing it did not expect) or a text
 * longer than `limits` lets it be. Fields the shape does not name are ignored. No body at
 * all reads as {}.
 */
export function jsonFields<S extends Record<string, FieldRule>>(req: DevRequest, shape: S, limits: FieldLimits<S> = {}): Fields<S> | DevReply {
  let body: Record<string, unknown>;
  if (req.json === undefined && req.raw.length === 0) body = {};
  else if (isPlainObject(req.json)) body = req.json;
  else return badRequest('El cuerpo debe ser un objeto JSON.');
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) {
    const optional = field.endsWith('?');
    const kind = (optional ? field.slice(0, -1) : field) as Kind;
    const value = body[name];
    if (value === undefined) {
      if (!optional) return badRequest(`Falta el campo "${name}".`);
      continue;
    }
    if (!fits(value, kind)) return badRequest(`El campo "${name}" debe ser ${KIND_TEXT[kind]}.`);
    const limit = (limits as Record<string, FieldLimit | undefined>)[name];
    const problem = limit === undefined ? null : overLimit(name, value, limit);
    if (problem) return problem;
    out[name] = value;
  }
  return out as Fields<S>;
}

/** Whether a helper's result is the reply to give (a status number) rather than its value. */
export function isReply(x: unknown): x is DevReply {
  return typeof x === 'object' && x !== null && 'status' in x && typeof (x as { status: unknown }).status === 'number';
}
