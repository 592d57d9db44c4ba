/*
 * Exercises the home widget service against in-memory platform ports and a scripted HTTP client,
 * with the app's real wiring installed. Links and taps go from the service through the mini-app
 * host to a fake navigator or a stubbed launcher, which record what would open. Publications go
 * the other way: app lists become numbered slots in the widget's data, with icon files in a memory
 * file system. The shared setup holds one installed app and marks the shell ready; the nested
 * groups add the ports they need on top of it.
 */
import { flush } from '../../test/auth_fixtures';
import { fakeNavigator } from '../../test/fake_navigator';
import { ScriptedHttpClient } from '../../test/scripted_http_client';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { MemoryFileSystem } from '@/core/platform/memory/memory_file_system';
import { fileSystemPort } from '@/core/platform/file_system';
import { homeWidgetDataPort, MemoryHomeWidgetData } from '@/core/platform/home_widget';
import { MemoryChannels, methodChannelsPort } from '@/core/platform/method_channels';
import { AppLauncher } from '@/features/runner/presentation/app_launcher';
import { HomeWidgetService, iconFileName, WIDGET_CHANNEL } from '@/core/services/home_widget_service';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { installAppLayer } from './install_app_layer';
import { setMiniAppsHttpClientForTests } from './mini_apps';

const pulso = new InstalledApp({ id: 'app_pulso', name: 'Pulso', slug: 'pulso', iconUrl: 'https://x/p.png', category: 'health', fullScreen: false });
let http: ScriptedHttpClient;

beforeEach(() => {
  // Connects the mini-app host to the dashboard, catalogue and runner; without it the service has
  // nothing to look apps up in.
  installAppLayer();
  NotificationNavigator.markAppReady();
  http = new ScriptedHttpClient();
  // Icon downloads and catalogue lookups have separate test hooks. Both get the same client, so
  // one script answers them and http.requests lists both.
  HomeWidgetService.setHttpClientForTests(http);
  setMiniAppsHttpClientForTests(http);
  // Both getters need the app: a slug is turned into an id through allApps, and the app is then
  // fetched by id from appsById.
  jest.spyOn(DashboardController.instance, 'allApps', 'get').mockReturnValue([pulso]);
  jest.spyOn(DashboardController.instance, 'appsById', 'get').mockReturnValue(new Map([[pulso.id, pulso]]));
});

afterEach(() => jest.restoreAllMocks());

/**
 * A runner call carries an InstalledApp and a detail call an AppDto, hence the union.
 */
const pushedApp = (nav: ReturnType<typeof fakeNavigator>) => (nav.calls[0]?.params as { app: AppDto | InstalledApp }).app;

it('opens an installed app by slug in its runner, any other through the catalogue', async () => {
  let nav = fakeNavigator();
  HomeWidgetService.handleSlugDeepLink('pulso');
  expect(nav.calls).toHaveLength(1);
  expect(nav.calls[0]?.route).toBe('appRunner');
  expect(pushedApp(nav)).toBe(pulso);

  nav = fakeNavigator();
  http.on('GET', '/v1/apps/catalog', { status: 200, body: { data: { items: [{ id: 'app_a', slug: 'aula', name: 'Aula' }], total: 1 } } });
  // "aul" equals no slug, so the lookup falls back to the first catalogue match, whose slug is
  // "aula".
  HomeWidgetService.handleSlugDeepLink('aul');
  // The catalogue lookup is asynchronous; the navigation exists only after its promises have
  // settled.
  await flush();
  expect(new URL(http.requests[0]!.url).searchParams.get('q')).toBe('aul');
  expect(nav.calls[0]?.route).toBe('appDetail');
  expect((pushedApp(nav) as AppDto).name).toBe('Aula');
});

it.each([
  ['a widget tap on an installed app with another target', 'app_pulso', 'detail', 'Pulso'],
  ['an app the dashboard does not hold', 'app_x', 'runner', ''],
])('shows the catalogue detail for %s', (_case, appId, target, name) => {
  const nav = fakeNavigator();
  HomeWidgetService.handleDeepLink(appId, target);
  expect(nav.calls[0]?.route).toBe('appDetail');
  // An app the dashboard does not hold is known by its id alone, so its name is empty; an
  // installed one keeps the dashboard's name.
  expect(pushedApp(nav)).toMatchObject({ id: appId, name, pricingModel: 'free', currency: 'USD' });
});

