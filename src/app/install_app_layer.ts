/*
 * Hands feature code to the core services and to the features' own hosts, so that each calls
 * through an installed object or function instead of importing the other side. Most of what is
 * passed reads its controller only when called, so installing builds little. Until it has run, a
 * service has no feature behind its port.
 */
import { AppPermissionService } from '@/core/services/app_permission_service';
import { AppInvite } from '@/core/services/app_invite';
import { MiniAppHost } from '@/core/services/mini_app_host';
import { PushService } from '@/core/services/push_service';
import { AppPermissionsRemoteDataSource } from '@/features/account/data/app_permissions_remote_datasource';
import { DashboardSplashes } from '@/features/dashboard/data/splash_keeper';
import { AccountTabHost } from '@/features/account/presentation/tabs/account_tab_links';
import { AuthController } from '@/features/auth/data/auth_controller';
import { RunnerHost } from '@/features/runner/presentation/runner/runner_links';
import { TutorialController } from '@/features/shell/presentation/tour/tutorial_controller';
import { SignInCatalog } from '@/features/auth/data/sign_in_catalog';
import { miniApps } from './mini_apps';
import { pushFeatures } from './push_features';
import { signInCatalog } from './sign_in_catalog';
import { installAppRoutes } from './routes';
import { installAccountLifecycle } from './account_lifecycle';
import { runnerSplashes } from './runner_splashes';
import { catalogDashboard } from './catalog_dashboard';
import { CatalogDashboard } from '@/features/catalog/data/catalog_dashboard';

/**
 * What composes the features: the route table, and what the core services are handed of the
 * features (they know none). Run first by `main()`; tests that need the app's own wiring run it too.
 */
export function installAppLayer(): void {
  installAccountLifecycle();
  installAppRoutes();
  MiniAppHost.install(miniApps);
  PushService.installFeatures(pushFeatures);
  SignInCatalog.install(signInCatalog);
  DashboardSplashes.install(runnerSplashes);
  CatalogDashboard.install(catalogDashboard);
  // Wrapped in a function, so the tutorial's singleton is looked up when a restart is asked for,
  // not during start-up.
  AccountTabHost.install({ restartTour: () => TutorialController.instance.restart() });
  // The assistant's panel loads when first asked for.
  RunnerHost.install({ openAssistant: async (appId) => (await import('@/features/ai_assistant/presentation/show_ai_assistant')).showAiAssistant(appId) });
  // A factory: the data source is created when the service asks for one.
  AppPermissionService.installApi(() => new AppPermissionsRemoteDataSource());
  AppInvite.installSession({
    subscribe: (listener) => AuthController.instance.addListener(listener),
    // A session alone is not enough: a signed-in user with an incomplete profile still gives
    // false, as does no session at all.
    readyForApps: () => {
      const session = AuthController.instance.session;
      return session !== null && !AuthController.perfilIncompleto(session.user);
    },
  });
}
