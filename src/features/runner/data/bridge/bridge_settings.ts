import { ApiConfig } from '@/core/config/api_config';
import { InviteConfig } from '@/core/config/invite_config';
import { parseUri } from '@/core/network/uri_parts';

/** The host of an http(s)-style authority, lower-cased, without user info or port. */
export function authorityHost(authority: string | null): string {
  if (!authority) return '';
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (hostPort.startsWith('[')) return hostPort.slice(0, hostPort.indexOf(']') + 1).toLowerCase();
  const colon = hostPort.indexOf(':');
  return (colon >= 0 ? hostPort.slice(0, colon) : hostPort).toLowerCase();
}

/**
 * "scheme://host[:port]" of an absolute URL, or null. The port is kept as written so the
 * origin compares the way a browser's does for the schemes that matter here (http, https).
 */
export function webOrigin(url: string): string | null {
  const parts = parseUri(url.trim());
  if (!parts || parts.scheme === '' || !parts.authority) return null;
  const at = parts.authority.lastIndexOf('@');
  let hostPort = (at >= 0 ? parts.authority.slice(at + 1) : parts.authority).toLowerCase();
  if ((parts.scheme === 'https' && hostPort.endsWith(':443')) || (parts.scheme === 'http' && hostPort.endsWith(':80'))) {
    hostPort = hostPort.slice(0, hostPort.lastIndexOf(':'));
  }
  if (hostPort === '') return null;
  return `${parts.scheme}://${hostPort}`;
}

/**
 * The deployment's settings of the bridge: the service's own web domain (its pages stay in
 * the web view and may receive the user's authorisation) and the origins that may receive it.
 */
export class BridgeSettings {
  private constructor() {}

  static get webDomain(): string {
    return InviteConfig.domain;
  }

  /**
   * The API server and the web portal, under their public names, and the compiled API base:
   * whole origins, so the same host on another port or scheme is not one of them.
   */
  static get authOrigins(): readonly string[] {
    const domain = BridgeSettings.webDomain;
    const api = webOrigin(ApiConfig.baseUrl);
    return [`https://api.${domain}`, `https://${domain}`, `https://portal.${domain}`, api ?? `https://sdk.${domain}`];
  }

  static isVantuHostName(host: string): boolean {
    const h = host.toLowerCase();
    const d = BridgeSettings.webDomain;
    return h === d || h.endsWith(`.${d}`);
  }

  /** The URL's scheme, host and port are those of an authorisation origin. */
  static isVantuAuthUrl(url: string): boolean {
    const origin = webOrigin(url);
    return origin !== null && BridgeSettings.authOrigins.includes(origin);
  }
}
