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
const pending = (title: string, testID: string) => async () => pendingScreen(title, testID);

export const accountRoutes: readonly AnyRouteEntry[] = [
  defineRoute({ name: 'callHistory', load: pending('Llamadas', 'call-history-screen') }),
  defineRoute({ name: 'connectWatch', load: pending('Conectar reloj', 'connect-watch-screen') }),
  defineRoute({ name: 'realtimeMutes', load: pending('Apps silenciadas', 'realtime-mutes-screen') }),
  defineRoute({ name: 'appPermissions', load: pending('Permisos de apps', 'app-permissions-screen') }),
  defineRoute({ name: 'changePassword', load: pending('Contraseña', 'change-password-screen') }),
  defineRoute({ name: 'linkedAccounts', load: pending('Cuentas vinculadas', 'linked-accounts-screen') }),
  defineRoute({ name: 'privacySettings', load: pending('Quién puede encontrarte', 'privacy-settings-screen') }),
  defineRoute({ name: 'blockedUsers', load: pending('Usuarios bloqueados', 'blocked-users-screen') }),
  defineRoute({ name: 'deleteAccount', load: pending('Eliminar cuenta', 'delete-account-screen') }),
];
