import { CommonActions, StackActions, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { Routes, type PageTransition, type RouteName } from './routes';

export type { PageTransition } from './routes';

/** The route that hosts any page opened by route name with its params. */
export const PAGE_ROUTE = '__page';
/** The gate's route: the root navigator's home. */
export const HOME_ROUTE = '/';

type AnyComponent = ComponentType<any>;

export interface PageEntry {
  component: AnyComponent;
  props: object;
  /** The route table's name of the screen. */
  route: string;
  /** The name the stack knows the page by ("vantu/app/<id>", say); the route name by default. */
  name: string;
  transition: PageTransition;
  resolve?: (value: unknown) => void;
}

export interface NavigateOptions {
  /** Default: the route's own, else the stack's animation. */
  transition?: PageTransition;
}

const pages = new Map<string, PageEntry>();
let nextPageId = 1;

function registerPage(route: string, params: unknown, options: NavigateOptions, resolve?: (v: unknown) => void): string {
  const entry = Routes.required(route);
  const id = `p${nextPageId++}`;
  pages.set(id, {
    component: Routes.screen(route),
    props: Routes.propsOf(route, params),
    route,
    name: Routes.stackNameOf(route, params),
    transition: options.transition ?? entry.transition ?? 'stack',
    resolve,
  });
  return id;
}

/** A page entry made for a route the navigator is given whole (a browser address opened at start). */
export function registerPageFor(route: string, params: unknown): string {
  return registerPage(route, params, {});
}

/**
 * Hands `result` to whoever awaits the page `pageId` (once: a page closed afterwards by other
 * means resolves nobody again). The page stays on the stack; closing it is the caller's part.
 */
export function settlePage(pageId: string, result: unknown): void {
  const entry = pages.get(pageId);
  const resolve = entry?.resolve;
  if (entry) entry.resolve = undefined;
  resolve?.(result);
}

/** The page id a root route of a page carries, or null for the gate and the root stack's own routes. */
export function pageIdOfParams(params: unknown): string | null {
  const p = params as { pageId?: unknown } | undefined;
  return typeof p?.pageId === 'string' ? p.pageId : null;
}

/** Looked up by the page route's renderer. */
export function pageEntry(pageId: string): PageEntry | undefined {
  return pages.get(pageId);
}

type RootRoute = { key: string; name: string; params?: object };

function routesOf(state: NavigationState | PartialState<NavigationState> | undefined): RootRoute[] {
  return ((state?.routes ?? []) as RootRoute[]).slice();
}

function pageIdOf(route: RootRoute): string | null {
  return route.name === PAGE_ROUTE ? pageIdOfParams(route.params) : null;
}

/**
 * The root navigator, by route name. Screens and services open screens only through the
 * route table (`navigate(name, params)` and its variants in `navigate.ts` call these).
 */
export class RootNavigatorState {
  constructor(private readonly _ref: typeof navigatorKey) {}

  /** Pushes the route's page. */
  navigate<N extends RouteName>(name: N, params?: unknown, options: NavigateOptions = {}): void {
    const pageId = registerPage(name, params, options);
    this._ref.dispatch(StackActions.push(PAGE_ROUTE, { pageId }));
  }

  /** Pushes the route's page and resolves with what it pops with (undefined when closed otherwise). */
  navigateForResult<T>(name: RouteName, params?: unknown, options: NavigateOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const pageId = registerPage(name, params, options, resolve as (v: unknown) => void);
      this._ref.dispatch(StackActions.push(PAGE_ROUTE, { pageId }));
    });
  }

  /** Replaces the top route with the route's page (the routes below stay). */
  replace(name: RouteName, params?: unknown, options: NavigateOptions = {}): void {
    const pageId = registerPage(name, params, options);
    this._ref.dispatch(StackActions.replace(PAGE_ROUTE, { pageId }));
  }

  /**
   * Replaces the whole stack with the route: a route of the root stack ("/welcome", the gate)
   * by its stack name, any other as a page.
   */
  resetTo(name: RouteName, params?: unknown, options: NavigateOptions = {}): void {
    const rootName = Routes.required(name).rootName;
    if (rootName !== undefined) {
      this._ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: rootName, params: params as object | undefined }] }));
      return;
    }
    const pageId = registerPage(name, params, options);
    this._ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId } }] }));
  }

  canPop(): boolean {
    return this._ref.canGoBack();
  }

  /** Pops the top page, handing `result` to whoever awaits it. */
  pop(result?: unknown): void {
    const routes = routesOf(this._ref.getRootState());
    const top = routes[routes.length - 1];
    const id = top ? pageIdOf(top) : null;
    if (id) settlePage(id, result);
    if (this._ref.canGoBack()) this._ref.dispatch(StackActions.pop());
  }

  /** Pops down to the topmost route of that stack name, or to the first route when none has it. */
  popUntilNamed(name: string): void {
    const names = this.routeNames();
    const index = names.lastIndexOf(name);
    const above = names.length - 1 - Math.max(index, 0);
    if (above > 0) this._ref.dispatch(StackActions.pop(above));
  }

  /** Pops every route above the first one. */
  popToFirst(): void {
    if (this._ref.canGoBack()) this._ref.dispatch(StackActions.popToTop());
  }

  /** Stack names of the routes, bottom first. */
  routeNames(): string[] {
    return routesOf(this._ref.getRootState()).map((r) => {
      const id = pageIdOf(r);
      return id ? (pages.get(id)?.name ?? PAGE_ROUTE) : r.name;
    });
  }

  currentRouteName(): string | undefined {
    const names = this.routeNames();
    return names[names.length - 1];
  }
}

const navigatorKey = createNavigationContainerRef();
let stateFacade: RootNavigatorState | null = null;

/** Access to the root navigator for services without a screen. Empty before the root exists. */
export class AppNavigator {
  static readonly navigatorKey = navigatorKey;

  /** The root navigator, or null before the root application has been built. */
  static get context(): typeof navigatorKey | null {
    return navigatorKey.isReady() ? navigatorKey : null;
  }

  static get state(): RootNavigatorState | null {
    if (!navigatorKey.isReady()) return null;
    return (stateFacade ??= new RootNavigatorState(navigatorKey));
  }

  /**
   * Called by the root on every navigation change: pages that left the stack release
   * their component and resolve their awaiting caller with nothing.
   */
  static onStateChange(state: NavigationState | undefined): void {
    const alive = new Set(routesOf(state).map(pageIdOf).filter((id): id is string => id !== null));
    for (const [id, entry] of pages) {
      if (alive.has(id)) continue;
      pages.delete(id);
      entry.resolve?.(undefined);
    }
  }
}
