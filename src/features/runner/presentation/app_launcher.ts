import { navigate } from '@/core/navigation/navigate';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';

/** Opens installed mini-apps. */
export class AppLauncher {
  private constructor() {}

  /**
   * Pushes the app's runner on the root navigator (its stack name is "vantu/app/<id>"), to open
   * `initialUrl` (a page of the app) once the user is signed in, and returns at once.
   * It does not look for a runner of the app already open: callers that care ask
   * `AppRunnerRegistry.find` first.
   */
  static open(app: InstalledApp, initialUrl = ''): void {
    navigate('appRunner', { app, initialUrl });
  }
}
