import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { badRequest, fail, noContent, ok, unauthorized, type DevReply } from '../envelope';
import type { DevApi, DevRequest } from '../server';

/**
 * Accounts and sessions of the emulator, in memory. Access tokens are signed JWTs
 * ({sub, iat, exp}) so the app can read when they were issued; refresh tokens are opaque
 * and rotate on every refresh (the old one is refused with 401 from then on).
 */
const ACCESS_TTL_S = 15 * 60;
const SECRET = randomBytes(32);

export const DEMO_EMAIL = 'demo@vantu.dev';
export const DEMO_PASSWORD = 'demo1234';

interface Account {
  password: string;
  user: Record<string, unknown>;
}

interface AuthState {
  accounts: Map<string, Account>;
  refreshTokens: Map<string, string>;
  /** E-mail-first sign-ins in progress: login token → user id and whether the password was given. */
  logins: Map<string, { userId: string | null; verified: boolean }>;
  nextId: number;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(payload: string): string {
  return createHmac('sha256', SECRET).update(payload).digest('base64url');
}

function accessToken(userId: string): string {
  const iat = Math.floor(Date.now() / 1000);
  const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify({ sub: userId, iat, exp: iat + ACCESS_TTL_S, jti: b64url(randomBytes(6)) }))}`;
  return `${head}.${sign(head)}`;
}

/** The user id of a valid, unexpired access token, or null. */
function verifyAccess(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2] ?? '');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown };
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null;
    return claims.sub;
  } catch {
    return null;
  }
}

function seed(): AuthState {
  const state: AuthState = { accounts: new Map(), refreshTokens: new Map(), logins: new Map(), nextId: 2 };
  state.accounts.set('u_demo', {
    password: DEMO_PASSWORD,
    user: {
      id: 'u_demo',
      name: 'Cuenta Demo',
      email: DEMO_EMAIL,
      nick: 'demo',
      avatar_url: '',
      country: 'CO',
      state: 'Bogotá D.C.',
      city: 'Bogotá',
      interests: ['productivity', 'social'],
      phone: '+57 300 0000000',
      email_verified: true,
      has_password: true,
    },
  });
  return state;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function body(req: DevRequest): Record<string, unknown> {
  return typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {};
}

function byEmail(state: AuthState, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return [...state.accounts.values()].find((a) => text(a.user.email).toLowerCase() === wanted);
}

function issue(state: AuthState, account: Account): DevReply {
  const refresh = `rt_${b64url(randomBytes(24))}`;
  const id = text(account.user.id);
  state.refreshTokens.set(refresh, id);
  return ok({ access_token: accessToken(id), refresh_token: refresh, user: { ...account.user } });
}

function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

const PROFILE_FIELDS = ['name', 'country', 'phone', 'state', 'city', 'interests'];

export default function register(api: DevApi): void {
  const state = api.slot('auth', seed);

  /** The signed-in account of a request, or the 401 to answer. */
  const signedIn = (req: DevRequest): Account | DevReply => {
    const id = verifyAccess(req.token);
    const account = id ? state.accounts.get(id) : undefined;
    return account ?? unauthorized();
  };
  const isReply = (x: Account | DevReply): x is DevReply => 'status' in x;

  api.route('POST', '/v1/auth/login', (req) => {
    const b = body(req);
    const account = byEmail(state, text(b.email));
    if (!account || account.password !== text(b.password)) return fail(401, 'ERR_INVALID_CREDENTIALS', 'Email o contraseña incorrectos');
    return issue(state, account);
  });

  api.route('POST', '/v1/auth/register', (req) => {
    const b = body(req);
    const email = text(b.email).trim();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return badRequest('Email inválido');
    if (byEmail(state, email)) return fail(409, 'ERR_EMAIL_TAKEN', 'Ya existe una cuenta con ese email');
    if (text(b.password).length < 8) return badRequest('Mínimo 8 caracteres');
    if (text(b.password) !== text(b.confirm_password)) return badRequest('Las contraseñas no coinciden');
    const id = `u_${state.nextId++}`;
    const account: Account = {
      password: text(b.password),
      user: {
        id,
        name: text(b.name),
        email,
        nick: '',
        avatar_url: '',
        country: text(b.country),
        state: text(b.state),
        city: text(b.city),
        interests: Array.isArray(b.interests) ? b.interests.filter((i) => typeof i === 'string') : [],
        phone: text(b.phone),
        email_verified: false,
        has_password: true,
      },
    };
    state.accounts.set(id, account);
    return issue(state, account);
  });

  // E-mail first: this emulator offers the password step only.
  api.route('POST', '/v1/auth/start', (req) => {
    const email = text(body(req).email);
    const account = byEmail(state, email);
    const loginToken = `lt_${b64url(randomBytes(18))}`;
    state.logins.set(loginToken, { userId: account ? text(account.user.id) : null, verified: false });
    return ok({ login_token: loginToken, methods: account ? ['password'] : [], user_exists: Boolean(account), masked_email: account ? maskEmail(email) : null });
  });

  api.route('POST', '/v1/auth/password', (req) => {
    const b = body(req);
    const login = state.logins.get(text(b.login_token));
    const account = login?.userId ? state.accounts.get(login.userId) : undefined;
    if (!login || !account || account.password !== text(b.password)) return fail(401, 'ERR_INVALID_CREDENTIALS', 'Contraseña incorrecta');
    login.verified = true;
    return noContent();
  });

  api.route('POST', '/v1/auth/finalize', (req) => {
    const token = text(body(req).login_token);
    const login = state.logins.get(token);
    const account = login?.verified && login.userId ? state.accounts.get(login.userId) : undefined;
    if (!account) return fail(409, 'ERR_NOT_VERIFIED', 'El inicio de sesión no está confirmado');
    state.logins.delete(token);
    return issue(state, account);
  });

  api.route('POST', '/v1/auth/refresh', (req) => {
    const token = text(body(req).refresh_token);
    const id = state.refreshTokens.get(token);
    const account = id ? state.accounts.get(id) : undefined;
    if (!account) return fail(401, 'ERR_INVALID_REFRESH', 'La sesión caducó');
    state.refreshTokens.delete(token);
    return issue(state, account);
  });

  api.route('POST', '/v1/auth/logout', (req) => {
    state.refreshTokens.delete(text(body(req).refresh_token));
    return ok({});
  });

  api.route('GET', '/v1/auth/me', (req) => {
    const account = signedIn(req);
    return isReply(account) ? account : ok({ user: { ...account.user } });
  });

  api.route('PATCH', '/v1/auth/me', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const b = body(req);
    for (const key of PROFILE_FIELDS) if (key in b) account.user[key] = b[key];
    return ok({ ...account.user });
  });

  // Everyone here belongs to no team: every app may be opened.
  api.route('GET', '/v1/me/access-context', (req) => {
    const account = signedIn(req);
    return isReply(account) ? account : ok({ team: null, server_now: new Date().toISOString() });
  });

  api.route('POST', '/v1/me/portal-token', (req) => {
    const account = signedIn(req);
    return isReply(account) ? account : ok({ token: `pt_${b64url(randomBytes(18))}` });
  });

  api.route('GET', '/v1/installer/latest', () => ok({ version: '1.0.0', min_supported_version: '1.0.0', url: '/downloads/vantu.apk' }));
}
