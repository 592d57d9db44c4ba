/**
 * The "sub" of a JWT-shaped token's payload, or null when it has none or has expired.
 * It checks no signature: use it only on `req.token`, which the server verified before the
 * handler ran (routes and sockets alike). New code reads `req.user` instead.
 */
export function userOfToken(token: string): string | null {
  const parts = token.split('.');
  const payload = parts[1];
  if (parts.length !== 3 || !payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown };
    if (typeof claims.exp === 'number' && claims.exp * 1000 < Date.now()) return null;
    if (typeof claims.sub === 'string' && claims.sub !== '') return claims.sub;
    return typeof claims.sub === 'number' ? String(claims.sub) : null;
  } catch {
    return null;
  }
}
