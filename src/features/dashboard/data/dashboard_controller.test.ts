/*
 * Runs DashboardController against a scripted HTTP client and checks the grid, the requests sent
 * and the notifications. Grids are written as short strings: `reply` turns one into a server
 * answer, `loaded` loads it, and `layoutOf` writes the controller's items back in the same
 * notation, so most layout checks compare text. Each test gets a fresh client and controller.
 * Standing routes answer the layout PUT and the default splash, while answers queued with `next`
 * are used up one by one and go ahead of those routes, so they must be queued before the call that
 * needs them.
 */
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { HomeWidgetService } from '@/core/services/home_widget_service';
import { ScriptedHttpClient, jsonBody, type ScriptedReply } from '../../../../test/scripted_http_client';
import { AppDto } from '@/features/catalog/data/dto/app_dto';
import { SplashCache } from '@/features/runner/data/splash_cache';
import { runnerSplashes } from '@/app/runner_splashes';
import { DashboardSplashes } from './splash_keeper';
import { DashboardController } from './dashboard_controller';
import { DashboardRemoteDataSource } from './datasources/dashboard_remote_datasource';
import { isFolder } from './dto/dashboard_item';
import { InstalledApp } from './dto/installed_app';

const BASE = 'https://api.test';
const DASHBOARD = '/v1/me/dashboard';

let http: ScriptedHttpClient;
let controller: DashboardController;
/**
 * The route reads this variable when a request comes in, so a test can replace it after
 * `beforeEach` has run.
 */
let splashDefault: ScriptedReply;

beforeEach(() => {
  http = new ScriptedHttpClient();
  splashDefault = { status: 204 };
  http.on('GET', '/v1/apps/splash-default', () => splashDefault);
  http.on('PUT', '/v1/me/dashboard/layout', { status: 200, body: { data: null } });
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  // The splash cache sends through the same client, so its media downloads are recorded in
  // `http.requests` as well.
  SplashCache.useHttpClientForTests(http);
  DashboardSplashes.install(runnerSplashes);
  controller = new DashboardController(new DashboardRemoteDataSource(http, BASE));
});

/**
 * A new folder takes its name from the category of the app dropped onto, so these values show up
 * in the expected layouts: onto B gives 'fintech', onto C an empty name, onto A 'games'. The `??`
 * below replaces only a missing entry, so C keeps its ''.
 */
const CATEGORY: Record<string, string> = { B: 'fintech', C: '' };
const record = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `App ${id}`, slug: id.toLowerCase(), category: CATEGORY[id] ?? 'games', ...extra });

/**
 * A dashboard reply from a compact layout: "M1* A F(x,y)" is the mandatory app M1, the
 * app A and the folder F holding x and y, in that order.
 */
function reply(layout: string): ScriptedReply {
  const apps: Record<string, unknown>[] = [];
  const folders: Record<string, unknown>[] = [];
  layout
    .split(' ')
    .filter(Boolean)
    .forEach((token, position) => {
      // Apps and folders share one position count at the top level, while members start again from
      // 0. "M1* A F(x,y)" gives M1 0, A 1 and F 2, with x 0 and y 1 inside F. An empty pair of
      // brackets also matches and gives a folder without members.
      const folder = /^(\w+)\(([\w,]*)\)$/.exec(token);
      if (folder) {
        folders.push({ id: folder[1], name: folder[1], position });
        folder[2]!
          .split(',')
          .filter(Boolean)
          .forEach((id, j) => apps.push({ app_id: id, folder_id: folder[1], position: j, app: record(id) }));
        return;
      }
      // The star is only notation: it is cut from the id and becomes the `mandatory` flag. Folder
      // members never get that flag here.
      const id = token.replace('*', '');
      apps.push({ app_id: id, folder_id: '', position, mandatory: token.endsWith('*'), app: record(id) });
    });
  return { status: 200, body: { data: { apps, folders } } };
}

/**
 * `bootstrap` reports a failed load through `error` and does not throw, so the check here stops a
 * test from going on with an empty grid.
 */
