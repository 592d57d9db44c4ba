import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { createElement } from 'react';

import { AppNavigator, HOME_ROUTE, PAGE_ROUTE, pageEntry, registerPageFor } from './app_navigator';
import type { RouteName, RouteTable } from './routes';

type AnyComponent = ComponentType<any>;
type AnyState = NavigationState | PartialState<NavigationState>;

/** A route of the root stack by name ("/welcome"), with the address it has in the browser. */
export interface NamedRouteEntry {
  name: string;
  /** Without the leading slash; "" is the site's root. */
  path: string;
  component: AnyComponent;
}

/** A page opened by route name that has an address of its own. */
interface PageRouteEntry {
  route: RouteName;
  path: string;
  signedIn: boolean;
  reload?: () => unknown;
  home?: string;
}

function normalise(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare.replace(/^\/+|\/+$/g, '').toLowerCase();
}

function queryOf(path: string): Record<string, string> {
  const at = path.indexOf('?');
  if (at < 0) return {};
  const params: Record<string, string> = {};
  for (const part of path.slice(at + 1).split('#')[0]!.split('&')) {
    if (part === '') continue;
    const [k, v = ''] = part.split('=');
    try {
      params[decodeURIComponent(k!)] = decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      // A malformed escape is dropped, not thrown at start-up.
    }
  }
  return params;
}

function withQuery(path: string, params: object | undefined): string {
  const entries = Object.entries(params ?? {}).filter(([, v]) => typeof v === 'string' || typeof v === 'number');
  if (entries.length === 0) return path;
  return `${path}?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}`;
}

/**
 * The browser address of the root stack, both ways, from the route table: the root stack's
 * named routes keep their names as paths and pages get the paths their entries give. A page
 * without one shows the address of the route below it, so an unknown page never gets a path
 * that a reload could not open.
 */
export class WebRouteTable {
  private _pending: PageRouteEntry | null = null;
  private _reloadHome: string | null = null;
  private _named: NamedRouteEntry[] | null = null;

  constructor(private readonly _routes: RouteTable) {}

  /** The root stack's named routes, each drawing its screen with the props of its params. */
  get named(): readonly NamedRouteEntry[] {
    const routes = this._routes;
    return (this._named ??= routes.entries
      .filter((e) => e.rootName !== undefined)
      .map((e) => {
        const Screen = routes.screen(e.name);
        const Named = ({ route }: { route: { params?: unknown } }) => createElement(Screen, routes.propsOf(e.name, route.params));
        Named.displayName = e.rootName;
        return { name: e.rootName!, path: e.web?.path ?? e.rootName!.replace(/^\//, ''), component: Named };
      }));
  }

  private get _pages(): PageRouteEntry[] {
    const pages: PageRouteEntry[] = [];
    for (const e of this._routes.entries) {
      if (!e.web) continue;
      pages.push({ route: e.name, path: e.web.path, signedIn: e.web.signedIn ?? false, reload: e.web.reload as (() => unknown) | undefined, home: e.web.home });
    }
    return pages;
  }

  /** The address of the top route that has one. */
  pathFromState(state: AnyState | undefined): string {
    const routes = (state?.routes ?? []) as { name: string; params?: object }[];
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]!;
      if (route.name === PAGE_ROUTE) {
        const pageId = (route.params as { pageId?: unknown } | undefined)?.pageId;
        const shown = typeof pageId === 'string' ? pageEntry(pageId)?.route : undefined;
        const page = shown === undefined ? undefined : this._pages.find((p) => p.route === shown);
        if (page) return `/${page.path}`;
        continue;
      }
      const named = this.named.find((n) => n.name === route.name);
      if (named) return withQuery(`/${named.path}`, route.name === HOME_ROUTE ? route.params : undefined);
    }
    return '/';
  }

  /**
   * The stack a browser address opens. The gate is always at the bottom: it restores the saved
   * session and starts what the session needs. A signed-in page is not built at once: the gate
   * opens it once the session is back (`resumeAfterRestore`), and without one stays the gate.
   */
  stateFromPath(path: string): PartialState<NavigationState> | undefined {
    this._pending = null;
    this._reloadHome = null;
    const wanted = normalise(path);
    const home = { name: HOME_ROUTE, params: Object.keys(queryOf(path)).length ? queryOf(path) : undefined };
    const named = this.named.find((n) => n.path === wanted);
    if (named) {
      return { routes: named.name === HOME_ROUTE ? [home] : [home, { name: named.name }] } as PartialState<NavigationState>;
    }
    // Pages that share an address (a page shown under its programme's) reopen as the one that can.
    const page = this._pages.find((p) => p.path === wanted && p.reload !== undefined);
    if (!page || !page.reload) return { routes: [home] } as PartialState<NavigationState>;
    this._reloadHome = page.home ?? null;
    if (page.signedIn) {
      this._pending = page;
      return { routes: [home] } as PartialState<NavigationState>;
    }
    const params = page.reload();
    if (params === null) return { routes: [home] } as PartialState<NavigationState>;
    const pageId = registerPageFor(page.route, params);
    return { routes: [home, { name: PAGE_ROUTE, params: { pageId } }] } as PartialState<NavigationState>;
  }

  /**
   * Called by the gate once the saved session is restored: a signed-in page asked for by the
   * address opens now when there is a session, and is forgotten either way.
   */
  resumeAfterRestore(signedIn: boolean): void {
    const page = this._pending;
    this._pending = null;
    if (!signedIn) this._reloadHome = null;
    if (!page || !signedIn || !page.reload) return;
    const params = page.reload();
    if (params !== null) AppNavigator.state?.navigate(page.route, params);
  }

  /**
   * Where the signed-in home starts when the address opened a page over it (its `home`), so
   * that back from that page returns there; null otherwise. A home drawn later (after a
   * sign-out and sign-in) starts where it always does.
   */
  get reloadHome(): string | null {
    return this._reloadHome;
  }

  /** The home has started: later ones start where they always do. */
  homeStarted(): void {
    this._reloadHome = null;
  }

  /** The React Navigation `linking` of the root container: on in the browser only. */
  linking(): LinkingOptions<Record<string, object | undefined>> {
    return {
      enabled: Platform.OS === 'web',
      prefixes: [],
      config: { screens: Object.fromEntries(this.named.map((n) => [n.name, n.path])) },
      getStateFromPath: (path) => this.stateFromPath(path),
      getPathFromState: (state) => this.pathFromState(state),
    };
  }
}

let installed: WebRouteTable | null = null;

/** The table the root was built with; the gate asks it what to open after the restore. */
export const WebRoutes = {
  install(table: WebRouteTable): WebRouteTable {
    installed = table;
    return table;
  },
  resumeAfterRestore(signedIn: boolean): void {
    installed?.resumeAfterRestore(signedIn);
  },
  /** See `WebRouteTable.reloadHome`. */
  get reloadHome(): string | null {
    return installed?.reloadHome ?? null;
  },
  homeStarted(): void {
    installed?.homeStarted();
  },
};
