import type { JsonObject } from '@/core/json/json_value';
import { ApiException } from './api_exception';
import type { HttpClient, HttpMethod } from './http_client';
import { RequestFamilies } from './request_families';
import { requestJson, type RequestBuilder, type RequestFamily } from './request_pipeline';
import { buildUrl, sessionJsonHeaders } from './rest';

export interface RequesterConfig {
  client: HttpClient;
  baseUrl: string;
  timeoutMs: number;
  defaultMessage: string;
  /** Methods the client offers; any other name is sent as GET. */
  methods: readonly HttpMethod[];
  /** A top-level JSON array body reads as {"data": array} (chat and safety). */
  acceptArrayBody?: boolean;
}

export interface RequestOptions {
  body?: unknown;
  query?: Record<string, string | number | boolean | null | undefined>;
  /** A "data" list comes back as {"items": list} (chat and safety only). */
  allowListData?: boolean;
  timeoutMs?: number;
  /**
   * Checked before each attempt is built (the first and a repeat after a refresh), when
   * the session's token is read: the request goes only while it holds, and otherwise
   * fails with status 0 and "ERR_CANCELLED". For work that belongs to one account and must
   * never leave with another's token.
   */
  onlyWhile?: () => boolean;
}

/** A client's request function over the `dataWithRefresh` family, with the session's JSON headers. */
export class RestRequester {
  private readonly _family: RequestFamily;

  constructor(readonly config: RequesterConfig) {
    this._family = {
      ...RequestFamilies.dataWithRefresh,
      timeoutMs: config.timeoutMs,
      defaultMessage: config.defaultMessage,
      arrayBody: config.acceptArrayBody === true,
    };
  }

  /** Sends what `build` makes (a multipart upload, say) with the family's repeat and decoding. */
  send(build: RequestBuilder, options: { allowListData?: boolean; timeoutMs?: number } = {}): Promise<JsonObject> {
    const family = { ...this._family, timeoutMs: options.timeoutMs ?? this._family.timeoutMs, listData: options.allowListData === true };
    return requestJson(this.config.client, family, build);
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const upper = method.toUpperCase() as HttpMethod;
    const m: HttpMethod = this.config.methods.includes(upper) ? upper : 'GET';
    const url = buildUrl(this.config.baseUrl, path, options.query);
    const encoded = options.body === undefined ? undefined : JSON.stringify(options.body);
    const onlyWhile = options.onlyWhile;
    return this.send(() => {
      if (onlyWhile && !onlyWhile()) throw new ApiException(0, 'ERR_CANCELLED', this.config.defaultMessage);
      return { method: m, url, headers: sessionJsonHeaders(), body: encoded };
    }, options);
  }
}
