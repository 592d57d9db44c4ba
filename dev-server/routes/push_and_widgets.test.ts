import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { WidgetsRemoteDataSource } from '@/features/widgets/data/datasources/widgets_remote_datasource';
import { startDevServer, type DevServer } from '../server';
import notifications from './notifications';
import pushAndWidgets from './push_and_widgets';

const jwt = (sub: string) => ['e30', Buffer.from(JSON.stringify({ sub })).toString('base64url'), 'sig'].join('.');

let server: DevServer;
let token: string;
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [notifications, pushAndWidgets], quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__dev/push-tokens/reset`, { method: 'POST' });
  await fetch(`${server.url}/__dev/notifications/reset`, { method: 'POST' });
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

const tokens = async () => ((await (await fetch(`${server.url}/__dev/push-tokens`)).json()) as { data: { items: { token: string; user: string }[] } }).data.items;

it('registers a push token per user (again: 409, which the client takes as done) and withdraws it (again: 404, too)', async () => {
  const api = new NotificationsRemoteDataSource(new FetchHttpClient(), server.url);
  token = jwt('u1');
  await api.registerPushToken('android', 'sub/1');
  await api.registerPushToken('android', 'sub/1');
  token = jwt('u2');
  await api.registerPushToken('android', 'sub/1');
  expect(await tokens()).toEqual([{ provider: 'onesignal', token: 'sub/1', platform: 'android', user: 'u2' }]);
  await api.unregisterPushToken('sub/1', jwt('u1')).catch((e: unknown) => e);
  expect(await tokens()).toHaveLength(1);
  await api.unregisterPushToken('sub/1');
  await api.unregisterPushToken('sub/1');
  expect(await tokens()).toEqual([]);
});

it('lists the widget placements and delivers a dropped entry to inboxes made before and after', async () => {
  token = jwt('u1');
  expect((await new WidgetsRemoteDataSource(new FetchHttpClient(), server.url).list()).map((w) => ({ ...w }))).toEqual([{ widgetId: 'my_apps', position: 0 }]);
  const inbox = new NotificationsRemoteDataSource(new FetchHttpClient(), server.url);
  await inbox.getFeed();
  await fetch(`${server.url}/__dev/notifications/drop`, { method: 'POST', body: JSON.stringify({ title: 'Hola', action_url: '/rewards' }) });
  expect((await inbox.getFeed()).items[0]).toMatchObject({ id: 'dlv_drop_1', title: 'Hola', actionUrl: '/rewards', read: false });
  token = jwt('u2');
  expect((await inbox.getFeed()).items[0]?.id).toBe('dlv_drop_1');
});
