import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { badRequest, fail, noContent, notFound, ok, unauthorized, type DevReply } from '../envelope';
import type { DevApi, DevRequest } from '../server';
import { hasPushToken, pushTokens } from '../push_tokens';

/**
 * Accounts and sessions of the emulator, in memory. Access tokens are signed JWTs
 * ({sub, iat, exp}) so the app can read when they were issued; refresh tokens are opaque
 * and rotate on every refresh (the old one is refused with 401 from then on).
 */
const ACCESS_TTL_S = 15 * 60;
const SECRET = randomBytes(32);

export const DEMO_EMAIL = 'demo@vantu.dev';
export const DEMO_PASSWORD = 'demo1234';
/** Every one-time code this emulator "e-mails", for sign-in and for password resets alike. */
export const DEV_CODE = '123456';
/** How long an e-mail-first attempt stays open. */
export const LOGIN_TTL_MS = 5 * 60_000;

interface Account {
  password: string;
  user: Record<string, unknown>;
}

type LoginStatus = 'pending' | 'approved' | 'denied' | 'otp_verified' | 'password_verified' | 'used' | 'expired';

/** An e-mail-first sign-in in progress, named by its login token. */
interface Login {
  userId: string | null;
  email: string;
  status: LoginStatus;
  otpSent: boolean;
  expiresAt: number;
  createdAt: number;
}

interface Avatar {
  bytes: Buffer;
  contentType: string;
}

