import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from '@/core/state/use_latest';
import { SplashConstellation } from './splash_constellation';
import type { Random } from './splash_geometry';
import { SplashHubOfApps } from './splash_hub_of_apps';
import { SplashLiquidMetallic } from './splash_liquid_metallic';
import { SplashRuns, type SplashRun } from './splash_run';

export const SPLASH_VARIANTS = [SplashConstellation, SplashHubOfApps, SplashLiquidMetallic] as const;

/** One of the three splashes, each with the same chance. */
export function pickSplashVariant(random: Random): number {
  return Math.min(SPLASH_VARIANTS.length - 1, Math.floor(random() * SPLASH_VARIANTS.length));
}

export interface SplashRouterProps {
  /** The session restore has finished. */
  ready: boolean;
  /** Called once, when the animation has ended and `ready` holds. */
  onDone: () => void;
  /**
   * The run to play. Without one the router goes on with the run handed over to it
   * (`SplashRuns.handOver`: the start-up screen's) or starts a new one.
   */
  run?: SplashRun;
}

/**
 * Plays one randomly chosen splash to its end and hands over once the gate is ready as
 * well, whichever of the two comes last. The run (variant, clock, layout) is fixed once per router.
 */
export function SplashRouter({ ready, onDone, run: given }: SplashRouterProps) {
  const [run] = useState(() => given ?? SplashRuns.takeOver() ?? SplashRuns.start(pickSplashVariant));
  const [animationEnded, setAnimationEnded] = useState(false);
  const fired = useRef(false);
  const latestOnDone = useLatest(onDone);

  useEffect(() => {
    if (fired.current || !animationEnded || !ready) return;
    fired.current = true;
    // At the end of the frame, with the inputs in force then.
    requestAnimationFrame(() => latestOnDone.current());
  }, [animationEnded, ready, latestOnDone]);

  const onAnimDone = useCallback(() => setAnimationEnded(true), []);
  const Splash = SPLASH_VARIANTS[run.variant] ?? SplashConstellation;
  return <Splash run={run} onDone={onAnimDone} />;
}
