/*
 * Talks to the rewards endpoints and turns their envelopes into typed records. Calls go through
 * _send, which pairs a request builder with the family that refreshes the session after a 401;
 * JSON calls reach it by way of _json, and only a receipt with a photo builds its own multipart
 * request. Replies are then read through dataOf, so a success with missing or misshapen data
 * becomes null, an empty list or an empty code, while refusals and transport failures reject.
 */
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';
import { _list } from '@/core/json/tolerant_readers';
import type { HttpRequest } from '@/core/network/http_client';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson } from '@/core/network/request_pipeline';
import { seg, sessionJsonHeaders } from '@/core/network/rest';
import { sessionBridge } from '@/core/network/session_bridge';
import { RewardsHistoryEntry } from '../dto/rewards_history_entry';
import { DestinoComercio, RewardsReceipt, RewardsStoreOption } from '../dto/rewards_side_records';
import { RewardsState } from '../dto/rewards_state';

/** A receipt whose photo travels with it may take this long. */
export const RECEIPT_UPLOAD_TIMEOUT_MS = 60_000;

/**
 * A missing or empty photoBytes sends the receipt as JSON, and photoName is then ignored.
 */
export interface ReceiptSubmission {
  storeId: string;
  invoiceNumber: string;
  amountCents: number;
  photoBytes?: Uint8Array | null;
  photoName?: string;
}

/**
 * An array, a string or an absent data all give null, so callers have one case to handle.
 */
function dataOf(envelope: JsonObject): JsonObject | null {
  return isJsonObject(envelope.data) ? envelope.data : null;
}

function stateIn(data: JsonObject | null): RewardsState | null {
  return data && isJsonObject(data.state) ? RewardsState.fromJson(data.state) : null;
}

/** The rewards programme's REST client. */
export class RewardsRemoteDataSource extends RemoteDataSource {
  /**
   * Takes a builder, not a finished request, because the repeat after a refresh has to read the
   * new token. Anything that depends on the session must be read inside build.
   */
  private _send(build: () => HttpRequest): Promise<JsonObject> {
    return requestJson(this._client, RequestFamilies.envelopeWithRefresh, build);
  }

  /**
   * The headers are made inside the closure for each attempt; the body is already a string, so a
   * repeat sends the same one.
   */
  private _json(method: 'GET' | 'POST', path: string, options: { query?: Record<string, string | number | undefined>; body?: string } = {}): Promise<JsonObject> {
    return this._send(() => ({ method, url: this._url(path, options.query), headers: sessionJsonHeaders(), body: options.body }));
  }

  /**
   * Entries that are not objects are skipped, and no data or no array gives an empty list.
   */
  private _items(envelope: JsonObject): JsonObject[] {
    return _list(dataOf(envelope)?.items);
  }

  /**
   * Null means there was no data object; an empty one still gives a state.
   */
  async fetch(): Promise<RewardsState | null> {
    const data = dataOf(await this._json('GET', '/v1/me/rewards'));
    return data ? RewardsState.fromJson(data) : null;
  }

  async history(limit = 30, skip = 0): Promise<RewardsHistoryEntry[]> {
    return this._items(await this._json('GET', '/v1/me/rewards/history', { query: { limit, skip } })).map(RewardsHistoryEntry.fromJson);
  }

  /**
   * Succeeds even when the reply holds no voucher, with '' as the code, so callers must check for
   * that. The state may be present all the same.
   */
  async claimCoupon(couponId: string): Promise<{ voucherCode: string; state: RewardsState | null }> {
    const data = dataOf(await this._json('POST', `/v1/me/rewards/coupons/${seg(couponId)}/claim`));
    const voucher = data?.voucher;
    return { voucherCode: isJsonObject(voucher) ? textForm(voucher.code) : '', state: stateIn(data) };
  }

  /**
   * Gives true for any accepted reply; a refusal arrives as a rejection, never as false.
   */
  async disputeVoucher(voucherId: string): Promise<boolean> {
    await this._json('POST', `/v1/me/rewards/vouchers/${seg(voucherId)}/dispute`, { body: JSON.stringify({ note: '' }) });
    return true;
  }

  async storeDestino(code: string): Promise<DestinoComercio | null> {
    const data = dataOf(await this._json('GET', '/v1/public/rewards/store', { query: { codigo: code } }));
    if (!data) return null;
    const destino = DestinoComercio.fromJson(data);
    // Without a slug or a link there is nowhere to go, so the record is dropped even if it has an
    // app id.
    return destino.appSlug === null && destino.linkUrl === null ? null : destino;
  }

  async checkin(code: string, lat?: number | null, lng?: number | null): Promise<RewardsState | null> {
    // Both coordinates go or neither does. Testing the type instead of truthiness keeps 0, a valid
    // latitude or longitude.
    const where = typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : {};
    const data = dataOf(await this._json('POST', '/v1/me/rewards/checkin', { body: JSON.stringify({ code, ...where }) }));
    return data ? RewardsState.fromJson(data) : null;
  }

  async submitReceipt(r: ReceiptSubmission): Promise<{ receipt: RewardsReceipt | null; state: RewardsState | null }> {
    const url = this._url('/v1/me/rewards/receipt');
    // An empty array is truthy, hence the length test; without it an empty file would be uploaded.
    const photo = r.photoBytes && r.photoBytes.length > 0 ? r.photoBytes : null;
    const envelope = photo
      ? await this._send(() => {
          // The form sets its own content type; only the bearer goes with it.
          const token = sessionBridge().accessToken();
          // Filled anew for each attempt, so a repeat after a refresh carries the new token.
          const headers: Record<string, string> = {};
          if (token) headers.Authorization = `Bearer ${token}`;
          return {
            method: 'POST',
            url,
            headers,
            timeoutMs: RECEIPT_UPLOAD_TIMEOUT_MS,
            body: {
              kind: 'multipart',
              fields: { store_id: r.storeId, invoice_number: r.invoiceNumber, amount_cents: String(r.amountCents) },
              files: [{ field: 'photo', fileName: r.photoName || 'factura.jpg', contentType: '', bytes: photo }],
            },
          };
        })
      : await this._json('POST', '/v1/me/rewards/receipt', {
          body: JSON.stringify({ store_id: r.storeId, invoice_number: r.invoiceNumber, amount_cents: r.amountCents }),
        });
    const data = dataOf(envelope);
    return { receipt: data && isJsonObject(data.receipt) ? RewardsReceipt.fromJson(data.receipt) : null, state: stateIn(data) };
  }

  async stores(lat?: number | null, lng?: number | null): Promise<RewardsStoreOption[]> {
    // With either coordinate missing the URL has no query at all; 10.4806 and -66.9036 give
    // '?lat=10.4806&lng=-66.9036'.
    const query = typeof lat === 'number' && typeof lng === 'number' ? { lat: String(lat), lng: String(lng) } : undefined;
    return this._items(await this._json('GET', '/v1/me/rewards/stores', { query })).map(RewardsStoreOption.fromJson);
  }
}
