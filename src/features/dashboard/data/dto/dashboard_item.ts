import type { DashboardFolder } from './dashboard_folder';
import type { InstalledApp } from './installed_app';

/**
 * An entry of the grid's top level: exactly one of the two kinds. App ids and folder ids
 * share one space, so the dashboard finds items by `id` alone.
 */
export type DashboardItem = InstalledApp | DashboardFolder;

export function isFolder(item: DashboardItem): item is DashboardFolder {
  return item.kind === 'folder';
}

export function isApp(item: DashboardItem): item is InstalledApp {
  return item.kind === 'app';
}
