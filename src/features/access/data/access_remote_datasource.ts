/*
 * Fetches the access context of the signed-in user and turns the reply's data into an
 * AccessContext. Failures reject to the caller; the controller is what absorbs them.
 */
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson } from '@/core/network/request_pipeline';
import { buildUrl, sessionJsonHeaders } from '@/core/network/rest';
import { AccessContext } from './dto/access_context';
import { RemoteDataSource } from '@/core/network/remote_datasource';

export const ACCESS_TIMEOUT_MS = 8_000;

/** The access-context client: session-bound, strict, never repeated after a 401. */
export class AccessRemoteDataSource extends RemoteDataSource {
  async getAccessContext(): Promise<AccessContext> {
    const url = buildUrl(this._baseUrl, '/v1/me/access-context');
    // The request is passed as a function, so its headers are read when the pipeline calls it.
    const data = await requestJson(this._client, RequestFamilies.sessionBound, () => ({
      method: 'GET',
      url,
      headers: sessionJsonHeaders(),
      timeoutMs: ACCESS_TIMEOUT_MS,
    }));
    return AccessContext.fromJson(data);
  }
}
