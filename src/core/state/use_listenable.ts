import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies. Returns the notifier's
 * version so callers can key memoised work on it.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.addListener(onChange) : () => {}),
    [notifier],
  );
  const snapshot = useCallback(() => (notifier ? notifier.version : 0), [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Listens to several notifiers at once (order and count must stay stable). */
export function useListenables(notifiers: readonly (ChangeNotifier | null | undefined)[]): void {
  for (const n of notifiers) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- the list is fixed per call site
    useListenable(n);
  }
}
