/*
 * Checks how a slug or an app id becomes a pushed screen, with a dashboard that holds one app and
 * a scripted client answering the catalogue search. Each test sets up a fake navigator, makes the
 * deep-link call, then reads the component and the app from the first recorded push.
 */
import { flush } from '../../../test/auth_fixtures';
import { fakeNavigator } from '../../../test/fake_navigator';
import { ScriptedHttpClient } from '../../../test/scripted_http_client';
import type { AppDto } from '../../features/catalog/data/dto/app_dto';
import { AppDetailScreen } from '../../features/catalog/presentation/screens/app_detail_screen';
import { DashboardController } from '../../features/dashboard/data/dashboard_controller';
import { InstalledApp } from '../../features/dashboard/data/dto/installed_app';
import { HomeWidgetService } from './home_widget_service';

const pulso = new InstalledApp({ id: 'app_pulso', name: 'Pulso', slug: 'pulso', iconUrl: 'https://x/p.png', category: 'health', fullScreen: false });
let http: ScriptedHttpClient;

beforeEach(() => {
  http = new ScriptedHttpClient();
  HomeWidgetService.setHttpClientForTests(http);
  // Both getters return the same object, so a lookup through the list and one through the map
  // agree, and the identity check on the pushed app can hold.
  jest.spyOn(DashboardController.instance, 'allApps', 'get').mockReturnValue([pulso]);
  jest.spyOn(DashboardController.instance, 'appsById', 'get').mockReturnValue(new Map([[pulso.id, pulso]]));
});

afterEach(() => jest.restoreAllMocks());

const pushedApp = (nav: ReturnType<typeof fakeNavigator>) => (nav.calls[0]?.props as { app: AppDto | InstalledApp }).app;

it('opens an installed app by slug in its runner, any other through the catalogue', async () => {
  let nav = fakeNavigator();
  HomeWidgetService.handleSlugDeepLink('pulso');
  expect(nav.calls).toHaveLength(1);
  expect(nav.calls[0]?.component).not.toBe(AppDetailScreen);
  expect(pushedApp(nav)).toBe(pulso);

  // A new navigator starts without calls, so index 0 below is the catalogue push and not the
  // earlier runner push.
  nav = fakeNavigator();
  http.on('GET', '/v1/apps/catalog', { status: 200, body: { data: { items: [{ id: 'app_a', slug: 'aula', name: 'Aula' }], total: 1 } } });
  HomeWidgetService.handleSlugDeepLink('aul');
  // handleSlugDeepLink returns before the catalogue search ends and hands back no promise to
  // await, so the pending work has to be flushed before the push can be read.
  await flush();
  expect(new URL(http.requests[0]!.url).searchParams.get('q')).toBe('aul');
  expect(nav.calls[0]?.component).toBe(AppDetailScreen);
  expect((pushedApp(nav) as AppDto).name).toBe('Aula');
});

// The rows leave the runner path at different points: "detail" is not a runner target, so
// openInstalled is not tried, while "runner" with app_x tries it and gets false. The name shows
// which record was used: the dashboard's for app_pulso, the bare id for app_x.
it.each([
  ['a widget tap on an installed app with another target', 'app_pulso', 'detail', 'Pulso'],
  ['an app the dashboard does not hold', 'app_x', 'runner', ''],
])('shows the catalogue detail for %s', (_case, appId, target, name) => {
  const nav = fakeNavigator();
  HomeWidgetService.handleDeepLink(appId, target);
  expect(nav.calls[0]?.component).toBe(AppDetailScreen);
  expect(pushedApp(nav)).toMatchObject({ id: appId, name, pricingModel: 'free', currency: 'USD' });
});
