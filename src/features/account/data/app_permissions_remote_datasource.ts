/*
 * Reads and writes the signed-in user's permission decisions for mini-apps, plus the log of their
 * use. Public methods build a path and optional JSON body, hand them to `_send`, pass the reply
 * through `expectSuccess`, and only then read its body. Single records come from the "data" object
 * and lists from "data.items", each turned into a frozen record by its `fromJson`. Nothing is
 * cached here, so two identical calls send two requests.
 */
import { type HttpMethod } from '@/core/network/http_client';
import { MSG_OPERATION, buildUrl, seg, sessionJsonHeaders } from '@/core/network/rest';
import { RequestFamilies } from '@/core/network/request_families';
import { expectSuccess, requestRaw, type RawReply } from '@/core/network/request_pipeline';
import { AppPermissionAccess } from './dto/app_permission_access';
import { AppPermissionContext } from './dto/app_permission_context';
import { AppPermissionGrant } from './dto/app_permission_grant';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';

/**
 * Sent as the "limit" query value only; the reply is not cut here, so a longer list would be
 * returned whole.
 */
const ACCESS_LOG_LIMIT = 30;

/**
 * Reads `{ data: { items: [...] } }`. Any other shape gives an empty list, and entries that are
 * not objects are dropped: `[{...}, 'x', null]` yields one item. Callers therefore cannot tell an
 * unexpected shape from an empty list.
 */
function listItems(body: JsonObject): JsonObject[] {
  const data = body.data;
  if (!isJsonObject(data) || !Array.isArray(data.items)) return [];
  return data.items.filter(isJsonObject);
}

/**
 * The user's per-app permission grants and their access log under
 * "/v1/me/app-permissions". Raw replies, lenient bodies and no refresh after a 401: the
 * permission broker asks the user when the server cannot answer.
 */
export class AppPermissionsRemoteDataSource extends RemoteDataSource {
  async getContext(appId: string, permission: string): Promise<AppPermissionContext | null> {
    const reply = await this._send('GET', `/v1/me/app-permissions/${seg(appId)}/${seg(permission)}`);
    expectSuccess(reply, MSG_OPERATION);
    const data = reply.body.data;
    // Null means an accepted reply without a "data" object, which differs from a context whose
    // `grant` is null.
    return isJsonObject(data) ? AppPermissionContext.fromJson(data) : null;
  }

  async saveDecision({ appId, permission, granted }: { appId: string; permission: string; granted: boolean }): Promise<AppPermissionGrant | null> {
    const reply = await this._send('POST', '/v1/me/app-permissions/decision', {
      app_id: appId,
      permission,
      decision: granted ? 'granted' : 'denied',
    });
    expectSuccess(reply, MSG_OPERATION);
    const data = reply.body.data;
    return isJsonObject(data) ? AppPermissionGrant.fromJson(data) : null;
  }

  async recordUse({
    appId,
    permission,
    status,
    count,
    fields,
  }: {
    appId: string;
    permission: string;
    status: string;
    count: number;
    fields: readonly string[];
  }): Promise<void> {
    const body: JsonObject = { app_id: appId, permission, status, item_count: count };
    // The key is left out when no fields were named, rather than sent as an empty array. The
    // spread makes a mutable copy of the caller's readonly list.
    if (fields.length > 0) body.fields = [...fields];
    expectSuccess(await this._send('POST', '/v1/me/app-permissions/audit', body), MSG_OPERATION);
  }

  async listGrants(): Promise<AppPermissionGrant[]> {
    const reply = await this._send('GET', '/v1/me/app-permissions');
    expectSuccess(reply, MSG_OPERATION);
    return listItems(reply.body).map((j) => AppPermissionGrant.fromJson(j));
  }

  async listAccessLog(): Promise<AppPermissionAccess[]> {
    const reply = await this._send('GET', '/v1/me/app-permissions/log', undefined, { limit: ACCESS_LOG_LIMIT });
    expectSuccess(reply, MSG_OPERATION);
    return listItems(reply.body).map((j) => AppPermissionAccess.fromJson(j));
  }

  /** A grant that is already gone (404) counts as revoked. */
  async revoke(appId: string, permission: string): Promise<void> {
    const reply = await this._send('DELETE', `/v1/me/app-permissions/${seg(appId)}/${seg(permission)}`);
    expectSuccess(reply, MSG_OPERATION, [404]);
  }

  /**
   * The request is described in a callback, so the session headers are read when the pipeline
   * calls it, not when `_send` is entered. Calls without a body pass undefined through instead of
   * an empty JSON object.
   */
  private _send(method: HttpMethod, path: string, body?: JsonObject, query?: Record<string, number>): Promise<RawReply> {
    return requestRaw(this._client, RequestFamilies.rawReply, () => ({
      method,
      url: buildUrl(this._baseUrl, path, query),
      headers: sessionJsonHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    }));
  }
}
