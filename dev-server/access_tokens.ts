import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an access token the emulator signs stays valid. */
export const ACCESS_TTL_S = 15 * 60;

/**
 * Which tokens are still honoured: a token carries the generation of its user and the
 * global one it was signed under; revoking bumps the number, so every token issued before
 * is refused however close in time (issue times are whole seconds and would not tell).
 * Plain JSON: it is a slot like any module's and survives restarts with it.
 */
export interface TokenGenerations {
  all: number;
  users: Record<string, number>;
}

export interface AccessClaims {
  sub: string;
  iat: number;
  exp: number;
}

/** Signs, verifies and revokes the emulator's access tokens (HS256 JWTs). */
export interface TokenAuthority {
  issue(sub: string): string;
  /** The claims of a token this emulator signed, unexpired and not revoked; null for any other text. */
  verify(token: string): AccessClaims | null;
  /** Refuses from now on every access token of `sub` issued until now. */
  revoke(sub: string): void;
  /** Refuses every access token issued until now. */
  revokeAll(): void;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function b64json(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function readJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function tokenAuthority(secret: Buffer, generations: TokenGenerations, now: () => number = Date.now): TokenAuthority {
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest();
  const versionOf = (sub: string) => `${generations.all}.${generations.users[sub] ?? 0}`;
  return {
    issue(sub) {
      const iat = Math.floor(now() / 1000);
      const body = b64json({ sub, iat, exp: iat + ACCESS_TTL_S, ver: versionOf(sub), jti: randomBytes(6).toString('base64url') });
      const head = `${HEADER}.${body}`;
      return `${head}.${sign(head).toString('base64url')}`;
    },
    verify(token) {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [head = '', body = '', signature = ''] = parts;
      // The header is judged before the signature: "alg":"none" and every other algorithm are refused outright.
      const header = readJson(head);
      if (!header || header.alg !== 'HS256') return null;
      const given = Buffer.from(signature, 'base64url');
      const expected = sign(`${head}.${body}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const claims = readJson(body);
      if (!claims) return null;
      const { sub, iat, exp, ver } = claims;
      if (typeof sub !== 'string' || sub === '' || typeof iat !== 'number' || typeof exp !== 'number') return null;
      if (exp * 1000 <= now()) return null;
      if (ver !== versionOf(sub)) return null;
      return { sub, iat, exp };
    },
    revoke(sub) {
      generations.users[sub] = (generations.users[sub] ?? 0) + 1;
    },
    revokeAll() {
      generations.all += 1;
    },
  };
}
