import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { registerSingleton } from '@/core/state/singletons';

/**
 * How a pushed page comes and goes: the stack's own animation, or `fadeRise`, 320 ms
 * in which the page fades in while it rises from 5 % of its height below its place
 * (run backwards when it is popped), or `none`: the stack animates nothing and the page
 * draws its own coming and going.
 */
export type PageTransition = 'stack' | 'fadeRise' | 'none';

/**
 * Every screen's route name with the params it is opened with. The interface is empty here:
 * each feature's route file (`src/app/routes/<feature>.ts`) adds its screens with
 *
 *   declare module '@/core/navigation/routes' {
 *     interface RouteParamList { chat: { conversationId: string; title?: string } }
 *   }
 *
 * so `navigate('chat', { conversationId })` is checked against the screen's params while
 * nothing here knows the feature. A route without params has `undefined`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParamList {}

export type RouteName = keyof RouteParamList & string;
export type RouteParams<N extends RouteName> = RouteParamList[N];

/** The params argument: optional for routes whose params may be left out. */
export type ParamsArg<N extends RouteName> = undefined extends RouteParams<N> ? [params?: RouteParams<N>] : [params: RouteParams<N>];

/** What the browser address of a screen is, and what a reload of that address does. */
export interface RouteWeb<P> {
  /** Without the leading slash; "" is the site's root. */
  path: string;
  /** Shown only to a signed-in user: a reload waits for the session, and without one lands on the gate. */
  signedIn?: boolean;
  /**
   * The params a reload opens it with; without it a reload of its address lands on the gate (a
   * screen that needs what its opener gave it, such as an approval request, cannot be rebuilt).
   * Null means the screen is already what the gate shows (the shell).
   */
  reload?: () => P | null;
  /**
   * Where in the signed-in home the page is opened from (a name the home knows: the shell's tab).
   * A reload of the address puts the home there under the page, so back returns to it.
   */
  home?: string;
}

/** The parts of a parsed deep link ("vantu://chat/42/log-reminders" → host "chat", segments ["42", "log-reminders"]). */
export interface LinkMatch {
  /** The pattern's ":name" segments, decoded as they came. */
  values: Readonly<Record<string, string>>;
  /** Every segment after the host. */
  segments: readonly string[];
}

/**
 * A deep link: `pattern` is the host and the leading segments it needs ("chat/:conversationId");
 * later segments are ignored, and of the patterns that match a link the longest wins.
 */
export interface RouteLink<P> {
  pattern: string;
  /** The params of the route it opens; null opens nothing. */
  params: (match: LinkMatch) => P | null | Promise<P | null>;
}

/** A deep link that is no single screen (several screens, a sheet, a lookup first). */
export interface ActionLink {
  pattern: string;
  open: (match: LinkMatch) => void | Promise<void>;
}

/** One screen of the app. `load` or `component`, not both. */
export interface RouteEntry<N extends RouteName = RouteName> {
  name: N;
  /** The screen's module, imported on first use (its own web bundle). */
  load?: () => Promise<ComponentType<any>>;
  /** A screen that is part of the first bundle (the gate). */
  component?: ComponentType<any>;
  /** Route params to the component's props; the params themselves when absent. */
  props?: (params: RouteParams<N>) => object;
  /** The name the stack knows the page by (`popUntilNamed`); the route name when absent. */
  stackName?: (params: RouteParams<N>) => string;
  /** How the page comes and goes unless the opener says otherwise. */
  transition?: PageTransition;
  /** A route of the root stack by this name ("/welcome"): reset to it, and its address opens it. */
  rootName?: string;
  web?: RouteWeb<RouteParams<N>>;
  links?: readonly RouteLink<RouteParams<N>>[];
}

/** Any route's entry, for the table that holds them all. */
export type AnyRouteEntry = { [N in RouteName]: RouteEntry<N> }[RouteName];

/** Types one entry; the table itself takes any of them. */
export function defineRoute<N extends RouteName>(entry: RouteEntry<N>): RouteEntry<N> {
  return entry;
}

type LinkTarget = { kind: 'route'; name: RouteName; link: RouteLink<unknown> } | { kind: 'action'; link: ActionLink };

