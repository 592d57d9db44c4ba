import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { singleton } from '@/core/state/singletons';

export const SVG_FETCH_TIMEOUT_MS = 8_000;
/** How many held downloads start per task once the last hold is released. */
const STARTS_PER_TASK = 4;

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
  private _holds = 0;
  private readonly _held: (() => void)[] = [];

  constructor(private readonly _client: HttpClient) {}

  /** The stored answer: bytes, null for a known failure, undefined when not fetched yet. */
  peek(url: string): Uint8Array | null | undefined {
    return this._results.get(url);
  }

  fetch(url: string): Promise<Uint8Array | null> {
    if (this._results.has(url)) return Promise.resolve(this._results.get(url) ?? null);
    const pending = this._inFlight.get(url);
    if (pending) return pending;
    const download = this._holds > 0 ? new Promise<void>((start) => this._held.push(start)).then(() => this._download(url)) : this._download(url);
    const task = download.then((bytes) => {
      this._results.set(url, bytes);
      this._inFlight.delete(url);
      return bytes;
    });
    this._inFlight.set(url, task);
    return task;
  }

  /**
   * Holds new downloads back until the returned release is called (twice is harmless): a grid
   * that fills over frames keeps the requests of its first cells, and the pictures they bring,
   * out of the frames that draw the rest. Held downloads then start a few per task.
   */
  hold(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._holds === 0) this._startHeld();
    };
  }

  private _startHeld(): void {
    if (this._holds > 0) return;
    for (const start of this._held.splice(0, STARTS_PER_TASK)) start();
    if (this._held.length > 0) setTimeout(() => this._startHeld(), 0);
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
