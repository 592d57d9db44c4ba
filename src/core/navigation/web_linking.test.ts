/*
 * Exercises `WebRouteTable` in both directions against a small route table: from a stack of routes
 * to an address, and from an address to the stack it opens. Signed-in pages take two steps, since
 * `stateFromPath` only remembers them and `resumeAfterRestore` opens them. A fake navigator
 * records what that second step opens. The route entries differ in whether they have an address,
 * need a session or can be rebuilt, which are the properties the table decides by.
 */
import { HOME_ROUTE, PAGE_ROUTE, pageEntry, registerPageFor } from './app_navigator';
import { Routes } from './routes';
import { WebRouteTable } from './web_linking';
import { fakeNavigator } from '../../../test/fake_navigator';

const Screen = () => null;
const load = async () => Screen;

// Route names are typed by the app's route files; these stand-ins take the names only.
Routes.register([
  { name: 'gate', component: Screen, rootName: HOME_ROUTE, web: { path: '' } },
  { name: 'welcome', load, rootName: '/welcome', web: { path: 'welcome' } },
  { name: 'shell', load, web: { path: 'home', signedIn: true, reload: () => null } },
  { name: 'editProfile', load, web: { path: 'profile', signedIn: true, reload: () => undefined, home: 'account' } },
  { name: 'rewardsScan', load, web: { path: 'rewards', signedIn: true } },
  { name: 'rewards', load, web: { path: 'rewards', signedIn: true, reload: () => ({ entry: 'prize' }) } },
  { name: 'forgotPassword', load, web: { path: 'forgot-password', reload: () => ({ initialEmail: '' }) } },
  { name: 'loginApproval', load, web: { path: 'login-approval', signedIn: true } },
  { name: 'savedApps', load },
] as never);
/**
 * Shared by all the tests, so a remembered page or reload home lasts from one call to the next;
 * each `stateFromPath` clears both before it reads the new address.
 */
const table = new WebRouteTable(Routes);

/**
 * The stack's params hold only the id of a registered page; `pathFromState` gets the route name
 * back through that id.
 */
const page = (route: string) => ({ name: PAGE_ROUTE, params: { pageId: registerPageFor(route, {}) } });
/**
 * Page routes all share the name `PAGE_ROUTE`, so they are turned back into the route they were
 * registered for, which lets the expected lists use plain names.
 */
const names = (path: string) => (table.stateFromPath(path)?.routes ?? []).map((r) => (r.name === PAGE_ROUTE ? pageEntry((r.params as { pageId: string }).pageId)?.route : r.name));

describe('the browser address of the stack', () => {
  it.each([
    ['the gate alone', [{ name: HOME_ROUTE }], '/'],
    ['the gate with an invitation query', [{ name: HOME_ROUTE, params: { app: 'Mi app' } }], '/?app=Mi%20app'],
    ['a named route over the gate', [{ name: HOME_ROUTE }, { name: '/welcome' }], '/welcome'],
    ['a listed page', [{ name: HOME_ROUTE }, page('editProfile')], '/profile'],
    ['the shell alone', [page('shell')], '/home'],
    ['an unlisted page shows what is below it', [page('shell'), page('savedApps')], '/home'],
    ['nothing', [], '/'],
  ])('%s', (_case, routes, path) => {
    expect(table.pathFromState({ routes } as never)).toBe(path);
  });
});

describe('the stack a browser address opens', () => {
  it.each([
    ['/', [HOME_ROUTE]],
    ['/welcome', [HOME_ROUTE, '/welcome']],
    ['/WELCOME/', [HOME_ROUTE, '/welcome']],
    ['/forgot-password', [HOME_ROUTE, 'forgotPassword']],
    // signed-in pages wait for the session; pages that cannot be rebuilt land on the gate
    ['/profile', [HOME_ROUTE]],
    ['/home', [HOME_ROUTE]],
    ['/login-approval', [HOME_ROUTE]],
    ['/no-such-page', [HOME_ROUTE]],
  ])('%s', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it('keeps the query of the root for the invitation', () => {
    expect(table.stateFromPath('/?app=Cartera')?.routes[0]).toEqual({ name: HOME_ROUTE, params: { app: 'Cartera' } });
  });

  it('opens a signed-in page after the restore only with a session, and only once', () => {
    const nav = fakeNavigator();
    table.stateFromPath('/profile');
    // A restore without a session also uses up the remembered page, so the restore with one that
    // follows finds nothing to open.
    table.resumeAfterRestore(false);
    table.resumeAfterRestore(true);
    expect(nav.calls).toEqual([]);

    table.stateFromPath('/profile');
    table.resumeAfterRestore(true);
    table.resumeAfterRestore(true);
    // One call for two restores, as the first clears the remembered page. The `undefined` params
    // come from the page's `reload`: only `null` means that it cannot be rebuilt.
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'editProfile', params: undefined }]);

    // The shell is what the gate already shows; an address opened later forgets an older one.
    table.stateFromPath('/home');
    table.resumeAfterRestore(true);
    table.stateFromPath('/profile');
    table.stateFromPath('/welcome');
    table.resumeAfterRestore(true);
    expect(nav.calls).toHaveLength(1);
  });
});

describe('a page reopened by its address', () => {
  it('puts the home on the part the page belongs to until that home has started; another address or no session forgets it', () => {
    table.stateFromPath('/profile');
    // Set as soon as the address is read, before the session is known, from the `home` of the
    // `editProfile` entry.
    expect(table.reloadHome).toBe('account');
    table.homeStarted();
    expect(table.reloadHome).toBeNull();
    table.stateFromPath('/profile');
    table.stateFromPath('/welcome');
    expect(table.reloadHome).toBeNull();
    table.stateFromPath('/profile');
    table.resumeAfterRestore(false);
    expect(table.reloadHome).toBeNull();
  });

  it('shares an address with the page it reopens as: the one that can be rebuilt opens', () => {
    const nav = fakeNavigator();
    expect(table.pathFromState({ routes: [{ name: HOME_ROUTE }, page('rewardsScan')] } as never)).toBe('/rewards');
    // `rewardsScan` comes first in the table with the same path but has no `reload`, so the search
    // passes over it and reaches `rewards`.
    table.stateFromPath('/rewards');
    table.resumeAfterRestore(true);
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'rewards', params: { entry: 'prize' } }]);
  });
});
