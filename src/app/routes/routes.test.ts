/*
 * Checks the assembled route table as a whole: that its screens load, that names are unique, and
 * that deep links and stack names resolve as expected.
 */
import { Routes } from '@/core/navigation/routes';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { installAppRoutes } from './index';

// Importing the index only builds the lists; the table is filled by this call.
beforeEach(() => installAppRoutes());

it('every screen of the table loads to a component', async () => {
  const names = Routes.entries.map((e) => e.name);
  // Without a lower bound, an empty table would let the loop below pass without checking anything.
  expect(names.length).toBeGreaterThan(20);
  expect(new Set(names).size).toBe(names.length);
  for (const e of Routes.entries) {
    // Eager entries such as gate and splash carry a component; the rest must have a load function.
    const component = e.component ?? (await e.load!());
    // Pairing the name with the type makes a failure show which route broke. A component wrapped
    // in React.memo is an object and would fail here.
    expect([e.name, typeof component]).toEqual([e.name, 'function']);
  }
});

it.each<[string, string, string[], unknown]>([
  ['the inbox', 'notifications', [], { name: 'notificationsInbox', params: undefined }],
  ['any later segment is ignored', 'NOTIFICATIONS', ['x'], { name: 'notificationsInbox', params: undefined }],
  ['the chat list', 'chat', [], { name: 'chatList', params: { embedded: false } }],
  ['a conversation', 'chat', ['c 1', 'info'], { name: 'chat', params: { conversationId: 'c 1', title: '', embedded: false } }],
  ['the prize entry of rewards', 'rewards', [], { name: 'rewards', params: { entry: 'prize' } }],
  ['an unknown host', 'nada', [], null],
  ['billing without its page', 'billing', [], null],
  ['an app link without its key', 'app', [], null],
])('the deep link of %s', async (_case, host, segments, expected) => {
  expect(await Routes.resolveLink(host, segments)).toEqual(expected);
});

it('the longest pattern wins: the reminders of a conversation are an action, not the conversation', async () => {
  // Only the presence of the action is checked; it is not run, so nothing navigates.
  expect(await Routes.resolveLink('chat', ['c9', 'log-reminders'])).toEqual({ action: expect.any(Function) });
});

it('a runner page is known on the stack by its app', () => {
  const app = new InstalledApp({ id: 'app_1', name: 'Uno', slug: 'uno', iconUrl: '', category: 'games', fullScreen: false });
  // The name uses the id app_1, not the slug uno. A route without a stackName falls back to its
  // own name, as savedApps does.
  expect(Routes.stackNameOf('appRunner', { app })).toBe('vantu/app/app_1');
  expect(Routes.stackNameOf('savedApps', undefined)).toBe('savedApps');
});
