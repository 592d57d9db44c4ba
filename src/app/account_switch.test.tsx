/*
 * Starts the root app signed in as account A against a scripted server, leaves traces of A in it
 * (a typed search and three open pages), switches to B and checks that none of them remains.
 * `AccountPage` shows the id it loaded from the session, so a page that outlived the switch could
 * still read "de A". The order matters: preferences and replies are in place before the app
 * starts, and the extra routes are registered before the test navigates to them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accessTokenOf, accountJson, authWorld, flush, refreshReply } from '../../test/auth_fixtures';
import { startRootApp } from '../../test/root_app';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { Routes, type RouteName } from '@/core/navigation/routes';
import { ScreenHttp } from '@/core/network/screen_http';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { preferencesPort } from '@/core/platform/preferences';
import { useResource } from '@/core/state/use_resource';
import { AuthController } from '@/features/auth/data/auth_controller';
import { TutorialPrefs } from '@/features/shell/presentation/tour/tutorial_prefs';

/** A page that shows what it loaded for the account active when it loaded. */
function AccountPage({ label }: { label: string }) {
  const loaded = useResource(async () => AuthController.instance.session?.id ?? '-');
  return <Text>{`${label} de ${loaded.state === 'ready' ? loaded.value : '…'}`}</Text>;
}

/**
 * Lets the routes made up in this test pass the type of `navigate`; the cast checks nothing, so a
 * misspelt name would show only at run time.
 */
const page = (name: string) => name as RouteName;

/**
 * Waits six rounds of 50 ms, about 300 ms in all, because the work finished in one round (a reply,
 * a render) can start more that the next has to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
      await flush();
    });
  }
}

it('another account becoming active closes the pages of the previous one, and the shell starts afresh on the tab the user was on', async () => {
  motionSettingsPort.install(new MemoryMotionSettings(true));
  const complete = { country: 'CO' };
  const w = authWorld([accountJson('A', 1, complete), accountJson('B', 1, complete)], 'A');
  // The key is per account, so B's is set up front as well: its shell appears in the middle of the
  // test.
  for (const id of ['A', 'B']) await preferencesPort.get().setString(TutorialPrefs.keyFor(id), 'true');
  ScreenHttp.setHttpClientForTests(w.http);
  // The user record of the token's account.
  w.http.on('GET', '/v1/auth/me', (r) => {
    // The reply follows the token: just B's second access token, the one the refresh below hands
    // out, is answered as B. A request still sent with A's token would bring back A's address.
    const id = (r.headers?.Authorization ?? '').includes(accessTokenOf('B', 2)) ? 'B' : 'A';
    return { status: 200, body: { data: { user: { id, email: `${id.toLowerCase()}@vantu.test`, ...complete } } } };
  });
  w.http.on('POST', '/v1/auth/refresh', refreshReply('B', 2, 0, { id: 'B', email: 'b@vantu.test', ...complete }));
  w.http.on('GET', /.*/, { status: 200, body: { data: { items: [], total: 0, apps: [], folders: [] } } });

  await startRootApp('vantu-shell');
  await settle();

  // What a tab keeps of its own (a search typed in Buscar) belongs to the account too.
  fireEvent.press(screen.getByTestId('nav-slot-1'));
  fireEvent.changeText(screen.getByTestId('catalog-search'), 'notas');
  fireEvent.press(screen.getByTestId('nav-slot-4'));
  // Proves that A's address was on screen, without which its absence after the switch would prove
  // nothing.
  expect(screen.getAllByText('a@vantu.test').length).toBeGreaterThan(0);
  Routes.register([
    { name: 'settingsLike', component: AccountPage },
    { name: 'chatLike', component: AccountPage },
    { name: 'rewardsLike', component: AccountPage },
  ] as never);
  const nav = AppNavigator.state!;
  for (const [name, label] of [['settingsLike', 'Privacidad'], ['chatLike', 'Chat'], ['rewardsLike', 'Recompensas']] as const) {
    await act(async () => nav.navigate(page(name), { label }));
  }
  await settle();
  expect(screen.getByText('Recompensas de A')).toBeTruthy();
  expect(nav.routeNames()).toEqual(['/', 'settingsLike', 'chatLike', 'rewardsLike']);

  await act(async () => {
    await AuthController.instance.switchAccount('B');
  });
  await settle();
  expect(nav.routeNames()).toEqual(['/']);
  // The pattern fits the end of all three labels, so a single page left open is enough to fail.
  expect(screen.queryByText(/ de A$/)).toBeNull();
  // Still on Cuenta, now B's.
  expect(screen.getByTestId('nav-slot-4').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getAllByText('b@vantu.test').length).toBeGreaterThan(0);
  expect(screen.queryByText('a@vantu.test')).toBeNull();
  fireEvent.press(screen.getByTestId('nav-slot-1'));
  expect(screen.getByTestId('catalog-search').props.value).toBe('');
});
