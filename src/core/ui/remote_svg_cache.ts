import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { singleton } from '@/core/state/singletons';

export const SVG_FETCH_TIMEOUT_MS = 8_000;

const encoder = new TextEncoder();

/**
 * The bytes of remote SVG icons, shared by every icon of the process. A URL is fetched
 * at most once at a time and, once answered, never again during the run: a failure is
 * remembered as null so a broken icon in a long list costs one request, not one per row.
 * Nothing is ever evicted; icon sets are small.
 */
export class RemoteSvgCache {
  private static readonly _holder: { current: RemoteSvgCache | null } = { current: null };

  static get instance(): RemoteSvgCache {
    return singleton('RemoteSvgCache', RemoteSvgCache._holder, () => new RemoteSvgCache(new FetchHttpClient()));
  }

  /** Tests give the process-wide cache a scripted client. */
  static installForTests(cache: RemoteSvgCache): void {
    RemoteSvgCache._holder.current = null;
    singleton('RemoteSvgCache', RemoteSvgCache._holder, () => cache);
  }

  private readonly _results = new Map<string, Uint8Array | null>();
  private readonly _inFlight = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readonly _client: HttpClient) {}

  /** The stored answer: bytes, null for a known failure, undefined when not fetched yet. */
  peek(url: string): Uint8Array | null | undefined {
    return this._results.get(url);
  }

  fetch(url: string): Promise<Uint8Array | null> {
    if (this._results.has(url)) return Promise.resolve(this._results.get(url) ?? null);
    const pending = this._inFlight.get(url);
    if (pending) return pending;
    const task = this._download(url).then((bytes) => {
      this._results.set(url, bytes);
      this._inFlight.delete(url);
      return bytes;
    });
    this._inFlight.set(url, task);
    return task;
  }

  private async _download(url: string): Promise<Uint8Array | null> {
    try {
      const r = await this._client.send({ method: 'GET', url, responseType: 'bytes', timeoutMs: SVG_FETCH_TIMEOUT_MS });
      if (r.status !== 200) return null;
      const bytes = r.bytes ?? encoder.encode(r.body);
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }
}
