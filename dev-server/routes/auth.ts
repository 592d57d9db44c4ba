import { randomBytes } from 'node:crypto';

import { badRequest, fail, noContent, notFound, ok, unauthorized, type DevReply } from '../envelope';
import { own } from '../plain_json';
import type { DevApi, DevHandler, DevRequest } from '../server';
import { hasPushToken, pushTokens } from '../push_tokens';
import { mediaReplyHeaders } from '../media_headers';
import { multipartParts } from '../multipart';
import { TEXT_LIMITS as L } from '../text_limits';
import { isReply, jsonFields, type FieldLimits, type FieldRule, type Fields } from '../validate';

/**
 * Accounts and sessions of the emulator. Access tokens are the server's signed JWTs
 * ({sub, iat, exp}, see access_tokens.ts) so the app can read when they were issued;
 * refresh tokens are opaque and rotate on every refresh (the old one is refused with 401
 * from then on). Profile photos are blobs named by their file names.
 */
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

/** A mail the emulator "sent": it is written to its log instead. */
interface Mail {
  to: string;
  kind: 'verification';
  at: string;
}

interface AuthState {
  accounts: Record<string, Account>;
  /** Profile photos' content types by file name, as their URLs name them (the bytes are blobs). */
  avatars: Record<string, string>;
  /** refresh token → user id */
  refreshTokens: Record<string, string>;
  /** refresh token → the session it continues (absent for tokens saved before sessions were named). */
  refreshSessions: Record<string, string>;
  logins: Record<string, Login>;
  /** Password-reset codes by lower-cased e-mail. */
  resetCodes: Record<string, string>;
  mails: Mail[];
  /** Linked sign-in identities per user id: provider id ("google.com", "apple.com") → e-mail. */
  identities: Record<string, Record<string, string>>;
  /** User ids that asked for a password-change code → the code. */
  passwordCodes: Record<string, string>;
  nextId: number;
  avatarVersion: number;
}

