import { CommonActions, StackActions, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import type { ComponentType } from 'react';

/** The route that hosts any component pushed with props. */
export const PAGE_ROUTE = '__page';
/** The gate's route: the root navigator's home. */
export const HOME_ROUTE = '/';
export const NAMED_ROUTES = ['/welcome', '/register', '/login', '/login-legacy'] as const;
export type NamedRoute = (typeof NAMED_ROUTES)[number];

type AnyComponent = ComponentType<any>;

/**
 * How a pushed page comes and goes: the stack's own animation, or `fadeRise`, 320 ms
 * in which the page fades in while it rises from 5 % of its height below its place
 * (run backwards when it is popped).
 */
export type PageTransition = 'stack' | 'fadeRise';

interface PageEntry {
  component: AnyComponent;
  props: object;
  /** The logical route name ("vantu/app/<id>", say); defaults to the component's name. */
  name: string;
  transition: PageTransition;
  resolve?: (value: unknown) => void;
}

export interface PushOptions {
  /** Logical route name, used to find or pop a page by name later. */
  name?: string;
  /** Default: the stack's own animation. */
  transition?: PageTransition;
}

const pages = new Map<string, PageEntry>();
let nextPageId = 1;

function registerPage(component: AnyComponent, props: object, options: PushOptions, resolve?: (v: unknown) => void): string {
  const id = `p${nextPageId++}`;
  pages.set(id, {
    component,
    props,
    name: options.name ?? component.displayName ?? component.name ?? 'page',
    transition: options.transition ?? 'stack',
    resolve,
  });
  return id;
}

/** A page entry made for a route the navigator is given whole (a browser address opened at start). */
export function registerPageFor(component: AnyComponent, props: object, options: PushOptions = {}): string {
  return registerPage(component, props, options);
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
  const p = route.params as { pageId?: unknown } | undefined;
  return route.name === PAGE_ROUTE && typeof p?.pageId === 'string' ? p.pageId : null;
}

/** What services do with the root navigator when they have no screen of their own. */
export class RootNavigatorState {
  constructor(private readonly _ref: typeof navigatorKey) {}

  push<P extends object>(component: ComponentType<P>, props: P, options: PushOptions = {}): void {
    const pageId = registerPage(component, props, options);
    this._ref.dispatch(StackActions.push(PAGE_ROUTE, { pageId }));
  }

  /** Pushes a page and resolves with what it pops with (undefined when closed otherwise). */
  pushForResult<T, P extends object>(component: ComponentType<P>, props: P, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const pageId = registerPage(component, props, options, resolve as (v: unknown) => void);
      this._ref.dispatch(StackActions.push(PAGE_ROUTE, { pageId }));
    });
  }

  /** Replaces the top route with a page (the routes below stay). */
  replace<P extends object>(component: ComponentType<P>, props: P, options: PushOptions = {}): void {
    const pageId = registerPage(component, props, options);
    this._ref.dispatch(StackActions.replace(PAGE_ROUTE, { pageId }));
  }

  pushNamed(route: NamedRoute, params?: object): void {
    this._ref.dispatch(StackActions.push(route, params));
  }

  canPop(): boolean {
    return this._ref.canGoBack();
  }

  /** Pops the top page, handing `result` to whoever awaits it. */
  pop(result?: unknown): void {
    const routes = routesOf(this._ref.getRootState());
    const top = routes[routes.length - 1];
    const id = top ? pageIdOf(top) : null;
    if (id) {
      const entry = pages.get(id);
      const resolve = entry?.resolve;
      if (entry) entry.resolve = undefined;
      resolve?.(result);
    }
    if (this._ref.canGoBack()) this._ref.dispatch(StackActions.pop());
  }

  /** Pops down to the topmost route of that logical name, or to the first route when none has it. */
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

  /** Replaces the whole stack with one page. */
  replaceAll<P extends object>(component: ComponentType<P>, props: P, options: PushOptions = {}): void {
    const pageId = registerPage(component, props, options);
    this._ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId } }] }));
  }

  /** Replaces the whole stack with a named route ("/welcome", or the gate "/"). */
  replaceAllNamed(route: NamedRoute | typeof HOME_ROUTE, params?: object): void {
    this._ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
  }

  /** Logical names of the routes, bottom first. */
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
