import { startTransition, useEffect, useState } from 'react';

import { useShownOnce } from '@/core/state/offscreen_scope';

/**
 * How many of a list's items to draw (null: all of them). A list that fills from empty (its
 * first load) goes in by steps of `step` items, each rendered in a transition React splits into
 * slices between frames and commits on its own, so no frame holds the render, commit, layout and
 * paint of every item. Once whole, every later change (a reorder, a removal, a reload) is drawn
 * at once; a list not empty when first drawn is drawn whole. Give a step that covers what the
 * list shows at first, so the first step draws all of it.
 *
 * `whileHidden`: only inside a part that has never been on screen (a tab kept behind the one
 * shown, `useShownOnce`), where a list not empty when first drawn goes in by steps too; a list on
 * screen from the start, or once its part is shown, is drawn whole at once, so the steps never
 * run while the user scrolls it.
 */
export function useStagedFill(total: number, step: number, { whileHidden = false }: { whileHidden?: boolean } = {}): number | null {
  const holds = !useShownOnce() || !whileHidden;
  // The items drawn so far while filling; null once whole (or when the list was never empty).
  const [staged, setStaged] = useState<number | null>(holds && (total === 0 || whileHidden) ? 0 : null);
  const growing = holds && staged !== null && total > 0;
  useEffect(() => {
    if (!growing) return;
    const next = staged === null || staged >= total ? null : staged + step;
    startTransition(() => setStaged(next));
  }, [growing, staged, total, step]);
  return holds ? staged : null;
}

/** Whether `useStagedFill`'s limit still holds items back. */
export function isFilling(limit: number | null, total: number): boolean {
  return limit !== null && total > 0;
}
