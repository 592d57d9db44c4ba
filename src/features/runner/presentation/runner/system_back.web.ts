import { OverlayController } from '@/core/navigation/overlays';

let nextId = 1;

/**
 * The browser's back button stands in for the system back: the page pushes one history
 * entry of its own and every "popstate" that takes it away is a back press (the entry is
 * put back, since the page decides itself whether it closes).
 */
export function listenSystemBack(handler: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  const id = nextId++;
  const mark = { vantuBack: id };
  // The navigator records the page's own entry a moment after the page mounts: the mark goes
  // on top of it, never below, or a back would land on an entry the navigator cannot place
  // and it would rebuild the whole stack.
  let pushed = false;
  const timer = setTimeout(() => {
    pushed = true;
    window.history.pushState(mark, '');
    window.addEventListener('popstate', onPop);
  }, 0);
  const onPop = () => {
    window.history.pushState(mark, '');
    if (OverlayController.instance.entries.some((e) => !e.options.passThrough)) return;
    handler();
  };
  return () => {
    clearTimeout(timer);
    if (!pushed) return;
    window.removeEventListener('popstate', onPop);
    const state = window.history.state as { vantuBack?: number } | null;
    if (state?.vantuBack === id) {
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
