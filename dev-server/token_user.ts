/**
 * The user a bearer token stands for in the emulator: the "sub" of a JWT-shaped token's
 * payload, unverified (the auth routes sign them; other routes only need the name).
 * null when the token is not JWT-shaped, has no "sub" or has expired.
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
