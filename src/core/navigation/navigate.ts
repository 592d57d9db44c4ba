import { AppNavigator, type NavigateOptions } from './app_navigator';
import type { ParamsArg, RouteName } from './routes';

type Args<N extends RouteName> = [...ParamsArg<N>, options?: NavigateOptions];

/**
 * Opens a screen by its route name on the root navigator: the one way to open a screen, for
 * screens and services alike. Nothing happens before the root navigator exists.
 *
 *   navigate('appDetail', { app });
 *   navigate('login', undefined, { transition: 'fadeRise' });
 */
export function navigate<N extends RouteName>(name: N, ...args: Args<N>): void {
  const [params, options] = args as unknown as [unknown, NavigateOptions?];
  AppNavigator.state?.navigate(name, params, options);
}

/** Opens a screen and resolves with what it pops with (undefined when it closes otherwise or cannot open). */
export function navigateForResult<T, N extends RouteName = RouteName>(name: N, ...args: Args<N>): Promise<T | undefined> {
  const [params, options] = args as unknown as [unknown, NavigateOptions?];
  return AppNavigator.state?.navigateForResult<T>(name, params, options) ?? Promise.resolve(undefined);
}

/** Opens a screen in place of the top one. */
export function navigateReplace<N extends RouteName>(name: N, ...args: Args<N>): void {
  const [params, options] = args as unknown as [unknown, NavigateOptions?];
  AppNavigator.state?.replace(name, params, options);
}

/** Opens a screen as the only route of the stack (sign-in done, signed out). */
export function navigateReset<N extends RouteName>(name: N, ...args: Args<N>): void {
  const [params, options] = args as unknown as [unknown, NavigateOptions?];
  AppNavigator.state?.resetTo(name, params, options);
}

/** Pops every route above the first one. */
export function popToFirst(): void {
  AppNavigator.state?.popToFirst();
}

/** Whether the root stack holds a page below the top one (a back arrow has somewhere to go). */
export function canGoBack(): boolean {
  return AppNavigator.state?.canPop() ?? false;
}

/** The root stack's route names, first to top; empty before the root exists. */
export function rootRouteNames(): readonly string[] {
  return AppNavigator.state?.routeNames() ?? [];
}

/** How many pages the root stack holds (1: only its first, the shell say); 0 before the root exists. */
export function rootPageCount(): number {
  return rootRouteNames().length;
}