const app = (i: number, iconUrl = `https://cdn.test/${i}.png`) =>
  new InstalledApp({ id: `app_${i}`, name: `App ${i}`, slug: `app-${i}`, iconUrl, category: 'other', fullScreen: false });
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('publishing to the widget', () => {
  let widget: MemoryHomeWidgetData;
  let files: MemoryFileSystem;
  beforeEach(() => {
    widget = homeWidgetDataPort.install(new MemoryHomeWidgetData());
    files = fileSystemPort.install(new MemoryFileSystem());
    // Matches numbered icons such as /3.png, which app(i) uses by default. The /x.png of the
    // failure cases does not match and needs its own reply.
    http.on('GET', /\/\d+\.png$/, { status: 200, bytes: PNG });
  });

  // Reads each of the eight slots as "id|name|slug|iconPath"; a blank slot gives "|||".
  const slots = () =>
    Array.from({ length: 8 }, (_, i) => ['id', 'name', 'slug', 'iconPath'].map((k) => widget.data.get(`my_app_${i}_${k}`)).join('|'));

  it.each([
    [3, 3],
    [10, 8],
  ])('%d apps publish %d slots, blank the rest, then one update request', async (count, shown) => {
    await HomeWidgetService.pushMyApps(Array.from({ length: count }, (_, i) => app(i)));
    expect(widget.data.get('my_apps_count')).toBe(shown);
    const dir = '/memory/support/widget_icons';
    // With ten apps, slots 0 to 7 hold app_0 to app_7 and the last two apps are dropped. With
    // three, slots 3 to 7 must be blank.
    expect(slots()).toEqual(Array.from({ length: 8 }, (_, i) => (i < shown ? `app_${i}|App ${i}|app-${i}|${dir}/app_${i}.png` : '|||')));
    expect(widget.updates).toBe(1);
    expect(widget.log.at(-1)).toBe('update:com.lirva.vantu.widget.MyAppsWidgetProvider');
    // The count is the first write and the update request the last, so the widget is told to
    // redraw only after its data is complete.
    expect(widget.log[0]).toBe(`my_apps_count=${shown}`);
  });

  it.each<[string, () => void]>([
    ['an empty icon URL', () => undefined],
    ['a 404', () => http.on('GET', '/x.png', { status: 404, body: '' })],
    ['a silent server (8 s)', () => http.on('GET', '/x.png', { hang: true })],
    ['an empty body', () => http.on('GET', '/x.png', { status: 200, bytes: new Uint8Array() })],
  ])('an icon that fails with %s is published with an empty path and leaves no file', async (name, script) => {
    jest.useFakeTimers();
    script();
    // The case's title picks the URL: only the one starting with "an empty icon" gets none.
    // Changing that title would change what the case tests.
    const done = HomeWidgetService.pushMyApps([app(1, name.startsWith('an empty icon') ? '' : 'https://cdn.test/x.png')]);
    // Ten steps of one second go past the 8 s limit of the silent server. The flush before each
    // step lets pending promises set their timers first.
    for (let i = 0; i < 10; i++) {
      await flush();
      jest.advanceTimersByTime(1_000);
    }
    await done;
    jest.useRealTimers();
    expect(widget.data.get('my_app_0_iconPath')).toBe('');
    // Covers leftovers under any name, not just the final icon name.
    expect([...files.files.keys()]).toEqual([]);
  });

  it('an icon file already there is used without a download; a cut download is never taken for one', async () => {
    const path = '/memory/support/widget_icons/app_1.png';
    files.files.set(path, PNG);
    await HomeWidgetService.pushMyApps([app(1)]);
    expect(http.requests).toHaveLength(0);
    expect(widget.data.get('my_app_0_iconPath')).toBe(path);

    // Makes one rename fail, as if the download were cut before its file got the final name. The
    // icon path must be empty and only app_1.png may remain, so the next publication downloads
    // app_2 again.
    files.failures.fail('rename', new Error('cut'), 1);
    await HomeWidgetService.pushMyApps([app(2)]);
    expect(widget.data.get('my_app_0_iconPath')).toBe('');
    expect([...files.files.keys()]).toEqual([path]);
    await HomeWidgetService.pushMyApps([app(2)]);
    expect(widget.data.get('my_app_0_iconPath')).toBe('/memory/support/widget_icons/app_2.png');
  });

  it.each([
    ['../../evil', '%2E%2E%2F%2E%2E%2Fevil.png'],
    ['a/b', 'a%2Fb.png'],
    ['ñ.x', '%C3%B1%2Ex.png'],
    ['app_1-z', 'app_1-z.png'],
  ])('the icon of the id %p is the file %p inside the folder', (id, name) => {
    // Separators and dots are percent-encoded, so an id cannot climb out of the icon folder. "a/b"
    // gives "a%2Fb.png", one file name and not a subfolder.
    expect(iconFileName(id)).toBe(name);
  });

  it('overlapping publications end with the latest list, count and slots from the same one', async () => {
    // The delay keeps the first publication busy with its icons while the other two are requested.
    http.on('GET', /\/\d+\.png$/, { status: 200, bytes: PNG, delayMs: 5 });
    const first = HomeWidgetService.pushMyApps([app(1), app(2), app(3)]);
    const second = HomeWidgetService.pushMyApps([app(4)]);
    const third = HomeWidgetService.pushMyApps([app(5), app(6)]);
    await Promise.all([first, second, third]);
    expect(widget.data.get('my_apps_count')).toBe(2);
    // The first list had three apps and the last has two, so slot 2 must end blank and not keep
    // app_3.
    expect(slots().map((s) => s.split('|')[0])).toEqual(['app_5', 'app_6', '', '', '', '', '', '']);
    // The first publication had started; the second was replaced before it ran.
    expect(widget.updates).toBe(2);
  });

  it('a failing write ends the publication silently, without the update request', async () => {
    // Slot 0 is written before this key, so its id stays in the widget's data although the
    // publication stops here.
    widget.failOn = 'my_app_1_name';
    await expect(HomeWidgetService.pushMyApps([app(1), app(2)])).resolves.toBeUndefined();
    expect(widget.updates).toBe(0);
    expect(widget.data.get('my_app_0_id')).toBe('app_1');
  });

  it('bootstrap writes the API base alone', async () => {
    await HomeWidgetService.bootstrap();
    expect(widget.log).toEqual(['api_base_url=http://127.0.0.1:8787']);
  });
});

