/*
 * Turns safety calls into REST requests and their JSON into records. The calls share one
 * `RestRequester`, which holds the timeout, default error text and array handling; a method adds
 * its path, query or body and passes the result to a `fromJson`. Nothing is kept between calls,
 * and request failures go on to the caller unchanged.
 */
import type { HttpClient } from '@/core/network/http_client';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { MSG_OPERATION, seg } from '@/core/network/rest';
import { RestRequester } from '@/core/network/rest_requester';
import { _list } from '@/core/json/tolerant_readers';
import { BlockDto, BlockPageDto, BlockedAppDto, ReportDto, ReportReasonDto } from './dto/safety_dtos';

export const SAFETY_TIMEOUT_MS = 15_000;
/**
 * Sent with both block lists. No further page is requested, so a list is whatever one reply
 * brings.
 */
const LIST_LIMIT = 200;
const BLOCK_REASON_MAX = 300;
const APP_BLOCK_REASON_MAX = 500;
const REPORT_DETAILS_MAX = 2000;

export type ReportTargetType = 'conversation' | 'message' | 'user';

export interface ReportRequest {
  blockToo: boolean;
  details: string;
  reason: string;
  targetId: string;
  targetType: ReportTargetType | string;
}

/**
 * Every safety endpoint under "/v1/safety". A list may come as {"data": {"items": [...]}},
 * {"data": [...]} or a bare [...]; all three read the same. One repeat after a refreshed 401.
 */
export class SafetyRemoteDataSource extends RemoteDataSource {
  private readonly _api: RestRequester;

  constructor(client?: HttpClient, baseUrl?: string) {
    super(client, baseUrl);
    // Built after `super`, because it takes the client and base URL that the base class holds.
    // `acceptArrayBody` covers a bare array as the whole body; `allowListData` on the list calls
    // covers an array under `data`.
    this._api = new RestRequester({
      client: this._client,
      baseUrl: this._baseUrl,
      timeoutMs: SAFETY_TIMEOUT_MS,
      defaultMessage: MSG_OPERATION,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      acceptArrayBody: true,
    });
  }

  async listBlocks(): Promise<BlockPageDto> {
    return BlockPageDto.fromJson(await this._api.request('GET', '/v1/safety/blocks', { query: { limit: LIST_LIMIT }, allowListData: true }));
  }

  async block(userId: string, reason = ''): Promise<BlockDto> {
    return BlockDto.fromJson(await this._api.request('POST', '/v1/safety/blocks', { body: withReason({ user_id: userId }, reason, BLOCK_REASON_MAX) }));
  }

  async unblock(userId: string): Promise<void> {
    // `seg` percent-encodes the id, so "a/b c" travels as a%2Fb%20c and stays one path segment.
    await this._api.request('DELETE', `/v1/safety/blocks/${seg(userId)}`);
  }

  /** Entries without an app id are dropped. */
  async listBlockedApps(): Promise<BlockedAppDto[]> {
    const result = await this._api.request('GET', '/v1/safety/app-blocks', { query: { limit: LIST_LIMIT }, allowListData: true });
    // Filtering follows the reading, since an entry's id is known only after `fromJson` has read
    // it.
    return _list(result.items)
      .map((j) => BlockedAppDto.fromJson(j))
      .filter((a) => a.appId !== '');
  }

  async blockApp(appId: string, reason = ''): Promise<void> {
    await this._api.request('POST', '/v1/safety/app-blocks', { body: withReason({ app_id: appId }, reason, APP_BLOCK_REASON_MAX) });
  }

  async unblockApp(appId: string): Promise<void> {
    await this._api.request('DELETE', `/v1/safety/app-blocks/${seg(appId)}`);
  }

  /** The details go trimmed and cut to 2000 code units, and not at all when blank. */
  async report({ blockToo, details, reason, targetId, targetType }: ReportRequest): Promise<ReportDto> {
    const trimmed = details.trim();
    const body: Record<string, unknown> = { target_type: targetType, target_id: targetId, reason };
    // Set before `block_too` because insertion order is the order in the JSON text. Trimming first
    // means that padding uses up none of the 2000.
    if (trimmed !== '') body.details = trimmed.slice(0, REPORT_DETAILS_MAX);
    body.block_too = blockToo;
    return ReportDto.fromJson(await this._api.request('POST', '/v1/safety/reports', { body }));
  }

  /** "items", or "reasons" when "items" is missing or null; entries without a code are dropped. */
  async reportReasons(): Promise<ReportReasonDto[]> {
    const result = await this._api.request('GET', '/v1/safety/report-reasons', { allowListData: true });
    // An empty `items` list still counts as present, so `reasons` is not consulted then.
    const list = result.items ?? result.reasons;
    return _list(list)
      .map((j) => ReportReasonDto.fromJson(j))
      .filter((r) => r.code !== '');
  }
}

/**
 * Adds `reason` when something is left after trimming, cut to `max` code units: 400 letters with a
 * `max` of 300 send 300. A blank reason returns the body as given, without the key.
 */
function withReason(body: Record<string, unknown>, reason: string, max: number): Record<string, unknown> {
  const trimmed = reason.trim();
  return trimmed === '' ? body : { ...body, reason: trimmed.slice(0, max) };
}
