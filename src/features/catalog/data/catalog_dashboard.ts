import type { ChangeNotifier } from '@/core/state/change_notifier';
import type { AppDto } from './dto/app_dto';

/**
 * What the catalogue's pages do with the user's dashboard and the runner, which both lie above
 * the catalogue: the app layer installs it (`installAppLayer`).
 */
export interface CatalogDashboardPort {
  /** Notifies when the dashboard's apps change (what `has` answers). */
  readonly changes: ChangeNotifier;
  /** Whether the app is on the dashboard. */
  has(appId: string): boolean;
  /** Adds the app to the dashboard; rejects with the server's refusal. */
  install(app: AppDto): Promise<void>;
  /** Counts one use of an app on the dashboard. */
  countUse(appId: string): void;
  /** Opens the app in the runner. */
  openRunner(app: AppDto): void;
}

let installed: CatalogDashboardPort | null = null;

export const CatalogDashboard = {
  install(port: CatalogDashboardPort): void {
    installed = port;
  },
  /** The installed port; the app layer installs it before any catalogue page opens. */
  get port(): CatalogDashboardPort {
    if (!installed) throw new Error('CatalogDashboard is not installed: installAppLayer() runs first.');
    return installed;
  },
};
