/*
 * Builds the catalogue's requests and turns the replies into typed results. Reads go through
 * _safeGet, and those for pages, curations and recommendations then pass _envelope, which settles
 * body shape and status before a record reader runs. Saving and unsaving go through _send and look
 * only at the status, while getCategories and nombrePorSlug catch their failures and return a
 * fallback. The class declares no fields of its own, so calls depend on no order among themselves.
 */
import { ApiException } from '@/core/network/api_exception';
import { type HttpMethod, type HttpResponse } from '@/core/network/http_client';
import { MSG_UNKNOWN, decodeLenient, errorFromEnvelope, isSuccess, jsonHeaders, seg } from '@/core/network/rest';
import { sendMapped } from '@/core/network/request_pipeline';
import { sessionBridge } from '@/core/network/session_bridge';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { CatalogResult } from '@/features/catalog/data/dto/catalog_result';
import { BUILT_IN_CATEGORY_CODES, CategoryDto } from '@/features/catalog/data/dto/category_dto';
import { CuratedCatalogResult } from '@/features/catalog/data/dto/curated_catalog';
import { RecommendationsResult } from '@/features/catalog/data/dto/recommendations';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { isJsonObject, parseJson, textForm, type JsonObject } from '@/core/json/json_value';

/**
 * An undefined value leaves its parameter out of the address altogether.
 */
type Query = Record<string, string | undefined>;

export interface CatalogQuery {
  /**
   * Sent as given, blanks included; only empty text is dropped.
   */
  search?: string;
  category?: string;
  categories?: readonly string[];
  pricing?: string;
  country?: string;
  zone?: string;
  /** "installs_count" (default), "rating" or "created_at". */
  sort?: string;
  skip?: number;
}

/** The public name and icon of an app, for the invitation banner. */
export interface AppNameAndIcon {
  iconUrl: string;
  name: string;
}

const MSG_CATALOG = 'Respuesta inválida del catálogo';
const MSG_CURATION = 'Respuesta inválida del catálogo curado';
const MSG_RECOMMENDATIONS = 'Respuesta inválida de recomendaciones';

/**
 * Turns empty text into undefined, so a cleared filter is omitted instead of going out as "zone=".
 */
const nonEmpty = (v: string | undefined) => (v !== undefined && v !== '' ? v : undefined);

/**
 * Real numbers as the server's other clients print them: the shortest text that reads
 * back as the same value, whole values with ".0" (a radius of 50 is "50.0").
 */
