/*
 * Checks launch sessions and catalogue paging by running the app's own data sources against a dev
 * server, with the session supplied through a bridge that reads `token`. The first two tests share
 * one server; the last starts its own with an in-memory store, so it can read back what was saved.
 */
import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { AppSDKRemoteDataSource } from '@/features/runner/data/datasources/app_sdk_remote_datasource';
import { SEED_APPS, addSeedApps, seedApp } from '../catalog_seed';
import { signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import { memoryStore } from '../store';
import auth from './auth';
import catalog from './catalog';
import sdk from './sdk';

let server: DevServer;
let token = '';

beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, catalog, sdk], quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Signs in before every test because the first one blanks `token`.
  token = (await signIn(server.url, 'u_ana')).accessToken;
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});
// The bridge is set globally, so it is taken away again after each test.
afterEach(() => setSessionBridgeForTests(null));

const remote = () => new AppSDKRemoteDataSource(new FetchHttpClient(), server.url);

it('hands a launch session for GET and POST apps, and refuses what it must', async () => {
  const get = await remote().startLogin('app_cartera');
  expect(get.isPost).toBe(false);
  // Fetched without any headers, as a frame would load it: the page must open without a token.
  const page = await fetch(get.redirectUrl!);
  expect([page.status, (await page.text()).includes('<h1>Cartera</h1>')]).toEqual([200, true]);

  const post = await remote().startLogin('app_recompensas');
  // The session is 16 random bytes written as hex, two characters each, hence 32.
  expect([post.isPost, post.userId, post.callbackUrl?.endsWith('/__dev/mini/recompensas/'), (post.session ?? '').length]).toEqual([true, 'u_ana', true, 32]);

  // The route searches published apps only, so an unpublished app and an unknown one get the same
  // 404.
  await expect(remote().startLogin('app_borrador')).rejects.toMatchObject({ statusCode: 404, error: 'ERR_APP_NOT_FOUND' });
  token = '';
  // The route is registered as public and checks the user itself, which is how it can answer with
  // its own error code.
  await expect(remote().startLogin('app_cartera')).rejects.toMatchObject({ statusCode: 401, error: 'ERR_NEEDS_LOGIN' });
});

it('serves a catalogue big enough for paging, with apps other modules add', async () => {
  const source = new AppsRemoteDataSource(new FetchHttpClient(), server.url);
  const published = SEED_APPS.filter((a) => a.status === 'published');
  expect(published.length).toBeGreaterThanOrEqual(60);
  expect(new Set(published.map((a) => a.pricing_model))).toEqual(new Set(['free', 'freemium', 'subscription', 'paid']));
  const first = await source.getCatalog(20);
  // Skipping 40 with a page of 20 asks for apps 41 to 60, which the minimum of 60 above guarantees
  // to exist.
  const third = await source.getCatalog(20, { skip: 40 });
  expect(first.total).toBe(published.length);
  expect(third.items.map((a) => a.id)).not.toEqual(expect.arrayContaining([first.items[0]!.id]));

  addSeedApps(seedApp({ slug: 'demo-extra', name: 'Demo Extra', tagline: 't', description: 'd', category: 'games', developer_name: 'x', pricing_model: 'free', monthly_price_cents: 0, rating: 0, ratings_count: 0, installs_count: 0, full_screen: false, created_at: '2025-01-01T00:00:00Z', lat: 0, lng: 0, colors: ['#000000', '#FFFFFF'] }));
  expect((await source.getCatalog(100, { search: 'Demo Extra' })).items.map((a) => a.id)).toEqual(['app_demo_extra']);
  // `SEED_APPS` is shared by the whole module, so the extra app is taken out again.
  SEED_APPS.splice(SEED_APPS.findIndex((a) => a.id === 'app_demo_extra'), 1);
});

it('keeps only the newest launch sessions, however often apps are launched', async () => {
  const store = memoryStore();
  const own = await startDevServer({ port: 0, modules: [auth, catalog, sdk], quiet: true, store });
  try {
    const { accessToken } = await signIn(own.url, 'u_ana');
    let last = '';
    // 300 launches against a limit of 200 must push out the 100 oldest sessions.
    for (let i = 0; i < 300; i++) {
      const r = (await (await fetch(`${own.url}/v1/sdk/authorize?app_id=app_cartera`, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as { data: { redirect_url: string } };
      last = r.data.redirect_url;
    }
    // Writes the pending state to the store; the slot is read straight after.
    own.flush();
    const kept = Object.keys((JSON.parse(store.readSlot('sdk.sessions')!) as { users: Record<string, string> }).users);
    expect(kept.length).toBe(200);
    const newest = new URL(last).searchParams.get('vantu_session');
    // The count alone would also be right if the newest sessions were dropped, so the last one
    // handed out must be among those kept.
    expect(kept).toContain(newest);
  } finally {
    await own.close();
  }
});
