import { debugLog } from '@/core/debug_log';
import { textForm } from '@/core/json/json_value';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { Routes } from '@/core/navigation/routes';
import { parseUri, pathSegments, type UriParts } from '@/core/network/uri_parts';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { registerSingleton } from '@/core/state/singletons';
import { AppOrigins } from './app_origins';
import { MiniAppHost } from './mini_app_host';

export { DASHBOARD_WAIT_MS } from './mini_app_host';
const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms']);

type Payload = Record<string, unknown> | null | undefined;

const isWebText = (t: string) => t.startsWith('http://') || t.startsWith('https://');
const afterNextFrame = (fn: () => void) => void setTimeout(fn, 0);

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
      const apps = MiniAppHost.apps;
      await apps.whenAppsKnown();
      if (apps.isInstalled(appId) && (t === '' || AppOrigins.belongsTo(appId, t))) {
        if (!apps.openInstalled(appId, t, true)) NotificationNavigator._park(rawTarget, appId);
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

  private static _openInternal(url: string): void {
    const navigator = AppNavigator.state;
    if (!NotificationNavigator._ready || !navigator) {
      NotificationNavigator._park(url, null);
      return;
    }
    navigator.navigate('inAppWebView', { url });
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
    const resolved = await Routes.resolveLink(uri.authority ?? '', pathSegments(uri) ?? []);
    if (!resolved) return;
    if ('action' in resolved) await resolved.action();
    else navigator.navigate(resolved.name, resolved.params);
  }

  static resetForTests(): void {
    NotificationNavigator.reset();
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
