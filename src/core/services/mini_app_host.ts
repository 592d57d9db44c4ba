/**
 * What the core services that open mini-apps (notification targets, widget taps, invitations)
 * need of the user's apps: the dashboard, the catalogue and the runner live in features, so the
 * app layer installs them here (`MiniAppHost.install`). Until then the user has no apps.
 */
export interface MiniApps {
  /** Resolves once the user's apps are known: loaded, failed, or `DASHBOARD_WAIT_MS` passed. */
  whenAppsKnown(): Promise<void>;
  isInstalled(appId: string): boolean;
  /** The id of the installed app with that slug, or null. */
  installedIdOfSlug(slug: string): string | null;
  /**
   * Opens an installed app in a runner with a page of it ("" for its start). With `reuse` a runner of
   * the app already open comes to the front and gets the page ("" keeps its own). False when the app
   * is not installed or no navigator can show it.
   */
  openInstalled(appId: string, url: string, reuse: boolean): boolean;
  /** The catalogue detail of an app by id: the installed app's record when it is installed, else the id alone. */
  showDetail(appId: string): void;
  /** The catalogue detail of the entry that best matches a slug, or of the slug alone. */
  showDetailBySlug(slug: string): Promise<void>;
  /** Installs the app with that slug on the dashboard (failures logged, not thrown), then reloads it. */
  installBySlug(slug: string): Promise<void>;
}

/** How long a target naming a mini-app waits for the dashboard to load. */
export const DASHBOARD_WAIT_MS = 8_000;

const none: MiniApps = {
  whenAppsKnown: () => Promise.resolve(),
  isInstalled: () => false,
  installedIdOfSlug: () => null,
  openInstalled: () => false,
  showDetail: () => undefined,
  showDetailBySlug: () => Promise.resolve(),
  installBySlug: () => Promise.resolve(),
};

let installed: MiniApps = none;

export const MiniAppHost = {
  install(apps: MiniApps): void {
    installed = apps;
  },
  get apps(): MiniApps {
    return installed;
  },
};

/** An app as the home-screen widget shows it. */
export interface WidgetApp {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly iconUrl: string;
}
