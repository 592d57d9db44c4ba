import { sessionBridge } from '@/core/network/session_bridge';
import { ApiConfig } from '@/core/config/api_config';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { buildUrl } from '@/core/network/rest';
import { registerSingleton } from '@/core/state/singletons';
import { isJsonObject, parseJson } from '@/core/json/json_value';

export const PORTAL_TOKEN_TIMEOUT_MS = 6_000;
const PARAM = 'portal_token';

let client: HttpClient | null = null;

function http(): HttpClient {
  return (client ??= new FetchHttpClient());
}

function decodedKey(pair: string): string {
  const key = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

/**
 * One-time tokens that let the web portal, opened in the external browser, recognise
 * the signed-in user. Fails silently: the page then opens without a token.
 */
export class PortalTokenService {
  /** A fresh portal token, or null (no session, any failure, any reply but 200 with a token). */
  static async issue(): Promise<string | null> {
    const token = sessionBridge().accessToken();
    if (token === '') return null;
    try {
      const response = await http().send({
        method: 'POST',
        url: buildUrl(ApiConfig.baseUrl, '/v1/me/portal-token'),
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
        timeoutMs: PORTAL_TOKEN_TIMEOUT_MS,
      });
      if (response.status !== 200) return null;
      const parsed = parseJson(response.body);
      const data = isJsonObject(parsed) ? parsed.data : undefined;
      const issued = isJsonObject(data) ? data.token : undefined;
      return typeof issued === 'string' && issued !== '' ? issued : null;
    } catch {
      return null;
    }
  }

  /**
   * `uri` with "portal_token" set to a fresh token (replacing an earlier one, other query
   * parameters kept as they were), or unchanged when no token could be had.
   */
  static async appendTokenTo(uri: string): Promise<string> {
    const token = await PortalTokenService.issue();
    if (token === null) return uri;
    const hashAt = uri.indexOf('#');
    const fragment = hashAt >= 0 ? uri.slice(hashAt) : '';
    const noFragment = hashAt >= 0 ? uri.slice(0, hashAt) : uri;
    const queryAt = noFragment.indexOf('?');
    const base = queryAt >= 0 ? noFragment.slice(0, queryAt) : noFragment;
    const query = queryAt >= 0 ? noFragment.slice(queryAt + 1) : '';
    const kept = query.split('&').filter((pair) => pair !== '' && decodedKey(pair) !== PARAM);
    kept.push(`${PARAM}=${encodeURIComponent(token)}`);
    return `${base}?${kept.join('&')}${fragment}`;
  }

  /** Tests script the server. */
  static setHttpClientForTests(next: HttpClient | null): void {
    client = next;
  }
}

registerSingleton('PortalTokenService', () => {
  client = null;
});
