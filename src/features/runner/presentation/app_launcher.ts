import { createElement } from 'react';

import type { RootNavigatorState } from '../../../core/navigation/app_navigator';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import type { InstalledApp } from '../../dashboard/data/dto/installed_app';
import { AppRunnerRegistry } from './app_runner_registry';

interface RunnerPageProps {
  app: InstalledApp;
  initialUrl: string;
}

/** The runner page of a mini-app; a plain page naming the app until the web view lands. */
function AppRunnerPage({ app }: RunnerPageProps) {
  return createElement(PlaceholderPage, { title: app.name || app.slug || app.id, testID: 'app-runner' });
}

/** Opens installed mini-apps. */
export class AppLauncher {
  private constructor() {}

  /** Pushes the app's runner page on the root navigator, named after the app. Returns at once. */
  static open(navigator: RootNavigatorState, app: InstalledApp, initialUrl = ''): void {
    navigator.push(AppRunnerPage, { app, initialUrl }, { name: AppRunnerRegistry.routeName(app.id) });
  }
}
