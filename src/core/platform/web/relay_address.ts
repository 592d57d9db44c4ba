/**
 * The browser build's web view shows mini-app pages through the local server's relay, so
 * that they share the host page's origin and the host can reach into them as the device's
 * web view does. A page's real address and its relay address map one to one:
 *   https://app.example.com:8443/a/b?c  ⇄  <host origin>/__dev/relay/https/app.example.com:8443/a/b?c
 */
export const RELAY_PATH = '/__dev/relay/';

const ABSOLUTE = /^(https?):\/\/([^/?#]+)([^#]*)(#.*)?$/i;

export function relayUrlOf(realUrl: string, hostOrigin: string): string | null {
  const m = ABSOLUTE.exec(realUrl.trim());
  if (!m) return null;
  // The host's own pages (the emulator's) need no relay: they already share its origin.
  if (`${m[1]!.toLowerCase()}://${m[2]!.toLowerCase()}` === hostOrigin.toLowerCase() && !m[3]!.startsWith(RELAY_PATH)) return realUrl.trim();
  const rest = m[3] === '' ? '/' : m[3]!.startsWith('/') ? m[3]! : `/${m[3]}`;
  return `${hostOrigin}${RELAY_PATH}${m[1]!.toLowerCase()}/${m[2]}${rest}${m[4] ?? ''}`;
}

/** The real address of a relay address (a host page is its own); null for any other text. */
export function realUrlOf(relayUrl: string, hostOrigin: string): string | null {
  const prefix = `${hostOrigin}${RELAY_PATH}`;
  if (!relayUrl.startsWith(prefix)) return relayUrl.startsWith(`${hostOrigin}/`) ? relayUrl : null;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(relayUrl.slice(prefix.length));
  if (!m) return null;
  const rest = m[3] === '' ? '/' : m[3]!;
  return `${m[1]}://${m[2]}${rest.startsWith('/') ? rest : `/${rest}`}`;
}
