import { debugLog } from '@/core/debug_log';
import { parseUri } from '@/core/network/uri_parts';
import type { ChannelListener } from '@/core/platform/web_view';
import { authorityHost, BridgeSettings, webOrigin } from './bridge_settings';

/**
 * Which pages may speak to the bridge: the app's own origins (those of its launch
 * session) and https pages of the service's domain. Anything else, a framed page of
 * another site for instance, is dropped without an answer.
 */
export class OriginLock {
  private readonly _origins = new Set<string>();

  constructor(origins: Iterable<string> = []) {
    for (const o of origins) this.allowUrl(o);
  }

  /** Adds the origin of `url` (ignored when it has none). */
  allowUrl(url: string | null | undefined): void {
    const o = url ? webOrigin(url) : null;
    if (o) this._origins.add(o);
  }

  get origins(): readonly string[] {
    return [...this._origins];
  }

  accepts(frameUrl: string): boolean {
    const origin = webOrigin(frameUrl);
    if (origin === null) return false;
    if (this._origins.has(origin)) return true;
    const parts = parseUri(frameUrl.trim());
    return parts !== null && parts.scheme === 'https' && BridgeSettings.isVantuHostName(authorityHost(parts.authority));
  }

  /** The listener, called only for messages of accepted pages. */
  guard(channel: string, listener: ChannelListener): ChannelListener {
    return (text, frameUrl) => {
      if (!this.accepts(frameUrl)) {
        debugLog(`[bridge] ${channel}: mensaje de ${webOrigin(frameUrl) ?? 'origen desconocido'} descartado`);
        return;
      }
      listener(text, frameUrl);
    };
  }
}
