import { AppDto } from '../../features/catalog/data/dto/app_dto';
import { AppsRemoteDataSource } from '../../features/catalog/data/datasources/apps_remote_datasource';
import { AppDetailScreen } from '../../features/catalog/presentation/screens/app_detail_screen';
import { DashboardController } from '../../features/dashboard/data/dashboard_controller';
import type { InstalledApp } from '../../features/dashboard/data/dto/installed_app';
import { AppLauncher } from '../../features/runner/presentation/app_launcher';
import { ApiConfig } from '../config/api_config';
import { debugLog } from '../debug_log';
import { AppNavigator } from '../navigation/app_navigator';
import { FetchHttpClient, type HttpClient } from '../network/http_client';
import { registerSingleton } from '../state/singletons';

const CATALOG_LOOKUP_LIMIT = 5;

function appDtoFromInstalled(app: InstalledApp): AppDto {
  return AppDto.known({ id: app.id, slug: app.slug, name: app.name, category: app.category, iconUrl: app.iconUrl, version: app.version ?? '' });
}

let testClient: HttpClient | null = null;

/**
 * The home-screen widget bridge. The widget's Android provider is not part of this
 * project yet, so publishing is a no-op; the start-up calls are kept so the entry
 * point's order stays real. Opening an app by id or slug works everywhere.
 */
export class HomeWidgetService {
  private static _bootstrapped = false;
  private static _listening = false;

  static async bootstrap(): Promise<void> {
    if (HomeWidgetService._bootstrapped) return;
    HomeWidgetService._bootstrapped = true;
  }

  static registerDeepLinkListener(): void {
    if (HomeWidgetService._listening) return;
    HomeWidgetService._listening = true;
  }

  /** Publishes the first apps of the dashboard to the widget (nothing to publish to yet). */
  static async pushMyApps(apps: readonly { id: string }[]): Promise<void> {
    try {
      void apps;
    } catch (e) {
      debugLog('[widget] no se pudo publicar: ', e);
    }
  }

  /**
   * Opens an app named by id: "runner" (or no target) runs an installed app, anything
   * else shows its catalogue detail. An app the dashboard does not hold gets a detail
   * page of its id alone.
   */
  static handleDeepLink(appId: string, target: string | null = null): void {
    const navigator = AppNavigator.state;
    if (!navigator) return;
    const app = DashboardController.instance.appsById.get(appId);
    const runner = target === null || target === '' || target === 'runner';
    if (runner && app) {
      AppLauncher.open(navigator, app);
      return;
    }
    navigator.push(AppDetailScreen, { app: app && !runner ? appDtoFromInstalled(app) : AppDto.known({ id: appId }) });
  }

  /** Opens an app named by slug: its runner when it is installed, else the catalogue's best match. */
  static handleSlugDeepLink(slug: string): void {
    if (!AppNavigator.state) return;
    const installed = DashboardController.instance.allApps.find((a) => a.slug === slug);
    if (installed) {
      HomeWidgetService.handleDeepLink(installed.id, 'runner');
      return;
    }
    void HomeWidgetService._openBySlugFromCatalog(slug);
  }

  private static async _openBySlugFromCatalog(slug: string): Promise<void> {
    const catalog = new AppsRemoteDataSource(testClient ?? new FetchHttpClient(), ApiConfig.baseUrl);
    let app: AppDto;
    try {
      const { items } = await catalog.getCatalog(CATALOG_LOOKUP_LIMIT, { search: slug });
      app = items.find((a) => a.slug === slug) ?? items[0] ?? AppDto.known({ id: slug });
    } catch {
      app = AppDto.known({ id: slug });
    } finally {
      if (!testClient) catalog.dispose();
    }
    AppNavigator.state?.push(AppDetailScreen, { app });
  }

  /** The catalogue lookup goes to this client instead of a new one (tests). */
  static setHttpClientForTests(client: HttpClient | null): void {
    testClient = client;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    HomeWidgetService._bootstrapped = false;
    HomeWidgetService._listening = false;
    testClient = null;
  }
}

registerSingleton('HomeWidgetService', () => HomeWidgetService.resetForTests());
