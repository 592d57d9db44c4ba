/*
 * Renders the app library over a scripted dashboard and checks its grouping, delayed search,
 * initial query, opening of an app and empty state. The category order is first checked on the
 * grouping functions alone, without a screen. Tests that need apps await world(), so the
 * controller is loaded before the first render; the debounce test also swaps in fake timers to
 * step through the delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appJson, catalogWorld, dashboardReply } from '../../../../../test/catalog_world';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { compareCodeUnits, groupByCategory } from '@/features/dashboard/presentation/library_groups';
import { AppLibraryScreen, SEARCH_DEBOUNCE_MS } from './app_library_screen';

/**
 * The id doubles as name and slug, since only the category matters to the grouping.
 */
const installed = (id: string, category: string) => new InstalledApp({ id, name: id, slug: id, iconUrl: '', category, fullScreen: false });

test('categories go in code-unit order: the empty one first, capitals before lower case, not the locale\'s', () => {
  const apps = ['zeta', 'Beta', '', 'alfa', 'Zulu', 'ñandú', 'beta'].map((c, i) => installed(`a${i}`, c));
  // Capitals have lower code units than small letters, so Zulu precedes alfa; ñ lies above z, so
  // ñandú comes last, where a Spanish locale order would put it after n.
  expect(groupByCategory(apps).map((g) => g.category)).toEqual(['', 'Beta', 'Zulu', 'alfa', 'beta', 'zeta', 'ñandú']);
  expect(['b', 'a', 'B'].sort(compareCodeUnits)).toEqual(['B', 'a', 'b']);
});

async function world() {
  const w = catalogWorld();
  w.http.on(
    'GET',
    '/v1/me/dashboard',
    dashboardReply(
      [appJson('Cartera', { category: 'fintech' }), appJson('Ajedrez', { category: 'games' })],
      [{ id: 'f1', name: 'Carpeta', apps: [appJson('Trivia', { category: 'games' }), appJson('Pulso', { category: 'health' })] }],
    ),
  );
  // Opening a tile reports its use, so that request needs a scripted reply too.
  w.http.on('POST', /\/used$/, { status: 200, body: { data: {} } });
  await w.dashboard.bootstrap();
  return w;
}

/**
 * Each tile also has an app-tile-icon- id; the lookahead skips those, leaving one bare id per tile
 * in screen order.
 */
const tiles = () => screen.queryAllByTestId(/^app-tile-(?!icon)/).map((t) => t.props.testID.replace('app-tile-', ''));

test('lists every installed app by category, folders included', async () => {
  await world();
  renderWithProviders(<AppLibraryScreen />);
  expect(screen.getByText('Biblioteca de apps')).toBeTruthy();
  expect(screen.getAllByTestId(/^library-category-/).map((c) => c.props.testID)).toEqual([
    'library-category-fintech',
    'library-category-games',
    'library-category-health',
  ]);
  // Ajedrez from the top level and Trivia from the folder share the games card, in the order the
  // dashboard gives them.
  expect(tiles()).toEqual(['Cartera', 'Ajedrez', 'Trivia', 'Pulso']);
});

test('the search applies 220 ms after the last change; typed and erased in time it changes nothing', async () => {
  jest.useFakeTimers();
  try {
    await world();
    renderWithProviders(<AppLibraryScreen />);
    const field = screen.getByTestId('library-search');
    fireEvent.changeText(field, 'GAM');
    // Stops at 219 ms, 1 ms before GAM would apply; the change that follows restarts the wait with
    // an empty text.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    fireEvent.changeText(field, '');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.queryByTestId('library-results')).toBeNull();
    fireEvent.changeText(field, 'GAM');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // A capital query finds lower-case categories, apps inside folders too.
    expect(tiles()).toEqual(['Ajedrez', 'Trivia']);
    fireEvent.changeText(field, 'zzz');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    // Clearing takes the same delayed path as typing, so the three category cards return only
    // after another full wait.
    fireEvent.press(screen.getByTestId('library-search-clear'));
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getAllByTestId(/^library-category-/)).toHaveLength(3);
  } finally {
    // Restored in finally, so a failed expectation does not leave fake timers to the tests after
    // it.
    jest.useRealTimers();
  }
});

test('an initial query is shown as given and applied trimmed; opening an app counts its use', async () => {
  const { dashboard } = await world();
  const nav = fakeNavigator();
  renderWithProviders(<AppLibraryScreen initialQuery="  puls " />);
  expect(screen.getByTestId('library-search').props.value).toBe('  puls ');
  // No wait is needed: the first render already filters by the trimmed text, and puls is found in
  // Pulso.
  expect(tiles()).toEqual(['Pulso']);
  fireEvent.press(screen.getByTestId('app-tile-icon-Pulso'));
  // Read straight after the press, so the count must rise without waiting for the server's reply.
  expect(dashboard.appsById.get('Pulso')?.useCount).toBe(1);
  expect(nav.calls[0]).toMatchObject({ route: 'appRunner', params: { app: expect.objectContaining({ id: 'Pulso' }) } });
});

test('without installed apps it says so', () => {
  // Nothing is bootstrapped here, so the controller holds no apps.
  catalogWorld();
  renderWithProviders(<AppLibraryScreen />);
  expect(screen.getByText('No tienes apps instaladas todavía.')).toBeTruthy();
});
