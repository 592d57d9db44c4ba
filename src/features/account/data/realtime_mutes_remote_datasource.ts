import type { HttpMethod } from '@/core/network/http_client';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { MSG_OPERATION, seg, sessionJsonHeaders } from '@/core/network/rest';
import { RequestFamilies } from '@/core/network/request_families';
import { expectSuccess, requestRaw, type RawReply } from '@/core/network/request_pipeline';
import { RealtimeMute } from './dto/realtime_mute';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';

const MUTES_PATH = '/v1/me/realtime/mutes';

/** The user's realtime mutes on the server: raw replies, lenient bodies, no refresh after a 401. */
export class RealtimeMutesRemoteDataSource extends RemoteDataSource {
  /** Any reply shape other than {"data": {"mutes": [...]}} is an empty list. */
  async list(): Promise<RealtimeMute[]> {
    const reply = await this._send('GET', MUTES_PATH);
    expectSuccess(reply, MSG_OPERATION);
    const data = reply.body.data;
    if (!isJsonObject(data) || !Array.isArray(data.mutes)) return [];
    return data.mutes.filter(isJsonObject).map((j) => RealtimeMute.fromJson(j));
  }

  /** The server's row, or a pending one when the reply carries none. */
  async mute(appId: string): Promise<RealtimeMute> {
    const reply = await this._send('POST', MUTES_PATH, { app_id: appId });
    expectSuccess(reply, MSG_OPERATION);
    const data = reply.body.data;
    return isJsonObject(data) ? RealtimeMute.fromJson(data) : RealtimeMute.pending(appId);
  }

  /** A mute that is already gone (404) counts as removed. */
  async unmute(appId: string): Promise<void> {
    expectSuccess(await this._send('DELETE', `${MUTES_PATH}/${seg(appId)}`), MSG_OPERATION, [404]);
  }

  private _send(method: HttpMethod, path: string, body?: JsonObject): Promise<RawReply> {
    return requestRaw(this._client, RequestFamilies.rawReply, () => ({
      method,
      url: this._url(path),
      headers: sessionJsonHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    }));
  }
}
