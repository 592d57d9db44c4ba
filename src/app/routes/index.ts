import { Routes } from '@/core/navigation/routes';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { callsRoutes } from './calls';
import { catalogRoutes } from './catalog';
import { chatLinks, chatRoutes } from './chat';
import { dashboardRoutes } from './dashboard';
import { notificationsRoutes } from './notifications';
import { rewardsRoutes } from './rewards';
import { runnerLinks, runnerRoutes } from './runner';
import { shellRoutes } from './shell';
import { splashRoutes } from './splash';

/**
 * Fills the route table with every feature's screens and deep links. A feature's screens
 * live in its own file here; a new feature adds one line to each list.
 */
export function installAppRoutes(): void {
  Routes.register(
    [...authRoutes, ...splashRoutes, ...shellRoutes, ...catalogRoutes, ...dashboardRoutes, ...chatRoutes, ...notificationsRoutes, ...rewardsRoutes, ...runnerRoutes, ...accountRoutes, ...callsRoutes],
    [...chatLinks, ...runnerLinks],
  );
}
