/*
 * Renders the whole shell against faked HTTP answers and checks its layout, how its tab bodies are
 * mounted, and what it reads from the user record. Tests that render call `world` first, since the
 * shell reads its session at the first render, then set a width where the layout matters. The
 * bodies arrive over several frames and timers, so most checks on them come after `settle`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { catalogWorld } from '../../../../test/catalog_world';
import { renderWithProviders } from '../../../../test/render';
import { ChatController } from '@/features/chat/data/chat_controller';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { accountJson } from '../../../../test/auth_fixtures';
import { VantuShell } from './vantu_shell';
import { userField, userInterests } from './shell_items';
import { TutorialPrefs } from './tour/tutorial_prefs';
import { preferencesPort } from '@/core/platform/preferences';

/**
 * Sets window and screen alike, inside act so that mounted components draw the new layout before
 * the next check.
 */
function setWidth(width: number) {
  const m = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: m, screen: m }));
}

/** Lets the tabs' first requests answer inside act. */
/** Long enough for the hidden tabs, drawn one per frame after the first, to be there. */
async function settle() {
  // Eight short waits rather than one long one: each act applies the renders of its turn, and
  // those renders schedule the next tab's frame and timer.
  for (let i = 0; i < 8; i++) await act(async () => new Promise((r) => setTimeout(r, 20)));
}

/**
 * Prepares a signed-in user u1; `user` adds fields to the account and `catalog` is what the
 * catalogue request answers.
 */
function world(user: Record<string, unknown> = {}, catalog: Record<string, unknown>[] = []) {
  const w = catalogWorld();
  // Marks the tour as seen, so that its overlay does not open over the shell during these tests.
  void preferencesPort.get().setString(TutorialPrefs.keyFor('u1'), 'true');
  // The catch-all below matches this address too; a test that passes apps depends on this route
  // answering.
  w.http.on('GET', /\/v1\/apps\/catalog\?/, { status: 200, body: { data: { items: catalog, total: catalog.length } } });
  w.http.on('GET', /.*/, { status: 200, body: { data: { items: [], total: 0, apps: [], folders: [] } } });
  AuthController.instance.session = AuthSession.fromJson(accountJson('u1', 1, user));
  return w;
}