async function loaded(layout: string): Promise<void> {
  http.next(reply(layout));
  await controller.bootstrap();
  expect(controller.error).toBeNull();
}

/**
 * Folders are written by name, not id, which is how a rename or the name of a new folder becomes
 * visible. In `reply` the two are the same text.
 */
const layoutOf = (c: DashboardController) =>
  c.items.map((i) => (isFolder(i) ? `${i.name}(${i.appIds.join(',')})` : i.mandatory ? `${i.id}*` : i.id)).join(' ');
const layoutPuts = () => http.sentTo('/v1/me/dashboard/layout', 'PUT');
/**
 * A zero timer fires after the promise callbacks already waiting, which lets requests that nobody
 * awaits move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('layout changes', () => {
  // Each row holds a name, the starting grid, the change and the expected grid, with '=' for no
  // change. A moved item lands just before its target: A before C in "A B C" gives "B A C".
  // Nothing gets in front of the mandatory run, so B dragged before M1 stops right after M2. A
  // folder left with one member dissolves: taking x out of "F(x,y) A" puts y in the folder's place
  // and x at the end, "y A x".
  it.each<[string, string, (c: DashboardController) => unknown, string]>([
    ['drag before the mandatory run', 'M1* M2* A B F(x,y)', (c) => c.reorderBefore('B', 'M1'), 'M1* M2* B A F(x,y)'],
    ['drag a mandatory app', 'M1* M2* A B F(x,y)', (c) => c.reorderBefore('M1', 'B'), '='],
    ['drag forward', 'A B C', (c) => c.reorderBefore('A', 'C'), 'B A C'],
    ['drag back', 'A B C', (c) => c.reorderBefore('C', 'A'), 'C A B'],
    ['drag a folder', 'M1* A F(x,y)', (c) => c.reorderBefore('F', 'A'), 'M1* F(x,y) A'],
    ['drag onto itself', 'A B', (c) => c.reorderBefore('A', 'A'), '='],
    ['drag before an unknown id', 'A B', (c) => c.reorderBefore('A', 'Z'), '='],
    ['drag a folder member', 'A F(x,y)', (c) => c.reorderBefore('x', 'A'), '='],
    ['folder from a forward drop', 'A B C', (c) => c.createFolder('A', 'B'), 'fintech(B,A) C'],
    ['folder from a backward drop', 'B A C', (c) => c.createFolder('A', 'B'), 'fintech(B,A) C'],
    ['folder named by an empty category', 'A B C', (c) => c.createFolder('B', 'C'), 'A (C,B)'],
    ['folder after the mandatory run', 'M1* A B', (c) => c.createFolder('B', 'A'), 'M1* games(A,B)'],
    ['folder with a mandatory app', 'M1* A', (c) => c.createFolder('A', 'M1'), '='],
    ['folder from a mandatory app', 'M1* A', (c) => c.createFolder('M1', 'A'), '='],
    ['folder onto a folder', 'A F(x,y)', (c) => c.createFolder('A', 'F'), '='],
    ['folder from a member', 'A F(x,y)', (c) => c.createFolder('x', 'A'), '='],
    ['add to a folder', 'A F(x,y) B', (c) => c.addAppToFolder('A', 'F'), 'F(x,y,A) B'],
    ['add a mandatory app', 'M1* F(x,y)', (c) => c.addAppToFolder('M1', 'F'), '='],
    ['add a member again', 'F(x,y)', (c) => c.addAppToFolder('x', 'F'), '='],
    ['add to a missing folder', 'A F(x,y)', (c) => c.addAppToFolder('A', 'G'), '='],
    ['take out of a folder of two', 'F(x,y) A', (c) => c.removeAppFromFolder('x', 'F'), 'y A x'],
    ['take out of a folder of three', 'F(x,y,z) A', (c) => c.removeAppFromFolder('y', 'F'), 'F(x,z) A y'],
    ['take out what is not there', 'F(x,y) A', (c) => c.removeAppFromFolder('A', 'F'), '='],
    ['move to another folder', 'F(x,y) G(z,w)', (c) => c.moveAppBetweenFolders('x', 'F', 'G'), 'y G(z,w,x)'],
    ['move within one folder id', 'F(x,y)', (c) => c.moveAppBetweenFolders('x', 'F', 'F'), '='],
    ['move to a missing folder', 'F(x,y)', (c) => c.moveAppBetweenFolders('x', 'F', 'G'), '='],
    ['reorder in a folder forward', 'F(x,y,z)', (c) => c.reorderAppInFolder('x', 'F', 'z'), 'F(y,x,z)'],
    ['reorder in a folder back', 'F(x,y,z)', (c) => c.reorderAppInFolder('z', 'F', 'x'), 'F(z,x,y)'],
    ['reorder with a stranger', 'A F(x,y)', (c) => c.reorderAppInFolder('x', 'F', 'A'), '='],
    ['rename, trimmed', 'F(x,y)', (c) => c.renameFolder('F', '  Juegos '), 'Juegos(x,y)'],
    ['rename to blanks', 'F(x,y)', (c) => c.renameFolder('F', '   '), '='],
    ['rename to the same name', 'F(x,y)', (c) => c.renameFolder('F', ' F '), '='],
  ])('%s', async (_name, start, change, expected) => {
    await loaded(start);
    const notified = jest.fn();
    // Added after the load, so that only notifications caused by the change are counted.
    controller.addListener(notified);
    change(controller);
    const unchanged = expected === '=';
    expect(layoutOf(controller)).toBe(unchanged ? start : expected);
    // A real change means exactly one PUT and one notification; a refused one means neither.
    // Nothing is awaited after the change, so both must happen before the call returns.
    expect([layoutPuts().length, notified.mock.calls.length]).toEqual(unchanged ? [0, 0] : [1, 1]);
  });

  it('sends the whole top level: shared positions, members numbered within their folder', async () => {
    await loaded('M1* A F(x,y) B');
    controller.reorderBefore('B', 'A');
    // B now stands after M1, which gives M1 0, B 1, A 2 and F 3; x and y count from 0 inside F.
    // The mandatory app is sent too, although it cannot be moved.
    expect(jsonBody(layoutPuts()[0])).toEqual({
      apps: [
        { app_id: 'M1', folder_id: '', position: 0 },
        { app_id: 'B', folder_id: '', position: 1 },
        { app_id: 'A', folder_id: '', position: 2 },
        { app_id: 'x', folder_id: 'F', position: 0 },
        { app_id: 'y', folder_id: 'F', position: 1 },
      ],
      folders: [{ id: 'F', name: 'F', position: 3 }],
    });
  });

  it('names a new folder "f_" and the time, and gives its id back', async () => {
    // The clock is fixed because the id of a new folder is built from the current time in
    // milliseconds.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await loaded('A B');
    expect(controller.createFolder('A', 'B')).toBe('f_1700000000123');
    // When no folder is made the answer is null, so callers can tell a refusal from a new id.
    expect(controller.createFolder('A', 'A')).toBeNull();
    // The app dropped onto comes first and the dragged one second.
    expect(controller.appsForFolder('f_1700000000123').map((a) => a.id)).toEqual(['B', 'A']);
    expect(controller.appsForFolder('nope')).toEqual([]);
  });

  it('reloads from the server when it refuses a layout', async () => {
    await loaded('A B');
    // `next` answers are taken newest first: the PUT gets the refusal, the reload the grid.
    http.next(reply('B A'));
    http.next({ status: 500, body: { error: 'ERR_DB', message: 'Caído' } });
    controller.reorderBefore('B', 'A');
    // `reorderBefore` returns before its PUT is answered, and the reload starts only after the
    // refusal, so the test gives both some turns of the event loop.
    await flush();
    await flush();
    // One GET is the load from `loaded`, the other the reload after the refusal.
    expect(http.sentTo(DASHBOARD, 'GET')).toHaveLength(2);
    expect(layoutOf(controller)).toBe('B A');
  });
});

describe('loading', () => {
  /** A dashboard reply that waits until the test releases it. */
  function held(layout: string) {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so the
    // real resolver is in place before `held` returns it.
    let release: () => void = () => {};
    const opened = new Promise<void>((r) => (release = r));
    // The comma expression first waits for the release and then yields the reply.
    http.next(async () => (await opened, reply(layout)));
    return release;
  }

  it('builds the grid from rows and folders by position, apps before folders on a tie', async () => {
    http.next({
      status: 200,
      body: {
        data: {
          apps: [
            { app_id: 'b', position: 1, app: record('b') },
            { app_id: 'a', position: 1, app: record('a') },
            { app_id: 'y', folder_id: 'F', position: 5, app: record('y') },
            { app_id: 'x', folder_id: 'F', position: 2, app: record('x') },
            { app_id: 'lost', folder_id: 'nowhere', app: record('lost') },
            { app_id: 'bare' },
          ],
          folders: [
            { id: 'E', name: 'Vacía', position: 0 },
            { id: 'F', name: 'Juegos', position: 1 },
          ],
        },
      },
    });
    await controller.bootstrap();
    // E is at 0, while b, a and F are all at 1: the apps come first in row order, then the folder.
    // Inside F, x at 2 goes before y at 5.
    expect(layoutOf(controller)).toBe('Vacía() b a Juegos(x,y)');
    // This list follows the rows of the reply. 'lost' is in it although its folder does not exist
    // and the grid leaves it out; 'bare' has no record and is dropped.
    expect(controller.allApps.map((a) => a.id)).toEqual(['b', 'a', 'y', 'x', 'lost']);
    expect(controller.topLevelApps.map((a) => a.id)).toEqual(['b', 'a']);
    expect([controller.loaded, controller.loading]).toEqual([true, false]);
  });

  it('does nothing while a load runs or once loaded, unless forced', async () => {
    const release = held('A');
    const first = controller.bootstrap();
    // This call has to return without waiting for the running load: the held reply is released
    // only further down, so waiting for it would block the test for good.
    await controller.bootstrap();
    expect(controller.loading).toBe(true);
    release();
    await first;
    await controller.bootstrap();
    // Three calls, one request: the second met a running load and the third a finished one.
    expect(http.sentTo(DASHBOARD)).toHaveLength(1);
  });

  it('lets the latest load win: a slow first load ending after a forced one is dropped', async () => {
    const releaseFirst = held('OLD');
    const first = controller.bootstrap();
    // Queued after the first load has begun, because the newest queued answer is taken first.
    const releaseSecond = held('NEW');
    const second = controller.bootstrap(true);
    releaseSecond();
    await second;
    releaseFirst();
    await first;
    // The older reply arrives last, yet it changes neither the grid nor the flags set by the
    // forced load.
    expect([layoutOf(controller), controller.loading, controller.loaded]).toEqual(['NEW', false, true]);
  });

  it('drops a reply that arrives after a clear', async () => {
    const release = held('A');
    const load = controller.bootstrap();
    // The clear comes while the request is still under way, so the reply that follows belongs to a
    // state already thrown away and must not fill the grid again.
    controller.clear();
    release();
    await load;
    expect([layoutOf(controller), controller.loading, controller.loaded, controller.error]).toEqual(['', false, false, null]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { status: 503, body: { error: 'ERR_DOWN', message: 'Mantenimiento' } }, 'ApiException(503, ERR_DOWN): Mantenimiento'],
    ['a mistyped row', { status: 200, body: { data: { apps: [{ app_id: 'a', position: 'first' }] } } }, 'JsonTypeError: "position" must be a number, got string'],
    [
      'a row placing an app the reply does not carry',
      { status: 200, body: { data: { apps: [{ app_id: 'ghost', app: record('other') }] } } },
      'DashboardReplyError: The dashboard reply places app "ghost" without its record',
    ],
  ])('keeps the grid after %s and sets the error', async (_name, failure, error) => {
    await loaded('A F(x,y)');
    http.next(failure);
    // Forced, since a plain call would return at once on a loaded dashboard and never meet the
    // failure.
    await controller.bootstrap(true);
    // The 3 counts A, x and y. `loaded` stays true because the earlier grid is still valid to
    // show, and the error stands beside it.
    expect([layoutOf(controller), controller.allApps.length, controller.error, controller.loaded, controller.loading]).toEqual([
      'A F(x,y)',
      3,
      error,
      true,
      false,
    ]);
  });

  it('records each splash for the runner and warms the media cache', async () => {
    const prefs = new MemoryPreferences();
    preferencesPort.install(prefs);
    const media = 'https://cdn.test/splash/0123456789abcdef0123456789abcdef.png';
    const fallback = 'https://cdn.test/splash/ffffffffffffffffffffffffffffffff.json';
    splashDefault = { status: 200, body: { data: { splash: { kind: 'lottie', enabled: true, url: fallback } } } };
    // Answering 404 is enough here: the test looks at which media files are requested, not at what
    // is stored from them.
    http.on('GET', /\/splash\//, { status: 404 });
    http.next({
      status: 200,
      body: {
        data: {
          apps: [
            { app_id: 'A', app: record('A', { splash: { kind: 'image', enabled: true, url: media } }) },
            { app_id: 'B', app: record('B', { splash: { kind: 'image', enabled: false, url: media.replace('0123', '4567') } }) },
          ],
        },
      },
    });
    await controller.bootstrap();
    await flush();
    expect(prefs.values.get('vantu.runner.splash.A')).toBe(controller.appsById.get('A')!.splash!.encode());
    // A switched-off splash is still recorded, so the runner can tell it from an app with no
    // entry.
    expect(JSON.parse(prefs.values.get('vantu.runner.splash.B')!)).toMatchObject({ enabled: false });
    expect(JSON.parse(prefs.values.get('vantu.runner.splash.__default')!)).toMatchObject({ kind: 'lottie', url: fallback });
    // The splash of B is missing from the downloads because it is disabled; only A's image and the
    // default animation are fetched.
    expect(http.requests.filter((r) => r.url.startsWith('https://cdn.test')).map((r) => r.url)).toEqual([media, fallback]);
  });

  it('hands only the top-level apps to the widget, on every notification', async () => {
    const push = jest.spyOn(HomeWidgetService, 'pushMyApps');
    await loaded('A F(x,y) B');
    // Loading notifies twice: first while the grid is still empty, then with the result. x and y
    // are left out because they sit in a folder.
    expect(push.mock.calls.map(([apps]) => apps.map((a) => a.id))).toEqual([[], ['A', 'B']]);
    controller.clear();
    expect(push).toHaveBeenLastCalledWith([]);
  });
});

