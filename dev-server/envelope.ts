/** The API server's reply envelope. */
export interface DevReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * `data` defaults to null, so `ok()` still sends a body, `{ data: null }`, and passing `undefined`
 * gives the same result.
 */
export function ok(data: unknown = null, status = 200): DevReply {
  return { status, body: { data } };
}

/**
 * Leaves `body` unset, because a 204 reply carries no content.
 */
export function noContent(): DevReply {
  return { status: 204 };
}

export function fail(status: number, error: string, message: string): DevReply {
  return { status, body: { error, message } };
}

export const notFound = (message = 'Recurso no encontrado') => fail(404, 'ERR_NOT_FOUND', message);
export const unauthorized = (message = 'Sesión no válida') => fail(401, 'ERR_UNAUTHORIZED', message);
export const badRequest = (message: string, code = 'ERR_VALIDATION') => fail(400, code, message);
