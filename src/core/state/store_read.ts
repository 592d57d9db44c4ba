import { useCallback, useReducer, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { useOffscreenScope, type OffscreenScope } from './offscreen_scope';

const bump = (n: number) => n + 1;

/**
 * One component's read of a notifier. Shown, it is `useSyncExternalStore`'s: a change is drawn
 * in the task that made it. Inside a hidden `OffscreenScope` a change only queues a redraw in a
 * transition, and the snapshot React asks for outside a render stays the one last drawn, so
 * neither the change nor React's after-commit check draws the component synchronously.
 */
class ScopedRead<T> {
  private _scope: OffscreenScope | null = null;
  /** Whether React is in this component's render (the only place a hidden read is taken afresh). */
  private _rendering = false;
  private _redraw: () => void = () => {};
  /** The snapshot as the last render reads it. */
  private _live: () => T = () => this._value as T;
  private _held = false;
  private _value: T | undefined;
  private _queued = false;
  // One identity for the whole life of the read, so the scope can forget what it queued.
  private readonly _queuedRedraw = () => this._redraw();

  /** The component's render begins: what it reads from now on is taken afresh. */
  beginRender(scope: OffscreenScope | null, redraw: () => void, live: () => T): void {
    this._scope = scope;
    this._redraw = redraw;
    this._live = live;
    this._rendering = true;
  }

  endRender(): void {
    this._rendering = false;
  }

  read(): T {
    if (this._held && !this._rendering && this._scope?.hidden) return this._value as T;
    const value = this._live();
    this._value = value;
    this._held = true;
    if (this._rendering && this._queued) {
      this._queued = false;
      this._scope?.forget(this._queuedRedraw);
    }
    return value;
  }

  changed(onChange: () => void): void {
    const scope = this._scope;
    if (!scope?.hidden) {
      onChange();
      return;
    }
    // A change the component does not read (another slice) is not drawn, as when shown.
    if (this._queued || (this._held && Object.is(this._live(), this._value))) return;
    this._queued = true;
    scope.schedule(this._queuedRedraw);
  }

  dispose(): void {
    this._queued = false;
    this._scope?.forget(this._queuedRedraw);
  }
}

/**
 * `useSyncExternalStore` over `source`, reading `live()` as the snapshot, that draws the
 * changes of a hidden `OffscreenScope` in transitions. `live` must return the same value while
 * nothing changed (a version, a held selection).
 */
export function useStoreRead<S extends ChangeNotifier | null | undefined, T>(source: S, live: () => T): T {
  const scope = useOffscreenScope();
  const [read] = useState(() => new ScopedRead<T>());
  const [, redraw] = useReducer(bump, 0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {};
      const remove = source.addListener(() => read.changed(onChange));
      return () => {
        remove();
        read.dispose();
      };
    },
    [source, read],
  );
  const snapshot = () => read.read();
  read.beginRender(scope, redraw, live);
  try {
    return useSyncExternalStore(subscribe, snapshot, snapshot);
  } finally {
    read.endRender();
  }
}