export function realText(value: number): string {
  // String(-0) is "0", which would lose the sign.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Number.isInteger is also true for 1e21, whose text is "1e+21"; adding ".0" after an exponent
  // would make it unreadable as a number. So 50 gives "50.0", while 19.4326 and 1e21 stay as
  // printed.
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * The catalogue's REST client. Never refreshes a token nor repeats after 401; sends the
 * bearer only under "/v1/me/" and on the suggested curation; an empty or non-JSON body
 * is an invalid reply even on 2xx. A record of the wrong shape fails with the reader's
 * `JsonTypeError`, not as `ApiException`.
 */
export class AppsRemoteDataSource extends RemoteDataSource {
  /**
   * The token is read anew for each request, so a session change applies from the next call on.
   */
  private _headers(authenticated: boolean): Record<string, string> {
    return jsonHeaders(authenticated ? sessionBridge().accessToken() : null);
  }

  /**
   * Returns error statuses as ordinary responses for the caller to judge; a transport failure
   * rejects instead, as an ApiException with status 0.
   */
  private _safeGet(url: string, authenticated: boolean): Promise<HttpResponse> {
    return sendMapped(this._client, { method: 'GET', url, headers: this._headers(authenticated) });
  }

  /**
   * Always authenticated. Without a body argument, as for DELETE, no body is sent.
   */
  private _send(method: HttpMethod, url: string, body?: unknown): Promise<HttpResponse> {
    const encoded = body === undefined ? undefined : JSON.stringify(body);
    return sendMapped(this._client, { method, url, headers: this._headers(true), body: encoded });
  }

  /** The body as an object on 2xx ("data" is the caller's), ApiException otherwise. */
  private _envelope(response: HttpResponse, invalidMessage: string): JsonObject {
    // An empty body skips the parser and fails the object test below, so a bare 204 is refused
    // too.
    const parsed = response.body === '' ? undefined : parseJson(response.body);
    // Comes before the status test: errorFromEnvelope needs an object to read. A 502 with an HTML
    // page therefore ends here, still carrying 502 as its status.
    if (!isJsonObject(parsed)) throw new ApiException(response.status, 'ERR_INVALID_RESPONSE', invalidMessage);
    if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, parsed, MSG_UNKNOWN);
    return parsed;
  }

  /**
   * Accepts data either as a page object or as a bare list.
   */
  private _parseCatalog(response: HttpResponse): CatalogResult {
    const data = this._envelope(response, MSG_CATALOG).data;
    if (isJsonObject(data)) return CatalogResult.fromJson(data);
    // A bare list has no paging fields, so they are made from its length: two items give total 2,
    // limit 2, skip 0.
    if (Array.isArray(data)) return CatalogResult.fromJson({ items: data, total: data.length, limit: data.length, skip: 0 });
    // Null or any other type of data on a 2xx is an empty catalogue, not an error.
    return CatalogResult.empty;
  }

  private _parseCuration(response: HttpResponse): CuratedCatalogResult {
    const data = this._envelope(response, MSG_CURATION).data;
    return isJsonObject(data) ? CuratedCatalogResult.fromJson(data) : CuratedCatalogResult.empty;
  }

  async getCatalog(limit: number, q: CatalogQuery = {}): Promise<CatalogResult> {
    // The keys stand in the order the parameters take in the address, which the tests compare as
    // text.
    const query: Query = {
      sort: q.sort ?? 'installs_count',
      order: 'desc',
      limit: String(limit),
      skip: String(q.skip ?? 0),
      q: nonEmpty(q.search),
      category: nonEmpty(q.category),
      categories: q.categories && q.categories.length > 0 ? q.categories.join(',') : undefined,
      pricing: nonEmpty(q.pricing),
      country: nonEmpty(q.country),
      zone: nonEmpty(q.zone),
    };
    return this._parseCatalog(await this._safeGet(this._url('/v1/apps/catalog', query), false));
  }

  async suggestApps(query: string, where: { country?: string; zone?: string } = {}): Promise<readonly AppDto[]> {
    const trimmed = query.trim();
    // Blank input costs no request, so this can be called while the user is still typing.
    if (trimmed === '') return [];
    const url = this._url('/v1/apps/catalog/suggest', { q: trimmed, limit: '6', country: nonEmpty(where.country), zone: nonEmpty(where.zone) });
    return this._parseCatalog(await this._safeGet(url, false)).items;
  }

  /** Never fails: anything but a 2xx list of readable categories gives the nine built-ins. */
  async getCategories(): Promise<readonly CategoryDto[]> {
    // The try spans the readers as well as the request: one object that CategoryDto cannot read
    // drops the whole list for the built-ins.
    try {
      const response = await this._safeGet(this._url('/v1/apps/categories'), false);
      const parsed = parseJson(response.body);
      if (isSuccess(response.status) && isJsonObject(parsed) && Array.isArray(parsed.data)) {
        // Elements that are not objects are skipped; an empty list from the server is returned
        // empty.
        return parsed.data.filter(isJsonObject).map((c) => CategoryDto.fromJson(c));
      }
    } catch {
      // fall through to the built-in list
    }
    return BUILT_IN_CATEGORY_CODES.map((code) => new CategoryDto(code));
  }

  async getFeaturedCuration(): Promise<CuratedCatalogResult> {
    return this._parseCuration(await this._safeGet(this._url('/v1/public/catalog/featured'), false));
  }

  async getSuggestedCuration(): Promise<CuratedCatalogResult> {
    return this._parseCuration(await this._safeGet(this._url('/v1/public/catalog/suggested'), true));
  }

  async getRecommendations(): Promise<RecommendationsResult> {
    const response = await this._safeGet(this._url('/v1/me/recommendations', { limit: '10' }), true);
    const data = this._envelope(response, MSG_RECOMMENDATIONS).data;
    return isJsonObject(data) ? RecommendationsResult.fromJson(data) : RecommendationsResult.empty;
  }

  async getNearby(lat: number, lng: number, radiusKm: number): Promise<CatalogResult> {
    // The coordinates and radius are reals and go through realText; the paging values are fixed.
    const query: Query = { lat: realText(lat), lng: realText(lng), radius_km: realText(radiusKm), limit: '50', skip: '0' };
    return this._parseCatalog(await this._safeGet(this._url('/v1/apps/nearby', query), false));
  }

  async getSavedApps(): Promise<CatalogResult> {
    return this._parseCatalog(await this._safeGet(this._url('/v1/me/saved-apps', { limit: '200', skip: '0' }), true));
  }

  async saveApp(appId: string): Promise<void> {
    const response = await this._send('POST', this._url('/v1/me/saved-apps'), { app_id: appId });
    // The body of a successful save is not read, so any 2xx counts as saved. A refusal with an
    // unreadable body keeps its status and gets the unknown-error code and message.
    if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, decodeLenient(response.body), MSG_UNKNOWN);
  }

  /** An app the server no longer has saved (404) counts as unsaved. */
  async unsaveApp(appId: string): Promise<void> {
    // seg keeps the id within one path segment: "../x?y" becomes "..%2Fx%3Fy".
    const response = await this._send('DELETE', this._url(`/v1/me/saved-apps/${seg(appId)}`));
    if (!isSuccess(response.status) && response.status !== 404) {
      throw errorFromEnvelope(response.status, decodeLenient(response.body), MSG_UNKNOWN);
    }
  }

  /** The published app of that slug, or null (never fails). */
  async nombrePorSlug(slug: string): Promise<AppNameAndIcon | null> {
    // An empty slug would leave the path without its last segment, so nothing is sent.
    if (slug === '') return null;
    try {
      const response = await this._safeGet(this._url(`/v1/public/apps/by-slug/${seg(slug)}`), false);
      if (!isSuccess(response.status)) return null;
      const parsed = parseJson(response.body);
      if (!isJsonObject(parsed) || !isJsonObject(parsed.data)) return null;
      const data = parsed.data;
      // A draft, or any other status, looks the same to the caller as an app that does not exist.
      if (data.status !== 'published') return null;
      // Missing fields become empty texts, so a non-null result always has both.
      return { iconUrl: textForm(data.icon_url, ''), name: textForm(data.name, '') };
    } catch {
      // Also covers time-outs and lost connections, so the banner cannot tell them from an unknown
      // slug.
      return null;
    }
  }

}
