import type { RootNavigatorState } from '@/core/navigation/app_navigator';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppRunnerRegistry } from './app_runner_registry';
import { AppRunnerScreen } from './screens/app_runner_screen';

/** Opens installed mini-apps. */
export class AppLauncher {
  private constructor() {}

  /**
   * Pushes the app's runner on the root navigator as "vantu/app/<id>", to open `initialUrl`
   * (a page of the app) once the user is signed in, and returns at once.
   * It does not look for a runner of the app already open: callers that care ask
   * `AppRunnerRegistry.find` first.
   */
  static open(navigator: RootNavigatorState, app: InstalledApp, initialUrl = ''): void {
    navigator.push(AppRunnerScreen, { app, initialUrl }, { name: AppRunnerRegistry.routeName(app.id) });
  }
}
