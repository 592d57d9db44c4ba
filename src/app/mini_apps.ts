import { ApiConfig } from '@/core/config/api_config';
import { debugLog } from '@/core/debug_log';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { navigate } from '@/core/navigation/navigate';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { DASHBOARD_WAIT_MS, type MiniApps } from '@/core/services/mini_app_host';
import { registerSingleton } from '@/core/state/singletons';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { AppDto } from '@/features/catalog/data/dto/app_dto';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { DashboardRemoteDataSource } from '@/features/dashboard/data/datasources/dashboard_remote_datasource';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppLauncher } from '@/features/runner/presentation/app_launcher';
import { AppRunnerRegistry } from '@/features/runner/presentation/app_runner_registry';

/** An "app" link looks its key up among this many catalogue entries; a slug from a widget or an invitation among this many matches. */
const LINK_LOOKUP_LIMIT = 100;
const SLUG_LOOKUP_LIMIT = 5;

let testClient: HttpClient | null = null;

/** A REST client of a feature for one lookup: on the test client when one is set, else on its own, closed after. */
async function withClient<C extends { dispose(): void }, T>(make: (client: HttpClient) => C, task: (c: C) => Promise<T>): Promise<T> {
  const c = make(testClient ?? new FetchHttpClient());
  try {
    return await task(c);
  } finally {
    if (!testClient) c.dispose();
  }
}

/** Until the dashboard is loaded, or failed, or 8 s passed; a time-out is not an error. */
export function waitForDashboard(): Promise<void> {
  const dashboard = DashboardController.instance;
  if (dashboard.loaded) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const unsubscribe = dashboard.addListener(() => {
      if (dashboard.loaded || (!dashboard.loading && dashboard.error !== null)) finish();
    });
    const timer = setTimeout(finish, DASHBOARD_WAIT_MS);
    void dashboard.bootstrap();
  });
}

function detailOf(app: InstalledApp): AppDto {
  return AppDto.known({ id: app.id, slug: app.slug, name: app.name, category: app.category, iconUrl: app.iconUrl, version: app.version ?? '' });
}

/** The user's mini-apps as the core services see them: the dashboard, the catalogue and the runner. */
export const miniApps: MiniApps = {
  whenAppsKnown: waitForDashboard,
  isInstalled: (appId) => DashboardController.instance.appsById.has(appId),
  installedIdOfSlug: (slug) => DashboardController.instance.allApps.find((a) => a.slug === slug)?.id ?? null,
  openInstalled: (appId, url, reuse) => {
    const app = DashboardController.instance.appsById.get(appId);
    const navigator = AppNavigator.state;
    if (!app || !navigator) return false;
    const runner = reuse ? AppRunnerRegistry.find(appId) : undefined;
    if (runner) {
      navigator.popUntilNamed(AppRunnerRegistry.routeName(appId));
      if (url !== '') runner(url);
      return true;
    }
    AppLauncher.open(app, url);
    return true;
  },
  showDetail: (appId) => {
    const app = DashboardController.instance.appsById.get(appId);
    navigate('appDetail', { app: app ? detailOf(app) : AppDto.known({ id: appId }) });
  },
  showDetailBySlug: async (slug) => {
    let app: AppDto;
    try {
      const { items } = await withClient((c) => new AppsRemoteDataSource(c, ApiConfig.baseUrl), (api) => api.getCatalog(SLUG_LOOKUP_LIMIT, { search: slug }));
      app = items.find((a) => a.slug === slug) ?? items[0] ?? AppDto.known({ id: slug });
    } catch {
      app = AppDto.known({ id: slug });
    }
    navigate('appDetail', { app });
  },
  installBySlug: async (slug) => {
    try {
      await withClient((c) => new DashboardRemoteDataSource(c, ApiConfig.baseUrl), (api) => api.installBySlug(slug));
    } catch (e) {
      debugLog('[invite] no se pudo instalar la app: ', e);
    }
    await DashboardController.instance.bootstrap(true);
  },
};

/**
 * An app named by id or slug in a link: its runner when it is on the dashboard (waited for like
 * a web target, so a cold start opens the runner, not a detail), else the catalogue detail of
 * the entry with that id or slug, else nothing.
 */
export async function openAppByKey(key: string): Promise<void> {
  await waitForDashboard();
  const installed = DashboardController.instance.appsById.get(key);
  if (installed) {
    AppLauncher.open(installed);
    return;
  }
  let found: AppDto | null = null;
  try {
    const { items } = await withClient((c) => new AppsRemoteDataSource(c, ApiConfig.baseUrl), (api) => api.getCatalog(LINK_LOOKUP_LIMIT));
    found = items.find((a) => a.id === key || a.slug === key) ?? null;
  } catch {
    // Not found, then.
  }
  if (found) navigate('appDetail', { app: found });
}

/** The catalogue lookups and the invitation's install go to this client instead of new ones (tests). */
export function setMiniAppsHttpClientForTests(client: HttpClient | null): void {
  testClient = client;
}

registerSingleton('MiniAppsHttpClient', () => {
  testClient = null;
});
