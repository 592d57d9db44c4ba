import { registerSingleton } from '@/core/state/singletons';
import { ChatMediaMemory } from './chat_media_memory';
import type { ChatMediaDto } from './dto/chat_dtos';

/**
 * A process-wide cache of one family of media views (images, stickers, voice notes, file
 * descriptors): the settled result of each download by id (null after a failure, which
 * the views answer with a retry) and the download still running, shared by every view
 * that asks for the same id.
 *
 * Settled entries are kept least recently used first out, under a budget of `weightOf`
 * units (bytes for files, 1 per entry for descriptors), so a long session holds at most
 * the budget. A failure weighs nothing but still counts against `maxEntries`. An entry
 * heavier than the whole budget is handed to its callers and not kept.
 *
 * The chat engine names the ids of the messages it drops (a conversation emptied or
 * deleted) through `ChatMediaMemory`; those entries leave at once, and a download of such
 * an id that was running then finishes for its callers without putting its result back.
 */
export class ChatMediaCache<T> {
  private readonly _settled = new Map<string, T | null>();
  private readonly _inflight = new Map<string, { promise: Promise<T | null>; ticket: object }>();
  /** Bumped for an id whenever it is evicted or retried, so a download started before knows it is stale. */
  private readonly _epoch = new Map<string, number>();
  private _weight = 0;

  constructor(
    /** Its name in `ChatMediaMemory` ("image", "sticker", "audio", "video"). */
    readonly name: string,
    private readonly _options: { budget: number; weightOf: (value: T) => number; maxEntries?: number },
  ) {
    caches.add(this as ChatMediaCache<unknown>);
  }

  /** The units held now (bytes or entries). */
  get weight(): number {
    return this._weight;
  }

  get size(): number {
    return this._settled.size;
  }

  /** The settled result for `id`, without starting anything; undefined when none is kept. */
  peek(id: string): T | null | undefined {
    return this._settled.get(id);
  }

  /**
   * The result for `id`: the kept one, the running download, or a new download through
   * `fetch` (a throw settles as null).
   */
  load(id: string, fetch: () => Promise<T | null>): Promise<T | null> {
    ChatMediaMemory.register(this.name, (ids) => this.evict(ids));
    if (this._settled.has(id)) {
      const value = this._settled.get(id) ?? null;
      // Touch: most recently used last.
      this._settled.delete(id);
      this._settled.set(id, value);
      return Promise.resolve(value);
    }
    const running = this._inflight.get(id);
    if (running) return running.promise;
    const epoch = this._epoch.get(id) ?? 0;
    const ticket = {};
    const download = (async () => {
      let value: T | null;
      try {
        value = await fetch();
      } catch {
        value = null;
      }
      const current = (this._epoch.get(id) ?? 0) === epoch;
      if (this._inflight.get(id)?.ticket === ticket) {
        this._inflight.delete(id);
        this._epoch.delete(id);
      }
      if (current) this._keep(id, value);
      return value;
    })();
    this._inflight.set(id, { promise: download, ticket });
    return download;
  }

  /** Keeps a result that did not come through `load` (a transcript asked for by a view). */
  put(id: string, value: T): void {
    ChatMediaMemory.register(this.name, (ids) => this.evict(ids));
    this._keep(id, value);
  }

  /** Forgets `id`'s settled result (a retry); a running download is left alone. */
  remove(id: string): void {
    this._drop(id);
  }

  /** Drops every settled entry named in `ids`; running downloads of them will not be kept. */
  evict(ids: ReadonlySet<string>): void {
    for (const id of ids) {
      this._drop(id);
      if (this._inflight.has(id)) this._epoch.set(id, (this._epoch.get(id) ?? 0) + 1);
    }
  }

  clear(): void {
    this._settled.clear();
    this._inflight.clear();
    this._epoch.clear();
    this._weight = 0;
  }

  private _drop(id: string): void {
    if (!this._settled.has(id)) return;
    const value = this._settled.get(id) ?? null;
    this._settled.delete(id);
    if (value !== null) this._weight -= this._options.weightOf(value);
  }

  private _keep(id: string, value: T | null): void {
    this._drop(id);
    const weight = value === null ? 0 : this._options.weightOf(value);
    if (weight > this._options.budget) return;
    this._settled.set(id, value);
    this._weight += weight;
    const maxEntries = this._options.maxEntries ?? Number.POSITIVE_INFINITY;
    for (const oldest of this._settled.keys()) {
      if (this._weight <= this._options.budget && this._settled.size <= maxEntries) break;
      if (oldest === id) continue;
      this._drop(oldest);
    }
  }
}

const MB = 1024 * 1024;
const byteLength = (bytes: Uint8Array) => bytes.byteLength;

/** The budgets of the chat's media views; failures and descriptors are also capped by count. */
export const CHAT_MEDIA_BUDGETS = {
  imageBytes: 64 * MB,
  stickerBytes: 16 * MB,
  audioBytes: 32 * MB,
  descriptors: 2000,
  entries: 4000,
} as const;

const caches = new Set<ChatMediaCache<unknown>>();

/** The caches of the chat's media views, one per family. */
export const ChatMediaCaches = {
  image: new ChatMediaCache<Uint8Array>('image', { budget: CHAT_MEDIA_BUDGETS.imageBytes, weightOf: byteLength, maxEntries: CHAT_MEDIA_BUDGETS.entries }),
  sticker: new ChatMediaCache<Uint8Array>('sticker', { budget: CHAT_MEDIA_BUDGETS.stickerBytes, weightOf: byteLength, maxEntries: CHAT_MEDIA_BUDGETS.entries }),
  audio: new ChatMediaCache<Uint8Array>('audio', { budget: CHAT_MEDIA_BUDGETS.audioBytes, weightOf: byteLength, maxEntries: CHAT_MEDIA_BUDGETS.entries }),
  /** Voice-note transcripts by message server id, forgotten with their messages. */
  transcript: new ChatMediaCache<string>('transcript', { budget: CHAT_MEDIA_BUDGETS.descriptors, weightOf: () => 1 }),
  /** File descriptors of the attachment bubbles (and so of their videos). */
  descriptor: new ChatMediaCache<ChatMediaDto>('video', { budget: CHAT_MEDIA_BUDGETS.descriptors, weightOf: () => 1 }),
};

registerSingleton('ChatMediaCaches', () => {
  for (const cache of caches) cache.clear();
});
