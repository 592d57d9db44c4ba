/*
 * Runs the notifications and realtime mutes controllers against a dev server with two registered
 * accounts, checking that changes survive a reload and stay with their user. The token variable
 * decides whose data a request reaches, and the singleton controllers are cleared before switching
 * from u1 to u2. Inboxes are reset before each test, mutes are not.
 */
import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { RealtimeMutesRemoteDataSource } from '@/features/account/data/realtime_mutes_remote_datasource';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { devHook, registerAccounts, type DevSession } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import notifications from './notifications';
import realtimeMutes from './realtime_mutes';

let server: DevServer;
let token: string;
let people: Record<'u1' | 'u2', DevSession>;
const jwt = (who: 'u1' | 'u2') => people[who].accessToken;
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, notifications, realtimeMutes], quiet: true });
  people = await registerAccounts(server.url, 'u1', 'u2');
});
afterAll(() => server.close());
beforeEach(async () => {
  await devHook(server.url, '/__dev/notifications/reset', {});
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

it('serves each user a seeded inbox that reads and discards stick to', async () => {
  const inbox = () => {
    const c = NotificationsController.instance;
    c.remote = new NotificationsRemoteDataSource(new FetchHttpClient(), server.url);
    return c;
  };
  token = jwt('u1');
  const c = inbox();
  await c.refresh();
  const seeded = c.all;
  expect(seeded.length).toBeGreaterThan(3);
  expect(new Set(seeded.map((n) => n.kind)).size).toBe(6);
  // Two seeded titles carry a "[UPDATE]" prefix and a 14-digit stamp on the wire; neither may
  // remain in the title the client shows.
  expect(seeded.some((n) => /\[|\d{8}/.test(n.title))).toBe(false);
  const unread = c.unreadCount;
  // The seed leaves four of its six entries unread, enough for one to read and another to discard.
  const [first, second] = seeded.filter((n) => !n.read);

  await c.markAsRead(first!.id);
  await c.dismiss(second!.id);
  // The server answers 404 to this repeat, and the client must still resolve.
  await c.dismiss(second!.id);
  await c.refresh();
  // One entry was read and one removed, so the count goes from 4 to 2 after a fresh fetch.
  expect(c.unreadCount).toBe(unread - 2);
  expect(c.all.map((n) => n.id)).not.toContain(second!.id);

  c.clear();
  token = jwt('u2');
  await c.refresh();
  // u2 still gets the full seed, untouched by what u1 discarded.
  expect(c.all).toHaveLength(seeded.length);
});

it('keeps realtime mutes per user', async () => {
  const mutes = () => {
    const c = RealtimeMutesController.instance;
    c.remote = new RealtimeMutesRemoteDataSource(new FetchHttpClient(), server.url);
    return c;
  };
  token = jwt('u1');
  const c = mutes();
  await c.load();
  expect(c.mutes).toEqual([]);
  await c.mute('app_notas_rapidas');
  // The space and the slash must come back unchanged in the id, and unmuting by it must work too.
  await c.mute('app x/y');
  await c.unmute('app_notas_rapidas');
  await c.load(true);
  expect(c.mutes.map((m) => m.appId)).toEqual(['app x/y']);
  expect(c.mutes[0]?.id).toMatch(/^rmu_\d+$/);
  await expect(c.unmute('app x/y')).resolves.toBeUndefined();

  c.clear();
  token = jwt('u2');
  await c.load(true);
  expect(c.mutes).toEqual([]);
});
