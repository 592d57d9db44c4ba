/*
 * Exercises the auth routes end to end, with the app's own data sources and controllers talking
 * HTTP to a dev server that is started before each test and closed after it. The module-level
 * server and remote are replaced in that setup, so a test must read them when it runs. Calls made
 * with plain fetch cover the push, approval and hook routes and the public photo URL. Many steps
 * depend on the ones before them, since a login attempt, a refresh token or a reset code changes
 * state as it is used.
 */
import { ApiConfig } from '@/core/config/api_config';
import { FetchHttpClient } from '@/core/network/http_client';
import { AccessController } from '@/features/access/data/access_controller';
import { AccessRemoteDataSource } from '@/features/access/data/access_remote_datasource';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_datasource';
import { LoginRequest, RegisterUserRequest, UpdateProfileRequest } from '@/features/auth/data/dto/requests';
import { DEV_HOOK_HEADERS, devHook, devHookData } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import pushAndWidgets from './push_and_widgets';
import register, { DEMO_EMAIL, DEMO_PASSWORD, DEV_CODE } from './auth';

let server: DevServer;
let remote: AuthRemoteDataSource;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url. The
  // push module is loaded too because the auth module has no /v1/me/push-tokens route of its own.
  server = await startDevServer({ port: 0, modules: [register, pushAndWidgets], quiet: true });
  ApiConfig.overrideBaseUrlForTests(server.url);
  remote = new AuthRemoteDataSource(new FetchHttpClient(), server.url);
});

afterEach(async () => {
  remote.dispose();
  await server.close();
});

