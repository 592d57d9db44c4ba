// FlashList's browser measuring, with the list's own box known ahead. FlashList reads its
// outer box's clientWidth and clientHeight in a layout effect after every render of the list,
// and the first read after a commit makes the browser lay the page out there and then. That
// box only changes when the page does (a resize, the keyboard, a pane), so its size is kept
// here from a ResizeObserver and read back. metro.config.js points FlashList's own import of
// its measuring module here in the browser; everything else is FlashList's unchanged.
//
// Ordering: react-native-web's onLayout observer is made when the app starts, before this one,
// and observers run in the order they were made. A resize reaches FlashList's onLayout first,
// whose re-layout renders in a later task, and this cache has been updated by then.
export { areDimensionsEqual, areDimensionsNotEqual, measureFirstChildLayout, measureItemLayout, roundOffPixel } from '@shopify/flash-list/dist/recyclerview/utils/measureLayout.web';

interface Box {
  width: number;
  height: number;
}

const known = new WeakMap<Element, Box>();
let observer: ResizeObserver | null = null;

const boxOf = (view: Element): Box => ({ width: view.clientWidth, height: view.clientHeight });

function observe(view: Element): void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = entry.target;
      if (!target.isConnected) {
        observer?.unobserve(target);
        known.delete(target);
      } else known.set(target, boxOf(target));
    }
  });
  observer.observe(view);
}

/** The list's outer box: measured once per element, then as its observer reports it. */
export function measureParentSize(view: Element): { x: number; y: number; width: number; height: number } {
  let box = known.get(view);
  if (!box || typeof ResizeObserver === 'undefined') {
    box = boxOf(view);
    if (typeof ResizeObserver !== 'undefined') {
      known.set(view, box);
      observe(view);
    }
  }
  return { x: 0, y: 0, width: box.width, height: box.height };
}
