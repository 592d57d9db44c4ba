import type { HttpMethod } from '../../../core/network/http_client';
import { RemoteDataSource } from '../../../core/network/remote_datasource';
import { MSG_OPERATION, seg, sessionJsonHeaders } from '../../../core/network/rest';
import { RequestFamilies } from '../../../core/network/request_families';
import { expectSuccess, requestRaw, type RawReply } from '../../../core/network/request_pipeline';
import { NotificationsFeed } from './dto/notifications_feed';

export const FEED_PAGE_SIZE = 30;
const INBOX_PATH = '/v1/me/notifications';

/** The inbox on the server: raw replies, lenient bodies, no refresh after a 401. */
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

  private _send(method: HttpMethod, path: string, query?: Record<string, number>): Promise<RawReply> {
    return requestRaw(this._client, RequestFamilies.rawReply, () => ({ method, url: this._url(path, query), headers: sessionJsonHeaders() }));
  }
}
