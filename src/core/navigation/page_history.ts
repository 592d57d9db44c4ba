import { Platform } from 'react-native';

/**
 * Steps inside one page of the root stack (the shell's tab switches, the pages of a tab's own
 * stack) as entries of the browser history, so that the browser's back and forward walk
 * through them as they walk through pages. Off the browser it records nothing.
 */
export interface PageHistory<S> {
  /**
   * A new entry for `step` above the current one: the browser's back returns to the current one.
   * While another page lies above this one, the current entry takes `step` instead.
   */
  push(step: S): void;
  /** The current entry now stands for `step`. */
  replace(step: S): void;
  /**
   * Goes back one entry when the entry below the current one is a step of this page that
   * `accept` takes (its step is applied when the browser gets there). False, and nothing
   * done, otherwise.
   */
  backIf(accept: (below: S) => boolean): boolean;
  /** Follows the browser's back and forward from now on, until the returned function is called. */
  listen(): () => void;
}

/** The part of the browser's `window` the history needs (tests give their own). */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void, capture: boolean): void;
}

export interface PageHistoryOptions {
  /** Whether the page is the top route of the root stack: only then are the entries its own to walk. */
  isTop: () => boolean;
  /** Default: the browser's window, on the web. */
  host?: HistoryHost | null;
}

class NoPageHistory<S> implements PageHistory<S> {
  push(): void {}
  replace(): void {}
  backIf(): boolean {
    return false;
  }
  listen(): () => void {
    return () => {};
  }
}

// Entry numbers stay unique across every page history of the document's life.
let nextEntry = 1;

function entryOf(hash: string): number {
  const m = /^#(\d+)$/.exec(hash);
  return m ? Number(m[1]) : 0;
}

function recordIdOf(state: unknown): unknown {
  return state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;
}

/**
 * The page's entries share the navigator's record of the page (the `id` in the entry's state)
 * and differ by their fragment ("#12"), which the navigator keeps when it rewrites an entry.
 * The entry the page was on before its first step (no fragment, or one it does not know)
 * is step 0. A "popstate" between two steps of the page, while the page is on top, is the
 * page's alone: it applies the step and the navigator never sees it; any other is the
 * navigator's, and the page only follows it to the step it lands on.
 */
class BrowserPageHistory<S> implements PageHistory<S> {
  private readonly _steps = new Map<number, S>();
  private _current = 0;
  private _recordId: unknown = undefined;
  private readonly _onPop: (e: PopStateEvent) => void;

  constructor(
    initial: S,
    private readonly _apply: (step: S) => void,
    private readonly _isTop: () => boolean,
    private readonly _host: HistoryHost,
  ) {
    this._steps.set(0, initial);
    this._onPop = (e) => this._popped(e);
  }

  push(step: S): void {
    // Under another page the browser's current entry is that page's: an entry pushed now would
    // sit above it, and the navigator's back that closes the page would land on the step before.
    if (!this._isTop()) {
      this.replace(step);
      return;
    }
    const host = this._host;
    if (this._recordId === undefined) this._recordId = recordIdOf(host.history.state);
    // The browser drops every entry above the current one: so do the steps.
    for (const n of [...this._steps.keys()]) if (n > this._current) this._steps.delete(n);
    const n = nextEntry++;
    this._steps.set(n, step);
    this._current = n;
    host.history.pushState(host.history.state, '', `${host.location.pathname}${host.location.search}#${n}`);
  }

  replace(step: S): void {
    this._steps.set(this._current, step);
  }

  backIf(accept: (below: S) => boolean): boolean {
    if (this._current === 0) return false;
    const keys = [...this._steps.keys()].filter((n) => n < this._current);
    const below = keys.length > 0 ? this._steps.get(Math.max(...keys)) : undefined;
    if (below === undefined || !accept(below)) return false;
    this._host.history.back();
    return true;
  }

  listen(): () => void {
    // Capture: before the navigator's own listener, which must not read these as its pages.
    this._host.addEventListener('popstate', this._onPop, true);
    return () => this._host.removeEventListener('popstate', this._onPop, true);
  }

  private _popped(e: PopStateEvent): void {
    const ours = this._recordId !== undefined && recordIdOf(e.state) === this._recordId;
    if (!ours) return;
    const n = entryOf(this._host.location.hash);
    const known = this._steps.has(n) ? n : 0;
    // Landing where the page already is: the navigator moved the browser itself (closing a
    // page above) and waits to see it arrive.
    if (known === this._current) return;
    if (this._isTop()) e.stopImmediatePropagation();
    this._current = known;
    this._apply(this._steps.get(known)!);
  }
}

/** The page history of one page; `initial` is the step the page starts on. */
export function pageHistory<S>(initial: S, apply: (step: S) => void, options: PageHistoryOptions): PageHistory<S> {
  const host = options.host !== undefined ? options.host : Platform.OS === 'web' && typeof window !== 'undefined' ? (window as HistoryHost) : null;
  if (!host) return new NoPageHistory<S>();
  return new BrowserPageHistory(initial, apply, options.isTop, host);
}
