import { useState } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { useStoreRead } from './store_read';

export type EqualityFn<T> = (a: T, b: T) => boolean;

/** Element-wise identity: for selections that build a fresh array or tuple each time. */
export function shallowArrayEqual<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Key-wise identity of own enumerable members: for selections that build a fresh object. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** The last value a component accepted; the snapshot reader runs during render by design. */
class HeldSelection<S, T> {
  private _set = false;
  private _source: S | undefined;
  private _value: T | undefined;

  accept(source: S, next: T, isEqual: EqualityFn<T>): T {
    if (this._set && this._source === source && isEqual(this._value as T, next)) return this._value as T;
    this._set = true;
    this._source = source;
    this._value = next;
    return next;
  }
}

/**
 * Reads one slice of a notifier and re-renders only when that slice changes under
 * `isEqual` (identity by default). The selection is re-run on every notification, so
 * `select` must be cheap: read cached snapshots, do not build lists here.
 *
 * The last accepted value is kept per component, so a selection that builds a new but
 * equal value on each read does not loop `useSyncExternalStore`. Inside a hidden
 * `OffscreenScope` (a tab kept alive behind the one shown) a change is drawn in a transition.
 */
export function useSelector<S extends ChangeNotifier | null | undefined, T>(
  source: S,
  select: (source: S) => T,
  isEqual: EqualityFn<T> = Object.is,
): T {
  const [held] = useState(() => new HeldSelection<S, T>());
  return useStoreRead(source, () => held.accept(source, select(source), isEqual));
}
