import type { HttpClient } from '@/core/network/http_client';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { MSG_SAVE } from '@/core/network/rest';
import { RestRequester } from '@/core/network/rest_requester';
import { ContactPrivacy, type ContactDiscoverableValue } from './dto/contact_privacy';

/** The contact privacy update: lenient bodies, one repeat after a refreshed 401. */
export class PrivacyRemoteDataSource extends RemoteDataSource {
  private readonly _api: RestRequester;

  constructor(client?: HttpClient, baseUrl?: string) {
    super(client, baseUrl);
    this._api = new RestRequester({ client: this._client, baseUrl: this._baseUrl, timeoutMs: 12_000, defaultMessage: MSG_SAVE, methods: ['PATCH'] });
  }

  /** Sends only the settings given; a reply without a "data" object reads as the defaults. */
  async updatePrivacy({ discoverable, sharePhone }: { discoverable?: ContactDiscoverableValue; sharePhone?: boolean }): Promise<ContactPrivacy> {
    const body: Record<string, unknown> = {};
    if (discoverable !== undefined) body.discoverable = discoverable;
    if (sharePhone !== undefined) body.share_phone = sharePhone;
    return ContactPrivacy.fromJson(await this._api.request('PATCH', '/v1/contacts/me/privacy', { body }));
  }
}
