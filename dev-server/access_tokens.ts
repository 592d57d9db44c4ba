import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { own } from './plain_json';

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
  /**
   * Sessions ended one by one (a sign-out): session id → the time (s) after which no token
   * of it can still be unexpired, when the entry is forgotten. Absent in older saved data.
   */
  ended?: Record<string, number>;
}

export interface AccessClaims {
  sub: string;
  iat: number;
  exp: number;
  /** The session (one sign-in and its chain of refreshes) the token belongs to; "" for a token signed before sessions were named. */
  sid: string;
  /** The generations the token was signed under ("all.user"). */
  ver: string;
}

/**
 * Called after any change that may refuse tokens honoured until then: a revocation (of a
 * user's tokens or of all) or one session's end (a sign-out).
 */
export type TokensEndedListener = (why: 'revoked' | 'signed-out') => void;

/** Signs, verifies and revokes the emulator's access tokens (HS256 JWTs). */
export interface TokenAuthority {
  /** A token for `sub` in session `sid` (a new session when not given). */
  issue(sub: string, sid?: string): string;
  /** A new session id, for the first token of a sign-in. */
  newSession(): string;
  /** The claims of a token this emulator signed, unexpired, not revoked and of a live session; null for any other text. */
  verify(token: string): AccessClaims | null;
  /** Whether tokens of that session, signed under `ver`, are still honoured (expiry aside). */
  sessionLive(sub: string, ver: string, sid: string): boolean;
  /** Refuses from now on every access token of `sub` issued until now. */
  revoke(sub: string): void;
  /** Refuses every access token issued until now. */
  revokeAll(): void;
  /** Refuses from now on every access token of the session `sid` (a sign-out). */
  endSession(sid: string): void;
  /** `listener` runs after every revocation and session end; returns the unsubscribe. */
  onEnded(listener: TokensEndedListener): () => void;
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
  const versionOf = (sub: string) => `${generations.all}.${own(generations.users, sub) ?? 0}`;
  const ended = (generations.ended ??= {});
  const listeners = new Set<TokensEndedListener>();
  const announce = (why: 'revoked' | 'signed-out') => {
    for (const listener of [...listeners]) listener(why);
  };
  const newSession = () => `s_${randomBytes(12).toString('base64url')}`;
  return {
    newSession,
    issue(sub, sid = newSession()) {
      const iat = Math.floor(now() / 1000);
      const body = b64json({ sub, iat, exp: iat + ACCESS_TTL_S, ver: versionOf(sub), sid, jti: randomBytes(6).toString('base64url') });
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
      const { sub, iat, exp, ver, sid = '' } = claims;
      if (typeof sub !== 'string' || sub === '' || typeof iat !== 'number' || typeof exp !== 'number' || typeof ver !== 'string' || typeof sid !== 'string') return null;
      if (exp * 1000 <= now()) return null;
      if (!this.sessionLive(sub, ver, sid)) return null;
      return { sub, iat, exp, sid, ver };
    },
    sessionLive(sub, ver, sid) {
      return ver === versionOf(sub) && (sid === '' || own(ended, sid) === undefined);
    },
    revoke(sub) {
      generations.users[sub] = (own(generations.users, sub) ?? 0) + 1;
      announce('revoked');
    },
    revokeAll() {
      generations.all += 1;
      announce('revoked');
    },
    endSession(sid) {
      const at = Math.floor(now() / 1000);
      // Once every token a session could have been given has expired, its entry is not needed.
      for (const [id, until] of Object.entries(ended)) if (until <= at) delete ended[id];
      ended[sid] = at + ACCESS_TTL_S + 1;
      announce('signed-out');
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
