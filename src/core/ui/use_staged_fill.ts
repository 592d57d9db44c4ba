import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a list's items to draw (null: all of them). A list that fills from empty (its
 * first load) goes in by steps of `step` items, each rendered in a transition React splits into
 * slices between frames and commits on its own, so no frame holds the render, commit, layout and
 * paint of every item. Once whole, every later change (a reorder, a removal, a reload) is drawn
 * at once; a list not empty when first drawn is drawn whole. Give a step that covers what the
 * list shows at first, so the first step draws all of it.
 */
export function useStagedFill(total: number, step: number): number | null {
  // The items drawn so far while filling; null once whole (or when the list was never empty).
  const [staged, setStaged] = useState<number | null>(total === 0 ? 0 : null);
  const growing = staged !== null && total > 0;
  useEffect(() => {
    if (!growing) return;
    const next = staged === null || staged >= total ? null : staged + step;
    startTransition(() => setStaged(next));
  }, [growing, staged, total, step]);
  return staged;
}

/** Whether `useStagedFill`'s limit still holds items back. */
export function isFilling(limit: number | null, total: number): boolean {
  return limit !== null && total > 0;
}
