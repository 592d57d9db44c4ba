/**
 * The browser build's web view shows mini-app pages through the local relay, which listens on
 * a port of its own on 127.0.0.1: its origin is never the host page's, so a relayed page can no
 * more read the host's storage, DOM or token than a device web view can. (Same site as the host
 * — only the port differs — so the browser keeps the page's own storage working in the frame;
 * a name of its own would make it a third party, whose storage browsers block.) A page's real
 * address and its relay address map one to one:
 *   https://app.example.com:8443/a/b?c  ⇄  http://127.0.0.1:<relay port>/https/app.example.com:8443/a/b?c
 * The relay's port is the API's port plus RELAY_PORT_OFFSET, everywhere (the emulator, the
 * journeys, `npm start` and the app, which derives it from the API base it was built for).
 */
export const RELAY_PORT_OFFSET = 5;

/** Paths of the relay itself on every relayed origin (a page's own path never starts so). */
export const RELAY_CONTROL_PATH = '/__vantu-relay/';

/** The path of a document the host handed the relay (a web view's `loadHtml`). */
export const RELAY_DOC_PATH = `${RELAY_CONTROL_PATH}doc/`;

export function relayPortOf(apiPort: number): number {
  return apiPort + RELAY_PORT_OFFSET;
}

/** The relay's port for the API at `apiBase`; null when the base is no http(s) address. */
export function relayPortForApi(apiBase: string): number | null {
  const m = /^(https?):\/\/(?:\[[^\]]*\]|[^/?#:]*)(?::(\d+))?(?:[/?#]|$)/i.exec(apiBase.trim());
  if (!m) return null;
  const port = m[2] ? Number(m[2]) : m[1]!.toLowerCase() === 'https' ? 443 : 80;
  return relayPortOf(port);
}

/** The relay's origin (where the host also registers what an origin's documents start with). */
export const relayOriginOf = (relayPort: number) => `http://127.0.0.1:${relayPort}`;

const ABSOLUTE = /^(https?):\/\/([^/?#]+)([^#]*)(#.*)?$/i;
/** A DNS name (or dotted IPv4) with an optional port: what the relay carries. */
const AUTHORITY = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*(?::\d{1,5})?$/i;

/** The relay address of a real web address; null for any other text (or one it cannot carry). */
export function relayUrlOf(realUrl: string, relayPort: number): string | null {
  const m = ABSOLUTE.exec(realUrl.trim());
  if (!m || !AUTHORITY.test(m[2]!)) return null;
  const rest = m[3] === '' ? '/' : m[3]!.startsWith('/') ? m[3]! : `/${m[3]}`;
  return `${relayOriginOf(relayPort)}/${m[1]!.toLowerCase()}/${m[2]!.toLowerCase()}${rest}${m[4] ?? ''}`;
}

/** The real address of a relay address; null for any other text. */
export function realUrlOf(relayUrl: string, relayPort: number): string | null {
  const prefix = `${relayOriginOf(relayPort)}/`;
  if (!relayUrl.startsWith(prefix)) return null;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(relayUrl.slice(prefix.length));
  if (!m || !AUTHORITY.test(m[2]!)) return null;
  const rest = m[3] === '' ? '/' : m[3]!;
  return `${m[1]}://${m[2]!.toLowerCase()}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

/** The relay path prefix of a real origin ("/https/app.example.com:8443"). */
export function relayPathOf(realOrigin: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)\/?$/i.exec(realOrigin.trim());
  return m && AUTHORITY.test(m[2]!) ? `/${m[1]!.toLowerCase()}/${m[2]!.toLowerCase()}` : null;
}
