import { HOME_ROUTE, PAGE_ROUTE, pageEntry, registerPageFor } from './app_navigator';
import { WebRouteTable } from './web_linking';
import { fakeNavigator } from '../../../test/fake_navigator';

const Gate = () => null;
const Welcome = () => null;
const Shell = () => null;
const Profile = () => null;
const Forgot = () => null;
const Approval = () => null;
const Unlisted = () => null;

const table = new WebRouteTable([
  { kind: 'named', name: HOME_ROUTE, path: '', component: Gate },
  { kind: 'named', name: '/welcome', path: 'welcome', component: Welcome },
  { kind: 'page', component: Shell, path: 'home', signedIn: true, open: () => null },
  { kind: 'page', component: Profile, path: 'profile', signedIn: true, open: () => ({}) },
  { kind: 'page', component: Forgot, path: 'forgot-password', open: () => ({ initialEmail: '' }) },
  { kind: 'page', component: Approval, path: 'login-approval', signedIn: true },
]);

const page = (component: () => null) => ({ name: PAGE_ROUTE, params: { pageId: registerPageFor(component, {}) } });
const names = (path: string) => (table.stateFromPath(path)?.routes ?? []).map((r) => (r.name === PAGE_ROUTE ? pageEntry((r.params as { pageId: string }).pageId)?.component : r.name));

describe('the browser address of the stack', () => {
  it.each([
    ['the gate alone', [{ name: HOME_ROUTE }], '/'],
    ['the gate with an invitation query', [{ name: HOME_ROUTE, params: { app: 'Mi app' } }], '/?app=Mi%20app'],
    ['a named route over the gate', [{ name: HOME_ROUTE }, { name: '/welcome' }], '/welcome'],
    ['a listed page', [{ name: HOME_ROUTE }, page(Profile)], '/profile'],
    ['the shell alone', [page(Shell)], '/home'],
    ['an unlisted page shows what is below it', [page(Shell), page(Unlisted)], '/home'],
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
    ['/forgot-password', [HOME_ROUTE, Forgot]],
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
    table.resumeAfterRestore(false);
    table.resumeAfterRestore(true);
    expect(nav.calls).toEqual([]);

    table.stateFromPath('/profile');
    table.resumeAfterRestore(true);
    table.resumeAfterRestore(true);
    expect(nav.calls).toEqual([expect.objectContaining({ op: 'push', component: Profile })]);

    // The shell is what the gate already shows; an address opened later forgets an older one.
    table.stateFromPath('/home');
    table.resumeAfterRestore(true);
    table.stateFromPath('/profile');
    table.stateFromPath('/welcome');
    table.resumeAfterRestore(true);
    expect(nav.calls).toHaveLength(1);
  });
});
