import { debugLog } from '../debug_log';
import { registerSingleton } from '../state/singletons';

/**
 * The home-screen widget bridge. The widget's Android provider is not part of this
 * project yet, so publishing is a no-op; the start-up calls are kept so the entry
 * point's order stays real.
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

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    HomeWidgetService._bootstrapped = false;
    HomeWidgetService._listening = false;
  }
}

registerSingleton('HomeWidgetService', () => HomeWidgetService.resetForTests());
