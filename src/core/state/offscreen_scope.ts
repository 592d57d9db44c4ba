import { createContext, startTransition, useContext, useLayoutEffect, useState } from 'react';

/**
 * A part of the tree that is drawn but not shown: a tab kept alive behind the one on screen.
 *
 * What changes inside it while hidden (a store read through `useSelector` or `useListenable`, a
 * `useResource` load landing) is drawn in a transition, which React renders in slices between
 * frames, instead of in the task that made the change: `useSyncExternalStore` would draw it
 * there and then, whole, even inside a tab that was itself drawn in a transition. Nothing of it
 * is on screen, so nothing can be seen to tear. When the part is shown, every change still
 * waiting for its transition is drawn at once, in the frame that shows it.
 *
 * Outside a scope (or with none given) updates are drawn as they always are.
 */
export class OffscreenScope {
  private _hidden: boolean;
  private _shownOnce: boolean;
  private readonly _waiting = new Set<() => void>();
  private readonly _firstShown = new Set<() => void>();

  constructor(hidden: boolean) {
    this._hidden = hidden;
    this._shownOnce = !hidden;
  }

  get hidden(): boolean {
    return this._hidden;
  }

  /** Whether the part has been on screen at least once. */
  get shownOnce(): boolean {
    return this._shownOnce;
  }

  /**
   * Calls `listener` the first time the part is shown (at once when it has been already), and
   * never again; the returned function forgets it.
   */
  onFirstShown(listener: () => void): () => void {
    if (this._shownOnce) {
      listener();
      return () => {};
    }
    this._firstShown.add(listener);
    return () => this._firstShown.delete(listener);
  }

  /**
   * Shows or hides the part. Call it where the change is committed (a layout effect), so the
   * waiting changes are drawn before the frame that shows the part is painted.
   */
  setHidden(hidden: boolean): void {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    if (hidden) return;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const draw of waiting) draw();
    if (this._shownOnce) return;
    this._shownOnce = true;
    const first = [...this._firstShown];
    this._firstShown.clear();
    for (const listener of first) listener();
  }

  /**
   * Runs `update` (a React state update) now while shown; while hidden, inside a transition,
   * and once more, outside one, if the part is shown before `forget(update)`. `update` must be
   * safe to run twice (the second run sets what the first did).
   */
  schedule(update: () => void): void {
    if (!this._hidden) {
      update();
      return;
    }
    this._waiting.add(update);
    startTransition(update);
  }

  /** The update has been drawn (or is no longer wanted): showing the part leaves it alone. */
  forget(update: () => void): void {
    this._waiting.delete(update);
  }
}

export const OffscreenContext = createContext<OffscreenScope | null>(null);

/** The scope the calling component is drawn in, or null outside any. */
export function useOffscreenScope(): OffscreenScope | null {
  return useContext(OffscreenContext);
}

/** `scope.schedule(update)`, or `update()` when there is no scope. */
export function scheduleIn(scope: OffscreenScope | null, update: () => void): void {
  if (scope) scope.schedule(update);
  else update();
}

/**
 * Whether the calling part has been on screen yet (always true outside a scope). What only a
 * shown part needs can wait for it: it turns true in the commit that first shows the part
 * (`setHidden` runs in a layout effect), so that frame draws it.
 */
export function useShownOnce(): boolean {
  const scope = useOffscreenScope();
  const [shown, setShown] = useState(() => scope?.shownOnce ?? true);
  // Outside a scope, or shown since the first render: taken over during render, like any derived state.
  if (!shown && (scope?.shownOnce ?? true)) setShown(true);
  useLayoutEffect(() => (shown || !scope ? undefined : scope.onFirstShown(() => setShown(true))), [scope, shown]);
  return shown;
}
