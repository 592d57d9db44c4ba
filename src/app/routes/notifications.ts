/*
 * Declares the notification inbox and its preferences, neither of which takes parameters; only the
 * inbox can be reached by a deep link.
 */
import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    notificationsInbox: undefined;
    notificationPreferences: undefined;
  }
}

export const notificationsRoutes: readonly AnyRouteEntry[] = [
  defineRoute({
    name: 'notificationsInbox',
    links: [{ pattern: 'notifications', params: () => undefined }],
    // The link matches whatever the host's letter case and ignores later segments, so
    // NOTIFICATIONS followed by x still opens the inbox.
    load: async () => (await import('@/features/notifications/presentation/screens/notifications_inbox_screen')).NotificationsInboxScreen,
  }),
  defineRoute({
    name: 'notificationPreferences',
    load: async () => (await import('@/features/notifications/presentation/screens/notification_preferences_screen')).NotificationPreferencesScreen,
  }),
];
