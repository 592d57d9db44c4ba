/*
 * Judges addresses by their parsed parts: whether a page is where sign-in arrives, and whether a
 * URL is http(s). An address that parseUri cannot read gives false or null, not an error.
 */
import { parseUri } from '@/core/network/uri_parts';
import { authorityHost } from '@/features/runner/data/bridge/bridge_settings';

const ENTRY_QUERY_KEYS = ['token', 'session', 'code', 'access_token', 'id_token'];

function queryKeys(query: string | null): string[] {
  if (!query) return [];
  return query
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      // Only the text before the first "=" counts: "code=a=b" gives "code", and a bare "token" is
      // its own key.
      const k = p.split('=')[0]!;
      try {
        return decodeURIComponent(k.replace(/\+/g, ' '));
      } catch {
        // decodeURIComponent throws on a malformed escape such as "%zz"; the raw key is then
        // compared instead.
        return k;
      }
    });
}

/** The page where the mini-app receives the sign-in: its callback, or a page that looks like one. */
export function esPaginaDeEntrada(url: string, callbackUrl: string | null): boolean {
  const page = parseUri(url.trim());
  if (!page) return false;
  const callback = callbackUrl ? parseUri(callbackUrl.trim()) : null;
  const callbackHost = callback ? authorityHost(callback.authority) : '';
  if (callback && callbackHost !== '' && authorityHost(page.authority) === callbackHost && page.path === callback.path) return true;
  if (page.path.toLowerCase().includes('callback')) return true;
  return queryKeys(page.query).some((k) => ENTRY_QUERY_KEYS.includes(k.toLowerCase()));
}

/** An http(s) URL as parsed parts, or null. */
export function httpUri(url: string) {
  const parts = parseUri(url.trim());
  return parts && (parts.scheme === 'http' || parts.scheme === 'https') ? parts : null;
}
