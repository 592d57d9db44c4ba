import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    /** The signed-in home: the five tabs. */
    shell: undefined;
  }
}

export const shellRoutes: readonly AnyRouteEntry[] = [
  // The shell is what the gate shows to a signed-in user, so a reload of its address needs nothing more.
  defineRoute({
    name: 'shell',
    web: { path: 'home', signedIn: true, reload: () => null },
    load: async () => (await import('@/features/shell/presentation/vantu_shell')).VantuShell,
  }),
];
