import type { SplashKeeper } from '@/features/dashboard/data/splash_keeper';
import { RunnerPrefs } from '@/features/runner/data/runner_prefs';
import { SplashCache } from '@/features/runner/data/splash_cache';

/** The dashboard's splashes go to the runner's preferences and media cache. */
export const runnerSplashes: SplashKeeper = {
  keep: (appId, encoded) => RunnerPrefs.guardarSplash(appId, encoded),
  keepDefault: (encoded) => RunnerPrefs.guardarSplashPorDefecto(encoded),
  prefetch: (urls) => SplashCache.prefetch(urls),
};
