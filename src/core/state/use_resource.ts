import { useCallback, useEffect, useRef, useState } from 'react';

import { ErrorDeRed } from '@/core/network/error_de_red';
import { AccountScope } from './account_scope';
import { scheduleIn, useOffscreenScope } from './offscreen_scope';
import { useLatest } from './use_latest';

export type ResourceState<T> = { state: 'loading' } | { state: 'failed'; error: string; failure: unknown } | { state: 'ready'; value: T };

export type Resource<T> = ResourceState<T> & {
  /** Loads again, showing the loading state meanwhile; resolves once the new state is in. */
  retry(): Promise<void>;
  /**
   * Loads again while what is shown stays (a pull, a refresh button, a reload after an edit).
   * A failure replaces a value only when none was loaded: a list that was shown stays shown.
   */
  refresh(): Promise<void>;
  /** Whether a `refresh` is running (the refresh button's busy state). */
  refreshing: boolean;
  /** The text of the last `refresh` that failed while a value stayed shown; null after a load that landed. */
  refreshError: string | null;
  /** What that refresh failed with (null with `refreshError`). */
  refreshFailure: unknown;
  /**
   * Changes the loaded value in place (an optimistic edit and its take-back); nothing while no
   * value is loaded. `change` may run more than once: keep it pure.
   */
  update(change: (value: T) => T): void;
};

const LOADING = { state: 'loading' } as const;

export interface ResourceOptions<T> {
  /**
   * A copy the app already holds (a cached record): shown as loaded at once, and the first
   * load then runs as a `refresh` of it. Null when there is none.
   */
  cached?: () => T | null;
}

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
export function useResource<T>(load: () => Promise<T>, deps: readonly unknown[] = [], options: ResourceOptions<T> = {}): Resource<T> {
  const [firstCopy] = useState(() => options.cached?.() ?? null);
  const [state, setState] = useState<ResourceState<T>>(() => (firstCopy === null ? LOADING : { state: 'ready', value: firstCopy }));
  const [refreshing, setRefreshing] = useState(firstCopy !== null);
  const [refreshFailed, setRefreshFailed] = useState<{ error: string; failure: unknown } | null>(null);
  // Grows with each load and when the screen goes: only the newest load of a shown screen lands.
  const latest = useRef(0);
  const loadRef = useLatest(load);
  const scopeRef = useLatest(useOffscreenScope());

  const start = useCallback(
    async (keepShown: boolean) => {
      const ticket = ++latest.current;
      let next: ResourceState<T> | null;
      try {
        next = { state: 'ready', value: await loadRef.current() };
      } catch (failure) {
        next = { state: 'failed', error: ErrorDeRed.mensaje(failure), failure };
      }
      if (ticket !== latest.current) return;
      const landed = next;
      const failedRefresh = keepShown && landed.state === 'failed' ? { error: landed.error, failure: landed.failure } : null;
      // Inside a hidden tab the outcome is drawn in a transition (and at once if the tab is shown
      // first), so it may run twice, or after a newer load started.
      scheduleIn(scopeRef.current, () => {
        if (ticket !== latest.current) return;
        setState((shown) => (keepShown && landed.state === 'failed' && shown.state === 'ready' ? shown : landed));
        setRefreshFailed(failedRefresh);
        setRefreshing(false);
      });
    },
    [loadRef, scopeRef],
  );

  const retry = useCallback(() => {
    setState(LOADING);
    setRefreshing(false);
    setRefreshFailed(null);
    return start(false);
  }, [start]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return start(true);
  }, [start]);

  const update = useCallback((change: (value: T) => T) => {
    setState((shown) => (shown.state === 'ready' ? { state: 'ready', value: change(shown.value) } : shown));
  }, []);

  useEffect(() => {
    const counter = latest;
    void start(firstCopy !== null && counter.current === 0);
    const unsubscribe = AccountScope.changes.addListener(() => void retry());
    return () => {
      counter.current++;
      unsubscribe();
    };
    // The caller's deps decide when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, retry, refresh, refreshing, refreshError: refreshFailed?.error ?? null, refreshFailure: refreshFailed?.failure ?? null, update };
}

export type PagedResource<T> = Resource<readonly T[]> & {
  /** Whether the last page was full, so another may follow. */
  hasMore: boolean;
  /** Whether a next page is on its way. */
  loadingMore: boolean;
  /** The text of the last next page that failed; null once one is asked for again. */
  moreError: string | null;
  /** Asks for the page after what is loaded; nothing while one is on its way or none may follow. */
  loadMore(): void;
};

/**
 * `useResource` for a list read page by page: the first page loads as the resource does (an
 * account switch starts again from it), `loadMore` appends the next one. A page that comes back
 * after the list started again is dropped.
 */
export function usePagedResource<T>(loadPage: (offset: number) => Promise<readonly T[]>, pageSize: number, deps: readonly unknown[] = []): PagedResource<T> {
  const pageRef = useLatest(loadPage);
  // Grows each time the list starts again: a next page of an older list does not land.
  const generation = useRef(0);
  const busy = useRef(false);
  const [paging, setPaging] = useState({ hasMore: true, loadingMore: false, moreError: null as string | null });
  const first = useResource(async () => {
    const ticket = ++generation.current;
    busy.current = false;
    const page = await pageRef.current(0);
    if (ticket === generation.current) setPaging({ hasMore: page.length >= pageSize, loadingMore: false, moreError: null });
    return page;
  }, deps);
  const { update } = first;
  const length = first.state === 'ready' ? first.value.length : 0;
  const ready = first.state === 'ready';
  const { hasMore } = paging;

  const loadMore = useCallback(() => {
    if (!ready || busy.current || !hasMore) return;
    busy.current = true;
    const ticket = generation.current;
    setPaging((p) => ({ ...p, loadingMore: true, moreError: null }));
    pageRef.current(length).then(
      (page) => {
        if (ticket !== generation.current) return;
        busy.current = false;
        update((list) => [...list, ...page]);
        setPaging({ hasMore: page.length >= pageSize, loadingMore: false, moreError: null });
      },
      (failure: unknown) => {
        if (ticket !== generation.current) return;
        busy.current = false;
        setPaging((p) => ({ ...p, loadingMore: false, moreError: ErrorDeRed.mensaje(failure) }));
      },
    );
  }, [ready, hasMore, length, pageRef, pageSize, update]);

  useEffect(() => {
    const counter = generation;
    return () => {
      counter.current++;
    };
  }, []);

  return { ...first, ...paging, loadMore };
}
