/**
 * A small RFC 3986 splitter. React Native's global `URL` is a loose pattern-matching
 * stand-in that takes any text (and only knows http paths), so it judges a URL
 * differently on the device than in Node or a browser; code that must judge a URL from
 * outside (splash media, cache names) splits it here, the same everywhere. A text that
 * no URI parser would accept gives null.
 */
export interface UriParts {
  /** Lower-cased, as schemes are case-insensitive; "" for a relative reference. */
  scheme: string;
  /** null when the reference has no "//" part. */
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Whitespace and control characters are never part of a URI; a stray "%" must start an escape.
const BAD_CHARS = /[\s\u0000-\u001f\u007f]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

export function parseUri(text: string): UriParts | null {
  if (BAD_CHARS.test(text) || BAD_ESCAPE.test(text)) return null;
  const m = SPLIT.exec(text);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (authority !== undefined && !validAuthority(authority)) return null;
  return {
    scheme: (scheme ?? '').toLowerCase(),
    authority: authority ?? null,
    path: path ?? '',
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

function validAuthority(authority: string): boolean {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    const rest = hostPort.slice(close + 1);
    return rest === '' || /^:\d*$/.test(rest);
  }
  const colon = hostPort.indexOf(':');
  if (colon < 0) return !/[[\]]/.test(hostPort);
  return !/[[\]]/.test(hostPort.slice(0, colon)) && /^\d*$/.test(hostPort.slice(colon + 1));
}

/**
 * The decoded segments of the path, as a URI library lists them: the leading "/" opens
 * no segment, a trailing "/" ends with an empty one. null when an escape is not UTF-8.
 */
export function pathSegments(parts: UriParts): string[] | null {
  const path = parts.path.startsWith('/') ? parts.path.slice(1) : parts.path;
  if (path === '') return [];
  try {
    return path.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

// scheme://, the authority (user info included), the path; then the query and the fragment.
// A closing bracket ends an address: messages quote them as "(https://…)".
const ADDRESS_IN_TEXT = /\b([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^\s/?#)]*)([^\s?#)]*)(?:\?[^\s#)]*)?(?:#[^\s)]*)?/g;

/**
 * `text` with every address in it cut to scheme, host, port and path: user info and the query
 * (a password, a one-time session) and the fragment are left out, for messages shown on screen.
 */
export function withAddressesRedacted(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, (_m, scheme: string, authority: string, path: string) => {
    const at = authority.lastIndexOf('@');
    return `${scheme}${at >= 0 ? authority.slice(at + 1) : authority}${path}`;
  });
}