interface CompiledLink {
  host: string;
  parts: readonly string[];
  target: LinkTarget;
}

function compile(pattern: string, target: LinkTarget): CompiledLink {
  const [host = '', ...parts] = pattern.split('/').filter((p) => p !== '');
  return { host: host.toLowerCase(), parts, target };
}

function matchLink(link: CompiledLink, host: string, segments: readonly string[]): LinkMatch | null {
  if (link.host !== host || segments.length < link.parts.length) return null;
  const values: Record<string, string> = {};
  for (let i = 0; i < link.parts.length; i++) {
    const part = link.parts[i]!;
    const seg = segments[i]!;
    if (part.startsWith(':')) values[part.slice(1)] = seg;
    else if (part !== seg) return null;
  }
  return { values, segments };
}

function screenFallback() {
  return null;
}

/**
 * A screen's chunk is evaluated whole in the task it lands in (13–30 ms for the larger ones), so
 * the browser preloads only in an idle moment long enough to hold it: one granted while nothing
 * draws runs up to 50 ms, while one inside a scroll or an animation ends at the next frame and
 * a chunk landing there drops frames of the fling. React Native's idle moments never run past a
 * frame's budget and its screens come from the one bundle, so there the first moment serves.
 */
const PRELOAD_IDLE_MS = 40;
/** Past this a preload takes the next idle moment of any length (a page that never stops drawing). */
const PRELOAD_IDLE_WAIT_MS = 10_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const since = Date.now();
  const wait = (deadline: IdleDeadline): void => {
    if (Platform.OS !== 'web' || deadline.timeRemaining() >= PRELOAD_IDLE_MS || Date.now() - since >= PRELOAD_IDLE_WAIT_MS) run();
    else requestIdleCallback(wait);
  };
  requestIdleCallback(wait);
}

/**
 * The one table of screens: the navigator, the tab stacks, the browser's linking and every
 * deep-link reader (notification targets, widget taps) open screens through it by name.
 * The app layer fills it at start (`src/app/routes`); screens load on first use.
 */
export class RouteTable {
  private readonly _entries = new Map<string, AnyRouteEntry>();
  private readonly _screens = new Map<string, ComponentType<any>>();
  private readonly _loads = new Map<string, Promise<ComponentType<any>>>();
  /** Screens whose code has arrived, drawn at once (no suspense, no reveal delay). */
  private readonly _loaded = new Map<string, ComponentType<any>>();
  private _preloading = false;
  /** Bumped to end a preloadAll under way: a chain sees it changed and loads no further. */
  private _preloadRun = 0;
  private _links: CompiledLink[] = [];

  /** Adds entries; a name given again replaces its entry (a test's stand-in screen). */
  register(entries: readonly AnyRouteEntry[], actions: readonly ActionLink[] = []): void {
    for (const e of entries) {
      this._entries.set(e.name, e);
      this._screens.delete(e.name);
      this._loads.delete(e.name);
      this._loaded.delete(e.name);
      this._links = this._links.filter((l) => l.target.kind !== 'route' || l.target.name !== e.name);
      for (const link of e.links ?? []) this._links.push(compile(link.pattern, { kind: 'route', name: e.name, link: link as RouteLink<unknown> }));
    }
    for (const a of actions) {
      this._links = this._links.filter((l) => l.target.kind !== 'action' || l.target.link.pattern !== a.pattern);
      this._links.push(compile(a.pattern, { kind: 'action', link: a }));
    }
  }

  get entries(): readonly AnyRouteEntry[] {
    return [...this._entries.values()];
  }

  entry(name: string): AnyRouteEntry | undefined {
    return this._entries.get(name);
  }

  /** The entry of a name, or an error naming the route that nobody registered. */
  required(name: string): AnyRouteEntry {
    const e = this._entries.get(name);
    if (!e) throw new Error(`No screen is registered as "${name}"`);
    return e;
  }

  private _load(e: AnyRouteEntry): Promise<ComponentType<any>> {
    let running = this._loads.get(e.name);
    if (!running) {
      running = e.component ? Promise.resolve(e.component) : e.load!();
      running.then(
        (component) => {
          if (this._loads.get(e.name) === running) this._loaded.set(e.name, component);
        },
        // A failed load (a chunk the network lost) is tried again the next time.
        () => this._loads.delete(e.name),
      );
      this._loads.set(e.name, running);
    }
    return running;
  }

