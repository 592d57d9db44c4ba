import { createContext, startTransition, useContext } from 'react';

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
  private readonly _waiting = new Set<() => void>();

  constructor(hidden: boolean) {
    this._hidden = hidden;
  }

  get hidden(): boolean {
    return this._hidden;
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
