import { defineRoute, type ActionLink, type AnyRouteEntry } from '@/core/navigation/routes';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppRunnerRegistry } from '@/features/runner/presentation/app_runner_registry';
import { openAppByKey } from '../mini_apps';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    /** An installed mini-app, opening `initialUrl` (a page of the app) once signed in. */
    appRunner: { app: InstalledApp; initialUrl?: string };
    /** The in-app browser. */
    inAppWebView: { url: string };
    runnerButtonsSettings: undefined;
  }
}

export const runnerRoutes: readonly AnyRouteEntry[] = [
  defineRoute({
    name: 'appRunner',
    stackName: (p) => AppRunnerRegistry.routeName(p.app.id),
    load: async () => (await import('@/features/runner/presentation/screens/app_runner_screen')).AppRunnerScreen,
  }),
  defineRoute({ name: 'inAppWebView', load: async () => (await import('@/features/runner/presentation/screens/in_app_web_view_screen')).InAppWebViewScreen }),
  defineRoute({
    name: 'runnerButtonsSettings',
    load: async () => (await import('@/features/runner/presentation/screens/runner_buttons_settings_screen')).RunnerButtonsSettingsScreen,
  }),
];

export const runnerLinks: readonly ActionLink[] = [
  // An app by id or slug: its runner when installed, else its catalogue detail.
  { pattern: 'app/:key', open: ({ values }) => openAppByKey(values.key!) },
];
