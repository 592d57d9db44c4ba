import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { AppDetailScreen } from '@/features/catalog/presentation/screens/app_detail_screen';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChannelLogRemindersScreen } from '@/features/chat/presentation/screens/channel_log_reminders_screen';
import { ChatListScreen } from '@/features/chat/presentation/screens/chat_list_screen';
import { ChatScreen } from '@/features/chat/presentation/screens/chat_screen';
import { openAiWalletTopup } from '@/features/chat/presentation/widgets/open_ai_wallet_topup';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { NotificationsInboxScreen } from '@/features/notifications/presentation/screens/notifications_inbox_screen';
import { RewardsScreen } from '@/features/rewards/presentation/screens/rewards_screen';
import { AppLauncher } from '@/features/runner/presentation/app_launcher';
import { AppRunnerRegistry } from '@/features/runner/presentation/app_runner_registry';
import { InAppWebViewScreen } from '@/features/runner/presentation/screens/in_app_web_view_screen';
import { ApiConfig } from '@/core/config/api_config';
import { debugLog } from '@/core/debug_log';
import { textForm } from '@/core/json/json_value';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { parseUri, pathSegments, type UriParts } from '@/core/network/uri_parts';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { registerSingleton } from '@/core/state/singletons';
import { AppOrigins } from './app_origins';

export const DASHBOARD_WAIT_MS = 8_000;
const CATALOG_LOOKUP_LIMIT = 100;
const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms']);

type Payload = Record<string, unknown> | null | undefined;

const isWebText = (t: string) => t.startsWith('http://') || t.startsWith('https://');
const afterNextFrame = (fn: () => void) => void setTimeout(fn, 0);

let testCatalogClient: HttpClient | null = null;

/**
 * Turns a notification target into a screen. Targets that need a screen wait in one
 * parking slot until the shell says it is ready (`markAppReady`); the latest one wins.
 * Dialler, mail and messaging links are never parked.
 *
 * A web target that names its mini-app opens in that app's runner only when it is an
 * https address on the app's own origin: the runner hands its page the app's bridge,
 * the user's identity and the app's permissions, which a foreign page must not get.
 * Any other web target opens in the in-app browser.
 */
export class NotificationNavigator {
  private static _ready = false;
  private static _parkedTarget: string | null = null;
  private static _parkedAppId: string | null = null;

  static get ready(): boolean {
    return NotificationNavigator._ready;
  }

  /** Acts on a target, or parks it until the shell is ready. Never throws. */
  static async handle(target: string | null | undefined, payload?: Payload): Promise<void> {
    try {
      await NotificationNavigator._handle(target ?? '', payload ?? null);
    } catch (e) {
      debugLog('[navigator] no se pudo abrir el destino: ', e);
    }
  }

  /** The payload's "settings_url" when present and not empty. */
  static preferredTarget(payload: Payload): string | null {
    const v = payload?.settings_url;
    if (v === undefined || v === null) return null;
    const text = textForm(v);
    return text === '' ? null : text;
  }

  /** The shell has started: replay the parked target one frame later. */
  static markAppReady(): void {
    NotificationNavigator._ready = true;
    NotificationNavigator._drain();
  }

  /** Back to "not ready": the parked target is dropped and targets are parked again. */
  static reset(): void {
    NotificationNavigator._ready = false;
    NotificationNavigator._parkedTarget = null;
    NotificationNavigator._parkedAppId = null;
  }

  private static _canShow(): boolean {
    return NotificationNavigator._ready && AppNavigator.state !== null;
  }

  private static _park(target: string, appId: string | null): void {
    NotificationNavigator._parkedTarget = target;
    NotificationNavigator._parkedAppId = appId;
  }

  private static _drain(): void {
    const target = NotificationNavigator._parkedTarget;
    const appId = NotificationNavigator._parkedAppId;
    if (target === null && appId === null) return;
    NotificationNavigator._parkedTarget = null;
    NotificationNavigator._parkedAppId = null;
    afterNextFrame(() => void NotificationNavigator.handle(target ?? '', appId !== null ? { app_id: appId } : null));
  }

  private static async _handle(rawTarget: string, payload: Payload): Promise<void> {
    const t = rawTarget.trim();
    const appIdValue = payload?.app_id;
    const appId = appIdValue === undefined || appIdValue === null ? '' : textForm(appIdValue);
    if ((t === '' || isWebText(t)) && appId !== '') {
      if (!NotificationNavigator._canShow()) {
        NotificationNavigator._park(rawTarget, appId);
        return;
      }
      await NotificationNavigator._waitForDashboard();
      const app = DashboardController.instance.appsById.get(appId);
      if (app && (t === '' || AppOrigins.belongsTo(appId, t))) {
        const navigator = AppNavigator.state;
        if (!navigator) {
          NotificationNavigator._park(rawTarget, appId);
          return;
        }
        const runner = AppRunnerRegistry.find(appId);
        if (runner) {
          navigator.popUntilNamed(AppRunnerRegistry.routeName(appId));
          if (t !== '') runner(t);
          return;
        }
        AppLauncher.open(navigator, app, t);
        return;
      }
      // Not installed, or a page off the app's own origin: as if no app had been named.
    }
    if (t === '') return;
    if (t.startsWith('/')) {
      const uri = parseUri(`vantu://${t.slice(1)}`);
      if (uri) await NotificationNavigator._handleDeepLink(uri);
      return;
    }
    const uri = parseUri(t);
    if (!uri) return;
    if (uri.scheme === 'http' || uri.scheme === 'https') NotificationNavigator._openInternal(t);
    else if (uri.scheme === 'vantu') await NotificationNavigator._handleDeepLink(uri);
    else if (EXTERNAL_SCHEMES.has(uri.scheme)) await NotificationNavigator._openExternal(t);
  }

