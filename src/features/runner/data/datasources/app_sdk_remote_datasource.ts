import { isJsonObject } from '@/core/json/json_value';
import { ApiException } from '@/core/network/api_exception';
import { jwtNumericClaim } from '@/core/network/jwt_claims';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson } from '@/core/network/request_pipeline';
import { sessionBridge } from '@/core/network/session_bridge';
import { AppLaunchSession } from '@/features/runner/data/dto/app_launch_session';

/** A token that expires sooner than this is refreshed before asking for a launch session. */
export const EXPIRY_MARGIN_MS = RequestFamilies.launchSession.refreshAheadMs;

/**
 * A query component as HTML forms encode it: a space is "+", and every character outside
 * the unreserved set (letters, digits, "-", ".", "_", "~") is percent-escaped.
 */
export function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The runner's client of the SDK authorisation endpoint; one per runner. */
export class AppSDKRemoteDataSource extends RemoteDataSource {
  /** Whether the token's "exp" lies less than a minute ahead (or has passed); false for anything unreadable. */
  static accessTokenCaducaPronto(token: string | null | undefined): boolean {
    if (!token) return false;
    const exp = jwtNumericClaim(token, 'exp');
    return exp !== null && exp * 1000 - Date.now() < EXPIRY_MARGIN_MS;
  }

  async startLogin(appId: string): Promise<AppLaunchSession> {
    const url = `${this._baseUrl.replace(/\/+$/, '')}/v1/sdk/authorize?app_id=${formComponent(appId)}&json=1`;
    // Built at each attempt: a request repeated after a refresh carries the new token.
    const envelope = await requestJson(this._client, RequestFamilies.launchSession, () => {
      const token = sessionBridge().accessToken();
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      return { method: 'GET', url, headers };
    });
    const data = envelope.data;
    if (!isJsonObject(data)) throw new ApiException(502, 'ERR_INVALID_RESPONSE', 'Respuesta inesperada del servidor');
    return AppLaunchSession.fromJson({ ...data });
  }
}
