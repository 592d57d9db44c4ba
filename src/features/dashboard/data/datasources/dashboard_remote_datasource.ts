/*
 * Turns each dashboard operation into one HTTP call and hands back typed data or a failure. The
 * operations tied to the session share one sending path, which adds the bearer and lets errors
 * reach the caller. The default splash goes round that path and turns every failure into null.
 */
import { type HttpMethod } from '@/core/network/http_client';
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson, sendMapped } from '@/core/network/request_pipeline';
import { buildUrl, seg, sessionJsonHeaders } from '@/core/network/rest';
import { AppSplash } from '@/features/catalog/data/dto/app_splash';
import { DashboardSnapshot } from '@/features/dashboard/data/dto/dashboard_snapshot';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { isJsonObject, parseJson } from '@/core/json/json_value';

/**
 * The field names are the wire's own keys, as the entries are serialised unchanged.
 */
export interface LayoutAppEntry {
  app_id: string;
  /** "" at the top level. */
  folder_id: string;
  position: number;
}

export interface LayoutFolderEntry {
  id: string;
  name: string;
  position: number;
}

/** The user's dashboard on the server: envelope replies, one retry after a refreshed 401. */
export class DashboardRemoteDataSource extends RemoteDataSource {
  private _send(method: HttpMethod, path: string, body?: unknown) {
    const url = buildUrl(this._baseUrl, path);
    const encoded = body === undefined ? undefined : JSON.stringify(body);
    // The request is built inside a callback so that the headers are made anew for a retry; built
    // once outside, they would repeat the expired token. URL and body do not change between
    // attempts.
    return requestJson(this._client, RequestFamilies.envelopeWithRefresh, () => ({ method, url, headers: sessionJsonHeaders(), body: encoded }));
  }

  /** Fails with `JsonTypeError` when the reply's members have the wrong JSON types. */
  async list(): Promise<DashboardSnapshot> {
    const envelope = await this._send('GET', '/v1/me/dashboard');
    return DashboardSnapshot.fromData(envelope.data);
  }

  async install(appId: string): Promise<void> {
    await this._send('POST', '/v1/me/dashboard/apps', { app_id: appId });
  }

  async installBySlug(slug: string): Promise<void> {
    await this._send('POST', '/v1/me/dashboard/apps', { slug });
  }

  async uninstall(appId: string): Promise<void> {
    // The id is encoded as one path segment: 'a/b c' becomes 'a%2Fb%20c', so its slash cannot
    // split the path.
    await this._send('DELETE', `/v1/me/dashboard/apps/${seg(appId)}`);
  }

  async markUsed(appId: string): Promise<void> {
    await this._send('POST', `/v1/me/dashboard/apps/${seg(appId)}/used`);
  }

  async updateLayout(apps: readonly LayoutAppEntry[], folders: readonly LayoutFolderEntry[]): Promise<void> {
    await this._send('PUT', '/v1/me/dashboard/layout', { apps, folders });
  }

  /** The server's default splash; null for any failure (it never throws). Sent without headers. */
  async splashPorDefecto(): Promise<AppSplash | null> {
    try {
      const response = await sendMapped(this._client, { method: 'GET', url: buildUrl(this._baseUrl, '/v1/apps/splash-default'), headers: {} });
      // A 204 stops here, before its empty body would reach the parser.
      if (response.status !== 200) return null;
      const envelope = parseJson(response.body);
      if (!isJsonObject(envelope)) return null;
      // A JSON envelope without an object in `data` is still an answer and gives the empty splash,
      // not null.
      return isJsonObject(envelope.data) ? AppSplash.fromJson(envelope.data.splash) : AppSplash.empty;
    } catch {
      return null;
    }
  }

}
