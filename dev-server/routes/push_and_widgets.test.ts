/*
 * Checks push token registration, the widget list and dropped notifications through the app's
 * remote data sources against a live dev server. Requests act for whoever token belongs to at that
 * moment, and two registered accounts show how data moves or is shared between users. Tokens and
 * inboxes are emptied before each test.
 */
import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { WidgetsRemoteDataSource } from '@/features/widgets/data/datasources/widgets_remote_datasource';
import { devHook, devHookData, registerAccounts, type DevSession } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import notifications from './notifications';
import pushAndWidgets from './push_and_widgets';

let server: DevServer;
let token: string;
let people: Record<'u1' | 'u2', DevSession>;
const jwt = (who: 'u1' | 'u2') => people[who].accessToken;
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, notifications, pushAndWidgets], quiet: true });
  people = await registerAccounts(server.url, 'u1', 'u2');
});
afterAll(() => server.close());
beforeEach(async () => {
  await devHook(server.url, '/__dev/push-tokens/reset', {});
  await devHook(server.url, '/__dev/notifications/reset', {});
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

/**
 * Reads the server's whole token list through the dev hook, whichever user is signed in.
 */
const tokens = async () => (await devHookData<{ items: { token: string; user: string }[] }>(server.url, '/__dev/push-tokens')).items;

it('registers a push token per user (again: 409, which the client takes as done) and withdraws it (again: 404, too)', async () => {
  const api = new NotificationsRemoteDataSource(new FetchHttpClient(), server.url);
  token = jwt('u1');
  await api.registerPushToken('android', 'sub/1');
  await api.registerPushToken('android', 'sub/1');
  token = jwt('u2');
  // The same token under another user moves instead of conflicting, so the list below still has
  // one entry, now owned by u2.
  await api.registerPushToken('android', 'sub/1');
  expect(await tokens()).toEqual([{ provider: 'onesignal', token: 'sub/1', platform: 'android', user: people.u2.userId }]);
  // Sent with u1's session although u2 is current. The server matches token and owner together and
  // finds nothing; any error is swallowed, as the unchanged list is the real check.
  await api.unregisterPushToken('sub/1', jwt('u1')).catch((e: unknown) => e);
  expect(await tokens()).toHaveLength(1);
  // Without a session argument the request goes out as u2, the owner, so the token is removed.
  await api.unregisterPushToken('sub/1');
  await api.unregisterPushToken('sub/1');
  expect(await tokens()).toEqual([]);
});

it('lists the widget placements and delivers a dropped entry to inboxes made before and after', async () => {
  token = jwt('u1');
  expect((await new WidgetsRemoteDataSource(new FetchHttpClient(), server.url).list()).map((w) => ({ ...w }))).toEqual([{ widgetId: 'my_apps', position: 0 }]);
  const inbox = new NotificationsRemoteDataSource(new FetchHttpClient(), server.url);
  // Creates u1's inbox before the drop; u2's is first created by the last request, after it.
  await inbox.getFeed();
  await devHook(server.url, '/__dev/notifications/drop', { title: 'Hola', action_url: '/rewards' });
  // The number is 1 because the reset before each test restarts the drop counter.
  expect((await inbox.getFeed()).items[0]).toMatchObject({ id: 'dlv_drop_1', title: 'Hola', actionUrl: '/rewards', read: false });
  token = jwt('u2');
  expect((await inbox.getFeed()).items[0]?.id).toBe('dlv_drop_1');
});
