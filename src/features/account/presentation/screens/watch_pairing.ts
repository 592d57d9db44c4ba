import { isJsonObject, textForm } from '@/core/json/json_value';
import { isoDateFromString } from '@/core/json/iso_date_time';
import type { HttpClient } from '@/core/network/http_client';
import { RequestFamilies } from '@/core/network/request_families';
import { requestRaw } from '@/core/network/request_pipeline';
import { buildUrl, seg } from '@/core/network/rest';
import { ChangeNotifier } from '@/core/state/change_notifier';

export const POLL_MS = 2_000;
/** How long the success view stays before the page closes itself. */
export const CLOSE_AFTER_MS = 2_000;
const PAIR_CODE_PATH = '/v1/me/watch/pair-code';

export const NOT_SIGNED_IN = 'No estás autenticado.';
export const CREATE_FAILED = 'No pudimos generar el código.';
export const EXPIRED = 'Código expirado. Genera uno nuevo.';

/** Six characters as two groups of three ("123 456"); any other code unchanged. */
export function formatPairCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** "Expira en mm:ss" (minutes not capped), "Código expirado" once past, none without a moment. */
export function expiryText(expiresAt: Date | null, now: Date = new Date()): { text: string; expired: boolean } | null {
  if (!expiresAt) return null;
  const left = expiresAt.getTime() - now.getTime();
  if (left < 0) return { text: 'Código expirado', expired: true };
  const seconds = Math.floor(left / 1000);
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return { text: `Expira en ${mm}:${ss}`, expired: false };
}

export interface WatchPairingDeps {
  /** The page's own client, closed with it. */
  client: HttpClient;
  baseUrl: string;
  /** The active session's access token, read at each call. */
  token: () => string;
  /** Closes the page; called once, 2 s after the code was claimed, while the page is shown. */
  close: () => void;
}

/**
 * The pairing of one watch page: a code from the server, polled every 2 s until a watch
 * claims it or it expires. A tick is skipped while the previous poll is still out, only
 * the first "claimed" reply is acted on (the page closes once), and a reply for a code
 * that was replaced, or arriving after the page went, changes nothing.
 */
export class WatchPairing extends ChangeNotifier {
  code: string | null = null;
  expiresAt: Date | null = null;
  claimed = false;
  loading = true;
  error: string | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _polling = false;
  private _generation = 0;
  private _closed = false;

  constructor(private readonly _deps: WatchPairingDeps) {
    super();
  }

  async generate(): Promise<void> {
    const generation = ++this._generation;
    this._stopPolling();
    this.loading = true;
    this.error = null;
    this.claimed = false;
    this.code = null;
    this._changed();
    const token = this._deps.token();
    if (token === '') {
      this.loading = false;
      this.error = NOT_SIGNED_IN;
      this._changed();
      return;
    }
    let code: string | null = null;
    let expiresAt: Date | null = null;
    try {
      const reply = await requestRaw(this._deps.client, RequestFamilies.rawReply, () => ({
        method: 'POST',
        url: buildUrl(this._deps.baseUrl, PAIR_CODE_PATH),
        headers: { Authorization: `Bearer ${token}` },
      }));
      const data = reply.body.data;
      if (isJsonObject(data)) {
        code = textForm(data.code);
        expiresAt = isoDateFromString(data.expires_at);
      }
    } catch {
      code = null;
    }
    if (this._closed || generation !== this._generation) return;
    this.loading = false;
    if (code === null) {
      this.error = CREATE_FAILED;
    } else {
      this.code = code;
      this.expiresAt = expiresAt;
      this._timer = setInterval(() => void this._poll(), POLL_MS);
    }
    this._changed();
  }

  private async _poll(): Promise<void> {
    const code = this.code;
    const token = this._deps.token();
    if (code === null || token === '' || this._polling) return;
    if (this.expiresAt && Date.now() > this.expiresAt.getTime()) {
      this._stopPolling();
      this.error = EXPIRED;
      this._changed();
      return;
    }
    this._polling = true;
    let status = '';
    try {
      const reply = await requestRaw(this._deps.client, RequestFamilies.rawReply, () => ({
        method: 'GET',
        url: buildUrl(this._deps.baseUrl, `${PAIR_CODE_PATH}/${seg(code)}`),
        headers: { Authorization: `Bearer ${token}` },
      }));
      const data = reply.body.data;
      if (reply.status === 200 && isJsonObject(data)) status = textForm(data.status);
    } catch {
      // A failed poll is retried at the next tick.
    } finally {
      this._polling = false;
    }
    if (status !== 'claimed' || this.claimed || this.code !== code) return;
    this._stopPolling();
    if (this._closed) return;
    this.claimed = true;
    this._changed();
    setTimeout(() => {
      if (!this._closed) this._deps.close();
    }, CLOSE_AFTER_MS);
  }

  /** The page went: no timer keeps running, no late reply changes anything, and the HTTP client closes. */
  dispose(): void {
    this._closed = true;
    this._stopPolling();
    this._deps.client.close();
  }

  private _stopPolling(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
