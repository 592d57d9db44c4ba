import { useCallback, useEffect, useRef, useState } from 'react';

import { SplashConstellation } from './splash_constellation';
import type { Random } from './splash_geometry';
import { SplashHubOfApps } from './splash_hub_of_apps';
import { SplashLiquidMetallic } from './splash_liquid_metallic';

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
}

/**
 * Plays one randomly chosen splash to its end and hands over once the gate is ready as
 * well, whichever of the two comes last. The variant is drawn once per router.
 */
export function SplashRouter({ ready, onDone }: SplashRouterProps) {
  const [variant] = useState(() => pickSplashVariant(Math.random));
  const [animationEnded, setAnimationEnded] = useState(false);
  const fired = useRef(false);
  const latestOnDone = useRef(onDone);

  useEffect(() => {
    latestOnDone.current = onDone;
  }, [onDone]);

  useEffect(() => {
    if (fired.current || !animationEnded || !ready) return;
    fired.current = true;
    // At the end of the frame, with the inputs in force then.
    requestAnimationFrame(() => latestOnDone.current());
  }, [animationEnded, ready]);

  const onAnimDone = useCallback(() => setAnimationEnded(true), []);
  const Splash = SPLASH_VARIANTS[variant] ?? SplashConstellation;
  return <Splash onDone={onAnimDone} />;
}
