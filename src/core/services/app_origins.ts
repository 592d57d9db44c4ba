import { parseUri } from '@/core/network/uri_parts';
import { registerSingleton } from '@/core/state/singletons';

const known = new Map<string, string>();

/** "https://host[:port]" of an absolute https URL; null for anything else. */
export function httpsOriginOf(url: string): string | null {
  const parts = parseUri(url.trim());
  if (!parts || parts.scheme !== 'https' || !parts.authority) return null;
  // User info never belongs to an origin, and "a.com@b.com" must not pass for a.com.
  if (parts.authority.includes('@')) return null;
  const host = parts.authority.toLowerCase().replace(/:443$/, '');
  return host === '' || host.startsWith(':') ? null : `https://${host}`;
}

/**
 * The web origin each mini-app lives on, learnt from its launch session (the runner's
 * sign-in address) or its declared URL. A notification target is loaded inside an app's
 * runner, with that app's bridge, identity and permissions, only when it is on this
 * origin; an app whose origin is not known yet gets none of its targets in the runner.
 */
export class AppOrigins {
  private constructor() {}

  /** Records the app's origin from one of its own https addresses; other addresses are ignored. */
  static remember(appId: string, url: string): void {
    const origin = httpsOriginOf(url);
    if (appId !== '' && origin) known.set(appId, origin);
  }

  static originOf(appId: string): string | null {
    return known.get(appId) ?? null;
  }

  /** Whether `url` is an https address on the app's own origin. */
  static belongsTo(appId: string, url: string): boolean {
    const origin = known.get(appId);
    return origin !== undefined && httpsOriginOf(url) === origin;
  }

  static resetForTests(): void {
    known.clear();
  }
}

registerSingleton('AppOrigins', () => AppOrigins.resetForTests());