describe('the widget channel', () => {
  let channels: MemoryChannels;
  let launched: string[];
  beforeEach(() => {
    channels = methodChannelsPort.install(new MemoryChannels());
    launched = [];
    // Records the launch instead of opening a runner, so a test sees exactly which ids reached the
    // launcher.
    jest.spyOn(AppLauncher, 'open').mockImplementation((a) => void launched.push(a.id));
  });

  it('"openApp" with blanks around an installed id and no target opens its runner; an empty id does nothing', async () => {
    fakeNavigator();
    HomeWidgetService.registerDeepLinkListener();
    // The id is trimmed before the lookup, and a missing target counts as "runner".
    await channels.callFromPlatform(WIDGET_CHANNEL, 'openApp', { app_id: '  app_pulso ' });
    await channels.callFromPlatform(WIDGET_CHANNEL, 'openApp', { app_id: '   ', target: 'runner' });
    // A method name other than "openApp" is ignored even with a valid id, so the list below holds
    // one launch.
    await channels.callFromPlatform(WIDGET_CHANNEL, 'other', { app_id: 'app_pulso' });
    expect(launched).toEqual(['app_pulso']);
  });

  it('the tap that started the app waits for the shell and the dashboard, then opens the real app', async () => {
    jest.useFakeTimers();
    NotificationNavigator.reset();
    // The tap that started the app is fetched by asking the platform, unlike later taps, which
    // arrive as "openApp" calls.
    channels.answer(WIDGET_CHANNEL, 'getInitialWidgetIntent', { app_id: 'app_pulso', target: 'runner' });
    const nav = fakeNavigator();
    HomeWidgetService.registerDeepLinkListener();
    await flush();
    // Lets a zero-delay timer fire, so the empty result below is not just a replay that had no
    // chance to run.
    jest.advanceTimersByTime(0);
    await flush();
    expect([nav.calls, launched]).toEqual([[], []]);
    // Set before the shell is marked ready: the dashboard wait then returns at once when the
    // parked tap is replayed.
    DashboardController.instance.loaded = true;
    NotificationNavigator.markAppReady();
    jest.advanceTimersByTime(0);
    await flush();
    expect(launched).toEqual(['app_pulso']);
    expect(nav.calls).toEqual([]);
  });
});
