/** A request decoded from a channel message: its id (any JSON value but null) and its object. */
export interface BridgeRequest {
  id: unknown;
  body: Record<string, unknown>;
}

/** null for text that is not a JSON object or has no usable "id": such messages get no reply. */
export function decodeBridgeRequest(text: unknown): BridgeRequest | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const body = value as Record<string, unknown>;
  if (body.id === undefined || body.id === null) return null;
  return { id: body.id, body };
}

/** The page call that settles one request: `window.<fn> && window.<fn>(id, ok, payload)`. */
export function resolveScript(fn: string, id: unknown, ok: boolean, payload: Record<string, unknown>): string {
  return `window.${fn} && window.${fn}(${JSON.stringify(id)}, ${ok ? 'true' : 'false'}, ${JSON.stringify(payload)})`;
}
