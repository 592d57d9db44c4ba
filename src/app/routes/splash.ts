import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';
import { SplashRouter } from '@/features/splash/presentation/screens/splash_router';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    /** One of the splash animations, drawn by the gate while the saved session is restored. */
    splash: { ready: boolean; onDone: () => void };
  }
}

export const splashRoutes: readonly AnyRouteEntry[] = [
  // The first thing painted: part of the first bundle.
  defineRoute({ name: 'splash', component: SplashRouter }),
];
