import { buildUrl } from '../../../core/network/rest';
import { sendSessionBound } from '../../../core/network/rest_families';
import { AccessContext } from './dto/access_context';
import { RemoteDataSource } from '../../../core/network/remote_datasource';

export const ACCESS_TIMEOUT_MS = 8_000;

/** The access-context client: session-bound, strict, never repeated after a 401. */
export class AccessRemoteDataSource extends RemoteDataSource {
  async getAccessContext(): Promise<AccessContext> {
    const data = await sendSessionBound(
      this._client,
      { method: 'GET', url: buildUrl(this._baseUrl, '/v1/me/access-context') },
      { timeoutMs: ACCESS_TIMEOUT_MS, mapAllFailures: false },
    );
    return AccessContext.fromJson(data);
  }
}
