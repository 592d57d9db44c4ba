import { ApiConfig } from '../../../core/config/api_config';
import { FetchHttpClient, type HttpClient } from '../../../core/network/http_client';
import { buildUrl } from '../../../core/network/rest';
import { sendSessionBound } from '../../../core/network/rest_families';
import { AccessContext } from './dto/access_context';

export const ACCESS_TIMEOUT_MS = 8_000;

/** The access-context client: session-bound, strict, never repeated after a 401. */
export class AccessRemoteDataSource {
  private readonly _client: HttpClient;

  constructor(
    client?: HttpClient,
    private readonly _baseUrl: string = ApiConfig.baseUrl,
  ) {
    this._client = client ?? new FetchHttpClient();
  }

  dispose(): void {
    this._client.close();
  }

  async getAccessContext(): Promise<AccessContext> {
    const data = await sendSessionBound(
      this._client,
      { method: 'GET', url: buildUrl(this._baseUrl, '/v1/me/access-context') },
      { timeoutMs: ACCESS_TIMEOUT_MS, mapAllFailures: false },
    );
    return AccessContext.fromJson(data);
  }
}
