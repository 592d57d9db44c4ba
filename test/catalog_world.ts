/*
 * Sets up catalogue and dashboard tests on a single scripted server. `catalogWorld` builds fresh
 * controllers, makes the `instance` getters return them, and sets the session directly, with no
 * sign-in request. `appJson` makes records, and `dashboardReply` turns them into the reply a test
 * scripts on the returned `http`.
 */
import { catalogDashboard } from '@/app/catalog_dashboard';
import { ScreenHttp } from '@/core/network/screen_http';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { CatalogDashboard } from '@/features/catalog/data/catalog_dashboard';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { AppDto } from '@/features/catalog/data/dto/app_dto';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { DashboardRemoteDataSource } from '@/features/dashboard/data/datasources/dashboard_remote_datasource';
import { accountJson } from './auth_fixtures';
import { ScriptedHttpClient } from './scripted_http_client';

export const CATALOG_BASE = 'https://api.test';

/**
 * The catalogue and dashboard controllers, and every client a screen opens for itself,
 * on one scripted server; signed in as "u1" unless told otherwise.
 */
export function catalogWorld(options: { signedIn?: boolean } = {}) {
  const http = new ScriptedHttpClient();
  ScreenHttp.setHttpClientForTests(http);
  const saved = new SavedAppsController(new AppsRemoteDataSource(http, CATALOG_BASE));
  const dashboard = new DashboardController(new DashboardRemoteDataSource(http, CATALOG_BASE));
  // Code that reads `instance` gets this controller until the Jest mocks are restored; a reference
  // taken earlier still points to the old one.
  jest.spyOn(SavedAppsController, 'instance', 'get').mockReturnValue(saved);
  jest.spyOn(DashboardController, 'instance', 'get').mockReturnValue(dashboard);
  CatalogDashboard.install(catalogDashboard);
  // Only an explicit `false` signs out; leaving the option out gives "u1".
  AuthController.instance.session = options.signedIn === false ? null : AuthSession.fromJson(accountJson('u1'));
  return { http, saved, dashboard };
}

/** A catalogue record from its JSON keys. */
export function appJson(id: string, json: Record<string, unknown> = {}): AppDto {
  // The id doubles as name and slug, and `json` comes last, so it can override any of these.
  return AppDto.fromJson({ id, name: id, slug: id, category: 'games', ...json });
}

/** A dashboard reply: top-level app records, then folders of further records. */
export function dashboardReply(top: AppDto[], folders: { id: string; name: string; apps: AppDto[] }[] = []) {
  const rec = (a: AppDto) => ({ id: a.id, name: a.name, slug: a.slug, category: a.category, icon_url: a.iconUrl });
  const apps = [
    ...top.map((a, i) => ({ app_id: a.id, folder_id: '', position: i, use_count: 0, mandatory: false, app: rec(a) })),
    ...folders.flatMap((f) => f.apps.map((a, j) => ({ app_id: a.id, folder_id: f.id, position: j, use_count: 0, mandatory: false, app: rec(a) }))),
  ];
  // Folders are numbered on from the top-level apps, while apps inside a folder restart at 0. With
  // two top-level apps and one folder, the apps take 0 and 1 and the folder 2.
  return { status: 200, body: { data: { apps, folders: folders.map((f, i) => ({ id: f.id, name: f.name, position: top.length + i })) } } };
}
