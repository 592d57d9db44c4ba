/**
 * Where the dashboard leaves each installed app's splash for the runner, which reads it before
 * any network answer (the runner's preferences and media cache). The runner lies above the
 * dashboard: the app layer installs the keeper. Until then the splashes are not kept.
 */
export interface SplashKeeper {
  /** The app's splash record, encoded. */
  keep(appId: string, encoded: string): Promise<void>;
  /** The splash of apps without one, encoded. */
  keepDefault(encoded: string): Promise<void>;
  /** Starts fetching the media of these splashes into the cache. */
  prefetch(urls: readonly string[]): void;
}

let installed: SplashKeeper | null = null;

export const DashboardSplashes = {
  install(keeper: SplashKeeper): void {
    installed = keeper;
  },
  get keeper(): SplashKeeper | null {
    return installed;
  },
};
