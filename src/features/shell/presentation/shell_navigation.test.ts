/*
 * Drives ShellNavigation against a fake browser history and checks that tab switches and home
 * pages become entries that back and forward can restore. Each test builds its own pair through
 * shell(), then compares the state with the entries left behind.
 */
import { FakeBrowserHistory } from '../../../../test/fake_browser_history';
import { Routes, type RouteName } from '@/core/navigation/routes';
import { ShellNavigation } from './shell_navigation';

const Page = () => null;
Routes.register([{ name: 'tabPage', component: Page }] as never);
const page = 'tabPage' as RouteName;

/**
 * The shell always counts as the top page here and listens from the start. where() gives
 * tab:pages, so 0:1 is the home tab with one page open.
 */
function shell() {
  const browser = new FakeBrowserHistory();
  const nav = new ShellNavigation(() => true, browser);
  nav.listen();
  const where = () => `${nav.tabs.index}:${nav.home.pages.length}`;
  return { browser, nav, where };
}

describe('the shell in the browser history', () => {
  it('back walks the tabs and the home pages the user went through, and forward again', () => {
    const { browser, nav, where } = shell();
    nav.select(0);
    nav.home.navigate(page, {} as never);
    nav.select(1);
    // The entries are now 2:0, 0:0, 0:1 and 1:1; three steps back reach 2:0, and two forward land
    // on 0:1.
    expect(where()).toBe('1:1');
    browser.go(-1);
    expect(where()).toBe('0:1');
    browser.go(-1);
    expect(where()).toBe('0:0');
    browser.go(-1);
    expect(where()).toBe('2:0');
    browser.go(2);
    expect(where()).toBe('0:1');
    expect(browser.navigatorSaw).toEqual([]);
  });

  it("a page's own close goes back when the step below shows what closing leaves, and adds a step otherwise", () => {
    const { browser, nav, where } = shell();
    nav.select(0);
    nav.home.navigate(page, {} as never);
    nav.home.pop();
    expect(browser.at).toBe(1);
    expect(where()).toBe('0:0');
    nav.home.navigate(page, {} as never);
    nav.select(1);
    nav.select(0);
    // The entry below shows tab 1, not the home tab without its page, so closing adds a sixth
    // entry.
    nav.home.pop();
    expect(browser.entries).toHaveLength(6);
    expect(where()).toBe('0:0');
  });

  it('back to a catalogue opened with a category finds it as it was; the tour adds no entries', () => {
    const { browser, nav } = shell();
    nav.show(0);
    nav.show(1);
    nav.show(0);
    expect(browser.entries).toHaveLength(1);
    nav.goToCatalog('health');
    nav.select(3);
    browser.go(-1);
    expect(nav.tabs).toEqual({ index: 1, pendingCategory: 'health', catalogKey: 1 });
    // The bar's way back to Buscar still drops the category.
    nav.select(0);
    nav.select(1);
    expect(nav.tabs).toEqual({ index: 1, pendingCategory: null, catalogKey: 2 });
  });
});
