import { useEffect, useState } from 'react';

import { useLatest } from '@/core/state/use_latest';

function progress(now: number, startedAt: number, durationMs: number): number {
  return Math.min(1, Math.max(0, (now - startedAt) / durationMs));
}

/**
 * The clock of one splash animation: t runs linearly from 0 to 1 over `durationMs` from
 * `startedAt` (a `Date.now()` time, possibly before this view was mounted: a run that moved
 * here from another view goes on where it was). `onDone` runs once t reaches 1, and never for
 * a view that went away before. Reduced motion does not shorten it: the router relies on a
 * splash lasting one whole animation. One frame of React per display frame, as the splash
 * redraws its layers from t.
 */
export function useSplashClock(durationMs: number, startedAt: number, onDone: () => void): number {
  const [t, setT] = useState(() => progress(Date.now(), startedAt, durationMs));
  const latestOnDone = useLatest(onDone);

  useEffect(() => {
    let frame = 0;
    const tick = () => {
      const value = progress(Date.now(), startedAt, durationMs);
      setT(value);
      if (value >= 1) latestOnDone.current();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, startedAt, latestOnDone]);

  return t;
}
