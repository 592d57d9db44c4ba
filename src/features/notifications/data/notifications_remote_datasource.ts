import type { HttpMethod } from '@/core/network/http_client';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { jsonHeaders, MSG_OPERATION, seg, sessionJsonHeaders } from '@/core/network/rest';
import { RequestFamilies } from '@/core/network/request_families';
import { expectSuccess, requestRaw, type RawReply } from '@/core/network/request_pipeline';
import { NotificationsFeed } from './dto/notifications_feed';

export const FEED_PAGE_SIZE = 30;
const INBOX_PATH = '/v1/me/notifications';
const PUSH_TOKENS_PATH = '/v1/me/push-tokens';

/** The inbox and the push tokens on the server: raw replies, lenient bodies, no refresh after a 401. */
export class NotificationsRemoteDataSource extends RemoteDataSource {
  /** The first page. */
  async getFeed(): Promise<NotificationsFeed> {
    const reply = await this._send('GET', INBOX_PATH, { limit: FEED_PAGE_SIZE, skip: 0 });
    expectSuccess(reply, MSG_OPERATION);
    return NotificationsFeed.fromData(reply.body.data);
  }

  async markRead(id: string): Promise<void> {
    expectSuccess(await this._send('POST', `${INBOX_PATH}/${seg(id)}/read`), MSG_OPERATION);
  }

  /** An entry that is already gone (404) counts as discarded. */
  async dismiss(id: string): Promise<void> {
    expectSuccess(await this._send('DELETE', `${INBOX_PATH}/${seg(id)}`), MSG_OPERATION, [404]);
  }

  /**
   * Tells the server where to address pushes for the signed-in user. Nothing is sent for
   * an empty token; 409 (already registered) counts as done.
   */
  async registerPushToken(platform: string, token: string): Promise<void> {
    if (token === '') return;
    const body = JSON.stringify({ provider: 'onesignal', token, platform });
    const reply = await requestRaw(this._client, RequestFamilies.rawReply, () => ({
      method: 'POST',
      url: this._url(PUSH_TOKENS_PATH),
      headers: sessionJsonHeaders(),
      body,
    }));
    expectSuccess(reply, MSG_OPERATION, [409]);
  }

  /**
   * Withdraws a push token; 404 (already gone) counts as done. `accessToken` names the
   * account it belonged to when that is no longer the active one (a closing account).
   */
  async unregisterPushToken(token: string, accessToken?: string | null): Promise<void> {
    if (token === '') return;
    const headers = accessToken === undefined ? sessionJsonHeaders() : jsonHeaders(accessToken);
    const url = this._url(`${PUSH_TOKENS_PATH}/${seg(token)}`);
    const reply = await requestRaw(this._client, RequestFamilies.rawReply, () => ({ method: 'DELETE', url, headers }));
    expectSuccess(reply, MSG_OPERATION, [404]);
  }

  private _send(method: HttpMethod, path: string, query?: Record<string, number>): Promise<RawReply> {
    return requestRaw(this._client, RequestFamilies.rawReply, () => ({ method, url: this._url(path, query), headers: sessionJsonHeaders() }));
  }
}
