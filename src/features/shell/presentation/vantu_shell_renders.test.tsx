/*
 * Mounts the real shell for a signed-in account over a fake HTTP world and checks which components
 * a chat notification draws again. Wrappers put in place by the module mocks add to one shared
 * tally on each render. The test copies that tally once the hidden tabs are mounted, then compares
 * it after notifications with and without a changed unread count.
 */
import { act, screen } from '@testing-library/react-native';

import { catalogWorld } from '../../../../test/catalog_world';
import { accountJson } from '../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../test/render';
import { preferencesPort } from '@/core/platform/preferences';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { ChatController } from '@/features/chat/data/chat_controller';
import { TutorialPrefs } from './tour/tutorial_prefs';
import { VantuShell } from './vantu_shell';

// Each tab body counts its renders and draws the real tab.
const mockRenders: Record<string, number> = {};
/**
 * Jest lifts the mock calls above the imports and lets their factories use outer names only when
 * they start with "mock", hence the prefix here and on the tally.
 */
function mockCounted(modulePath: string, name: string, key: string) {
  const actual = jest.requireActual(modulePath) as Record<string, (props: object) => unknown>;
  return {
    ...actual,
    [name]: (props: object) => {
      mockRenders[key] = (mockRenders[key] ?? 0) + 1;
      // The real component is called as a plain function, so its hooks belong to this wrapper and
      // a state change inside it counts too.
      return actual[name]!(props);
    },
  };
}
jest.mock('@/features/home/presentation/tabs/home_tab', () => mockCounted('@/features/home/presentation/tabs/home_tab', 'HomeTab', 'home'));
jest.mock('@/features/catalog/presentation/tabs/catalog_tab', () => mockCounted('@/features/catalog/presentation/tabs/catalog_tab', 'CatalogTab', 'catalog'));
jest.mock('@/features/dashboard/presentation/tabs/dashboard_tab', () => mockCounted('@/features/dashboard/presentation/tabs/dashboard_tab', 'DashboardTab', 'dashboard'));
jest.mock('@/features/account/presentation/tabs/account_tab', () => mockCounted('@/features/account/presentation/tabs/account_tab', 'AccountTab', 'account'));
jest.mock('@/features/home/presentation/widgets/workspace_card', () =>
  mockCounted('@/features/home/presentation/widgets/workspace_card', 'WorkspaceCard', 'workspace'),
);

/** Long enough for the hidden tabs, drawn one per frame after the first, to be there. */
async function settle() {
  // Nominally 160 ms, well under the shell's 1500 ms fallback, so the hidden tabs arrive in time
  // only if the dashboard reports itself settled.
  for (let i = 0; i < 8; i++) await act(async () => new Promise((r) => setTimeout(r, 20)));
}

it('chat notifications (typing frames) draw no hidden tab again; an unread change draws the badge, not the tab bodies', async () => {
  const w = catalogWorld();
  // With the tour already seen, no overlay opens over the shell.
  void preferencesPort.get().setString(TutorialPrefs.keyFor('u1'), 'true');
  w.http.on('GET', /.*/, { status: 200, body: { data: { items: [], total: 0, apps: [], folders: [] } } });
  AuthController.instance.session = AuthSession.fromJson(accountJson('u1', 1, {}));
  const chat = ChatController.instance;
  let unread = 0;
  jest.spyOn(chat, 'totalUnread', 'get').mockImplementation(() => unread);
  renderWithProviders(<VantuShell />);
  await settle();
  const before = { ...mockRenders };
  // Without this check, a tab mounting late would pass for a redraw.
  expect(Object.keys(before).sort()).toEqual(['account', 'catalog', 'dashboard', 'home', 'workspace']);

  await act(async () => {
    for (let i = 0; i < 10; i++) chat.notifyListeners();
  });
  expect(mockRenders).toEqual(before);

  unread = 3;
  await act(async () => chat.notifyListeners());
  // The 3 in the test id is the chats slot's index; the 3 in the text is the count.
  expect(screen.getByTestId('nav-badge-3')).toHaveTextContent('3');
  expect(screen.getByTestId('workspace-messages', { includeHiddenElements: true })).toHaveTextContent(/3/);
  // The card that shows the count draws again; the tab bodies do not.
  expect(mockRenders).toEqual({ ...before, workspace: before.workspace! + 1 });
});
