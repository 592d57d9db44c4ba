/*
 * Declares the catalogue's detail, saved and nearby screens, all imported on demand and without a
 * web address or deep link of their own.
 */
import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    /**
     * The opener passes the whole record, not an id, so it must have the app loaded before
     * navigating.
     */
    appDetail: { app: AppDto };
    savedApps: undefined;
    nearbyPlaces: undefined;
  }
}

export const catalogRoutes: readonly AnyRouteEntry[] = [
  defineRoute({ name: 'appDetail', load: async () => (await import('@/features/catalog/presentation/screens/app_detail_screen')).AppDetailScreen }),
  defineRoute({ name: 'savedApps', load: async () => (await import('@/features/catalog/presentation/screens/saved_apps_screen')).SavedAppsScreen }),
  defineRoute({ name: 'nearbyPlaces', load: async () => (await import('@/features/catalog/presentation/screens/nearby_places_screen')).NearbyPlacesScreen }),
];
