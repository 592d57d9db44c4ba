/*
 * Reads and sends the user's rating of one app. Both methods escape the app id into the path, send
 * a single request with the session's headers and turn refusals into exceptions built from the
 * decoded envelope. They differ when a success carries no data object: getMine gives null, submit
 * throws.
 */
import { MSG_UNKNOWN, buildUrl, decodeLenient, errorFromEnvelope, isSuccess, seg, sessionJsonHeaders } from '@/core/network/rest';
import { sendMapped } from '@/core/network/request_pipeline';
import { RatingDto } from './dto/rating_dto';
import { SubmitRatingResult } from './dto/submit_rating_result';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { isJsonObject } from '@/core/json/json_value';

/** The two rating endpoints. No refresh after 401; unreadable bodies read as {}. */
export class RatingsRemoteDataSource extends RemoteDataSource {
  /** The user's earlier rating, or null when there is none (404). */
  async getMine(appId: string): Promise<RatingDto | null> {
    const url = buildUrl(this._baseUrl, `/v1/me/apps/${seg(appId)}/rating`);
    const response = await sendMapped(this._client, { method: 'GET', url, headers: sessionJsonHeaders() });
    // Tested before the body is decoded, so a 404 means no rating whatever it contains.
    if (response.status === 404) return null;
    const envelope = decodeLenient(response.body);
    if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, envelope, MSG_UNKNOWN);
    return isJsonObject(envelope.data) ? RatingDto.fromJson(envelope.data) : null;
  }

  /** A comment that is absent or empty is not sent. */
  async submit(appId: string, stars: number, comment?: string | null): Promise<SubmitRatingResult> {
    const url = buildUrl(this._baseUrl, `/v1/apps/${seg(appId)}/ratings`);
    // An empty string is falsy, so '', null and undefined all produce the same body.
    const body = comment ? { stars, comment } : { stars };
    const response = await sendMapped(this._client, { method: 'POST', url, headers: sessionJsonHeaders(), body: JSON.stringify(body) });
    const envelope = decodeLenient(response.body);
    // A 2xx without a data object falls through to the throw below.
    if (isSuccess(response.status) && isJsonObject(envelope.data)) return SubmitRatingResult.fromJson(envelope.data);
    throw errorFromEnvelope(response.status, envelope, MSG_UNKNOWN);
  }

}
