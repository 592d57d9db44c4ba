/*
 * Adapts the dashboard's singleton controller to the port the catalogue uses; catalogue apps
 * become installed apps before they are added or handed to the runner.
 */
import { navigate } from '@/core/navigation/navigate';
import type { CatalogDashboardPort } from '@/features/catalog/data/catalog_dashboard';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';

/** The catalogue's pages install into the dashboard and open the runner by its route. */
export const catalogDashboard: CatalogDashboardPort = {
  // A getter, so the singleton is looked up at each read, not once when this object is built.
  get changes() {
    return DashboardController.instance;
  },
  has: (appId) => DashboardController.instance.appsById.has(appId),
  install: (app) => DashboardController.instance.installApp(InstalledApp.fromApp(app)),
  countUse: (appId) => DashboardController.instance.incrementUse(appId),
  openRunner: (app) => navigate('appRunner', { app: InstalledApp.fromApp(app) }),
};
