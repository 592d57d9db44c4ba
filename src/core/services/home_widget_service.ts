import { Platform } from 'react-native';

import { ApiConfig } from '@/core/config/api_config';
import { debugLog } from '@/core/debug_log';
import { isJsonObject, textForm } from '@/core/json/json_value';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { parseUri } from '@/core/network/uri_parts';
import { fileSystemPort, joinPath } from '@/core/platform/file_system';
import { homeWidgetDataPort, type WidgetProviderName } from '@/core/platform/home_widget';
import { methodChannelsPort } from '@/core/platform/method_channels';
import { registerSingleton } from '@/core/state/singletons';
import { MiniAppHost, type WidgetApp } from './mini_app_host';
import { NotificationNavigator } from './notification_navigator';

export const WIDGET_CHANNEL = 'com.lirva.vantu/widget';
export const WIDGET_SLOTS = 8;
export const ICON_TIMEOUT_MS = 8_000;
export const ICON_FOLDER = 'widget_icons';
export const WIDGET_PROVIDER: WidgetProviderName = {
  androidName: 'widget.MyAppsWidgetProvider',
  qualifiedAndroidName: 'com.lirva.vantu.widget.MyAppsWidgetProvider',
};

const afterNextFrame = (fn: () => void) => void setTimeout(fn, 0);

/**
 * The icon file's name for an app id. Ids come from the server; written raw, an id
 * holding "/" or ".." would put the file outside the icon folder. Every character
 * outside [A-Za-z0-9_-] is percent-encoded ("." included), so the name is one plain
 * segment and distinct ids never share a file.
 */
