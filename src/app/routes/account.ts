/*
 * Adds the account settings screens to the app's route table. The module augmentation gives each
 * route name its parameter type, and the exported list pairs the same names with a web address and
 * a component imported on demand. None of these screens takes parameters, so one helper can build
 * every web entry. Importing the module only builds the list; installAppRoutes is what hands it to
 * Routes.register.
 */
import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';

declare module '@/core/navigation/routes' {
  // Interface merging adds these keys to the single RouteParamList that the other route modules
  // also extend, so a name declared twice with a different type fails to compile.
  interface RouteParamList {
    connectWatch: undefined;
    realtimeMutes: undefined;
    appPermissions: undefined;
    changePassword: undefined;
    linkedAccounts: undefined;
    privacySettings: undefined;
    blockedUsers: undefined;
    deleteAccount: undefined;
  }
}

/** A settings page: only for a signed-in user, and a reload opens it again over the Cuenta tab. */
const settings = (path: string) => ({ path, signedIn: true, reload: () => undefined, home: 'account' });

/**
 * For 'watch' the helper yields path 'watch', signedIn true, home 'account' and a reload that
 * returns undefined, the parameter value declared above for connectWatch.
 */
export const accountRoutes: readonly AnyRouteEntry[] = [
  // A pairing code lives minutes: a reload asks for a new one.
  defineRoute({
    name: 'connectWatch',
    web: settings('watch'),
    load: async () => (await import('@/features/account/presentation/screens/connect_watch_screen')).ConnectWatchScreen,
  }),
  defineRoute({
    name: 'realtimeMutes',
    web: settings('muted-apps'),
    load: async () => (await import('@/features/account/presentation/screens/realtime_mutes_screen')).RealtimeMutesScreen,
  }),
  defineRoute({
    name: 'appPermissions',
    web: settings('app-permissions'),
    load: async () => (await import('@/features/account/presentation/screens/app_permissions_screen')).AppPermissionsScreen,
  }),
  defineRoute({
    name: 'changePassword',
    web: settings('password'),
    load: async () => (await import('@/features/account/presentation/screens/change_password_screen')).ChangePasswordScreen,
  }),
  defineRoute({
    name: 'linkedAccounts',
    web: settings('linked-accounts'),
    load: async () => (await import('@/features/account/presentation/screens/linked_accounts_screen')).LinkedAccountsScreen,
  }),
  defineRoute({
    name: 'privacySettings',
    web: settings('privacy'),
    load: async () => (await import('@/features/account/presentation/screens/privacy_settings_screen')).PrivacySettingsScreen,
  }),
  defineRoute({
    name: 'blockedUsers',
    web: settings('blocked'),
    // This screen comes from the safety feature, although its address and home tab are those of
    // the account pages.
    load: async () => (await import('@/features/safety/presentation/screens/blocked_users_screen')).BlockedUsersScreen,
  }),
  defineRoute({
    name: 'deleteAccount',
    web: settings('delete-account'),
    load: async () => (await import('@/features/account/presentation/screens/delete_account_screen')).DeleteAccountScreen,
  }),
];
