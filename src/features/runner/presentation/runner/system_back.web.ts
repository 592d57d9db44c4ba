import { OverlayController } from '@/core/navigation/overlays';
import { listenSystemBack as listenEscape } from '@/core/navigation/system_back';

let nextId = 1;

/**
 * The browser's back button stands in for the system back: the page pushes one history
 * entry of its own and every "popstate" that takes it away is a back press (the entry is
 * put back, since the page decides itself whether it closes). Escape is a back press too.
 */
export function listenSystemBack(handler: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  const id = nextId++;
  const onOwnMark = () => (window.history.state as { vantuBack?: number } | null)?.vantuBack === id;
  // The mark keeps the navigator's record of the entry it sits on: a back from a page opened
  // above lands on the mark, and the navigator must still know where it is.
  const pushMark = () => window.history.pushState({ ...(window.history.state as object | null), vantuBack: id }, '');
  // The navigator records the page's own entry a moment after the page mounts: the mark goes
  // on top of it, never below.
  let pushed = false;
  const onPop = (e: PopStateEvent) => {
    // Landing on the mark: a page above this one was closed, the press was not ours. The
    // event's own state counts: the navigator may already have rewritten the entry's.
    if ((e.state as { vantuBack?: number } | null)?.vantuBack === id) return;
    pushMark();
    if (OverlayController.instance.entries.some((e) => !e.options.passThrough)) return;
    handler();
  };
  const timer = setTimeout(() => {
    pushed = true;
    pushMark();
    window.addEventListener('popstate', onPop);
  }, 0);
  const stopEscape = listenEscape(() => {
    handler();
    return true;
  });
  return () => {
    stopEscape();
    clearTimeout(timer);
    if (!pushed) return;
    window.removeEventListener('popstate', onPop);
    if (onOwnMark()) {
      // Closed by other means: take the entry away without any page reading it as a back press.
      const eat = (e: Event) => {
        e.stopImmediatePropagation();
        window.removeEventListener('popstate', eat, true);
      };
      window.addEventListener('popstate', eat, true);
      window.history.back();
    }
  };
}
