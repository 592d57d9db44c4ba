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
  window.history.pushState(mark, '');
  const onPop = () => {
    window.history.pushState(mark, '');
    if (OverlayController.instance.entries.some((e) => !e.options.passThrough)) return;
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => {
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