interface AuthState {
  accounts: Map<string, Account>;
  /** Profile photos by file name, as their URLs name them. */
  avatars: Map<string, Avatar>;
  refreshTokens: Map<string, string>;
  logins: Map<string, Login>;
  /** Password-reset codes by lower-cased e-mail. */
  resetCodes: Map<string, string>;
  /** Access tokens of a user issued before this time (ms) are refused. */
  revokedBefore: Map<string, number>;
  /** Linked sign-in identities per user id: provider id ("google.com", "apple.com") → e-mail. */
  identities: Record<string, Record<string, string>>;
  /** User ids that asked for a password-change code. */
  passwordCodes: Record<string, string>;
  /** Registered push subscriptions: subscription id → user id. */
  nextId: number;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(payload: string): string {
  return createHmac('sha256', SECRET).update(payload).digest('base64url');
}

function accessToken(userId: string): string {
  const now = Date.now();
  const iat = Math.floor(now / 1000);
  // "iat_ms" tells a revocation apart from the token issued right after it in the same second.
  const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify({ sub: userId, iat, iat_ms: now, exp: iat + ACCESS_TTL_S, jti: b64url(randomBytes(6)) }))}`;
  return `${head}.${sign(head)}`;
}

/** The user id and issue time (s) of a valid, unexpired access token, or null. */
function verifyAccess(token: string): { sub: string; issuedMs: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2] ?? '');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown; iat?: unknown; iat_ms?: unknown };
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null;
    const issuedMs = typeof claims.iat_ms === 'number' ? claims.iat_ms : typeof claims.iat === 'number' ? claims.iat * 1000 : 0;
    return { sub: claims.sub, issuedMs };
  } catch {
    return null;
  }
}

function seed(): AuthState {
  const state: AuthState = {
    accounts: new Map(),
    avatars: new Map(),
    refreshTokens: new Map(),
    logins: new Map(),
    resetCodes: new Map(),
    revokedBefore: new Map(),
    identities: {},
    passwordCodes: {},
    nextId: 2,
  };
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
  // Two more people to chat with (same password as the demo account).
  for (const [id, name, nick] of [
    ['u_ana', 'Ana Prueba', 'anaprueba'],
    ['u_luis', 'Luis Mora', 'luismora'],
  ] as const) {
    state.accounts.set(id, {
      password: DEMO_PASSWORD,
      user: { id, name, email: `${nick}@vantu.dev`, nick, avatar_url: '', country: 'CO', state: 'Bogotá D.C.', city: 'Bogotá', interests: ['social'], phone: '', email_verified: true, has_password: true },
    });
  }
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
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const AVATAR_PATH = '/v1/public/avatars/';
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const RESERVED_NICKS = new Set(['admin', 'root', 'soporte', 'support', 'vantu', 'sistema']);

/** Why a nick cannot be used, or null when it can (taken is judged apart). */
function nickProblem(nick: string): string | null {
  if (nick.length < 3) return 'ERR_NICK_TOO_SHORT';
  if (nick.length > 24) return 'ERR_NICK_TOO_LONG';
  if (!/^[a-z0-9_]+$/.test(nick) || nick.startsWith('_') || nick.endsWith('_')) return 'ERR_NICK_FORMAT';
  if (!/[a-z]/.test(nick)) return 'ERR_NICK_NO_LETTER';
  if (RESERVED_NICKS.has(nick)) return 'ERR_NICK_RESERVED';
  return null;
}

const NICK_TEXTS: Record<string, string> = {
  ERR_NICK_TOO_SHORT: 'El nombre de usuario es muy corto',
  ERR_NICK_TOO_LONG: 'El nombre de usuario es muy largo',
  ERR_NICK_FORMAT: 'Formato de nombre de usuario no válido',
  ERR_NICK_NO_LETTER: 'El nombre de usuario necesita una letra',
  ERR_NICK_RESERVED: 'Ese nombre de usuario está reservado',
  ERR_NICK_TAKEN: 'Ese nombre de usuario ya está en uso',
};

/** The "file" part of a multipart body, or null. */
function multipartFile(req: DevRequest): Avatar | null {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  const mark = boundary ? (boundary[1] ?? boundary[2] ?? '').trim() : '';
  if (!type.toLowerCase().startsWith('multipart/form-data') || mark === '') return null;
  const delimiter = Buffer.from(`--${mark}`);
  let at = req.raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length + 2; // past the CRLF that ends the delimiter line
    const next = req.raw.indexOf(delimiter, start);
    if (next < 0) break;
    const part = req.raw.subarray(start, next - 2); // the CRLF before the next delimiter is not content
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      if (/name="file"/i.test(head)) {
        const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
        return { bytes: Buffer.from(part.subarray(split + 4)), contentType };
      }
    }
    at = next;
  }
  return null;
}

/** An account without a password (it signs in with a code) matches no password at all. */
function passwordMatches(account: Account, password: string): boolean {
  return account.password !== '' && account.password === password;
}

const DISCOVERABLE = new Set(['both', 'nick', 'email', 'none']);
const PROVIDER_IDS: Record<string, string> = { google: 'google.com', apple: 'apple.com' };

/**
 * The provider and e-mail of a social identity token. Tokens are read like the provider's
 * JWTs ("firebase.sign_in_provider", "email"); the emulator does not check signatures.
 */
function socialIdentity(idToken: string): { provider: string; email: string } | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { firebase?: { sign_in_provider?: unknown }; email?: unknown };
    const provider = text(claims.firebase?.sign_in_provider);
    if (!Object.values(PROVIDER_IDS).includes(provider)) return null;
    return { provider, email: text(claims.email) };
  } catch {
    return null;
  }
}

/** Letters and digits, at least 8: the app's own rule. */
function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Mínimo 8 caracteres';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return 'Debe incluir letras y números';
  return null;
}

function hasLiveSession(state: AuthState, userId: string): boolean {
  for (const id of state.refreshTokens.values()) if (id === userId) return true;
  return false;
}

/**
 * Whether some device could approve a sign-in of the account: it is signed in somewhere and
 * a push subscription is registered for it. A browser registers none, so a sign-in started
 * while only browsers are signed in is never offered an approval nobody can give.
 */
function canApprove(api: DevApi, state: AuthState, userId: string): boolean {
  return hasLiveSession(state, userId) && hasPushToken(api, userId);
}

/** The login of a request's "login_token" with its time limit applied, or the reply to give. */
function openLogin(state: AuthState, token: string): Login | DevReply {
  const login = state.logins.get(token);
  if (!login) return fail(404, 'ERR_LOGIN_NOT_FOUND', 'El intento de inicio de sesión no existe');
  if (login.status !== 'used' && login.expiresAt <= Date.now()) login.status = 'expired';
  if (login.status === 'expired') return fail(410, 'ERR_LOGIN_EXPIRED', 'El intento expiró');
  if (login.status === 'used') return fail(409, 'ERR_LOGIN_USED', 'El intento ya se usó');
  return login;
}

function isLogin(x: Login | DevReply): x is Login {
  return 'email' in x;
}

/** What other modules may show of an account (the people a user blocked, say); null for an unknown id. */
export function publicProfile(api: DevApi, userId: string): { id: string; name: string; nick: string } | null {
  const account = api.slot('auth', seed).accounts.get(userId);
  if (!account) return null;
  return { id: userId, name: text(account.user.name), nick: text(account.user.nick) };
}

export default function register(api: DevApi): void {
  const state = api.slot('auth', seed);

  /** The signed-in account of a request, or the 401 to answer. */
  const signedIn = (req: DevRequest): Account | DevReply => {
    const claims = verifyAccess(req.token);
    if (!claims) return unauthorized();
    const revoked = state.revokedBefore.get(claims.sub);
    if (revoked !== undefined && claims.issuedMs < revoked) return unauthorized();
    return state.accounts.get(claims.sub) ?? unauthorized();
  };
  const isReply = (x: Account | DevReply): x is DevReply => 'status' in x;

  api.route('POST', '/v1/auth/login', (req) => {
    const b = body(req);
    const account = byEmail(state, text(b.email));
    if (!account || !passwordMatches(account, text(b.password))) return fail(401, 'ERR_INVALID_CREDENTIALS', 'Email o contraseña incorrectos');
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

  // E-mail first. Approval from another device is offered while the account is signed
  // in somewhere with a push subscription (see canApprove); the code and the password always are.
  api.route('POST', '/v1/auth/start', (req) => {
    const email = text(body(req).email).trim();
    if (!EMAIL.test(email)) return badRequest('Email inválido');
    const account = byEmail(state, email);
    const userId = account ? text(account.user.id) : null;
    const loginToken = `lt_${b64url(randomBytes(18))}`;
    const now = Date.now();
    state.logins.set(loginToken, { userId, email: email.toLowerCase(), status: 'pending', otpSent: false, createdAt: now, expiresAt: now + LOGIN_TTL_MS });
    const methods = userId === null ? [] : [...(canApprove(api, state, userId) ? ['push'] : []), 'otp', 'password'];
    return ok({ login_token: loginToken, methods, user_exists: userId !== null, masked_email: userId !== null ? maskEmail(email) : null });
  });

  api.route('GET', '/v1/auth/push-status', (req) => {
    const login = state.logins.get(req.query.get('login_token') ?? '');
    if (!login) return fail(404, 'ERR_LOGIN_NOT_FOUND', 'El intento de inicio de sesión no existe');
    if (login.status !== 'used' && login.expiresAt <= Date.now()) login.status = 'expired';
    return ok({ status: login.status });
  });

  api.route('POST', '/v1/auth/otp/send', (req) => {
    const login = openLogin(state, text(body(req).login_token));
    if (!isLogin(login)) return login;
    if (login.userId === null) return fail(404, 'ERR_USER_NOT_FOUND', 'No existe ninguna cuenta con ese email');
    login.otpSent = true;
    return noContent();
  });

  api.route('POST', '/v1/auth/otp/verify', (req) => {
    const b = body(req);
    const login = openLogin(state, text(b.login_token));
    if (!isLogin(login)) return login;
    if (!login.otpSent || login.userId === null || text(b.code) !== DEV_CODE) return fail(400, 'ERR_OTP_INVALID', 'Código incorrecto o expirado.');
    login.status = 'otp_verified';
    return noContent();
  });

  api.route('POST', '/v1/auth/password', (req) => {
    const b = body(req);
    const login = openLogin(state, text(b.login_token));
    if (!isLogin(login)) return login;
    const account = login.userId ? state.accounts.get(login.userId) : undefined;
    if (!account || !passwordMatches(account, text(b.password))) return fail(401, 'ERR_INVALID_CREDENTIALS', 'Contraseña incorrecta');
    login.status = 'password_verified';
    return noContent();
  });

  api.route('POST', '/v1/auth/finalize', (req) => {
    const login = openLogin(state, text(body(req).login_token));
    if (!isLogin(login)) return login;
    if (login.status === 'denied') return fail(403, 'ERR_LOGIN_DENIED', 'El inicio de sesión fue denegado');
    const account = login.userId ? state.accounts.get(login.userId) : undefined;
    if (!account || login.status === 'pending') return fail(409, 'ERR_NOT_VERIFIED', 'El inicio de sesión no está confirmado');
    login.status = 'used';
    return issue(state, account);
  });

  // The decision of a signed-in device on an attempt of its own account.
  const decide = (status: 'approved' | 'denied') => (req: DevRequest) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const login = openLogin(state, text(body(req).login_token));
    if (!isLogin(login)) return login;
    if (login.userId !== text(account.user.id)) return fail(403, 'ERR_FORBIDDEN', 'Ese intento no es de tu cuenta');
    if (login.status !== 'pending') return fail(409, 'ERR_LOGIN_DECIDED', 'Ese intento ya no espera aprobación');
    login.status = status;
    return noContent();
  };
  api.route('POST', '/v1/auth/push-approve', decide('approved'));
  api.route('POST', '/v1/auth/push-deny', decide('denied'));

  api.route('POST', '/v1/auth/forgot-password', (req) => {
    const email = text(body(req).email).trim();
    if (!EMAIL.test(email)) return badRequest('Email inválido');
    // The same answer whether or not the account exists: the form must not reveal it.
    if (byEmail(state, email)) state.resetCodes.set(email.toLowerCase(), DEV_CODE);
    return noContent();
  });

  api.route('POST', '/v1/auth/reset-password', (req) => {
    const b = body(req);
    const email = text(b.email).trim().toLowerCase();
    const account = byEmail(state, email);
    if (!account || state.resetCodes.get(email) !== text(b.code)) return badRequest('Código inválido o expirado', 'ERR_RESET_INVALID');
    if (text(b.new_password).length < 8) return badRequest('Mínimo 8 caracteres');
    account.password = text(b.new_password);
    state.resetCodes.delete(email);
    // A new password ends every session of the account.
    const id = text(account.user.id);
    for (const [token, owner] of state.refreshTokens) if (owner === id) state.refreshTokens.delete(token);
    return noContent();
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

  // Nick and photo.

  const nickOwner = (nick: string) => [...state.accounts.values()].find((a) => text(a.user.nick) === nick);

  api.route('GET', '/v1/contacts/nick-available', (req) => {
    const nick = (req.query.get('nick') ?? '').trim().toLowerCase();
    const caller = req.token ? signedIn(req) : null;
    const me = caller && !isReply(caller) ? caller : null;
    const problem = nickProblem(nick) ?? (nickOwner(nick) && nickOwner(nick) !== me ? 'ERR_NICK_TAKEN' : null);
    return ok({ available: problem === null, nick, reason: problem ?? '' });
  });

  api.route('PUT', '/v1/contacts/me/nick', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const nick = text(body(req).nick).trim().toLowerCase();
    if (nick !== '') {
      const problem = nickProblem(nick);
      if (problem) return fail(400, problem, NICK_TEXTS[problem] ?? 'Nombre de usuario no válido');
      const owner = nickOwner(nick);
      if (owner && owner !== account) return fail(409, 'ERR_NICK_TAKEN', NICK_TEXTS.ERR_NICK_TAKEN!);
    }
    account.user.nick = nick;
    return ok({ nick });
  });

  let avatarVersion = 0;
  api.route('POST', '/v1/users/me/avatar', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const file = multipartFile(req);
    if (!file || file.bytes.length === 0) return badRequest('Falta la imagen (campo "file")');
    if (file.bytes.length > MAX_AVATAR_BYTES) return fail(413, 'ERR_TOO_LARGE', 'La imagen es demasiado grande');
    if (!/^image\/(png|jpeg|webp)$/.test(file.contentType)) return badRequest('Formato de imagen no admitido', 'ERR_UNSUPPORTED_MEDIA');
    const extension = file.contentType === 'image/png' ? 'png' : file.contentType === 'image/webp' ? 'webp' : 'jpg';
    const name = `${text(account.user.id)}-${++avatarVersion}.${extension}`;
    state.avatars.set(name, file);
    account.user.avatar_url = `${AVATAR_PATH}${name}`;
    return ok({ avatar_url: account.user.avatar_url });
  });

  api.route('DELETE', '/v1/users/me/avatar', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    account.user.avatar_url = '';
    return ok({ avatar_url: '' });
  });

  api.route('GET', `${AVATAR_PATH}:file`, (req) => {
    const avatar = state.avatars.get(req.params.file ?? '');
    if (!avatar) return notFound('Foto no encontrada');
    return { status: 200, body: avatar.bytes, headers: { 'Content-Type': avatar.contentType } };
  });

  // Contact privacy: how people who do not have the user yet can find them.
  api.route('PATCH', '/v1/contacts/me/privacy', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const b = body(req);
    if ('discoverable' in b && (typeof b.discoverable !== 'string' || !DISCOVERABLE.has(b.discoverable))) return badRequest('Valor de "discoverable" no válido');
    if ('share_phone' in b && typeof b.share_phone !== 'boolean') return badRequest('"share_phone" debe ser verdadero o falso');
    if (!('discoverable' in b) && !('share_phone' in b)) return badRequest('Nada que cambiar');
    if ('discoverable' in b) account.user.discoverable = b.discoverable;
    if ('share_phone' in b) account.user.share_phone = b.share_phone;
    return ok({ discoverable: account.user.discoverable ?? 'both', share_phone: account.user.share_phone === true, nick: text(account.user.nick) });
  });

  // Linked sign-in identities.
  api.route('GET', '/v1/auth/identities', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const mine = state.identities[text(account.user.id)] ?? {};
    return ok(Object.entries(mine).map(([provider, email]) => ({ provider, email })));
  });

  api.route('POST', '/v1/auth/identities', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const identity = socialIdentity(text(body(req).id_token));
    if (!identity) return badRequest('No pudimos confirmar esa cuenta.', 'ERR_INVALID_ID_TOKEN');
    const id = text(account.user.id);
    for (const [owner, linked] of Object.entries(state.identities)) {
      if (owner !== id && linked[identity.provider] !== undefined && linked[identity.provider] === identity.email) {
        return fail(409, 'ERR_IDENTITY_IN_USE', 'Esa cuenta ya está vinculada a otro usuario.');
      }
    }
    (state.identities[id] ??= {})[identity.provider] = identity.email;
    return ok({ provider: identity.provider, email: identity.email }, 201);
  });

  api.route('DELETE', '/v1/auth/identities/:provider', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const provider = PROVIDER_IDS[req.params.provider ?? ''];
    if (!provider) return badRequest('Proveedor no válido');
    if (account.password === '') return fail(409, 'ERR_PASSWORD_REQUIRED', 'Crea una contraseña antes de desvincular una cuenta.');
    const mine = state.identities[text(account.user.id)] ?? {};
    if (mine[provider] === undefined) return notFound('Esa cuenta no está vinculada');
    delete mine[provider];
    return noContent();
  });

  // Password change: with the current password, or, for an account without one, with an e-mailed code.
  api.route('POST', '/v1/auth/change-password/code', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    state.passwordCodes[text(account.user.id)] = DEV_CODE;
    return ok({ sent: true });
  });

  api.route('POST', '/v1/auth/change-password', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const b = body(req);
    const id = text(account.user.id);
    const next = text(b.new_password);
    if (account.password !== '') {
      if (!passwordMatches(account, text(b.current_password))) return fail(400, 'ERR_INVALID_PASSWORD', 'La contraseña actual no es correcta.');
    } else if (state.passwordCodes[id] === undefined || state.passwordCodes[id] !== text(b.code)) {
      return fail(400, 'ERR_CODE_INVALID', 'Código incorrecto o expirado.');
    }
    const problem = passwordProblem(next);
    if (problem) return badRequest(problem, 'ERR_WEAK_PASSWORD');
    account.password = next;
    account.user.has_password = true;
    delete state.passwordCodes[id];
    // Every other session ends: their refresh tokens die and their access tokens are refused.
    for (const [token, owner] of state.refreshTokens) if (owner === id) state.refreshTokens.delete(token);
    state.revokedBefore.set(id, Date.now());
    return issue(state, account);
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

  // Test hooks.

  /** Back to the seeded state: the demo account alone, nobody signed in. */
  api.route('POST', '/__dev/auth/reset', () => {
    const fresh = seed();
    Object.assign(state, fresh);
    // Sessions are gone, so are the devices registered under them.
    pushTokens(api).clear();
    return ok({});
  });

  /**
   * Plays the other device: sets the newest open attempt of "email" to "status"
   * ("approved", "denied" or "expired"), as an approval, a denial or the time limit would.
   */
  api.route('POST', '/__dev/auth/push', (req) => {
    const b = body(req);
    const wanted = text(b.status);
    if (wanted !== 'approved' && wanted !== 'denied' && wanted !== 'expired') return badRequest('status: approved, denied or expired');
    const email = text(b.email).trim().toLowerCase();
    let newest: [string, Login] | null = null;
    for (const entry of state.logins) {
      const login = entry[1];
      if (login.email === email && login.status === 'pending' && (!newest || login.createdAt >= newest[1].createdAt)) newest = entry;
    }
    if (!newest) return notFound('No hay un intento pendiente para ese email');
    newest[1].status = wanted;
    return ok({ login_token: newest[0] });
  });

  /** Makes "email" an account without a password, as one made by code sign-in is. */
  api.route('POST', '/__dev/auth/drop-password', (req) => {
    const account = byEmail(state, text(body(req).email));
    if (!account) return notFound('No existe esa cuenta');
    account.password = '';
    account.user.has_password = false;
    return ok({});
  });

  /** Links an identity to "email" as a provider sign-in would: {email, provider ("google" or "apple"), identity_email}. */
  api.route('POST', '/__dev/auth/identities', (req) => {
    const b = body(req);
    const account = byEmail(state, text(b.email));
    const provider = PROVIDER_IDS[text(b.provider)];
    if (!account || !provider) return badRequest('email y provider ("google" o "apple")');
    (state.identities[text(account.user.id)] ??= {})[provider] = text(b.identity_email);
    return ok({});
  });

  /** Ends every session of "email": its refresh tokens die and its access tokens are refused. */
  api.route('POST', '/__dev/auth/revoke', (req) => {
    const account = byEmail(state, text(body(req).email));
    if (!account) return notFound('No existe esa cuenta');
    const id = text(account.user.id);
    for (const [token, owner] of state.refreshTokens) if (owner === id) state.refreshTokens.delete(token);
    state.revokedBefore.set(id, Date.now());
    return ok({});
  });
}
