/*
 * Fetches the user's widget placements with one GET and turns the reply's data into view objects;
 * data without a list of items gives an empty list.
 */
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { sessionJsonHeaders } from '@/core/network/rest';
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson } from '@/core/network/request_pipeline';
import { UserWidgetView } from '@/features/widgets/data/dto/user_widget_view';

/** The user's widget placements on the server. */
export class WidgetsRemoteDataSource extends RemoteDataSource {
  async list(): Promise<UserWidgetView[]> {
    // The request is built in a callback, so the session headers are read when the pipeline asks
    // for the request.
    const envelope = await requestJson(this._client, RequestFamilies.widgets, () => ({ method: 'GET', url: this._url('/v1/me/widgets'), headers: sessionJsonHeaders() }));
    return UserWidgetView.listFromData(envelope.data);
  }
}
