import { RemoteDataSource } from '../../../../core/network/remote_datasource';
import { sessionJsonHeaders } from '../../../../core/network/rest';
import { sendWidgets } from '../../../../core/network/single_purpose_clients';
import { UserWidgetView } from '../dto/user_widget_view';

/** The user's widget placements on the server. */
export class WidgetsRemoteDataSource extends RemoteDataSource {
  async list(): Promise<UserWidgetView[]> {
    const envelope = await sendWidgets(this._client, { method: 'GET', url: this._url('/v1/me/widgets'), headers: sessionJsonHeaders() });
    return UserWidgetView.listFromData(envelope.data);
  }
}