  /** Until the dashboard is loaded, or failed, or 8 s passed; a time-out is not an error. */
  private static _waitForDashboard(): Promise<void> {
    const dashboard = DashboardController.instance;
    if (dashboard.loaded) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe();
        resolve();
      };
      const unsubscribe = dashboard.addListener(() => {
        if (dashboard.loaded || (!dashboard.loading && dashboard.error !== null)) finish();
      });
      const timer = setTimeout(finish, DASHBOARD_WAIT_MS);
      void dashboard.bootstrap();
    });
  }

  private static _openInternal(url: string): void {
    const navigator = AppNavigator.state;
    if (!NotificationNavigator._ready || !navigator) {
      NotificationNavigator._park(url, null);
      return;
    }
    navigator.push(InAppWebViewScreen, { url });
  }

  private static async _openExternal(url: string): Promise<void> {
    try {
      await urlLauncherPort.get().open(url);
    } catch {
      // No app on the device handles it.
    }
  }

  private static async _handleDeepLink(uri: UriParts): Promise<void> {
    const navigator = AppNavigator.state;
    if (!NotificationNavigator._ready || !navigator) {
      NotificationNavigator._park(uriText(uri), null);
      return;
    }
    const host = (uri.authority ?? '').toLowerCase();
    const segments = pathSegments(uri) ?? [];
    const first = segments[0];
    switch (host) {
      case 'notifications':
        navigator.push(NotificationsInboxScreen, {});
        return;
      case 'chat':
        if (first !== undefined && segments[1] === 'log-reminders') NotificationNavigator._openLogReminders(first);
        else if (first === undefined) navigator.push(ChatListScreen, { embedded: false });
        else navigator.push(ChatScreen, { conversationId: first, title: '', embedded: false });
        return;
      case 'billing':
        if (first === 'ai-wallet') await openAiWalletTopup();
        return;
      case 'app':
        if (first !== undefined) await NotificationNavigator._openAppById(first);
        return;
      case 'rewards':
        navigator.push(RewardsScreen, { entry: 'prize' });
        return;
      default:
        return;
    }
  }

  /** Waits for the dashboard like a web target does, so a cold start opens the runner, not a detail. */
  private static async _openAppById(key: string): Promise<void> {
    await NotificationNavigator._waitForDashboard();
    const installed = DashboardController.instance.appsById.get(key);
    if (installed) {
      const navigator = AppNavigator.state;
      if (navigator) AppLauncher.open(navigator, installed);
      return;
    }
    const catalog = new AppsRemoteDataSource(testCatalogClient ?? new FetchHttpClient(), ApiConfig.baseUrl);
    let found = null;
    try {
      const { items } = await catalog.getCatalog(CATALOG_LOOKUP_LIMIT);
      found = items.find((a) => a.id === key || a.slug === key) ?? null;
    } catch {
      // Not found, then.
    } finally {
      if (!testCatalogClient) catalog.dispose();
    }
    if (found) AppNavigator.state?.push(AppDetailScreen, { app: found });
  }

  private static _openLogReminders(conversationId: string): void {
    const navigator = AppNavigator.state;
    if (!navigator) return;
    const chat = ChatController.instance;
    const conversation = chat.conversation(conversationId);
    const title = conversation ? chat.titleOf(conversation) : '';
    navigator.push(ChatScreen, { conversationId, title, embedded: false });
    navigator.push(ChannelLogRemindersScreen, { conversationId, title });
  }

  /** The "app" link's catalogue lookup goes to this client instead of a new one (tests). */
  static setCatalogClientForTests(client: HttpClient | null): void {
    testCatalogClient = client;
  }

  static resetForTests(): void {
    NotificationNavigator.reset();
    testCatalogClient = null;
  }
}

/** A parsed URI back to text (parking keeps text). */
function uriText(u: UriParts): string {
  let s = u.scheme !== '' ? `${u.scheme}:` : '';
  if (u.authority !== null) s += `//${u.authority}`;
  s += u.path;
  if (u.query !== null) s += `?${u.query}`;
  if (u.fragment !== null) s += `#${u.fragment}`;
  return s;
}

registerSingleton('NotificationNavigator', () => NotificationNavigator.resetForTests());
