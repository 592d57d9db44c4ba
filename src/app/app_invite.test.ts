/*
 * Checks how `AppInvite` finds an app's slug in a link or an install referrer, keeps it in the
 * preferences, and later installs and opens that app for the signed-in user. Each test gets a new
 * auth world, a clock fixed at `NOW`, and mini-app and home widget clients that share the world's
 * scripted HTTP client. The first group calls the readers, the store and the link listener
 * directly. The second goes through `AppInvite.escuchar()` together with session changes, where
 * the order of the calls is part of what is tested.
 */
import { accountJson, authWorld, flush, type AuthWorld } from '../../test/auth_fixtures';
import { fakeNavigator } from '../../test/fake_navigator';
import { jsonBody } from '../../test/scripted_http_client';
import { installAppLayer } from './install_app_layer';
import { setMiniAppsHttpClientForTests } from './mini_apps';
import { AuthResult } from '@/features/auth/data/dto/auth_result';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppLauncher } from '@/features/runner/presentation/app_launcher';
import { MemoryIncomingLinks, incomingLinksPort } from '@/core/platform/incoming_links';
import { MemoryInstallReferrer, installReferrerPort } from '@/core/platform/install_referrer';
import { HomeWidgetService } from '@/core/services/home_widget_service';
import { AppInvite, INVITE_TTL_MS, KEY_INVITE_APP, KEY_INVITE_PLAY_LEIDO } from '@/core/services/app_invite';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2025, 0, 10, 12);
const INSTALL = '/v1/me/dashboard/apps';

let world: AuthWorld;

beforeEach(() => {
  // Fixes `Date.now` alone; timers still run in real time, which `settle` below depends on for its
  // `setTimeout`.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  world = authWorld();
  installAppLayer();
  setMiniAppsHttpClientForTests(world.http);
  HomeWidgetService.setHttpClientForTests(world.http);
});

// The spies sit on the `DashboardController` singleton, `AppLauncher` and `Date`, which outlive a
// test, so without this they would reach the next one.
afterEach(() => jest.restoreAllMocks());

describe('reading invitations', () => {
  // The accepted hosts are the app's domain and names below it, in either case and with or without
  // a port; a host that merely ends in the same letters, or that puts the domain in front of
  // another, is refused. The slug comes out decoded, trimmed and in lower case, so
  // `%20Cartera-2%20` gives `cartera-2`. A leading hyphen is refused, 80 characters still pass and
  // 81 do not, and a broken escape gives null instead of an exception.
  it.each([
    ['https://vantu.app/?app=cartera', 'cartera'],
    ['https://portal.vantu.app/invite?app=%20Cartera-2%20', 'cartera-2'],
    ['https://WWW.VANTU.APP:443/x?utm=1&app=Pulso#top', 'pulso'],
    ['https://vantu.app/?app=a+b', null],
    ['https://notvantu.app/?app=cartera', null],
    ['https://vantu.app.example.com/?app=cartera', null],
    ['https://other.dev/?app=cartera', null],
    ['vantu://app/cartera', null],
    ['https://vantu.app/?slug=cartera', null],
    ['https://vantu.app/?app=-cartera', null],
    [`https://vantu.app/?app=${'a'.repeat(80)}`, 'a'.repeat(80)],
    [`https://vantu.app/?app=${'a'.repeat(81)}`, null],
    ['https://vantu.app/?app=%E0%A4%A', null],
  ])('deUri(%s) is %s', (uri, slug) => {
    expect(AppInvite.deUri(uri)).toBe(slug);
  });

  // The referrer is read as a query string, with or without a leading "?", and a broken escape
  // such as `%zz` gives null here too.
  it.each([
    ['utm_source=portal&app=Cartera', 'cartera'],
    ['?app=pulso', 'pulso'],
    ['utm_source=google-play&utm_medium=organic', null],
    ['', null],
    ['app=%zz', null],
  ])('deReferrer(%s) is %s', (referrer, slug) => {
    expect(AppInvite.deReferrer(referrer)).toBe(slug);
  });

  it('keeps the newest invitation for 7 days and removes an older one at the next read', async () => {
    await AppInvite.recordar('  Cartera ');
    await AppInvite.recordar('pulso');
    expect(JSON.parse(world.prefs.values.get(KEY_INVITE_APP)!)).toEqual({ slug: 'pulso', at: NOW });
    // An invalid slug is dropped and must not push out the 'pulso' already stored.
    await AppInvite.recordar('-no-vale');
    expect(await AppInvite.pendiente()).toBe('pulso');

    // The limit is inclusive: an invitation exactly `INVITE_TTL_MS` old still counts, while at 8
    // days it is gone.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + INVITE_TTL_MS);
    expect(await AppInvite.pendiente()).toBe('pulso');
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 8 * DAY_MS);
    expect(await AppInvite.pendiente()).toBeNull();
    expect(world.prefs.values.has(KEY_INVITE_APP)).toBe(false);
  });

  it('takes the starting link and later links, and reads the install referrer once per installation', async () => {
    const links = incomingLinksPort.install(new MemoryIncomingLinks('https://vantu.app/?app=cartera'));
    const referrer = installReferrerPort.install(new MemoryInstallReferrer());
    referrer.failures.fail('read', new Error('service unavailable'));
    await AppInvite.escucharAndroid();
    // The repeated call adds neither a second listener nor a second read, although the first read
    // failed: both counts below stay at 1.
    await AppInvite.escucharAndroid();
    expect([await AppInvite.pendiente(), links.listenerCount, referrer.reads]).toEqual(['cartera', 1, 1]);
    links.emit('https://vantu.app/?app=pulso');
    await flush();
    expect(await AppInvite.pendiente()).toBe('pulso');

    // A later start of the same installation: the referrer, now readable, is not read again.
    AppInvite.resetForTests();
    // The stored values outlive the reset, so the mark under `KEY_INVITE_PLAY_LEIDO` is what stops
    // a second read. With no starting link either, 'pulso' can come only from the preferences;
    // 'aula' would mean that the referrer was read.
    links.initial = null;
    referrer.referrer = 'app=aula';
    await AppInvite.escucharAndroid();
    expect([referrer.reads, world.prefs.values.get(KEY_INVITE_PLAY_LEIDO), await AppInvite.pendiente()]).toEqual([1, 'true', 'pulso']);
  });
});

