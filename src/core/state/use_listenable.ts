import type { ChangeNotifier } from './change_notifier';
import { useStoreRead } from './store_read';

/**
 * Re-renders the calling component whenever `notifier` notifies (in a transition inside a
 * hidden `OffscreenScope`). Returns the notifier's version so callers can key memoised work on it.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  return useStoreRead(notifier, () => (notifier ? notifier.version : 0));
}

/** Listens to several notifiers at once (order and count must stay stable). */
export function useListenables(notifiers: readonly (ChangeNotifier | null | undefined)[]): void {
  for (const n of notifiers) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- the list is fixed per call site
    useListenable(n);
  }
}
