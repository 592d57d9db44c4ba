import type { IncomingLinks } from '@/core/platform/incoming_links';

/**
 * The browser build has no app links: the page is opened at an address instead, so that
 * address, with its path and query put on the portal's host, is the link that started
 * the app. A page receives no links while it runs.
 */
export class BrowserIncomingLinks implements IncomingLinks {
  constructor(private readonly _portalHost: string) {}

  async initialLink(): Promise<string | null> {
    if (typeof window === 'undefined' || !window.location) return null;
    const { pathname, search } = window.location;
    if (search === '' || search === '?') return null;
    return `https://${this._portalHost}${pathname}${search}`;
  }

  subscribe(): () => void {
    return () => {};
  }
}
