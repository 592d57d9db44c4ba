import { ApiConfig } from '@/core/config/api_config';
import { FetchHttpClient, type HttpClient } from './http_client';
import { buildUrl } from './rest';

/**
 * What every feature's REST client shares: its own HTTP client (a new one unless a test
 * gives one), the API base, URL building and `dispose`, which closes the client.
 */
export abstract class RemoteDataSource {
  protected readonly _client: HttpClient;

  constructor(
    client?: HttpClient,
    protected readonly _baseUrl: string = ApiConfig.baseUrl,
  ) {
    this._client = client ?? new FetchHttpClient();
  }

  protected _url(path: string, query?: Record<string, string | number | boolean | null | undefined>): string {
    return buildUrl(this._baseUrl, path, query);
  }

  dispose(): void {
    this._client.close();
  }
}
