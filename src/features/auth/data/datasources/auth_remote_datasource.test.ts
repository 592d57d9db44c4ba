/*
 * Checks what AuthRemoteDataSource sends and how it turns replies into results or errors, with no
 * network involved. A small factory loads a scripted HTTP client with one reply and builds the
 * data source on top of it, so each case starts from its own client and request log. The first
 * group runs calls and inspects the recorded request; the second fixes the reply and inspects what
 * the call returns or throws. Most cases are table rows, so a new endpoint usually needs a new row
 * rather than a new test body.
 */
import { ScriptedHttpClient, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { ApiException } from '@/core/network/api_exception';
import type { MultipartBody } from '@/core/network/http_client';
import { TransportError } from '@/core/network/transport_error';
import { FormatException } from '@/features/auth/data/dto/format_exception';
import { LoginRequest, RegisterUserRequest, UpdateProfileRequest } from '@/features/auth/data/dto/requests';
import { AuthRemoteDataSource } from './auth_remote_datasource';

const BASE = 'http://api.test';
/**
 * The smallest sign-in payload these tests use: both tokens and a user object. The social sign-in
 * row below spreads it and adds its own flag.
 */
const TOKENS = { access_token: 'at', refresh_token: 'rt', user: { id: 'u1' } };
const JSON_ONLY = { 'Content-Type': 'application/json' };
/**
 * The token calls split in two: those that go through the JSON helpers carry this pair, even a GET
 * without a body such as fetchMe, while those using the bearer header alone, such as
 * listIdentities, match BEARER.
 */
const JSON_BEARER = { 'Content-Type': 'application/json', Authorization: 'Bearer tk' };
const BEARER = { Authorization: 'Bearer tk' };

/**
 * The default reply is a sign-in envelope, so the request tests need not care what comes back.
 * Both objects are returned because a test needs the client to read the recorded requests and the
 * data source to make the call.
 */
function setup(reply: ScriptedReply = { status: 200, body: { data: TOKENS } }) {
  const http = new ScriptedHttpClient().next(reply);
  return { http, ds: new AuthRemoteDataSource(http, BASE) };
}

/**
 * Fixed registration data with room for the two optional fields. Left out here, they must also be
 * missing from the JSON, while as_developer is sent as false although nothing here sets it.
 */
const register = (extra: { referralCode?: string; signupApp?: string } = {}) =>
  new RegisterUserRequest({ email: 'e', password: 'p', confirmPassword: 'p', country: 'CO', state: 's', city: 'c', phone: '1', name: 'n', interests: ['games'], ...extra });

/**
 * In order: test name, call, method, path with its query, body and headers. A null body means the
 * request must carry none, which differs from {}: requestChangePasswordCode really sends an empty
 * object.
 */
type Row = [string, (ds: AuthRemoteDataSource) => Promise<unknown>, string, string, Record<string, unknown> | null, Record<string, string>];

describe('AuthRemoteDataSource on the wire', () => {
  // Paired rows pin down when an optional field is dropped. For loginFirebase the name '  Ana ' is
  // trimmed and sent as 'Ana', but '  ' trims to an empty string and the name key disappears; an
  // empty push id or sign-up app is left out in the same way.
  const rows: Row[] = [
    ['loginStart', (d) => d.loginStart('a@b.co', 'player-1'), 'POST', '/v1/auth/start', { email: 'a@b.co', originating_player_id: 'player-1' }, JSON_ONLY],
    ['loginStart without a push id', (d) => d.loginStart('a@b.co', ''), 'POST', '/v1/auth/start', { email: 'a@b.co' }, JSON_ONLY],
    ['loginOtpSend', (d) => d.loginOtpSend('lt'), 'POST', '/v1/auth/otp/send', { login_token: 'lt' }, JSON_ONLY],
    ['loginOtpVerify', (d) => d.loginOtpVerify('lt', '123456'), 'POST', '/v1/auth/otp/verify', { login_token: 'lt', code: '123456' }, JSON_ONLY],
    ['loginPassword', (d) => d.loginPassword('lt', 'pw'), 'POST', '/v1/auth/password', { login_token: 'lt', password: 'pw' }, JSON_ONLY],
    ['loginPushStatus', (d) => d.loginPushStatus('a+b/c'), 'GET', '/v1/auth/push-status?login_token=a%2Bb%2Fc', null, JSON_ONLY],
    ['loginFinalize', (d) => d.loginFinalize('lt'), 'POST', '/v1/auth/finalize', { login_token: 'lt' }, JSON_ONLY],
    ['login', (d) => d.login(new LoginRequest('a@b.co', 'pw')), 'POST', '/v1/auth/login', { email: 'a@b.co', password: 'pw' }, JSON_ONLY],
    [
      'registerUser',
      (d) => d.registerUser(register()),
      'POST',
      '/v1/auth/register',
      { email: 'e', password: 'p', confirm_password: 'p', country: 'CO', state: 's', city: 'c', phone: '1', name: 'n', interests: ['games'], as_developer: false },
      JSON_ONLY,
    ],
    [
      'registerUser with referral and app',
      (d) => d.registerUser(register({ referralCode: 'ABC-2345', signupApp: 'maps' })),
      'POST',
      '/v1/auth/register',
      { email: 'e', password: 'p', confirm_password: 'p', country: 'CO', state: 's', city: 'c', phone: '1', name: 'n', interests: ['games'], as_developer: false, referral_code: 'ABC-2345', signup_app: 'maps' },
      JSON_ONLY,
    ],
    ['loginFirebase', (d) => d.loginFirebase('idt', '  Ana ', 'maps'), 'POST', '/v1/auth/firebase', { id_token: 'idt', surface: 'app', name: 'Ana', signup_app: 'maps' }, JSON_ONLY],
    ['loginFirebase, blank name', (d) => d.loginFirebase('idt', '  ', ''), 'POST', '/v1/auth/firebase', { id_token: 'idt', surface: 'app' }, JSON_ONLY],
    ['refresh', (d) => d.refresh('rt'), 'POST', '/v1/auth/refresh', { refresh_token: 'rt' }, JSON_ONLY],
    ['logout', (d) => d.logout('rt'), 'POST', '/v1/auth/logout', { refresh_token: 'rt' }, JSON_ONLY],
    ['fetchMe', (d) => d.fetchMe('tk'), 'GET', '/v1/auth/me', null, JSON_BEARER],
    ['getMe', (d) => d.getMe('tk'), 'GET', '/v1/auth/me', null, JSON_BEARER],
    [
      'updateMe',
      (d) => d.updateMe('tk', new UpdateProfileRequest({ name: 'n', country: 'CO', phone: 'p', state: 's', city: 'c', interests: [] })),
      'PATCH',
      '/v1/auth/me',
      { name: 'n', country: 'CO', phone: 'p', state: 's', city: 'c', interests: [] },
      JSON_BEARER,
    ],
    [
      'updateMe without country',
      (d) => d.updateMe('tk', new UpdateProfileRequest({ name: 'n', country: null, phone: 'p', state: 's', city: 'c', interests: ['x'] })),
      'PATCH',
      '/v1/auth/me',
      { name: 'n', phone: 'p', state: 's', city: 'c', interests: ['x'] },
      JSON_BEARER,
    ],
    ['resendVerification', (d) => d.resendVerification('tk'), 'POST', '/v1/auth/send-verification', null, BEARER],
    ['changePassword', (d) => d.changePassword('tk', '', 'old', 'new'), 'POST', '/v1/auth/change-password', { current_password: 'old', new_password: 'new' }, JSON_BEARER],
    ['changePassword by code', (d) => d.changePassword('tk', '999', '', 'new'), 'POST', '/v1/auth/change-password', { code: '999', new_password: 'new' }, JSON_BEARER],
    ['requestChangePasswordCode', (d) => d.requestChangePasswordCode('tk'), 'POST', '/v1/auth/change-password/code', {}, JSON_BEARER],
    ['listIdentities', (d) => d.listIdentities('tk'), 'GET', '/v1/auth/identities', null, BEARER],
    ['linkIdentity', (d) => d.linkIdentity('tk', 'idt'), 'POST', '/v1/auth/identities', { id_token: 'idt' }, JSON_BEARER],
    ['unlinkIdentity', (d) => d.unlinkIdentity('tk', 'google'), 'DELETE', '/v1/auth/identities/google', null, BEARER],
    ['setNick', (d) => d.setNick('tk', 'ana'), 'PUT', '/v1/contacts/me/nick', { nick: 'ana' }, JSON_BEARER],
    ['checkNick', (d) => d.checkNick('tk', 'a b'), 'GET', '/v1/contacts/nick-available?nick=a%20b', null, JSON_BEARER],
    ['checkNick without a token', (d) => d.checkNick(null, 'ana'), 'GET', '/v1/contacts/nick-available?nick=ana', null, JSON_ONLY],
    ['deleteAvatar', (d) => d.deleteAvatar('tk'), 'DELETE', '/v1/users/me/avatar', null, BEARER],
  ];

  it.each(rows)('%s', async (_name, call, method, path, body, headers) => {
    const { http, ds } = setup();
    // The outcome is ignored on purpose: one default reply serves all the rows whether or not it
    // suits the call, and only the recorded request is under test.
    await call(ds).catch(() => undefined);
    // Exactly one request also rules out a silent retry, and it guards the destructuring below
    // from an empty list.
    expect(http.requests).toHaveLength(1);
    const [r] = http.requests;
    const url = new URL(r?.url ?? '');
    // Only path and query are compared, not the host. Escapes stay as sent, so the login token
    // 'a+b/c' has to appear as a%2Bb%2Fc; a raw plus sign could be read as a space by the server.
    expect([r?.method, url.pathname + url.search, r?.headers]).toEqual([method, path, headers]);
    if (body === null) expect(r?.body).toBeUndefined();
    // Same members in the same order.
    else expect(r?.body).toBe(JSON.stringify(body));
    // Several of these calls pass no timeout themselves, so this also pins the default that the
    // shared request functions fill in.
    expect(r?.timeoutMs).toBe(12_000);
  });

  // The two empty strings stand for an unknown type and file name and must fall back to image/jpeg
  // and avatar.jpg.
  it('uploads the avatar as one "file" part with defaults, waiting up to 60 s', async () => {
    const { http, ds } = setup({ status: 200, body: { data: { avatar_url: 'https://cdn/a.jpg' } } });
    expect(await ds.uploadAvatar('tk', new Uint8Array([1, 2]), '', '')).toBe('https://cdn/a.jpg');
    const [r] = http.requests;
    const form = r?.body as MultipartBody;
    // There is no Content-Type among the headers: a multipart type has to name the boundary, which
    // is known only once the form is encoded.
    expect([r?.method, r?.url, r?.headers, r?.timeoutMs]).toEqual(['POST', `${BASE}/v1/users/me/avatar`, BEARER, 60_000]);
    // The bytes are spread into a plain array because toEqual does not treat a Uint8Array and an
    // array as equal.
    expect(form.files.map((f) => [f.field, f.fileName, f.contentType, [...f.bytes]])).toEqual([['file', 'avatar.jpg', 'image/jpeg', [1, 2]]]);
  });

  it('logout with an empty token sends nothing', async () => {
    const { http, ds } = setup();
    await ds.logout('');
    expect(http.requests).toEqual([]);
  });
});

describe('AuthRemoteDataSource replies', () => {
  // Rows cover lenient decoding. A numeric login_token 5 becomes '5', unknown or non-string
  // methods are dropped, and user_exists given as the text 'true' counts as false. List entries
  // that are not objects are skipped.
  it.each<[string, ScriptedReply, (ds: AuthRemoteDataSource) => Promise<unknown>, unknown]>([
    ['a 204 step answered 200 with no body', { status: 200, body: '' }, (d) => d.loginOtpVerify('lt', '1'), undefined],
    ['a 2xx whose "data" is a list', { status: 200, body: { data: [1] } }, (d) => d.fetchMe('tk').then((m) => m.user), {}],
    ['the user under "user"', { status: 200, body: { data: { user: { id: 'u' }, other: 1 } } }, (d) => d.getMe('tk'), { id: 'u' }],
    ['the data object as the user', { status: 200, body: { data: { id: 'u' } } }, (d) => d.getMe('tk'), { id: 'u' }],
    [
      'the e-mail-first start',
      { status: 200, body: { data: { login_token: 5, methods: ['otp', 'nope', 3, 'trusted_device'], user_exists: 'true', masked_email: 'a***@b.co' } } },
      (d) => d.loginStart('a@b.co'),
      { loginToken: '5', methods: ['otp', 'trustedDevice'], userExists: false, maskedEmail: 'a***@b.co' },
    ],
    ['a push status', { status: 200, body: { data: { status: 'otp_verified' } } }, (d) => d.loginPushStatus('lt'), { status: 'otpVerified' }],
    ['an unknown push status', { status: 200, body: { data: { status: 'weird' } } }, (d) => d.loginPushStatus('lt'), { status: 'unknown' }],
    ['a social sign-in', { status: 200, body: { data: { ...TOKENS, profile_incomplete: true } } }, (d) => d.loginFirebase('x').then((r) => r.profileIncomplete), true],
    ['a nick check', { status: 200, body: { data: { available: true, nick: 'ana' } } }, (d) => d.checkNick(null, 'ana'), { available: true, nick: 'ana', reason: '' }],
    ['a nick', { status: 200, body: { data: {} } }, (d) => d.setNick('tk', ''), ''],
    ['identities', { status: 200, body: { data: [{ provider: 'google' }, 'x', { provider: 'apple' }] } }, (d) => d.listIdentities('tk'), [{ provider: 'google' }, { provider: 'apple' }]],
    ['an unlink answered 204', { status: 204 }, (d) => d.unlinkIdentity('tk', 'apple'), undefined],
  ])('%s', async (_case, reply, call, expected) => {
    const { ds } = setup(reply);
    const got = await call(ds);
    // Result objects are copied into plain ones so that their fields are compared rather than
    // their class. Arrays and primitives go through untouched, since spreading a list would turn
    // it into an object with index keys.
    expect(got instanceof Object && !Array.isArray(got) ? { ...got } : got).toEqual(expected);
  });

  // The expected error is a real instance, giving class, status, code and message in one value.
  // The reset-password row fails despite its 200 because that call accepts only 204, and with no
  // message in the body it uses its own fallback text.
  it.each<[string, ScriptedReply, (ds: AuthRemoteDataSource) => Promise<unknown>, unknown]>([
    ['a 204 step answered 400 with a non-JSON body', { status: 400, body: '<html>' }, (d) => d.loginOtpVerify('lt', '1'), new ApiException(400, 'ERR_UNKNOWN', 'Error desconocido')],
    ['an empty body', { status: 200, body: '' }, (d) => d.fetchMe('tk'), new ApiException(200, 'ERR_INVALID_RESPONSE', 'Respuesta no válida del servidor')],
    ['a refused sign-in', { status: 401, body: { error: 'ERR_CREDENTIALS' } }, (d) => d.login(new LoginRequest('a', 'b')), new ApiException(401, 'ERR_CREDENTIALS', 'Error desconocido')],
    ['a forgot-password 400 with a message', { status: 400, body: { message: 'Correo desconocido' } }, (d) => d.forgotPassword('a'), new ApiException(400, 'ERR_UNKNOWN', 'Correo desconocido')],
    ['a forgot-password 500 page', { status: 500, body: '<html>' }, (d) => d.forgotPassword('a'), new ApiException(500, 'ERR_UNKNOWN', 'No se pudo enviar el código')],
    ['a reset-password 200', { status: 200, body: { data: {} } }, (d) => d.resetPassword('1', 'a', 'b'), new ApiException(200, 'ERR_UNKNOWN', 'No se pudo restablecer la contraseña')],
    ['identities refused', { status: 403, body: { error: 'ERR_X' } }, (d) => d.listIdentities('tk'), new ApiException(403, 'ERR_X', 'No se pudieron cargar tus cuentas vinculadas.')],
    ['a sign-in without a user object', { status: 200, body: { data: { access_token: 'a', refresh_token: 'r', user: [] } } }, (d) => d.refresh('rt'), new FormatException('AuthResult: "user" missing')],
    ['a time-out', { hang: true }, (d) => d.refresh('rt'), new ApiException(0, 'ERR_CONNECTION', 'La conexión está muy lenta o Vantu no responde. Inténtalo de nuevo.')],
  ])('%s fails', async (_case, reply, call, expected) => {
    // The fake clock must be in place before the call, or the timeout would be set on the real one
    // and the hanging row would not end when the clock is advanced.
    jest.useFakeTimers();
    const { ds } = setup(reply);
    // The rejection handler is attached before time moves, so an error raised during the advance
    // is never unhandled. A call that wrongly succeeds yields null and fails the class check.
    const failure = call(ds).then(
      () => null,
      (e: unknown) => e,
    );
    // Advances by the full default timeout, which only the hanging row needs. The async variant
    // also lets pending promises run between timers.
    await jest.advanceTimersByTimeAsync(12_000);
    const e = await failure;
    // Real timers return before the assertions, so a failed expectation cannot leave the fake
    // clock to later tests.
    jest.useRealTimers();
    expect(e).toBeInstanceOf((expected as Error).constructor);
    // Spreading an Error skips its message, which is not enumerable, so it is added by hand. The
    // stack is left out too, which is needed because it differs between the two errors.
    expect({ ...(e as object), message: (e as Error).message }).toEqual({ ...(expected as object), message: (expected as Error).message });
  });

  it('identity calls pass transport failures and unreadable bodies through unchanged', async () => {
    const offline = new TransportError('socket', 'Network is unreachable');
    // toBe demands the very same error object: these calls switch failure mapping off, unlike
    // refresh, whose time-out above becomes an ApiException with status 0.
    await expect(setup({ fail: offline }).ds.listIdentities('tk')).rejects.toBe(offline);
    await expect(setup({ fail: offline }).ds.unlinkIdentity('tk', 'g')).rejects.toBe(offline);
    // The body is parsed before the status is looked at, so even a 200 rejects with the parser's
    // own error.
    await expect(setup({ status: 200, body: 'not json' }).ds.listIdentities('tk')).rejects.toBeInstanceOf(SyntaxError);
  });

  // Whoever creates the data source hands over its client too, so disposing of it must end the
  // client as well.
  it('dispose closes the HTTP client', () => {
    const { http, ds } = setup();
    ds.dispose();
    expect(http.closed).toBe(true);
  });
});
