import { registerSingleton } from '@/core/state/singletons';
import type { Random } from './splash_geometry';

/**
 * One play of a splash: which of them, since when, and the random draws its layout is made
 * of. Two views given the same run draw the same frames, so a splash can move from one view to
 * another without a seam: the start-up screen paints it before the app's code has loaded, and
 * the gate goes on playing that same run once it is there.
 */
export interface SplashRun {
  /** Index into the splash variants. */
  readonly variant: number;
  /** `Date.now()` when the animation began. */
  readonly startedAt: number;
  /** A new reader of the run's random draws: every reader gets the same sequence, drawn once from the run's source. */
  draws(): Random;
}

function recorded(source: Random): () => Random {
  const values: number[] = [];
  return () => {
    let next = 0;
    return () => {
      if (next === values.length) values.push(source());
      return values[next++]!;
    };
  };
}

let handedOver: SplashRun | null = null;

export const SplashRuns = {
  /** A run starting now, its variant drawn from `source` (one chance in three each). */
  start(pickVariant: (random: Random) => number, source: Random = Math.random, now: number = Date.now()): SplashRun {
    const variant = pickVariant(source);
    return { variant, startedAt: now, draws: recorded(source) };
  },

  /** Leaves `run` to the next splash view that has none of its own (the gate's). */
  handOver(run: SplashRun): SplashRun {
    handedOver = run;
    return run;
  },

  /** The run handed over, once; null when there is none. */
  takeOver(): SplashRun | null {
    const run = handedOver;
    handedOver = null;
    return run;
  },
};

registerSingleton('SplashRuns', () => {
  handedOver = null;
});
