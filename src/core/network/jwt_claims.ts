import { isJsonObject } from '@/core/json/json_value';

/** base64url → UTF-8 → JSON; undefined on any failure. The signature is never checked. */
export function decodeJwtPart(part: string): unknown {
  try {
    let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return undefined;
    b64 += '='.repeat((4 - (b64.length % 4)) % 4);
    const bin = globalThis.atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** A numeric claim ("exp", "iat": seconds since the epoch) of a JWT, or null when unreadable. */
export function jwtNumericClaim(token: string, claim: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = decodeJwtPart(parts[1] ?? '');
  if (!isJsonObject(payload)) return null;
  const value = payload[claim];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
