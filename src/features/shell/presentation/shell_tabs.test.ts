/*
 * Checks the tab rules as pure functions from one state to the next, following catalogKey as the
 * sign of a fresh catalogue.
 */
import { goToCatalog, INITIAL_TABS, initialTabs, selectTab } from './shell_tabs';

describe('shell tab rules', () => {
  it('starts on Dashboard; the selected tab again changes nothing', () => {
    expect(INITIAL_TABS).toEqual({ index: 2, pendingCategory: null, catalogKey: 0 });
    // toBe asks for the very same object, not an equal copy.
    expect(selectTab(INITIAL_TABS, 2)).toBe(INITIAL_TABS);
  });

  // null and an unknown name both miss the name list and fall back to tab 2.
  it.each([
    [null, 2],
    ['account', 4],
    ['chats', 3],
    ['home', 0],
    ['no-such-tab', 2],
  ])('under a page the browser reopened from %s, a new shell starts on tab %d', (home, index) => {
    expect(initialTabs(home)).toEqual({ ...INITIAL_TABS, index });
  });

  it('sends to the catalogue with a fresh one each time, then drops the category when Buscar is chosen again from elsewhere', () => {
    const salud = goToCatalog(INITIAL_TABS, 'Salud');
    expect(salud).toEqual({ index: 1, pendingCategory: 'Salud', catalogKey: 1 });
    const again = goToCatalog(salud, 'Juegos');
    expect(again).toEqual({ index: 1, pendingCategory: 'Juegos', catalogKey: 2 });
    // Leaving keeps the category and key 2; the return to tab 1 is what clears it and moves the
    // key to 3.
    const away = selectTab(again, 0);
    expect(away).toEqual({ index: 0, pendingCategory: 'Juegos', catalogKey: 2 });
    expect(selectTab(away, 1)).toEqual({ index: 1, pendingCategory: null, catalogKey: 3 });
    expect(goToCatalog(INITIAL_TABS, null)).toEqual({ index: 1, pendingCategory: null, catalogKey: 1 });
  });

  it('Buscar without a pending category keeps the same catalogue', () => {
    // With nothing to drop, only the index changes and the key stays 4.
    expect(selectTab({ index: 0, pendingCategory: null, catalogKey: 4 }, 1)).toEqual({ index: 1, pendingCategory: null, catalogKey: 4 });
  });
});
