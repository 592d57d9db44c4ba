import { ApiConfig } from '@/core/config/api_config';
import { navigate } from '@/core/navigation/navigate';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { DASHBOARD_WAIT_MS, type NotificationApps } from '@/core/services/notification_navigator';
import { registerSingleton } from '@/core/state/singletons';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { AppLauncher } from '@/features/runner/presentation/app_launcher';
import { AppRunnerRegistry } from '@/features/runner/presentation/app_runner_registry';

const CATALOG_LOOKUP_LIMIT = 100;

let testCatalogClient: HttpClient | null = null;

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

/**
 * What the notification navigator knows of mini-apps: the dashboard's apps, and their
 * runners. A runner already open comes to the front and gets the page (none: it keeps its own).
 */
export const notificationApps: NotificationApps = {
  whenAppsKnown: waitForDashboard,
  isInstalled: (appId) => DashboardController.instance.appsById.has(appId),
  openInstalled: (appId, url) => {
    const app = DashboardController.instance.appsById.get(appId);
    const navigator = AppNavigator.state;
    if (!app || !navigator) return false;
    const runner = AppRunnerRegistry.find(appId);
    if (runner) {
      navigator.popUntilNamed(AppRunnerRegistry.routeName(appId));
      if (url !== '') runner(url);
      return true;
    }
    AppLauncher.open(app, url);
    return true;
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
  const catalog = new AppsRemoteDataSource(testCatalogClient ?? new FetchHttpClient(), ApiConfig.baseUrl);
  let found = null;
  try {
    const { items } = await catalog.getCatalog(CATALOG_LOOKUP_LIMIT);
    found = items.find((a) => a.id === key || a.slug === key) ?? null;
  } catch {
    // Not found, then.
  } finally {
    if (!testCatalogClient) catalog.dispose();
  }
  if (found) navigate('appDetail', { app: found });
}

/** The catalogue lookup of an "app" link goes to this client instead of a new one (tests). */
export function setAppLinkCatalogClientForTests(client: HttpClient | null): void {
  testCatalogClient = client;
}

registerSingleton('AppLinkCatalogClient', () => {
  testCatalogClient = null;
});
