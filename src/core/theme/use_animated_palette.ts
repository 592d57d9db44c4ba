import { useEffect, useRef, useState } from 'react';

import { useReducedMotion } from '@/core/ui/use_reduced_motion';
import { AppPalette } from './app_palette';

/**
 * The palette shown while the theme changes: screens see `lerp`ed palettes for
 * `durationMs`, then the target itself. With reduced motion the change is immediate.
 */
export function useAnimatedPalette(target: AppPalette, durationMs: number): AppPalette {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(target);
  // The palette on screen when a new target arrives, kept outside render.
  const lastShown = useRef(target);

  useEffect(() => {
    lastShown.current = shown;
  }, [shown]);

  useEffect(() => {
    const from = lastShown.current;
    if (from === target || reduced) return;
    let cancelled = false;
    const start = Date.now();
    const step = () => {
      if (cancelled) return;
      const t = Math.min(1, (Date.now() - start) / durationMs);
      setShown(t >= 1 ? target : from.lerp(target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    let frame = requestAnimationFrame(step);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [target, durationMs, reduced]);

  return reduced ? target : shown;
}