export function iconFileName(appId: string): string {
  const encoded = Array.from(new TextEncoder().encode(appId), (b) => {
    const c = String.fromCharCode(b);
    return /[A-Za-z0-9_-]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
  return `${encoded}.png`;
}

/** A text member of a channel map, trimmed; empty when absent. */
function member(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  return v === undefined || v === null ? '' : textForm(v).trim();
}

let testClient: HttpClient | null = null;

/**
 * The home-screen widget bridge: publishes the API base and the user's first eight
 * dashboard apps (with icons as local files, since the widget cannot fetch them) to the
 * widget's shared data, and turns widget taps into the opening of an app. Writing to
 * the widget happens on Android only; the Android provider itself is outside this
 * project, and every failure of it is swallowed: the widget keeps what it had.
 *
 * Publications run one after the other, and one asked for while another runs replaces
 * any that was still waiting: the widget always ends with the latest dashboard, its
 * count and slots written from the same list.
 */
// Read once: the platform never changes while the app runs, and a publication that finishes
// late (after a test's environment is gone) must not reach back into React Native for it.
const ON_ANDROID = Platform.OS === 'android';

export class HomeWidgetService {
  private static _iconsDir: string | null = null;
  private static _listening = false;
  private static _publishing: Promise<void> | null = null;
  private static _pending: readonly WidgetApp[] | null = null;
  private static _downloads = new Map<string, Promise<string>>();

  private static get _isAndroid(): boolean {
    return ON_ANDROID;
  }

  /** Writes "api_base_url"; a failure is ignored. */
  static async bootstrap(): Promise<void> {
    if (!HomeWidgetService._isAndroid) return;
    try {
      await homeWidgetDataPort.get().save('api_base_url', ApiConfig.baseUrl);
    } catch {
      // The widget keeps the base it had.
    }
  }

  /** Publishes the first 8 apps and asks the widget to redraw. Never throws. */
  static pushMyApps(apps: readonly WidgetApp[]): Promise<void> {
    if (!HomeWidgetService._isAndroid) return Promise.resolve();
    HomeWidgetService._pending = apps.slice(0, WIDGET_SLOTS);
    HomeWidgetService._publishing ??= HomeWidgetService._drainPublications().finally(() => {
      HomeWidgetService._publishing = null;
    });
    return HomeWidgetService._publishing;
  }

  private static async _drainPublications(): Promise<void> {
    while (HomeWidgetService._pending !== null) {
      const apps = HomeWidgetService._pending;
      HomeWidgetService._pending = null;
      try {
        await HomeWidgetService._publish(apps);
      } catch (e) {
        debugLog('[widget] no se pudo publicar: ', e);
      }
    }
  }

  private static async _publish(apps: readonly WidgetApp[]): Promise<void> {
    const folder = await HomeWidgetService._ensureIconsDir();
    const paths = await Promise.all(apps.map((a) => HomeWidgetService._downloadIcon(a, folder)));
    const widget = homeWidgetDataPort.get();
    await widget.save('my_apps_count', apps.length);
    for (let i = 0; i < WIDGET_SLOTS; i++) {
      const app = apps[i];
      await widget.save(`my_app_${i}_id`, app?.id ?? '');
      await widget.save(`my_app_${i}_name`, app?.name ?? '');
      await widget.save(`my_app_${i}_slug`, app?.slug ?? '');
      await widget.save(`my_app_${i}_iconPath`, app ? (paths[i] ?? '') : '');
    }
    await widget.requestUpdate(WIDGET_PROVIDER);
  }

  private static async _ensureIconsDir(): Promise<string | null> {
    if (HomeWidgetService._iconsDir) return HomeWidgetService._iconsDir;
    try {
      const fs = fileSystemPort.get();
      const dir = joinPath(await fs.appSupportDirectory(), ICON_FOLDER);
      await fs.createDirectory(dir);
      HomeWidgetService._iconsDir = dir;
      return dir;
    } catch {
      return null;
    }
  }

  /** One download per file at a time: two publications of the same app share it. */
  private static _downloadIcon(app: WidgetApp, folder: string | null): Promise<string> {
    if (app.iconUrl === '' || folder === null) return Promise.resolve('');
    const path = joinPath(folder, iconFileName(app.id));
    const running = HomeWidgetService._downloads.get(path);
    if (running) return running;
    const download = HomeWidgetService._fetchIcon(app.iconUrl, path).finally(() => HomeWidgetService._downloads.delete(path));
    HomeWidgetService._downloads.set(path, download);
    return download;
  }

  /**
   * The bytes go to a temporary file that is renamed into place only when complete, so a
   * download cut short never leaves a file that later publications would take as done.
   */
  private static async _fetchIcon(url: string, path: string): Promise<string> {
    const fs = fileSystemPort.get();
    const temp = `${path}.part`;
    try {
      if (await fs.exists(path)) return path;
      if (!parseUri(url)) return '';
      const client = testClient ?? new FetchHttpClient();
      try {
        const response = await client.send({ method: 'GET', url, responseType: 'bytes', timeoutMs: ICON_TIMEOUT_MS });
        const bytes = response.bytes;
        if (response.status !== 200 || !bytes || bytes.length === 0) return '';
        await fs.writeBytes(temp, bytes);
        await fs.rename(temp, path);
        return path;
      } finally {
        if (!testClient) client.close();
      }
    } catch {
      await fs.delete(temp).catch(() => undefined);
      return '';
    }
  }

  /** Once per process: the "openApp" handler, then the widget tap that started the app. */
  static registerDeepLinkListener(): void {
    if (!HomeWidgetService._isAndroid || HomeWidgetService._listening) return;
    HomeWidgetService._listening = true;
    const channels = methodChannelsPort.get();
    channels.setHandler(WIDGET_CHANNEL, async (method, args) => {
      if (method !== 'openApp' || !isJsonObject(args)) return null;
      const appId = member(args, 'app_id');
      HomeWidgetService._openFromWidget(appId, member(args, 'target'));
      return null;
    });
    void HomeWidgetService._drainPendingWidgetIntent();
  }

  private static async _drainPendingWidgetIntent(): Promise<void> {
    try {
      const intent = await methodChannelsPort.get().invoke(WIDGET_CHANNEL, 'getInitialWidgetIntent');
      if (!isJsonObject(intent)) return;
      const appId = member(intent, 'app_id');
      if (appId === '') return;
      const target = member(intent, 'target');
      afterNextFrame(() => HomeWidgetService._openFromWidget(appId, target));
    } catch {
      // No host, or no tap started the app.
    }
  }

  /**
   * Opens an app named by id: "runner" (or no target) runs an installed app, anything
   * else shows its catalogue detail. An app the dashboard does not hold gets a detail
   * page of its id alone.
   */
  static handleDeepLink(appId: string, target: string | null = null): void {
    if (!AppNavigator.state) return;
    const apps = MiniAppHost.apps;
    const runner = target === null || target === '' || target === 'runner';
    if (runner && apps.openInstalled(appId, '', false)) return;
    apps.showDetail(appId);
  }

  /**
   * A widget tap. Before the shell is ready (the tap started the app and the splash or
   * sign-in is showing) the app goes to the notification navigator as an "app" link: it
   * waits there for the shell and the dashboard, so the real app opens after sign-in
   * rather than a blank detail over the splash.
   */
  private static _openFromWidget(appId: string, target: string): void {
    if (appId === '') return;
    if (!NotificationNavigator.ready) {
      void NotificationNavigator.handle(`vantu://app/${encodeURIComponent(appId)}`);
      return;
    }
    HomeWidgetService.handleDeepLink(appId, target);
  }

  /** Opens an app named by slug: its runner when it is installed, else the catalogue's best match. */
  static handleSlugDeepLink(slug: string): void {
    if (!AppNavigator.state) return;
    const installed = MiniAppHost.apps.installedIdOfSlug(slug);
    if (installed !== null) {
      HomeWidgetService.handleDeepLink(installed, 'runner');
      return;
    }
    void MiniAppHost.apps.showDetailBySlug(slug);
  }

  /** The icon downloads go to this client instead of new ones (tests). */
  static setHttpClientForTests(client: HttpClient | null): void {
    testClient = client;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    HomeWidgetService._iconsDir = null;
    HomeWidgetService._listening = false;
    HomeWidgetService._publishing = null;
    HomeWidgetService._pending = null;
    HomeWidgetService._downloads = new Map();
    testClient = null;
  }
}

registerSingleton('HomeWidgetService', () => HomeWidgetService.resetForTests());
