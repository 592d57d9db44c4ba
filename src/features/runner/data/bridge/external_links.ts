/*
 * Sorts each URL a web view is about to open into one of four outcomes: hand it to the system,
 * reload it with the user's token, treat it as a download, or let it load. decideNavigation only
 * classifies, and handleNavigationRequest carries the decision out and tells the web view whether
 * to continue. Messages on the `VantuExternal` channel skip the classification and go straight to
 * the system launcher. The token is read from the current session at each decision, so a sign-in
 * or sign-out takes effect on the next navigation.
 */
import { parseUri } from '@/core/network/uri_parts';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import type { ChannelListener, WebViewController } from '@/core/platform/web_view';
import { AuthController } from '@/features/auth/data/auth_controller';
import { BridgeSettings } from './bridge_settings';

/**
 * The colon is part of each entry, so 'tel:' does not match 'telnet:'. Entries must be lower case,
 * because they are compared with a lower-cased URL.
 */
const EXTERNAL_SCHEMES = ['mailto:', 'tel:', 'sms:', 'whatsapp:', 'intent:', 'market:'] as const;

const DOWNLOAD_EXTENSIONS = [
  '.pdf', '.zip', '.tar', '.gz', '.tgz', '.7z', '.rar', '.csv', '.xlsx', '.xls', '.docx', '.doc', '.pptx', '.ppt',
  '.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.bmp', '.tiff', '.mp4', '.mov', '.webm', '.mkv', '.mp3', '.wav',
  '.flac', '.ogg', '.apk', '.dmg', '.exe', '.iso', '.epub', '.mobi',
] as const;

export function isExternalScheme(url: string): boolean {
  const lower = url.toLowerCase();
  return EXTERNAL_SCHEMES.some((s) => lower.startsWith(s));
}

export function looksLikeDownloadUrl(url: string): boolean {
  const lower = url.toLowerCase();
  if (lower.startsWith('blob:') || lower.startsWith('data:')) return true;
  // Query and fragment are cut off first, so '/a/Report.PDF?x=1' counts as a download and
  // '/view?file=a.pdf' does not.
  const path = lower.split('?')[0]!.split('#')[0]!;
  return DOWNLOAD_EXTENSIONS.some((ext) => path.endsWith(ext));
}

/**
 * Returns the first match, '' for a name without a value, and null when the name is absent. Text
 * with a broken percent escape is used as written instead of throwing.
 */
function queryParam(query: string | null, name: string): string | null {
  if (!query) return null;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq >= 0 ? pair.slice(0, eq) : pair;
    let decoded = key;
    try {
      decoded = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      // keep as written
    }
    if (decoded === name) {
      const v = eq >= 0 ? pair.slice(eq + 1) : '';
      try {
        return decodeURIComponent(v.replace(/\+/g, ' '));
      } catch {
        return v;
      }
    }
  }
  return null;
}

function isAuthorizePath(path: string): boolean {
  return path === '/v1/sdk/authorize' || path.endsWith('/sdk/authorize');
}

/** The SDK authorisation URL with the user's access token as "_auth", or null when it does not qualify. */
export function maybeInjectVantuAuth(url: string): string | null {
  const parts = parseUri(url);
  // https is required separately, because the list of authorisation origins can include an http
  // API base.
  if (!parts || parts.scheme !== 'https' || !BridgeSettings.isVantuAuthUrl(url)) return null;
  if (!isAuthorizePath(parts.path)) return null;
  const existing = queryParam(parts.query, '_auth');
  // A token already in the URL is left alone. This also ends the cycle: if the reloaded URL comes
  // back through the navigation handler, it qualifies no more and proceeds. An empty `_auth=` does
  // not count as present.
  if (existing !== null && existing !== '') return null;
  const token = AuthController.instance.session?.accessToken ?? '';
  if (token === '') return null;
  // Other parameters keep their original encoding, and only an empty `_auth` is replaced:
  // '?app_id=a&_auth=' becomes '?app_id=a&_auth=tok' for the token 'tok'. Dropping empty pieces
  // avoids a leading '&' when there was no query.
  const kept = (parts.query ?? '')
    .split('&')
    .filter((p) => p !== '' && p.split('=')[0] !== '_auth');
  kept.push(`_auth=${encodeURIComponent(token)}`);
  const fragment = parts.fragment !== null ? `#${parts.fragment}` : '';
  return `https://${parts.authority}${parts.path}?${kept.join('&')}${fragment}`;
}

/**
 * Text that does not parse as a URI is dropped silently. Nobody waits for the launch, so a
 * rejected open is swallowed here rather than left as an unhandled rejection.
 */
function launch(url: string): void {
  if (parseUri(url.trim()) === null) return;
  void urlLauncherPort
    .get()
    .open(url.trim())
    .catch(() => {});
}

export type NavigationDecision = { kind: 'external'; url: string } | { kind: 'reload'; url: string } | { kind: 'download'; url: string } | { kind: 'proceed' };

export function decideNavigation(url: string): NavigationDecision {
  if (isExternalScheme(url)) return { kind: 'external', url };
  const authorised = maybeInjectVantuAuth(url);
  if (authorised !== null) return { kind: 'reload', url: authorised };
  if (looksLikeDownloadUrl(url)) return { kind: 'download', url };
  return { kind: 'proceed' };
}

/** The navigation handler of both web views: true lets the web view follow the request. */
export function handleNavigationRequest(controller: WebViewController, url: string): boolean {
  const decision = decideNavigation(url);
  switch (decision.kind) {
    case 'external':
    case 'download':
      launch(decision.url);
      return false;
    // The original request is cancelled and the URL with the token is loaded in its place.
    case 'reload':
      controller.loadUrl(decision.url);
      return false;
    default:
      return true;
  }
}

/** Adds `VantuExternal`: each message is a URL handed to the system. */
export function registerVantuExternalChannel(controller: WebViewController, wrap?: (listener: ChannelListener) => ChannelListener): void {
  // `wrap`, when given, receives this listener and decides whether a message reaches it. Messages
  // that are not strings are ignored.
  const listener: ChannelListener = (text) => {
    if (typeof text === 'string') launch(text);
  };
  controller.addChannel('VantuExternal', wrap ? wrap(listener) : listener);
}