describe('install, uninstall and launches', () => {
  // Built from the same `record` as the replies, so an installed app looks like one that came from
  // the server.
  const installed = (id: string, extra: Record<string, unknown> = {}) => InstalledApp.fromApp(AppDto.fromJson(record(id, extra)));

  it('shows an install at once and undoes it when the server refuses', async () => {
    await loaded('A');
    const refusal = { status: 409, body: { error: 'ERR_LIMIT', message: 'Demasiadas apps' } };
    http.next(refusal);
    const notified: string[] = [];
    controller.addListener(() => notified.push(layoutOf(controller)));
    await expect(controller.installApp(installed('N'))).rejects.toBeInstanceOf(ApiException);
    // The first notification shows the app before the server has answered, the second the grid
    // after the refusal took it away again.
    expect(notified).toEqual(['A N', 'A']);
    // The caller gets the exception and the controller keeps its text too, so a screen that only
    // listens can also show it.
    expect([controller.appsById.has('N'), controller.error]).toEqual([false, 'ApiException(409, ERR_LIMIT): Demasiadas apps']);
    expect(jsonBody(http.sentTo('/v1/me/dashboard/apps', 'POST')[0])).toEqual({ app_id: 'N' });
  });

  it('installs nothing that is already there, even inside a folder', async () => {
    await loaded('F(x,y)');
    // No answer is queued for this call, since an app found inside a folder must not cause a
    // request.
    await controller.installApp(installed('x'));
    expect(http.sentTo('/v1/me/dashboard/apps')).toHaveLength(0);
    http.next({ status: 201, body: { data: null } });
    await controller.installApp(installed('N'));
    expect(layoutOf(controller)).toBe('F(x,y) N');
    // Installing puts the app at the end through its own request and sends no layout.
    expect(layoutPuts()).toHaveLength(0);
  });

  it.each<[string, string, string]>([
    ['a folder of two', 'F(x,y) A', 'y A'],
    ['a folder of three', 'F(x,y,z) A', 'F(y,z) A'],
    ['the top level', 'A B', 'B'],
  ])('uninstalls from %s with the folder rule', async (_name, start, expected) => {
    await loaded(start);
    http.next({ status: 204 });
    // Rows that start with a folder remove its member x, the others the top-level A.
    await controller.uninstallApp(start.startsWith('F') ? 'x' : 'A');
    // The folder rule is the one for taking an app out, except that the removed app does not
    // return to the top level: "F(x,y) A" becomes "y A".
    expect(layoutOf(controller)).toBe(expected);
    expect(layoutPuts()).toHaveLength(0);
  });

  it('drops a folder whose only other member is unknown to the map', async () => {
    http.next({
      status: 200,
      body: {
        data: {
          apps: [
            { app_id: 'x', folder_id: 'F', app: record('x') },
            { app_id: 'ghost', folder_id: 'F', position: 1, app: record('other') },
            { app_id: 'A', position: 1, app: record('A') },
          ],
          folders: [{ id: 'F', name: 'F', position: 0 }],
        },
      },
    });
    await controller.bootstrap();
    // A member without a matching record does not fail the load as it would at the top level; it
    // is just left out when the folder is read.
    expect(controller.appsForFolder('F').map((a) => a.id)).toEqual(['x']);
    http.next({ status: 204 });
    await controller.uninstallApp('x');
    // Without x only 'ghost' is left, and with no record for it there is nothing to put in the
    // folder's place, so the folder goes as well.
    expect(layoutOf(controller)).toBe('A');
  });

  it('puts an uninstalled app back when the server refuses', async () => {
    await loaded('F(x,y) A');
    http.next({ status: 500, body: { error: 'ERR_DB', message: 'Caído' } });
    await expect(controller.uninstallApp('x')).rejects.toMatchObject({ statusCode: 500 });
    // The undo must bring back the folder itself, which had dissolved into y when x left, with its
    // members in their old order.
    expect([layoutOf(controller), controller.appsById.has('x'), controller.error]).toEqual(['F(x,y) A', true, 'ApiException(500, ERR_DB): Caído']);
  });

  it('never uninstalls a mandatory or unknown app', async () => {
    await loaded('M1* A');
    // Both calls resolve quietly: a mandatory or unknown app is no error for the caller, it just
    // changes nothing.
    await controller.uninstallApp('M1');
    await controller.uninstallApp('Z');
    expect([layoutOf(controller), http.sentTo('/v1/me/dashboard/apps/M1').length]).toEqual(['M1* A', 0]);
  });

  it('counts a launch in the map at once, seen inside folders; a failed count is ignored', async () => {
    await loaded('A F(x,y)');
    http.next({ status: 500, body: {} });
    controller.incrementUse('x');
    controller.incrementUse('A');
    // Z is not on the dashboard, so it sends nothing, which is why only two POSTs are expected
    // below.
    controller.incrementUse('Z');
    await flush();
    expect(controller.appsForFolder('F')[0]).toMatchObject({ id: 'x', useCount: 1 });
    expect(controller.appsById.get('x')!.lastUsedAt).toBeInstanceOf(Date);
    expect(controller.allApps.find((a) => a.id === 'A')?.useCount).toBe(1);
    // The count is kept in the map, which the folder and full lists reflect; the top-level items
    // still carry the value they were loaded with.
    expect(controller.topLevelApps[0]?.useCount).toBe(0);
    expect(http.requests.filter((r) => r.url.endsWith('/used')).map((r) => [r.method, r.body])).toEqual([
      ['POST', undefined],
      ['POST', undefined],
    ]);
  });
});
