import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';
import { pendingScreen } from '@/features/shell/presentation/widgets/pending_screen';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    callHistory: undefined;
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

// Stand-ins until each screen lands: its feature replaces the loader with the real screen.
const CallHistoryScreen = pendingScreen('Llamadas', 'call-history-screen');
const ConnectWatchScreen = pendingScreen('Conectar reloj', 'connect-watch-screen');
const RealtimeMutesScreen = pendingScreen('Apps silenciadas', 'realtime-mutes-screen');
const AppPermissionsScreen = pendingScreen('Permisos de apps', 'app-permissions-screen');
const ChangePasswordScreen = pendingScreen('Contraseña', 'change-password-screen');
const LinkedAccountsScreen = pendingScreen('Cuentas vinculadas', 'linked-accounts-screen');
const PrivacySettingsScreen = pendingScreen('Quién puede encontrarte', 'privacy-settings-screen');
const BlockedUsersScreen = pendingScreen('Usuarios bloqueados', 'blocked-users-screen');
const DeleteAccountScreen = pendingScreen('Eliminar cuenta', 'delete-account-screen');

export const accountRoutes: readonly AnyRouteEntry[] = [
  defineRoute({ name: 'callHistory', component: CallHistoryScreen }),
  defineRoute({ name: 'connectWatch', component: ConnectWatchScreen }),
  defineRoute({ name: 'realtimeMutes', component: RealtimeMutesScreen }),
  defineRoute({ name: 'appPermissions', component: AppPermissionsScreen }),
  defineRoute({ name: 'changePassword', component: ChangePasswordScreen }),
  defineRoute({ name: 'linkedAccounts', component: LinkedAccountsScreen }),
  defineRoute({ name: 'privacySettings', component: PrivacySettingsScreen }),
  defineRoute({ name: 'blockedUsers', component: BlockedUsersScreen }),
  defineRoute({ name: 'deleteAccount', component: DeleteAccountScreen }),
];