describe('applying an invitation', () => {
  const cartera = new InstalledApp({ id: 'app_cartera', name: 'Cartera', slug: 'cartera', iconUrl: '', category: 'fintech', fullScreen: false });

  // Makes the dashboard hold `apps`, both as a list and by id, and keeps `bootstrap` from loading,
  // so the reload after an install finds exactly what the test chose. Returns the `bootstrap` spy
  // for checks on its arguments.
  function dashboardWith(apps: InstalledApp[]) {
    const bootstrap = jest.spyOn(DashboardController.instance, 'bootstrap').mockResolvedValue();
    jest.spyOn(DashboardController.instance, 'allApps', 'get').mockReturnValue(apps);
    jest.spyOn(DashboardController.instance, 'appsById', 'get').mockReturnValue(new Map(apps.map((a) => [a.id, a])));
    return bootstrap;
  }

  /** Lets the apply step run past its frame wait. */
  async function settle() {
    await flush();
    await new Promise((r) => setTimeout(r, 20));
    await flush();
  }

  it('waits for a complete profile, then installs, reloads and opens the app once', async () => {
    const nav = fakeNavigator();
    const bootstrap = dashboardWith([cartera]);
    const open = jest.spyOn(AppLauncher, 'open');
    world.http.on('POST', INSTALL, { status: 201, body: { data: {} } });
    await AppInvite.recordar('cartera');
    AppInvite.escuchar();
    // Signed in without a country, the account is not complete yet; the invitation has to stay
    // stored and unsent until `updateUser` supplies one.
    await world.auth.setSession(AuthResult.fromJson(accountJson('A', 1, { country: '' })));
    await settle();
    expect(world.http.sentTo(INSTALL)).toHaveLength(0);

    // Completing the profile changes the session twice in a row; the invitation is applied once.
    await world.auth.updateUser({ country: 'MX' });
    await world.auth.updateUser({ city: 'Puebla' });
    await settle();
    // Comparing the whole list also fixes the count: one POST, though two session changes followed
    // each other.
    expect(world.http.sentTo(INSTALL).map(jsonBody)).toEqual([{ slug: 'cartera' }]);
    expect(bootstrap).toHaveBeenCalledWith(true);
    expect(open).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the app opened is the object the dashboard holds, not one built
    // from the install reply, whose data is empty.
    expect(open.mock.calls[0]?.[0]).toBe(cartera);
    expect(nav.ops()).toEqual(['navigate']);
    expect(await AppInvite.pendiente()).toBeNull();
  });

  it('forgets the invitation even when the install fails, and opens the catalogue detail of an app not on the dashboard', async () => {
    const nav = fakeNavigator();
    dashboardWith([]);
    world.http.on('POST', INSTALL, { status: 404, body: { error: 'ERR_NOT_FOUND', message: 'App no encontrada' } });
    // The search for 'perdida' finds an app with another slug, 'otra', and its detail is opened
    // all the same.
    world.http.on('GET', '/v1/apps/catalog', { status: 200, body: { data: { items: [{ id: 'app_x', slug: 'otra', name: 'Otra' }], total: 1 } } });
    await world.auth.setSession(AuthResult.fromJson(accountJson('A', 1, { country: 'MX' })));
    // Stored while the first attempt is still reading: that attempt misses it, the one after it does not.
    AppInvite.escuchar();
    await AppInvite.recordar('perdida');
    await settle();
    expect(world.http.sentTo(INSTALL)).toHaveLength(1);
    expect(world.http.sentTo('/v1/apps/catalog')[0]?.url).toContain('q=perdida');
    expect(nav.calls).toHaveLength(1);
    expect((nav.calls[0]?.params as { app: { id: string } }).app.id).toBe('app_x');
    expect(await AppInvite.pendiente()).toBeNull();
  });
});
