import { useEffect, useState } from 'react';

/**
 * Runs `work` once, at the frame after the screen's first one (not when the screen goes
 * before that). The function of the first render is the one run.
 */
export function useAfterFirstFrame(work: () => void): void {
  const [first] = useState(() => work);
  useEffect(() => {
    const frame = requestAnimationFrame(() => first());
    return () => cancelAnimationFrame(frame);
  }, [first]);
}
