import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { ApiException } from '@/core/network/api_exception';
import type { HttpClient } from '@/core/network/http_client';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson, type RequestFamily } from '@/core/network/request_pipeline';
import { jsonHeaders, seg } from '@/core/network/rest';
import { sessionBridge } from '@/core/network/session_bridge';
import { CallRecord, type CallMedia } from '../dto/call_record';
import { CallRtcConfig, type StartCallResult } from '../dto/call_rtc_config';

export const CALLS_TIMEOUT_MS = 10_000;

/**
 * Strict body, "data" required, never repeated after a 401, and every failure of the
 * send itself reported as `comoApi`. The token is checked here, not by the pipeline,
 * because a client may be given its own token source.
 */
const CALLS_FAMILY: RequestFamily = { ...RequestFamilies.sessionBound, requireToken: false, timeoutMs: CALLS_TIMEOUT_MS, mapFailures: 'all' };

export type CallType = 'direct' | 'walkie';

/** The calls REST client ("/v1/calls"). Every operation but `pending` throws `ApiException`. */
export class CallsRemoteDataSource extends RemoteDataSource {
  /**
   * `accessToken`: where the bearer comes from (the active session unless told); read
   * afresh at each request.
   */
  constructor(
    client?: HttpClient,
    baseUrl?: string,
    private readonly _accessToken: () => string = () => sessionBridge().accessToken(),
  ) {
    super(client, baseUrl);
  }

  private async _send(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<JsonObject> {
    const token = this._accessToken();
    if (token === '') throw new ApiException(401, 'ERR_UNAUTHORIZED', 'Not authenticated');
    const url = this._url(path);
    return requestJson(this._client, CALLS_FAMILY, () => ({
      method,
      url,
      headers: jsonHeaders(token),
      body: method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined,
    }));
  }

  async start(media: CallMedia, toUserId: string, type: CallType): Promise<StartCallResult> {
    const body: JsonObject = { to_user_id: toUserId, media };
    if (type !== 'direct') body.type = type;
    const data = await this._send('POST', '/v1/calls', body);
    if (!isJsonObject(data.call)) throw new ApiException(200, 'ERR_INVALID_RESPONSE', 'Respuesta sin llamada');
    return { call: CallRecord.fromJson(data.call), rtc: CallRtcConfig.fromJson(data) };
  }

  async get(id: string): Promise<CallRecord> {
    return CallRecord.fromJson(await this._send('GET', `/v1/calls/${seg(id)}`));
  }

  /** The call ringing for this user, or null (none, or any failure). */
  async pending(): Promise<CallRecord | null> {
    try {
      const data = await this._send('GET', '/v1/calls/pending');
      return Object.keys(data).length === 0 ? null : CallRecord.fromJson(data);
    } catch {
      return null;
    }
  }

  async end(id: string): Promise<CallRecord> {
    return CallRecord.fromJson(await this._send('POST', `/v1/calls/${seg(id)}/end`));
  }

  async iceServers(): Promise<CallRtcConfig> {
    return CallRtcConfig.fromJson(await this._send('GET', '/v1/calls/ice-servers'));
  }

  async history(): Promise<CallRecord[]> {
    const data = await this._send('GET', '/v1/calls?limit=50&skip=0');
    return Array.isArray(data.items) ? data.items.filter(isJsonObject).map((m) => CallRecord.fromJson(m)) : [];
  }
}