  /** Starts loading a screen's code ahead of its first opening. */
  preload(name: RouteName): void {
    const e = this._entries.get(name);
    if (e && !e.component) this._load(e).catch(() => undefined);
  }

  /**
   * Loads every screen's code, for when the app is up and idle: one screen at a time, each
   * started in an idle moment once the one before has arrived, since a screen's modules are
   * evaluated whole in the task its chunk lands in (all of them at once held the page for
   * frames). A screen opened before its code arrived is drawn only once it has (and a little
   * later, as React spaces out what a suspended page reveals); opening it starts its load at once.
   */
  preloadAll(): void {
    if (this._preloading) return;
    const waiting = [...this._entries.values()].filter((e) => !e.component);
    this._preloading = true;
    const run = ++this._preloadRun;
    const next = (): void => {
      if (run !== this._preloadRun) return;
      const e = waiting.shift();
      if (!e) {
        this._preloading = false;
        return;
      }
      if (this._loaded.has(e.name)) return next();
      whenIdle(() => {
        if (run === this._preloadRun) void this._load(e).then(next, next);
      });
    };
    next();
  }

  /** Ends a preloadAll under way; the load in flight still lands, no later one starts. */
  stopPreloading(): void {
    this._preloadRun++;
    this._preloading = false;
  }

  /**
   * The component that draws a route: the screen itself when it is in the first bundle,
   * else a stand-in that shows nothing until its module is loaded. One per route, so the
   * navigator sees the same component every time. A screen whose code has already arrived
   * (preloaded) is drawn at once; suspending for it would hold its first frame back.
   */
  screen(name: string): ComponentType<any> {
    const e = this.required(name);
    if (e.component) return e.component;
    let screen = this._screens.get(name);
    if (!screen) {
      const Lazy = lazy(async () => ({ default: await this._load(e) }));
      const loaded = this._loaded;
      const Loaded = (props: object) => {
        // Fixed for the life of this mount: switching from the lazy path would remount the screen.
        const [ready] = useState(() => loaded.get(name));
        if (ready) return createElement(ready, props);
        return createElement(Suspense, { fallback: createElement(screenFallback) }, createElement(Lazy, props));
      };
      Loaded.displayName = name;
      screen = Loaded;
      this._screens.set(name, screen);
    }
    return screen;
  }

  /** The props the route's component gets for these params. */
  propsOf(name: string, params: unknown): object {
    const e = this.required(name) as RouteEntry<RouteName>;
    if (e.props) return e.props(params as never);
    return (params ?? {}) as object;
  }

  stackNameOf(name: string, params: unknown): string {
    const e = this.required(name) as RouteEntry<RouteName>;
    return e.stackName ? e.stackName(params as never) : name;
  }

  /**
   * What a deep link opens: the route and its params, or the action the link names; null when
   * no entry knows the link. `host` is compared without case, segments as they are.
   */
  async resolveLink(host: string, segments: readonly string[]): Promise<{ name: RouteName; params: unknown } | { action: () => void | Promise<void> } | null> {
    const wanted = host.toLowerCase();
    let best: { link: CompiledLink; match: LinkMatch } | null = null;
    for (const link of this._links) {
      const match = matchLink(link, wanted, segments);
      if (match && (!best || link.parts.length > best.link.parts.length)) best = { link, match };
    }
    if (!best) return null;
    const { target } = best.link;
    const match = best.match;
    if (target.kind === 'action') return { action: () => target.link.open(match) };
    const params = await target.link.params(match);
    return params === null ? null : { name: target.name, params };
  }
}

/** The app's route table, filled by the app layer at start. */
export const Routes = new RouteTable();
// A test that mounts the shell starts the preload; it must not go on loading screens once the
// test is over (in Jest, past its file's end, where an import only fails the worker).
registerSingleton('Routes.preloadAll', () => Routes.stopPreloading());

/** Draws a route's screen in place, with the props of its params (the gate shows its screens so). */
export function RouteScreen({ name, params }: { name: RouteName; params?: unknown }) {
  return createElement(Routes.screen(name), Routes.propsOf(name, params));
}
