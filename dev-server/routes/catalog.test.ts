/*
 * Starts one development server with the sign-in and catalogue modules and drives it over real
 * HTTP, mostly through the app's own data sources and controllers, so client parsing and server
 * answers are checked together. The server is shared by all the tests; before each one its state
 * is reset and a new account is registered. The current account lives in one variable that the
 * session bridge reads, so a test switches user by assigning it. The last group reads raw JSON
 * instead, to compare listings, suggestions and seed data directly.
 */
import { FetchHttpClient, type HttpClient, type HttpRequest } from '@/core/network/http_client';
import { COUNTRIES } from '@/core/data/countries';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { DashboardRemoteDataSource } from '@/features/dashboard/data/datasources/dashboard_remote_datasource';
import { isFolder } from '@/features/dashboard/data/dto/dashboard_item';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { RatingsRemoteDataSource } from '@/features/ratings/data/ratings_remote_datasource';
import { devHook, registerAccount } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import register from './catalog';

let server: DevServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this has resolved.
  server = await startDevServer({ port: 0, modules: [auth, register], quiet: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  await devHook(server.url, '/__dev/auth/reset', {});
  await devHook(server.url, '/__dev/catalog/reset', {});
  token = (await registerAccount(server.url, 'uno')).accessToken;
  // The closure reads the variable at the time of the call, so reassigning it changes the user
  // even for clients already built. With no refresh possible, a 401 reaches the caller as an
  // error.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

/**
 * A function rather than a constant, because the server does not exist until beforeAll has run.
 */
const catalog = () => new AppsRemoteDataSource(new FetchHttpClient(), server.url);
/**
 * Writes the grid as one string, a folder as name(id,id), so a single comparison covers order,
 * folder names and folder contents.
 */
const layoutOf = (c: DashboardController) => c.items.map((i) => (isFolder(i) ? `${i.name}(${i.appIds.join(',')})` : i.id)).join(' ');

/** Counts requests in flight, so a test can wait for the sends a controller does not await. */
class CountingClient implements HttpClient {
  pending = 0;
  private readonly _inner = new FetchHttpClient();
  async send(request: HttpRequest) {
    this.pending++;
    try {
      // The await matters: returning the bare promise would run the finally block at once and drop
      // the count while the request is still in flight.
      return await this._inner.send(request);
    } finally {
      // Runs for failed requests too, or one rejection would keep the count above zero for good.
      this.pending--;
    }
  }
  close(): void {
    this._inner.close();
  }
  /**
   * Polls every 5 ms, up to 200 times, so about a second before the expectation fails. It returns
   * at once when nothing is pending, so call it after the action that sends.
   */
  async settled(): Promise<void> {
    for (let i = 0; i < 200 && this.pending > 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(this.pending).toBe(0);
  }
}

it('serves the published catalogue with working icons, filters and categories', async () => {
  const source = catalog();
  const page = await source.getCatalog(20);
  expect(page.items.length).toBeGreaterThanOrEqual(10);
  expect(page.items.map((a) => a.slug)).not.toContain('borrador');
  expect(page.items.map((a) => a.installsCount)).toEqual([...page.items.map((a) => a.installsCount)].sort((a, b) => b - a));
  const icon = await fetch(server.url + page.items[0]!.iconUrl);
  expect([icon.status, icon.headers.get('content-type'), (await icon.text()).startsWith('<svg')]).toEqual([200, 'image/svg+xml', true]);
  expect((await source.getCatalog(6, { categories: ['games', 'social'] })).items.every((a) => ['games', 'social'].includes(a.category))).toBe(true);
  expect((await source.suggestApps('not')).map((a) => a.slug)).toContain('notas-rapidas');
  expect((await source.getCategories()).map((c) => c.code)).toHaveLength(9);
  expect((await source.getFeaturedCuration()).isNotEmpty).toBe(true);
  await expect(source.nombrePorSlug('borrador')).resolves.toBeNull();
  await expect(source.nombrePorSlug('cartera')).resolves.toMatchObject({ name: 'Cartera' });
  const near = await source.getNearby(19.4326, -99.1332, 5);
  const distances = near.items.map((a) => a.distanceKm!);
  // Needs at least two results, since the order and radius checks below would hold trivially for
  // an empty list.
  expect(distances.length).toBeGreaterThan(1);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(distances.every((d) => d <= 5)).toBe(true);
});

it('keeps each user its own dashboard, layout included, and refuses "/v1/me/" without a token', async () => {
  const http = new CountingClient();
  const dashboard = new DashboardController(new DashboardRemoteDataSource(http, server.url));
  await dashboard.bootstrap();
  const starter = 'app_ayuda app_recompensas app_notas_rapidas app_trivia_express Herramientas(app_conversor,app_clima,app_traductor)';
  expect(layoutOf(dashboard)).toBe(starter);
  expect(dashboard.appsById.get('app_ayuda')?.mandatory).toBe(true);

  const cartera = (await catalog().getCatalog(50)).items.find((a) => a.id === 'app_cartera')!;
  await dashboard.installApp(InstalledApp.fromApp(cartera));
  // Each layout send carries the whole grid; waiting keeps them from racing each other.
  dashboard.createFolder('app_cartera', 'app_trivia_express');
  // The move below must not start until the folder's layout has been stored.
  await http.settled();
  dashboard.reorderBefore('app_notas_rapidas', 'app_ayuda');
  await http.settled();
  // Resolves without an error, yet the mandatory app is still in the layout reloaded below.
  await expect(dashboard.uninstallApp('app_ayuda')).resolves.toBeUndefined();

  // A second controller holds nothing from the first, so the layout it shows has to come from the
  // server.
  const again = new DashboardController(new DashboardRemoteDataSource(new FetchHttpClient(), server.url));
  await again.bootstrap();
  expect(layoutOf(again)).toBe('app_ayuda app_recompensas app_notas_rapidas games(app_trivia_express,app_cartera) Herramientas(app_conversor,app_clima,app_traductor)');
  expect(again.error).toBeNull();

  token = (await registerAccount(server.url, 'dos')).accessToken;
  await again.bootstrap(true);
  expect(layoutOf(again)).toBe(starter);

  token = '';
  await again.bootstrap(true);
  // The failed load does not reject; it is kept as text with the status, the code and the server's
  // message.
  expect(again.error).toBe('ApiException(401, ERR_UNAUTHORIZED): Sesión no válida');
});

it('saves and rates apps for the signed-in user', async () => {
  const saved = new SavedAppsController(catalog());
  const cartera = (await catalog().getCatalog(50)).items.find((a) => a.id === 'app_cartera')!;
  await saved.toggle(cartera);
  const reloaded = new SavedAppsController(catalog());
  await reloaded.bootstrap();
  expect([...reloaded.savedIds]).toEqual(['app_cartera']);
  // The app is already saved, so this toggle removes it and resolves to false.
  await expect(reloaded.toggle(cartera)).resolves.toBe(false);
  // Removing an app that is no longer saved succeeds as well.
  await expect(catalog().unsaveApp('app_cartera')).resolves.toBeUndefined();

  const pulso = (await catalog().getCatalog(20, { search: 'Pulso' })).items.find((a) => a.id === 'app_pulso')!;
  const ratings = new RatingsRemoteDataSource(new FetchHttpClient(), server.url);
  await expect(ratings.getMine('app_pulso')).resolves.toBeNull();
  const result = await ratings.submit('app_pulso', 1, 'Lenta');
  expect(result.ratingsCount).toBe(pulso.ratingsCount + 1);
  // One star pulls down any average above 1: nine ratings averaging 4.0 would become (36 + 1) / 10
  // = 3.7.
  expect(result.avg).toBeLessThan(pulso.rating);
  await expect(ratings.getMine('app_pulso')).resolves.toMatchObject({ stars: 1, comment: 'Lenta' });
  await expect(ratings.submit('app_pulso', 6)).rejects.toMatchObject({ statusCode: 400, message: 'Elige de 1 a 5 estrellas.' });
});

describe('seed data and filters', () => {
  const get = async (path: string) => ((await (await fetch(`${server.url}${path}`)).json()) as { data: { items: { id: string; category: string; country: string; state: string }[]; total: number } }).data;

  it('has apps in every category for the demo account\'s place, Bogotá, whichever way the zone is written', async () => {
    for (const zone of ['Bogotá D.C.', 'Bogotá', 'bogota', 'BOGOTÁ']) {
      const categories = new Set((await get(`/v1/apps/catalog?country=CO&zone=${encodeURIComponent(zone)}&limit=100`)).items.map((a) => a.category));
      // The spelling is paired with the count so that a failure names the zone that broke.
      expect([zone, categories.size]).toEqual([zone, 9]);
    }
    // Shows that the zone really filters; if it were ignored, the checks above would pass all the
    // same.
    expect((await get('/v1/apps/catalog?country=CO&zone=Boyac%C3%A1')).total).toBe(0);
  });

  it('gives every country the registration offers apps of its own', async () => {
    for (const c of COUNTRIES) expect([c.code, (await get(`/v1/apps/catalog?country=${c.code}`)).total > 0]).toEqual([c.code, true]);
  });

  // The second text of each pair only completes the test title; the callback takes the query
  // alone.
  it.each<[string, string]>([
    ['q=clima&country=CO&zone=Bogot%C3%A1', 'Clima where the search finds it'],
    ['q=clima&country=MX', 'no Clima in Mexico'],
    ['q=pagos&country=CO', 'no Pagos QR in Colombia'],
    ['q=a&category=games&country=CO', 'the category too'],
    ['q=a&pricing=paid', 'and the pricing'],
  ])('suggests what the search with the same filters finds (%s: %s)', async (query) => {
    // Asks for up to 100 matches, more than the 20 suggestions, so a suggestion is not reported as
    // stray just for ranking lower in the search.
    const found = (await get(`/v1/apps/catalog?${query}&limit=100`)).items.map((a) => a.id);
    const suggested = (await get(`/v1/apps/catalog/suggest?${query}&limit=20`)).items.map((a) => a.id);
    expect(suggested.filter((id) => !found.includes(id))).toEqual([]);
    // With 3 matches all 3 must be suggested; with 35, exactly 20.
    expect(suggested.length).toBe(Math.min(found.length, 20));
  });

  it('puts business tools first when the home tab asks for the best rated, and the interests first in "Para ti"', async () => {
    const best = await get('/v1/apps/catalog?sort=rating&limit=6');
    expect(best.items.filter((a) => !['productivity', 'fintech'].includes(a.category))).toEqual([]);
    const fan = await registerAccount(server.url, 'jugona', { interests: ['games'] });
    // A plain fetch bypasses the session bridge, so this account's token goes in the header by
    // hand.
    const mine = await fetch(`${server.url}/v1/public/catalog/suggested`, { headers: { Authorization: `Bearer ${fan.accessToken}` } });
    const apps = ((await mine.json()) as { data: { apps: { category: string }[] } }).data.apps;
    expect(apps.map((a) => a.category)).toEqual(Array(6).fill('games'));
  });
});
