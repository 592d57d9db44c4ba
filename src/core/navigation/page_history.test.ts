/*
 * Drives a page history against a fake browser and checks which landings the page handles itself
 * and which it leaves to the navigator. The browser tests start from `setUp`, push or replace
 * steps, then move with `go` or `backIf`. Only pops reach `applied`; push and replace never do, so
 * its contents show exactly which steps were applied by a move.
 */
import { FakeBrowserHistory as FakeBrowser } from '../../../test/fake_browser_history';
import { pageHistory } from './page_history';

let browser: FakeBrowser;

/**
 * `top` is asked at each push and each handled pop, so a test can pass a closure over a variable
 * and flip it midway.
 */
function setUp(top = () => true) {
  browser = new FakeBrowser();
  const applied: string[] = [];
  const history = pageHistory<string>('home', (s) => applied.push(s), { isTop: top, host: browser });
  const stop = history.listen();
  return { history, applied, stop };
}

describe('a page history in the browser', () => {
  it('walks its steps with back and forward without the navigator seeing them', () => {
    const { history, applied } = setUp();
    history.push('bell');
    history.push('catalog');
    // Entry numbers come from a counter shared by all histories of the module, so the pattern
    // takes any digits.
    expect(browser.entries.map((e) => e.url)).toEqual(['/home', expect.stringMatching(/^\/home#\d+$/), expect.stringMatching(/^\/home#\d+$/)]);
    // Every entry keeps the navigator's record of the page.
    expect(browser.entries.every((e) => (e.state as { id: string }).id === 'rec-shell')).toBe(true);
    browser.go(-1);
    browser.go(-1);
    browser.go(1);
    expect(applied).toEqual(['bell', 'home', 'bell']);
    expect(browser.navigatorSaw).toEqual([]);
  });

  it('replace changes what the current entry shows; a new step drops the ones above', () => {
    const { history, applied } = setUp();
    // Nothing is pushed yet, so this overwrites step 0: going back shows 'tour-tab' in place of
    // 'home'.
    history.replace('tour-tab');
    history.push('bell');
    browser.go(-1);
    history.push('catalog');
    browser.go(-1);
    browser.go(1);
    expect(applied).toEqual(['tour-tab', 'tour-tab', 'catalog']);
    expect(browser.entries.map((e) => e.url)).toEqual(['/home', expect.stringMatching(/^\/home#\d+$/)]);
  });

  it('closing back only to the step the caller expects below', () => {
    const { history, applied } = setUp();
    expect(history.backIf(() => true)).toBe(false);
    history.push('bell');
    expect(history.backIf((below) => below === 'other')).toBe(false);
    expect(history.backIf((below) => below === 'home')).toBe(true);
    expect(applied).toEqual(['home']);
  });

  it('leaves the pops of pages above it to the navigator and follows where they land', () => {
    let top = true;
    const { history, applied } = setUp(() => top);
    history.push('catalog');
    top = false;
    browser.navigatorPush('rec-detail', '/app');
    // The navigator closes the page above: the browser lands on the step the page is on.
    browser.go(-1);
    // The landing step equals the current one, so the handler returns before it would stop the
    // event.
    expect(browser.navigatorSaw).toEqual([browser.entries[1]!.url]);
    expect(applied).toEqual([]);
    // The browser's forward to the page above is the navigator's too.
    browser.go(1);
    expect(browser.navigatorSaw).toEqual([browser.entries[1]!.url, '/app']);
  });

  it('a step taken under a page above (a tab chosen from that page) lands where its close returns', () => {
    let top = true;
    const { history, applied } = setUp(() => top);
    history.push('bell');
    top = false;
    browser.navigatorPush('rec-rewards', '/rewards');
    // Not on top, so this acts as a replace: the entry of 'bell' now stands for 'catalog' and no
    // fourth entry appears.
    history.push('catalog');
    browser.go(-1);
    top = true;
    expect(browser.entries).toHaveLength(3);
    expect(applied).toEqual([]);
    // Its back is the step the page had before: the tab chosen from above replaced none.
    browser.go(-1);
    expect(applied).toEqual(['home']);
  });

  it('an entry it does not know (left from before a reload) counts as its first step', () => {
    const { history, applied, stop } = setUp();
    history.push('bell');
    // 999 fits the fragment pattern but no step has that number, so the pop falls back to step 0.
    browser.entries[0]!.url = '/home#999';
    browser.go(-1);
    expect(applied).toEqual(['home']);
    stop();
    browser.go(1);
    expect(applied).toEqual(['home']);
  });
});

describe('a page history off the browser', () => {
  it('records nothing and never goes back', () => {
    // An explicit null host is kept as it is; only undefined falls back to the window.
    const history = pageHistory<string>('home', () => undefined, { isTop: () => true, host: null });
    history.push('bell');
    expect(history.backIf(() => true)).toBe(false);
  });
});