const MAILS_KEPT = 50;
const AVATAR_BLOBS = 'avatars/';

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function seed(): AuthState {
  const state: AuthState = {
    accounts: {},
    avatars: {},
    refreshTokens: {},
    refreshSessions: {},
    logins: {},
    resetCodes: {},
    mails: [],
    identities: {},
    passwordCodes: {},
    nextId: 2,
    avatarVersion: 0,
  };
  state.accounts.u_demo = {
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
  };
  // Two more people to chat with (same password as the demo account).
  for (const [id, name, nick] of [
    ['u_ana', 'Ana Prueba', 'anaprueba'],
    ['u_luis', 'Luis Mora', 'luismora'],
  ] as const) {
    state.accounts[id] = {
      password: DEMO_PASSWORD,
      user: { id, name, email: `${nick}@vantu.dev`, nick, avatar_url: '', country: 'CO', state: 'Bogotá D.C.', city: 'Bogotá', interests: ['social'], phone: '', email_verified: true, has_password: true },
    };
  }
  return state;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function byEmail(state: AuthState, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return Object.values(state.accounts).find((a) => text(a.user.email).toLowerCase() === wanted);
}

/** New tokens for the account: in session `sid` (a refresh) or a new one (a sign-in). */
function issue(api: DevApi, state: AuthState, account: Account, sid: string = api.tokens.newSession()): DevReply {
  const refresh = `rt_${b64url(randomBytes(24))}`;
  const id = text(account.user.id);
  state.refreshTokens[refresh] = id;
  state.refreshSessions[refresh] = sid;
  return ok({ access_token: api.tokens.issue(id, sid), refresh_token: refresh, user: { ...account.user } });
}

/** Forgets one refresh token; the session it continued, if known. */
function dropRefresh(state: AuthState, refresh: string): string | undefined {
  const sid = own(state.refreshSessions, refresh);
  delete state.refreshTokens[refresh];
  delete state.refreshSessions[refresh];
  return sid;
}

/** Ends every refresh token of the user. */
function dropSessions(state: AuthState, userId: string): void {
  for (const [token, owner] of Object.entries(state.refreshTokens)) if (owner === userId) dropRefresh(state, token);
}

/**
 * Ends every session of the user everywhere: refresh tokens die, access tokens are refused on
 * every route, and the server closes the user's open sockets.
 */
function endEverySession(api: DevApi, state: AuthState, userId: string): void {
  dropSessions(state, userId);
  api.tokens.revoke(userId);
}

/**
 * The account is gone (its deletion was carried out): it can no longer sign in, and every
 * session of it ends at once. False for an unknown id.
 */
export function deleteAccount(api: DevApi, userId: string): boolean {
  const state = api.slot('auth', seed);
  if (!own(state.accounts, userId)) return false;
  delete state.accounts[userId];
  delete state.identities[userId];
  delete state.passwordCodes[userId];
  endEverySession(api, state, userId);
  return true;
}

function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The profile's texts, at registration and after. */
const PROFILE_LIMITS = { name: L.name, country: L.place, state: L.place, city: L.place, phone: L.phone, interests: L.interests };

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

/** An account without a password (it signs in with a code) matches no password at all. */
function passwordMatches(account: Account, password: string): boolean {
  return account.password !== '' && account.password === password;
}

const DISCOVERABLE = new Set(['both', 'nick', 'email', 'none']);
const PROVIDER_IDS: Record<string, string> = { google: 'google.com', apple: 'apple.com' };

/**
 * The provider and e-mail of a social identity token. Tokens are read like the provider's
 * JWTs ("firebase.sign_in_provider", "email"); the emulator has no provider keys to check
 * their signatures with.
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
  return Object.values(state.refreshTokens).includes(userId);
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
  const login = own(state.logins, token);
  if (!login) return fail(404, 'ERR_LOGIN_NOT_FOUND', 'El intento de inicio de sesión no existe');
  if (login.status !== 'used' && login.expiresAt <= Date.now()) login.status = 'expired';
  if (login.status === 'expired') return fail(410, 'ERR_LOGIN_EXPIRED', 'El intento expiró');
  if (login.status === 'used') return fail(409, 'ERR_LOGIN_USED', 'El intento ya se usó');
  return login;
}

function isLogin(x: Login | DevReply): x is Login {
  return !isReply(x);
}

/** What other modules may show of an account (the people a user blocked, say); null for an unknown id. */
export function publicProfile(api: DevApi, userId: string): { id: string; name: string; nick: string } | null {
  const account = own(api.slot('auth', seed).accounts, userId);
  if (!account) return null;
  return { id: userId, name: text(account.user.name), nick: text(account.user.nick) };
}

export default function register(api: DevApi): void {
  const state = api.slot('auth', seed);
  /** A route anyone may call (a token that comes along must still be valid). */
  const publicRoute = (method: string, pattern: string, handler: DevHandler) => api.route(method, pattern, handler, { public: true });

  /** The signed-in account of a request (the server verified its token), or the 401 to answer. */
  const signedIn = (req: DevRequest): Account | DevReply => (req.user !== null ? own(state.accounts, req.user) : undefined) ?? unauthorized();

  publicRoute('POST', '/v1/auth/login', (req) => {
    const b = jsonFields(req, { email: 'string', password: 'string' }, { email: L.email, password: L.password });
    if (isReply(b)) return b;
    const account = byEmail(state, b.email);
    if (!account || !passwordMatches(account, b.password)) return fail(401, 'ERR_INVALID_CREDENTIALS', 'Email o contraseña incorrectos');
    return issue(api, state, account);
  });

  publicRoute('POST', '/v1/auth/register', (req) => {
    const b = jsonFields(req, {
      email: 'string',
      password: 'string',
      confirm_password: 'string',
      name: 'string?',
      country: 'string?',
      state: 'string?',
      city: 'string?',
      phone: 'string?',
      interests: 'string[]?',
    }, { ...PROFILE_LIMITS, email: L.email, password: L.password, confirm_password: L.password });
    if (isReply(b)) return b;
    const email = b.email.trim();
    if (!EMAIL.test(email)) return badRequest('Email inválido');
    if (byEmail(state, email)) return fail(409, 'ERR_EMAIL_TAKEN', 'Ya existe una cuenta con ese email');
    if (b.password.length < 8) return badRequest('Mínimo 8 caracteres');
    if (b.password !== b.confirm_password) return badRequest('Las contraseñas no coinciden');
    const id = `u_${state.nextId++}`;
    const account: Account = {
      password: b.password,
      user: {
        id,
        name: b.name ?? '',
        email,
        nick: '',
        avatar_url: '',
        country: b.country ?? '',
        state: b.state ?? '',
        city: b.city ?? '',
        interests: b.interests ?? [],
        phone: b.phone ?? '',
        email_verified: false,
        has_password: true,
      },
    };
    state.accounts[id] = account;
    return issue(api, state, account);
  });

  // E-mail first. Approval from another device is offered while the account is signed
  // in somewhere with a push subscription (see canApprove); the code and the password always are.
  publicRoute('POST', '/v1/auth/start', (req) => {
    const b = jsonFields(req, { email: 'string', originating_player_id: 'string?' }, { email: L.email, originating_player_id: L.id });
    if (isReply(b)) return b;
    const email = b.email.trim();
    if (!EMAIL.test(email)) return badRequest('Email inválido');
    const account = byEmail(state, email);
    const userId = account ? text(account.user.id) : null;
    const loginToken = `lt_${b64url(randomBytes(18))}`;
    const now = Date.now();
    state.logins[loginToken] = { userId, email: email.toLowerCase(), status: 'pending', otpSent: false, createdAt: now, expiresAt: now + LOGIN_TTL_MS };
    const methods = userId === null ? [] : [...(canApprove(api, state, userId) ? ['push'] : []), 'otp', 'password'];
    return ok({ login_token: loginToken, methods, user_exists: userId !== null, masked_email: userId !== null ? maskEmail(email) : null });
  });

  publicRoute('GET', '/v1/auth/push-status', (req) => {
    const login = own(state.logins, req.query.get('login_token') ?? '');
    if (!login) return fail(404, 'ERR_LOGIN_NOT_FOUND', 'El intento de inicio de sesión no existe');
    if (login.status !== 'used' && login.expiresAt <= Date.now()) login.status = 'expired';
    return ok({ status: login.status });
  });

  /** The open login a body's "login_token" names, with the body's other fields; or the reply to give. */
  const loginOf = <S extends Record<string, FieldRule>>(req: DevRequest, shape: S): { login: Login; b: Fields<S & { login_token: 'string' }> } | DevReply => {
    const limits = { login_token: L.token, code: L.code, password: L.password } as FieldLimits<S & { login_token: 'string' }>;
    const b = jsonFields(req, { ...shape, login_token: 'string' } as S & { login_token: 'string' }, limits);
    if (isReply(b)) return b;
    const login = openLogin(state, (b as { login_token: string }).login_token);
    return isLogin(login) ? { login, b } : login;
  };

  publicRoute('POST', '/v1/auth/otp/send', (req) => {
    const found = loginOf(req, {});
    if (isReply(found)) return found;
    if (found.login.userId === null) return fail(404, 'ERR_USER_NOT_FOUND', 'No existe ninguna cuenta con ese email');
    found.login.otpSent = true;
    return noContent();
  });

  publicRoute('POST', '/v1/auth/otp/verify', (req) => {
    const found = loginOf(req, { code: 'string' });
    if (isReply(found)) return found;
    const { login, b } = found;
    if (!login.otpSent || login.userId === null || b.code !== DEV_CODE) return fail(400, 'ERR_OTP_INVALID', 'Código incorrecto o expirado.');
    login.status = 'otp_verified';
    return noContent();
  });

  publicRoute('POST', '/v1/auth/password', (req) => {
    const found = loginOf(req, { password: 'string' });
    if (isReply(found)) return found;
    const { login, b } = found;
    const account = login.userId ? own(state.accounts, login.userId) : undefined;
    if (!account || !passwordMatches(account, b.password)) return fail(401, 'ERR_INVALID_CREDENTIALS', 'Contraseña incorrecta');
    login.status = 'password_verified';
    return noContent();
  });

  publicRoute('POST', '/v1/auth/finalize', (req) => {
    const found = loginOf(req, {});
    if (isReply(found)) return found;
    const { login } = found;
    if (login.status === 'denied') return fail(403, 'ERR_LOGIN_DENIED', 'El inicio de sesión fue denegado');
    const account = login.userId ? own(state.accounts, login.userId) : undefined;
    if (!account || login.status === 'pending') return fail(409, 'ERR_NOT_VERIFIED', 'El inicio de sesión no está confirmado');
    login.status = 'used';
    return issue(api, state, account);
  });

  // The decision of a signed-in device on an attempt of its own account.
  const decide = (status: 'approved' | 'denied') => (req: DevRequest) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const found = loginOf(req, {});
    if (isReply(found)) return found;
    const { login } = found;
    if (login.userId !== text(account.user.id)) return fail(403, 'ERR_FORBIDDEN', 'Ese intento no es de tu cuenta');
    if (login.status !== 'pending') return fail(409, 'ERR_LOGIN_DECIDED', 'Ese intento ya no espera aprobación');
    login.status = status;
    return noContent();
  };
  api.route('POST', '/v1/auth/push-approve', decide('approved'));
  api.route('POST', '/v1/auth/push-deny', decide('denied'));

  publicRoute('POST', '/v1/auth/forgot-password', (req) => {
    const b = jsonFields(req, { email: 'string' }, { email: L.email });
    if (isReply(b)) return b;
    const email = b.email.trim();
    if (!EMAIL.test(email)) return badRequest('Email inválido');
    // The same answer whether or not the account exists: the form must not reveal it.
    if (byEmail(state, email)) state.resetCodes[email.toLowerCase()] = DEV_CODE;
    return noContent();
  });

  publicRoute('POST', '/v1/auth/reset-password', (req) => {
    const b = jsonFields(req, { email: 'string', code: 'string', new_password: 'string' }, { email: L.email, code: L.code, new_password: L.password });
    if (isReply(b)) return b;
    const email = b.email.trim().toLowerCase();
    const account = byEmail(state, email);
    if (!account || own(state.resetCodes, email) !== b.code) return badRequest('Código inválido o expirado', 'ERR_RESET_INVALID');
    if (b.new_password.length < 8) return badRequest('Mínimo 8 caracteres');
    account.password = b.new_password;
    delete state.resetCodes[email];
    // A new password ends every session of the account, its access tokens and sockets included.
    endEverySession(api, state, text(account.user.id));
    return noContent();
  });

  publicRoute('POST', '/v1/auth/refresh', (req) => {
    const b = jsonFields(req, { refresh_token: 'string' }, { refresh_token: L.token });
    if (isReply(b)) return b;
    const id = own(state.refreshTokens, b.refresh_token);
    const account = id ? own(state.accounts, id) : undefined;
    if (!account) return fail(401, 'ERR_INVALID_REFRESH', 'La sesión caducó');
    return issue(api, state, account, dropRefresh(state, b.refresh_token));
  });

  publicRoute('POST', '/v1/auth/logout', (req) => {
    const b = jsonFields(req, { refresh_token: 'string' }, { refresh_token: L.token });
    if (isReply(b)) return b;
    // The session the refresh token continues ends at once: its access token is refused and
    // its sockets close. Only that one: a bearer that comes along may be another account's
    // (the app signs out of one account while it already shows the next).
    if (own(state.refreshTokens, b.refresh_token) !== undefined) {
      const sid = dropRefresh(state, b.refresh_token);
      if (sid) api.tokens.endSession(sid);
    }
    return ok({});
  });

  api.route('GET', '/v1/auth/me', (req) => {
    const account = signedIn(req);
    return isReply(account) ? account : ok({ user: { ...account.user } });
  });

  api.route('PATCH', '/v1/auth/me', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const b = jsonFields(req, { name: 'string?', country: 'string?', phone: 'string?', state: 'string?', city: 'string?', interests: 'string[]?' }, PROFILE_LIMITS);
    if (isReply(b)) return b;
    for (const [key, value] of Object.entries(b)) if (value !== undefined) account.user[key] = value;
    return ok({ ...account.user });
  });

  // The verification mail is written to the log; POST /__dev/auth/verify-email plays the click on its link.
  api.route('POST', '/v1/auth/send-verification', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const to = text(account.user.email);
    state.mails = [...state.mails, { to, kind: 'verification' as const, at: new Date().toISOString() }].slice(-MAILS_KEPT);
    api.log(`mail to ${to}: "Verifica tu correo" (mark it verified: POST /__dev/auth/verify-email {"email": "${to}"})`);
    return ok({ sent: true });
  });

  // Nick and photo.

  const nickOwner = (nick: string) => Object.values(state.accounts).find((a) => text(a.user.nick) === nick);

  publicRoute('GET', '/v1/contacts/nick-available', (req) => {
    const nick = (req.query.get('nick') ?? '').trim().toLowerCase();
    const caller = signedIn(req);
    const me = isReply(caller) ? null : caller;
    const problem = nickProblem(nick) ?? (nickOwner(nick) && nickOwner(nick) !== me ? 'ERR_NICK_TAKEN' : null);
    return ok({ available: problem === null, nick, reason: problem ?? '' });
  });

  api.route('PUT', '/v1/contacts/me/nick', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const b = jsonFields(req, { nick: 'string' }, { nick: L.kind });
    if (isReply(b)) return b;
    const nick = b.nick.trim().toLowerCase();
    if (nick !== '') {
      const problem = nickProblem(nick);
      if (problem) return fail(400, problem, NICK_TEXTS[problem] ?? 'Nombre de usuario no válido');
      const owner = nickOwner(nick);
      if (owner && owner !== account) return fail(409, 'ERR_NICK_TAKEN', NICK_TEXTS.ERR_NICK_TAKEN!);
    }
    account.user.nick = nick;
    return ok({ nick });
  });

  api.route('POST', '/v1/users/me/avatar', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const file = multipartParts(req).find((p) => p.name === 'file');
    if (!file || file.bytes.length === 0) return badRequest('Falta la imagen (campo "file")');
    if (file.bytes.length > MAX_AVATAR_BYTES) return fail(413, 'ERR_TOO_LARGE', 'La imagen es demasiado grande');
    const contentType = file.contentType || 'application/octet-stream';
    if (!/^image\/(png|jpeg|webp)$/.test(contentType)) return badRequest('Formato de imagen no admitido', 'ERR_UNSUPPORTED_MEDIA');
    const extension = contentType === 'image/png' ? 'png' : contentType === 'image/webp' ? 'webp' : 'jpg';
    const name = `${text(account.user.id)}-${++state.avatarVersion}.${extension}`;
    api.blobs.put(`${AVATAR_BLOBS}${name}`, file.bytes);
    state.avatars[name] = contentType;
    account.user.avatar_url = `${AVATAR_PATH}${name}`;
    return ok({ avatar_url: account.user.avatar_url });
  });

  api.route('DELETE', '/v1/users/me/avatar', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    account.user.avatar_url = '';
    return ok({ avatar_url: '' });
  });

  publicRoute('GET', `${AVATAR_PATH}:file`, (req) => {
    const name = req.params.file ?? '';
    const contentType = own(state.avatars, name);
    const bytes = contentType ? api.blobs.get(`${AVATAR_BLOBS}${name}`) : null;
    if (!contentType || !bytes) return notFound('Foto no encontrada');
    return { status: 200, body: bytes, headers: mediaReplyHeaders(contentType) };
  });

  // Contact privacy: how people who do not have the user yet can find them.
  api.route('PATCH', '/v1/contacts/me/privacy', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const b = jsonFields(req, { discoverable: 'string?', share_phone: 'boolean?' });
    if (isReply(b)) return b;
    if (b.discoverable !== undefined && !DISCOVERABLE.has(b.discoverable)) return badRequest('Valor de "discoverable" no válido');
    if (b.discoverable === undefined && b.share_phone === undefined) return badRequest('Nada que cambiar');
    if (b.discoverable !== undefined) account.user.discoverable = b.discoverable;
    if (b.share_phone !== undefined) account.user.share_phone = b.share_phone;
    return ok({ discoverable: account.user.discoverable ?? 'both', share_phone: account.user.share_phone === true, nick: text(account.user.nick) });
  });

  // Linked sign-in identities.
  api.route('GET', '/v1/auth/identities', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const mine = own(state.identities, text(account.user.id)) ?? {};
    return ok(Object.entries(mine).map(([provider, email]) => ({ provider, email })));
  });

  api.route('POST', '/v1/auth/identities', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const b = jsonFields(req, { id_token: 'string' }, { id_token: L.idToken });
    if (isReply(b)) return b;
    const identity = socialIdentity(b.id_token);
    if (!identity) return badRequest('No pudimos confirmar esa cuenta.', 'ERR_INVALID_ID_TOKEN');
    const id = text(account.user.id);
    for (const [owner, linked] of Object.entries(state.identities)) {
      if (owner !== id && own(linked, identity.provider) === identity.email) {
        return fail(409, 'ERR_IDENTITY_IN_USE', 'Esa cuenta ya está vinculada a otro usuario.');
      }
    }
    (state.identities[id] ??= {})[identity.provider] = identity.email;
    return ok({ provider: identity.provider, email: identity.email }, 201);
  });

  api.route('DELETE', '/v1/auth/identities/:provider', (req) => {
    const account = signedIn(req);
    if (isReply(account)) return account;
    const provider = own(PROVIDER_IDS, req.params.provider ?? '');
    if (!provider) return badRequest('Proveedor no válido');
    if (account.password === '') return fail(409, 'ERR_PASSWORD_REQUIRED', 'Crea una contraseña antes de desvincular una cuenta.');
    const mine = own(state.identities, text(account.user.id)) ?? {};
    if (own(mine, provider) === undefined) return notFound('Esa cuenta no está vinculada');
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
    const b = jsonFields(req, { current_password: 'string?', code: 'string?', new_password: 'string' }, { current_password: L.password, code: L.code, new_password: L.password });
    if (isReply(b)) return b;
    const id = text(account.user.id);
    if (account.password !== '') {
      if (!passwordMatches(account, b.current_password ?? '')) return fail(400, 'ERR_INVALID_PASSWORD', 'La contraseña actual no es correcta.');
    } else if (own(state.passwordCodes, id) === undefined || own(state.passwordCodes, id) !== b.code) {
      return fail(400, 'ERR_CODE_INVALID', 'Código incorrecto o expirado.');
    }
    const problem = passwordProblem(b.new_password);
    if (problem) return badRequest(problem, 'ERR_WEAK_PASSWORD');
    account.password = b.new_password;
    account.user.has_password = true;
    delete state.passwordCodes[id];
    // Every session ends, this one included (their refresh tokens die, their access tokens are
    // refused, their sockets close); this device gets new tokens in a new session.
    endEverySession(api, state, id);
    return issue(api, state, account);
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

  publicRoute('GET', '/v1/installer/latest', () => ok({ version: '1.0.0', min_supported_version: '1.0.0', url: '/downloads/vantu.apk' }));

  // Test hooks.

  /** Back to the seeded state: the demo account alone, nobody signed in (every access token is refused). */
  api.route('POST', '/__dev/auth/reset', () => {
    const fresh = seed();
    Object.assign(state, fresh);
    api.blobs.drop(AVATAR_BLOBS);
    api.tokens.revokeAll();
    // Sessions are gone, so are the devices registered under them.
    pushTokens(api).length = 0;
    return ok({});
  });

  /**
   * Plays the other device: sets the newest open attempt of "email" to "status"
   * ("approved", "denied" or "expired"), as an approval, a denial or the time limit would.
   */
  api.route('POST', '/__dev/auth/push', (req) => {
    const b = jsonFields(req, { email: 'string', status: 'string' });
    if (isReply(b)) return b;
    const wanted = b.status;
    if (wanted !== 'approved' && wanted !== 'denied' && wanted !== 'expired') return badRequest('status: approved, denied or expired');
    const email = b.email.trim().toLowerCase();
    let newest: [string, Login] | null = null;
    for (const entry of Object.entries(state.logins)) {
      const login = entry[1];
      if (login.email === email && login.status === 'pending' && (!newest || login.createdAt >= newest[1].createdAt)) newest = entry;
    }
    if (!newest) return notFound('No hay un intento pendiente para ese email');
    newest[1].status = wanted;
    return ok({ login_token: newest[0] });
  });

  /** Makes "email" an account without a password, as one made by code sign-in is. */
  api.route('POST', '/__dev/auth/drop-password', (req) => {
    const b = jsonFields(req, { email: 'string' });
    if (isReply(b)) return b;
    const account = byEmail(state, b.email);
    if (!account) return notFound('No existe esa cuenta');
    account.password = '';
    account.user.has_password = false;
    return ok({});
  });

  /** Links an identity to "email" as a provider sign-in would: {email, provider ("google" or "apple"), identity_email}. */
  api.route('POST', '/__dev/auth/identities', (req) => {
    const b = jsonFields(req, { email: 'string', provider: 'string', identity_email: 'string?' });
    if (isReply(b)) return b;
    const account = byEmail(state, b.email);
    const provider = own(PROVIDER_IDS, b.provider);
    if (!account || !provider) return badRequest('email y provider ("google" o "apple")');
    (state.identities[text(account.user.id)] ??= {})[provider] = b.identity_email ?? '';
    return ok({});
  });

  /** Ends every session of "email": its refresh tokens die and its access tokens are refused. */
  api.route('POST', '/__dev/auth/revoke', (req) => {
    const b = jsonFields(req, { email: 'string' });
    if (isReply(b)) return b;
    const account = byEmail(state, b.email);
    if (!account) return notFound('No existe esa cuenta');
    endEverySession(api, state, text(account.user.id));
    return ok({});
  });

  /** The click on the verification mail's link: the account's address is verified from now on. */
  api.route('POST', '/__dev/auth/verify-email', (req) => {
    const b = jsonFields(req, { email: 'string' });
    if (isReply(b)) return b;
    const account = byEmail(state, b.email);
    if (!account) return notFound('No existe esa cuenta');
    account.user.email_verified = true;
    return ok({ email: account.user.email });
  });

  /** The mails "sent", oldest first. */
  api.route('GET', '/__dev/auth/mails', () => ok({ items: state.mails }));
}
