import { ApiConfig } from '../../src/core/config/api_config';
import { FetchHttpClient } from '../../src/core/network/http_client';
import { AccessController } from '../../src/features/access/data/access_controller';
import { AccessRemoteDataSource } from '../../src/features/access/data/access_remote_datasource';
import { AuthController } from '../../src/features/auth/data/auth_controller';
import { AuthRemoteDataSource } from '../../src/features/auth/data/datasources/auth_remote_datasource';
import { LoginRequest } from '../../src/features/auth/data/dto/requests';
import { startDevServer, type DevServer } from '../server';
import register, { DEMO_EMAIL, DEMO_PASSWORD } from './auth';

let server: DevServer;
let remote: AuthRemoteDataSource;

beforeEach(async () => {
  server = await startDevServer({ port: 0, modules: [register], quiet: true });
  ApiConfig.overrideBaseUrlForTests(server.url);
  remote = new AuthRemoteDataSource(new FetchHttpClient(), server.url);
});

afterEach(async () => {
  remote.dispose();
  await server.close();
});

it('signs the demo account in with readable tokens, rotates refresh tokens and ends sessions', async () => {
  const signedIn = await remote.login(new LoginRequest(DEMO_EMAIL, DEMO_PASSWORD));
  const iat = AuthController.emitidoEn(signedIn.accessToken);
  expect(Math.abs((iat ?? 0) - Date.now() / 1000)).toBeLessThan(5);
  expect((await remote.getMe(signedIn.accessToken)).email).toBe(DEMO_EMAIL);

  const renewed = await remote.refresh(signedIn.refreshToken);
  await expect(remote.refresh(signedIn.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
  await remote.logout(renewed.refreshToken);
  await expect(remote.refresh(renewed.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
  await expect(remote.fetchMe('not-a-token')).rejects.toMatchObject({ statusCode: 401 });
  await expect(remote.login(new LoginRequest(DEMO_EMAIL, 'wrong'))).rejects.toMatchObject({ statusCode: 401, message: 'Email o contraseña incorrectos' });
});

it('takes a session controller through sign-in, refresh, profile and access context', async () => {
  const auth = AuthController.instance;
  auth.remote = new AuthRemoteDataSource(new FetchHttpClient(), server.url);
  AccessController.instance.remote = new AccessRemoteDataSource(new FetchHttpClient(), server.url);
  const start = await remote.loginStart(DEMO_EMAIL);
  expect([start.methods, start.userExists]).toEqual([['password'], true]);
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
