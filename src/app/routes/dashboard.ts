/*
 * Declares the folder and app library screens, both imported on demand; a folder is opened by its
 * id, while the library's search options may be omitted entirely.
 */
import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    folder: { folderId: string };
    appLibrary: { focusSearch?: boolean; initialQuery?: string } | undefined;
  }
}

export const dashboardRoutes: readonly AnyRouteEntry[] = [
  defineRoute({ name: 'folder', load: async () => (await import('@/features/dashboard/presentation/screens/folder_screen')).FolderScreen }),
  defineRoute({ name: 'appLibrary', load: async () => (await import('@/features/dashboard/presentation/screens/app_library_screen')).AppLibraryScreen }),
];