it('signs the demo account in with readable tokens, rotates refresh tokens and ends sessions', async () => {
  const signedIn = await remote.login(new LoginRequest(DEMO_EMAIL, DEMO_PASSWORD));
  // The issue time is in seconds, hence the division of Date.now() by 1000. A token that cannot be
  // read counts as 0 and misses the five-second margin by far.
  const iat = AuthController.emitidoEn(signedIn.accessToken);
  expect(Math.abs((iat ?? 0) - Date.now() / 1000)).toBeLessThan(5);
  expect((await remote.getMe(signedIn.accessToken)).email).toBe(DEMO_EMAIL);

  const renewed = await remote.refresh(signedIn.refreshToken);
  // A refresh drops the token it was given before issuing the next, so a second use finds no owner
  // and gets a 401.
  await expect(remote.refresh(signedIn.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
  await remote.logout(renewed.refreshToken);
  await expect(remote.refresh(renewed.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
  await expect(remote.fetchMe('not-a-token')).rejects.toMatchObject({ statusCode: 401 });
  // The login route gives this same reply for an unknown address, so the message does not tell
  // which part was wrong.
  await expect(remote.login(new LoginRequest(DEMO_EMAIL, 'wrong'))).rejects.toMatchObject({ statusCode: 401, message: 'Email o contraseña incorrectos' });
});

it('takes a session controller through sign-in, refresh, profile and access context', async () => {
  // The controllers are shared instances, so their remotes are pointed at this test's server.
  // Signing out at the end also leaves the shared controller without a session.
  const auth = AuthController.instance;
  auth.remote = new AuthRemoteDataSource(new FetchHttpClient(), server.url);
  AccessController.instance.remote = new AccessRemoteDataSource(new FetchHttpClient(), server.url);
  const start = await remote.loginStart(DEMO_EMAIL);
  // No "push" here: nobody is signed in to the demo account yet, so no device could approve.
  expect([start.methods, start.userExists]).toEqual([['otp', 'password'], true]);
  // Checking the password only marks the attempt as verified. The tokens come from finalize, which
  // answers 409 while the attempt is still pending.
  await remote.loginPassword(start.loginToken, DEMO_PASSWORD);
  await auth.setSession(await remote.loginFinalize(start.loginToken));
  expect(await auth.tryRefresh()).toBe(true);
  await auth.refreshMe();
  expect(auth.session?.displayName).toBe('Cuenta Demo');
  await AccessController.instance.load();
  expect(AccessController.instance.context?.team).toBeNull();
  await auth.cerrarSesion();
  expect(auth.session).toBeNull();
});

it('registers an account, then keeps its profile, nick and photo', async () => {
  const fields = { email: 'Nueva@Vantu.dev', password: 'clave1234', confirmPassword: 'clave1234', country: 'MX', state: 'CDMX', city: 'Coyoacán', phone: '+52 55 1234 5678', name: 'Ana Pérez', interests: ['games'] };
  const reply = await remote.registerUser(new RegisterUserRequest(fields));
  // The taken address is detected before the password checks, and the refused registration creates
  // no account.
  await expect(remote.registerUser(new RegisterUserRequest({ ...fields, email: DEMO_EMAIL }))).rejects.toMatchObject({ statusCode: 409 });
  const token = String(reply.access_token);
  expect((await remote.getMe(token)).country).toBe('MX');

  // The null country must leave "MX" in place: the route writes only fields that were parsed to a
  // value, while state and interests are replaced.
  const profile = await remote.updateMe(token, new UpdateProfileRequest({ name: 'Ana P.', country: null, phone: '', state: 'Jalisco', city: 'Guadalajara', interests: ['social'] }));
  expect(profile).toMatchObject({ name: 'Ana P.', country: 'MX', state: 'Jalisco', interests: ['social'] });

  // The demo account holds "demo"; a nick may be the caller's own.
  expect(await remote.checkNick(token, 'demo')).toEqual({ available: false, nick: 'demo', reason: 'ERR_NICK_TAKEN' });
  // A null token asks as nobody, which this public route allows. "_ana" has four characters, so it
  // passes the length check and fails on its leading underscore.
  expect(await remote.checkNick(null, '_ana')).toMatchObject({ available: false, reason: 'ERR_NICK_FORMAT' });
  expect(await remote.setNick(token, 'ana_p')).toBe('ana_p');
  // The caller's own nick counts as available, because the owner found is the caller.
  expect(await remote.checkNick(token, 'ana_p')).toMatchObject({ available: true });
  await expect(remote.setNick(token, 'demo')).rejects.toMatchObject({ statusCode: 409, error: 'ERR_NICK_TAKEN' });
  // An empty nick skips the format and ownership checks and clears the current one.
  expect(await remote.setNick(token, '')).toBe('');

  // The array holds 0, 255 and a final 13, 10 (a line break), values that text decoding or a
  // careless trim of the multipart body would alter. The byte comparison below would then fail.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 13, 10]);
  const url = await remote.uploadAvatar(token, png, 'image/png', 'yo.PNG');
  // The uploaded name "yo.PNG" plays no part: the server builds its own from the user id, a
  // version counter and the content type, here u_2-1.png from the seeded counters.
  expect(url).toMatch(/^\/v1\/public\/avatars\/.+\.png$/);
  // Fetched without a token, since photos are served on a public route.
  const served = await fetch(`${server.url}${url}`);
  expect([served.headers.get('content-type'), [...new Uint8Array(await served.arrayBuffer())]]).toEqual(['image/png', [...png]]);
  expect((await remote.getMe(token)).avatar_url).toBe(url);
  await remote.deleteAvatar(token);
  expect((await remote.getMe(token)).avatar_url).toBe('');
});

describe('e-mail-first sign-in', () => {
  // Returns the raw response instead of throwing, so a test can assert the status of a refusal
  // directly. Without a token no Authorization header is sent.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('offers the code and the password, and approval only while a device signed in elsewhere has a push subscription', async () => {
    const cold = await remote.loginStart(DEMO_EMAIL);
    expect(cold.methods).toEqual(['otp', 'password']);
    await remote.loginOtpSend(cold.loginToken);
    // A wrong code leaves the attempt pending, so the right one still works on the next line.
    // Verification also requires that the code was sent first.
    await expect(remote.loginOtpVerify(cold.loginToken, '000000')).rejects.toMatchObject({ error: 'ERR_OTP_INVALID', message: 'Código incorrecto o expirado.' });
    await remote.loginOtpVerify(cold.loginToken, DEV_CODE);
    const first = await remote.loginFinalize(cold.loginToken);
    // Finalizing marks the attempt used, so one login token yields one session.
    await expect(remote.loginFinalize(cold.loginToken)).rejects.toMatchObject({ error: 'ERR_LOGIN_USED' });

    // Signed in, but no device could be asked: a browser registers no subscription.
    expect((await remote.loginStart(DEMO_EMAIL)).methods).toEqual(['otp', 'password']);
    const subscription = { provider: 'onesignal', token: 'player-1', platform: 'android' };
    expect((await post('/v1/me/push-tokens', subscription, first.accessToken)).status).toBe(200);
    // Registering the same subscription again is expected to answer 409.
    expect((await post('/v1/me/push-tokens', subscription, first.accessToken)).status).toBe(409);
    const warm = await remote.loginStart(DEMO_EMAIL);
    // Both conditions now hold: the first sign-in left a live refresh token, and the account has a
    // subscription.
    expect(warm.methods).toEqual(['push', 'otp', 'password']);
    expect((await remote.loginPushStatus(warm.loginToken)).status).toBe('pending');
    // A refused finalize does not use the attempt up; the same token succeeds once it is approved.
    await expect(remote.loginFinalize(warm.loginToken)).rejects.toMatchObject({ error: 'ERR_NOT_VERIFIED' });
    // Approval needs the access token of the account that the attempt belongs to; another account
    // would get a 403.
    expect((await post('/v1/auth/push-approve', { login_token: warm.loginToken }, first.accessToken)).status).toBe(204);
    expect((await remote.loginPushStatus(warm.loginToken)).status).toBe('approved');
    expect((await remote.loginFinalize(warm.loginToken)).user.email).toBe(DEMO_EMAIL);

    const denied = await remote.loginStart(DEMO_EMAIL);
    expect((await post('/v1/auth/push-deny', { login_token: denied.loginToken }, first.accessToken)).status).toBe(204);
    // A denied attempt stays readable, so finalize can answer with the denial and not with an
    // expiry.
    await expect(remote.loginFinalize(denied.loginToken)).rejects.toMatchObject({ error: 'ERR_LOGIN_DENIED' });

    const unknown = await remote.loginStart('nadie@vantu.dev');
    // An unknown address still receives a login token, but no way to verify it.
    expect([unknown.userExists, unknown.methods]).toEqual([false, []]);

    // Signed out everywhere: the subscription alone offers nothing.
    await post('/__dev/auth/revoke', { email: DEMO_EMAIL });
    expect((await remote.loginStart(DEMO_EMAIL)).methods).toEqual(['otp', 'password']);
    await expect(remote.loginPushStatus('lt_olvidado')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('lets the test hook play the other device and end every session of an account', async () => {
    const start = await remote.loginStart(DEMO_EMAIL);
    // The hook changes the newest pending attempt of the address, here the one just started.
    // Setting "expired" directly spares the test the five-minute time limit.
    expect((await post('/__dev/auth/push', { email: DEMO_EMAIL, status: 'expired' })).status).toBe(200);
    expect((await remote.loginPushStatus(start.loginToken)).status).toBe('expired');
    await expect(remote.loginFinalize(start.loginToken)).rejects.toMatchObject({ error: 'ERR_LOGIN_EXPIRED' });

    const session = await remote.login(new LoginRequest(DEMO_EMAIL, DEMO_PASSWORD));
    expect((await post('/__dev/auth/revoke', { email: DEMO_EMAIL })).status).toBe(200);
    // Revoking must stop both kinds of token: the access token on its next request and the refresh
    // token when it is exchanged.
    await expect(remote.fetchMe(session.accessToken)).rejects.toMatchObject({ statusCode: 401 });
    await expect(remote.refresh(session.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('resets a password with the e-mailed code, answering 204 alike for unknown addresses', async () => {
    // Passes by not throwing: the reply is the same as for a real account, though no code is
    // stored.
    await remote.forgotPassword('nadie@vantu.dev');
    await remote.forgotPassword(DEMO_EMAIL);
    // The wrong code does not consume the stored one, so the reset that follows can still succeed.
    await expect(remote.resetPassword('999999', DEMO_EMAIL, 'nueva-clave-1')).rejects.toMatchObject({ statusCode: 400 });
    await remote.resetPassword(DEV_CODE, DEMO_EMAIL, 'nueva-clave-1');
    await expect(remote.login(new LoginRequest(DEMO_EMAIL, DEMO_PASSWORD))).rejects.toMatchObject({ statusCode: 401 });
    expect((await remote.login(new LoginRequest(DEMO_EMAIL, 'nueva-clave-1'))).user.email).toBe(DEMO_EMAIL);
  });
});

it('sends the verification mail to the log, and the hook marks the address verified', async () => {
  const fields = { email: 'sin.verificar@vantu.dev', password: 'clave1234', confirmPassword: 'clave1234', country: 'CO', state: 'Antioquia', city: 'Medellín', phone: '', name: 'Sin Verificar', interests: [] };
  const token = String((await remote.registerUser(new RegisterUserRequest(fields))).access_token);
  expect((await remote.getMe(token)).email_verified).toBe(false);
  await remote.resendVerification(token);
  // The exact match also shows that registering sends no mail by itself: the single entry comes
  // from the resend.
  expect(await devHookData(server.url, '/__dev/auth/mails')).toEqual({ items: [{ to: 'sin.verificar@vantu.dev', kind: 'verification', at: expect.any(String) }] });
  await expect(remote.resendVerification('')).rejects.toMatchObject({ statusCode: 401 });
  // The different capitals are deliberate input: accounts are looked up by lower-cased address.
  expect((await devHook(server.url, '/__dev/auth/verify-email', { email: 'Sin.Verificar@vantu.dev' })).status).toBe(200);
  expect((await remote.getMe(token)).email_verified).toBe(true);
});