describe('VantuShell', () => {
  // The dimensions are global and would carry over into the next test.
  afterEach(() => setWidth(390));

  // The two sides of the switch: 899 still has the bar, 900 already has the rail.
  it.each([
    [899, 'glass-bottom-nav', 'vantu-rail'],
    [900, 'vantu-rail', 'glass-bottom-nav'],
  ])('at %d wide it shows %s and not %s', async (width, present, absent) => {
    world();
    setWidth(width);
    renderWithProviders(<VantuShell />);
    expect(screen.getByTestId(present)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
    // Lets the work started by the render finish inside act before the test ends.
    await settle();
  });

  it("the catalogue's grid holds one row until its tab is first shown, then the whole page", async () => {
    const apps = Array.from({ length: 8 }, (_, i) => ({ id: `a${i}`, name: `App ${i}`, slug: `a${i}`, category: 'games' }));
    world({}, apps);
    setWidth(412);
    renderWithProviders(<VantuShell />);
    await settle();
    // Counts hidden elements too, as the catalogue is mounted behind the Dashboard at first.
    const cards = () => screen.queryAllByTestId(/^app-card-a\d$/, { includeHiddenElements: true }).length;
    // Two columns at 412 wide.
    expect(cards()).toBe(2);
    fireEvent.press(screen.getByTestId('nav-slot-1'));
    await settle();
    // All eight apps, four rows of two.
    expect(cards()).toBe(8);
    // Hidden again, it keeps them.
    fireEvent.press(screen.getByTestId('nav-slot-2'));
    await settle();
    expect(cards()).toBe(8);
  });

  it('opens on its frame alone, then Dashboard alone, the other four bodies join it hidden and stay; the AI button shows only on the first three tabs', async () => {
    world();
    setWidth(412);
    renderWithProviders(<VantuShell />);
    expect(screen.getByTestId('glass-bottom-nav')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-tab', { includeHiddenElements: true })).toBeNull();
    // Stops at the first turn that shows the Dashboard. A full `settle` here would run past the
    // moment when it is the only body, which the next checks need.
    for (let i = 0; i < 5 && !screen.queryByTestId('dashboard-tab'); i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('dashboard-tab')).toBeTruthy();
    expect(screen.queryByTestId('home-tab', { includeHiddenElements: true })).toBeNull();
    await settle();
    // The others stay mounted, hidden.
    for (const t of ['home-tab', 'catalog-tab', 'chat-split-view', 'account-tab']) {
      // The plain query skips hidden elements, so null here together with a match below means
      // mounted but not shown.
      expect(screen.queryByTestId(t)).toBeNull();
      expect(screen.getByTestId(t, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByTestId('nav-slot-2').props.accessibilityState).toEqual({ selected: true });
    // The button depends on the index being at most 2, and on the narrow layout set above.
    for (const [i, fab] of [[0, true], [1, true], [2, true], [3, false], [4, false]] as const) {
      fireEvent.press(screen.getByTestId(`nav-slot-${i}`));
      expect(screen.getByTestId(`nav-slot-${i}`).props.accessibilityState).toEqual({ selected: true });
      expect(screen.queryByTestId('vantu-ai-fab') !== null).toBe(fab);
    }
  });

  it('crossing 900 px keeps every tab body and its state', async () => {
    world();
    setWidth(412);
    renderWithProviders(<VantuShell />);
    await settle();
    fireEvent.press(screen.getByTestId('nav-slot-1'));
    fireEvent.changeText(screen.getByTestId('catalog-search'), 'notas');
    // Goes from the bar to the rail with text in the search field; a remounted catalogue would
    // have lost "notas".
    setWidth(1280);
    await settle();
    expect(screen.getByTestId('vantu-rail')).toBeTruthy();
    expect(screen.getByTestId('catalog-search').props.value).toBe('notas');
    expect(screen.getByTestId('rail-slot-1').props.accessibilityState).toEqual({ selected: true });
  });

  it('the Chats item carries the unread count: 150 reads "99+", 0 shows nothing', async () => {
    world();
    setWidth(412);
    let unread = 150;
    // The getter reads `unread` at each call, so the test can change the count later without a new
    // spy.
    const spy = jest.spyOn(ChatController.instance, 'totalUnread', 'get').mockImplementation(() => unread);
    renderWithProviders(<VantuShell />);
    await settle();
    expect(screen.getByTestId('nav-badge-3')).toHaveTextContent('99+');
    unread = 0;
    // Changing the variable alone draws nothing; the shell reads the count again when the
    // controller notifies.
    act(() => ChatController.instance.notifyListeners());
    expect(screen.queryByTestId('nav-badge-3')).toBeNull();
    // The spy sits on the shared instance, so it has to be removed for later tests.
    spy.mockRestore();
  });

  it('reads the catalogue inputs from the user record', () => {
    // A blank state gives null, not an empty string, which is what lets `??` fall through to the
    // zone.
    expect(userField({ state: '  ', zone: 'Norte' }, 'state') ?? userField({ state: '  ', zone: 'Norte' }, 'zone')).toBe('Norte');
    expect(userField({ country: 3 }, 'country')).toBeNull();
    // Entries that are not strings are dropped and the order is kept; a value that is not a list
    // gives an empty one.
    expect(userInterests({ interests: ['a', 2, 'b'] })).toEqual(['a', 'b']);
    expect(userInterests({ interests: 'a' })).toEqual([]);
  });

  it('without a session shows the empty branded frame', async () => {
    world();
    // Comes after `world`, which signs u1 in, and before the render.
    AuthController.instance.session = null;
    renderWithProviders(<VantuShell />);
    await settle();
    expect(screen.getByTestId('vantu-shell')).toBeTruthy();
    expect(screen.queryByTestId('glass-bottom-nav')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('dashboard-tab')).toBeNull());
  });
});
