/*
 * Runs the app's own data sources and its watch pairing over HTTP against a dev server that
 * carries only the account and auth modules. Before each test a new server starts on a free port
 * and the demo account logs in. The token from that login is shared: tests pass it to the auth
 * calls, and the session bridge hands it out to clients that are given none. A test that changes
 * the password must therefore replace it before going on.
 */
import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { AccountDeletionRemoteDataSource } from '@/features/account/data/account_deletion_remote_datasource';
import { PrivacyRemoteDataSource } from '@/features/account/data/privacy_remote_datasource';
import { WatchPairing } from '@/features/account/presentation/screens/watch_pairing';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_datasource';
import { LoginRequest } from '@/features/auth/data/dto/requests';
import { DEV_HOOK_HEADERS } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import account from './account';
import auth, { DEMO_EMAIL, DEMO_PASSWORD, DEV_CODE } from './auth';

let server: DevServer;
let authRemote: AuthRemoteDataSource;
let token = '';

const post = (path: string, body: unknown) => fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...DEV_HOOK_HEADERS }, body: JSON.stringify(body) });
/** A social identity token as the provider would give it (the emulator reads, never verifies, it). */
const idToken = (provider: string, email: string) => ['e30', Buffer.from(JSON.stringify({ email, firebase: { sign_in_provider: provider } })).toString('base64url'), 'sig'].join('.');

beforeEach(async () => {
  // The identities test drops and then changes the demo password, so a server kept between tests
  // would refuse the login two lines below.
  server = await startDevServer({ port: 0, modules: [account, auth], quiet: true });
  authRemote = new AuthRemoteDataSource(new FetchHttpClient(), server.url);
  token = (await authRemote.login(new LoginRequest(DEMO_EMAIL, DEMO_PASSWORD))).accessToken;
  // The token is read at each call, so a later reassignment is picked up; no refresh succeeds,
  // which lets a 401 reach the test.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

afterEach(async () => {
  authRemote.dispose();
  await server.close();
});

it('keeps the contact privacy on the user record and refuses values it does not know', async () => {
  const privacy = new PrivacyRemoteDataSource(new FetchHttpClient(), server.url);
  expect(await privacy.updatePrivacy({ discoverable: 'email' })).toMatchObject({ discoverable: 'email', sharePhone: false, nick: 'demo' });
  // Only sharePhone is sent here, yet discoverable must still be "email": an update leaves the
  // fields it does not name alone.
  expect(await privacy.updatePrivacy({ sharePhone: true })).toMatchObject({ discoverable: 'email', sharePhone: true });
  expect(await authRemote.getMe(token)).toMatchObject({ discoverable: 'email', share_phone: true });
  await expect(privacy.updatePrivacy({ discoverable: 'todos' as never })).rejects.toMatchObject({ statusCode: 400 });
});

it('links and unlinks identities; an account without a password may not unlink and creates one by code', async () => {
  await authRemote.linkIdentity(token, idToken('google.com', 'demo@gmail.com'));
  expect(await authRemote.listIdentities(token)).toEqual([{ provider: 'google.com', email: 'demo@gmail.com' }]);
  await expect(authRemote.linkIdentity(token, 'garbage')).rejects.toMatchObject({ error: 'ERR_INVALID_ID_TOKEN' });

  // Leaves the account with no password while its current token keeps working, which the next
  // steps rely on.
  await post('/__dev/auth/drop-password', { email: DEMO_EMAIL });
  await expect(authRemote.unlinkIdentity(token, 'google')).rejects.toMatchObject({ error: 'ERR_PASSWORD_REQUIRED' });
  // An empty password must not match an account that has none.
  await expect(authRemote.login(new LoginRequest(DEMO_EMAIL, ''))).rejects.toMatchObject({ statusCode: 401 });
  // The same code is refused here and accepted two lines down: it counts only after a code was
  // requested.
  await expect(authRemote.changePassword(token, DEV_CODE, '', 'nueva123')).rejects.toMatchObject({ error: 'ERR_CODE_INVALID' });
  await authRemote.requestChangePasswordCode(token);
  const changed = await authRemote.changePassword(token, DEV_CODE, '', 'nueva123');
  expect(changed.user.has_password).toBe(true);
  // The other sessions end; the new tokens work.
  await expect(authRemote.getMe(token)).rejects.toMatchObject({ statusCode: 401 });
  // The old token now gets a 401, so the remaining calls need the new one.
  token = changed.accessToken;
  await authRemote.unlinkIdentity(token, 'google');
  expect(await authRemote.listIdentities(token)).toEqual([]);
  await expect(authRemote.changePassword(token, '', 'mala', 'otra1234')).rejects.toMatchObject({ error: 'ERR_INVALID_PASSWORD' });
  expect((await authRemote.login(new LoginRequest(DEMO_EMAIL, 'nueva123'))).user.email).toBe(DEMO_EMAIL);
});

it('keeps a deletion request for 30 days until it is cancelled', async () => {
  const deletion = new AccountDeletionRemoteDataSource(new FetchHttpClient(), server.url);
  expect(await deletion.getMine()).toBeNull();
  const request = await deletion.request('Ya no la uso');
  // The date is set 30 × 24 hours after the request, so slightly less may be left by now; the
  // count must still read 30.
  expect(request.daysRemaining()).toBe(30);
  expect((await deletion.getMine())?.reason).toBe('Ya no la uso');
  await deletion.cancel();
  // Nothing is pending any more and the route answers 404, which the data source must take as
  // done.
  await deletion.cancel();
  expect(await deletion.getMine()).toBeNull();
});

it('pairs a watch: the code is claimed by the watch and the page closes once', async () => {
  // Timers are moved by hand, but these three stay real so that requests to the server can still
  // complete.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let closes = 0;
  const pairing = new WatchPairing({ client: new FetchHttpClient(), baseUrl: server.url, token: () => token, close: () => closes++ });
  await pairing.generate();
  expect(pairing.code).toMatch(/^\d{6}$/);
  await post('/__dev/account/watch/claim', { code: pairing.code });
  // Each turn moves the clock two seconds, then yields once so a reply can arrive. Twenty turns
  // make 40 seconds at most, well inside the code's five minutes.
  for (let i = 0; i < 20 && !pairing.claimed; i++) {
    await jest.advanceTimersByTimeAsync(2_000);
    await new Promise((r) => setImmediate(r));
  }
  expect(pairing.claimed).toBe(true);
  // Leaves time for the page to close, and for a second close to show up if there were one.
  await jest.advanceTimersByTimeAsync(6_000);
  expect(closes).toBe(1);
  pairing.dispose();
  jest.useRealTimers();
});
