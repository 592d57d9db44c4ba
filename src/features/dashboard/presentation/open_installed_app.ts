import { navigate } from '@/core/navigation/navigate';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';

/**
 * A tap on an installed app: the use is counted (also when the runner then fails), then the
 * runner opens (by its route, as `AppLauncher.open` does: the runner lies above the dashboard).
 */
export function openInstalledApp(app: InstalledApp): void {
  DashboardController.instance.incrementUse(app.id);
  navigate('appRunner', { app });
}
