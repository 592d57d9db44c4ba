import { isJsonObject } from '@/core/json/json_value';
import type { HttpMethod } from '@/core/network/http_client';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { MSG_OPERATION, errorFromEnvelope, sessionJsonHeaders } from '@/core/network/rest';
import { RequestFamilies } from '@/core/network/request_families';
import { expectSuccess, requestRaw, type RawReply } from '@/core/network/request_pipeline';
import { AccountDeletionRequest } from './dto/account_deletion_request';

const REQUEST_PATH = '/v1/me/account/delete-request';

/** The account deletion request: raw replies, lenient bodies, no refresh after a 401. */
export class AccountDeletionRemoteDataSource extends RemoteDataSource {
  /** The pending request, or null when there is none (404, or no "data" object). */
  async getMine(): Promise<AccountDeletionRequest | null> {
    const reply = await this._send('GET', REQUEST_PATH);
    if (reply.status === 404) return null;
    expectSuccess(reply, MSG_OPERATION);
    const data = reply.body.data;
    return isJsonObject(data) ? AccountDeletionRequest.fromJson(data) : null;
  }

  /** The reason goes only when it is not blank; a success without the request is a failure too. */
  async request(reason: string): Promise<AccountDeletionRequest> {
    const reply = await this._send('POST', REQUEST_PATH, reason.trim() !== '' ? { reason } : {});
    expectSuccess(reply, MSG_OPERATION);
    const data = reply.body.data;
    if (!isJsonObject(data)) throw errorFromEnvelope(reply.status, reply.body, MSG_OPERATION);
    return AccountDeletionRequest.fromJson(data);
  }

  /** A request already gone (404) counts as cancelled. */
  async cancel(): Promise<void> {
    expectSuccess(await this._send('POST', '/v1/me/account/cancel-delete', {}), MSG_OPERATION, [404]);
  }

  private _send(method: HttpMethod, path: string, body?: Record<string, unknown>): Promise<RawReply> {
    return requestRaw(this._client, RequestFamilies.rawReply, () => ({
      method,
      url: this._url(path),
      headers: sessionJsonHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    }));
  }
}
