import { useCallback, useEffect, useRef, useState } from 'react';

import { ErrorDeRed } from '@/core/network/error_de_red';
import { AccountScope } from './account_scope';
import { useLatest } from './use_latest';

export type ResourceState<T> = { state: 'loading' } | { state: 'failed'; error: string; failure: unknown } | { state: 'ready'; value: T };

export type Resource<T> = ResourceState<T> & {
  /** Loads again, showing the loading state meanwhile; resolves once the new state is in. */
  retry(): Promise<void>;
};

const LOADING = { state: 'loading' } as const;

/**
 * What a screen loads for itself when it opens: loading, then the value or the failure with
 * its text (`ErrorDeRed.mensaje`), and `retry`. A reply that comes after the screen closed, or
 * after a newer load started, is dropped; so is everything loaded when the active account changes
 * (the screen then loads again for the new one). `load` runs once on mount; pass `deps` to load
 * again when they change.
 *
 *   const catalog = useResource(() => api.getCatalog(LIMIT));
 *   if (catalog.state === 'failed') return <ErrorView text={catalog.error} onRetry={catalog.retry} />;
 */
export function useResource<T>(load: () => Promise<T>, deps: readonly unknown[] = []): Resource<T> {
  const [state, setState] = useState<ResourceState<T>>(LOADING);
  // Grows with each load and when the screen goes: only the newest load of a shown screen lands.
  const latest = useRef(0);
  const loadRef = useLatest(load);

  const start = useCallback(async () => {
    const ticket = ++latest.current;
    let next: ResourceState<T>;
    try {
      next = { state: 'ready', value: await loadRef.current() };
    } catch (failure) {
      next = { state: 'failed', error: ErrorDeRed.mensaje(failure), failure };
    }
    if (ticket === latest.current) setState(next);
  }, [loadRef]);

  const retry = useCallback(() => {
    setState(LOADING);
    return start();
  }, [start]);

  useEffect(() => {
    const counter = latest;
    void start();
    const unsubscribe = AccountScope.changes.addListener(() => void retry());
    return () => {
      counter.current++;
      unsubscribe();
    };
    // The caller's deps decide when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, retry };
}
