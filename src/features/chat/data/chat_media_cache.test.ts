/*
 * Tests the media cache through its public calls: sharing of running downloads, remembered
 * failures, eviction by weight and by count, and eviction by id through ChatMediaMemory. Most
 * cases build a small cache whose weights are byte lengths, so the totals can be checked by hand.
 * The last two use the process-wide caches, whose contents can carry over from one test to the
 * next.
 */
import { ChatMediaCache, ChatMediaCaches } from './chat_media_cache';
import { ChatMediaMemory } from './chat_media_memory';

/**
 * Gives a promise that the test settles by hand, to hold a download open while other calls happen.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const bytes = (n: number) => new Uint8Array(n);
const bytesCache = (budget: number, maxEntries?: number) => new ChatMediaCache<Uint8Array>('test', { budget, weightOf: (b) => b.byteLength, maxEntries });

describe('ChatMediaCache', () => {
  it('shares one download between callers and keeps the result', async () => {
    const cache = bytesCache(100);
    const d = deferred<Uint8Array | null>();
    const fetch = jest.fn(() => d.promise);
    const a = cache.load('m1', fetch);
    // The first download is still open here, so this call gets the promise already in flight. The
    // later load is answered from the settled entry.
    const b = cache.load('m1', fetch);
    d.resolve(bytes(10));
    expect(await a).toBe(await b);
    await cache.load('m1', fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(cache.weight).toBe(10);
  });

  it('remembers a failure as null until a retry removes it', async () => {
    const cache = bytesCache(100);
    const failing = jest.fn(async (): Promise<Uint8Array | null> => {
      throw new Error('offline');
    });
    expect(await cache.load('m1', failing)).toBeNull();
    // The throw was settled as null and kept, so this call does not fetch again until remove()
    // forgets it.
    expect(await cache.load('m1', failing)).toBeNull();
    expect(failing).toHaveBeenCalledTimes(1);
    cache.remove('m1');
    expect(await cache.load('m1', async () => bytes(3))).toHaveLength(3);
  });

  it('keeps the budget by dropping the least recently used entries', async () => {
    const cache = bytesCache(100);
    await cache.load('a', async () => bytes(40));
    await cache.load('b', async () => bytes(40));
    await cache.load('a', async () => bytes(99)); // a touched: b is now the oldest
    // Adding c brings the weight to 120, over 100, so b is dropped and 80 remains.
    await cache.load('c', async () => bytes(40));
    expect(cache.peek('a')).toHaveLength(40);
    expect(cache.peek('b')).toBeUndefined();
    expect(cache.peek('c')).toHaveLength(40);
    expect(cache.weight).toBe(80);
  });

  it('hands an entry larger than the whole budget to its callers without keeping it', async () => {
    const cache = bytesCache(100);
    await cache.load('small', async () => bytes(50));
    // At 101 units against a budget of 100 the value is refused before anything is stored, so
    // "small" is not pushed out for it.
    expect(await cache.load('huge', async () => bytes(101))).toHaveLength(101);
    expect(cache.peek('huge')).toBeUndefined();
    expect(cache.peek('small')).toHaveLength(50);
  });

  it('caps failures by count', async () => {
    const cache = bytesCache(100, 2);
    // Nulls weigh nothing, so only the count limit acts: the third failure makes three entries
    // against a cap of 2 and x goes.
    for (const id of ['x', 'y', 'z']) await cache.load(id, async () => null);
    expect([cache.peek('x'), cache.peek('y'), cache.peek('z')]).toEqual([undefined, null, null]);
  });

  it('eviction through ChatMediaMemory drops the named ids only, and a download running then is not kept', async () => {
    const image = ChatMediaCaches.image;
    const sticker = ChatMediaCaches.sticker;
    await image.load('m1', async () => bytes(5));
    await image.load('m2', async () => bytes(5));
    await sticker.load('m1', async () => bytes(5));
    const late = deferred<Uint8Array | null>();
    const running = image.load('m3', () => late.promise);

    // m3 is still downloading, so its epoch is bumped and the late result reaches its caller
    // without being stored. "msg_9" is unknown to both caches and changes nothing.
    ChatMediaMemory.evict(new Set(['m1', 'm3', 'msg_9']));
    late.resolve(bytes(7));
    expect(await running).toHaveLength(7);

    expect(image.peek('m1')).toBeUndefined();
    expect(image.peek('m2')).toHaveLength(5);
    expect(image.peek('m3')).toBeUndefined();
    expect(sticker.peek('m1')).toBeUndefined();
    expect(image.weight).toBe(5);
    // The next view of an evicted id downloads again, and that result is kept.
    const again = jest.fn(async () => bytes(7));
    await image.load('m3', again);
    await image.load('m3', again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('holds the bound over a long session of distinct images', async () => {
    const image = ChatMediaCaches.image;
    // At 1 MiB each against 64 MiB, only the last 64 ids remain.
    for (let i = 0; i < 200; i++) await image.load(`m${i}`, async () => bytes(1024 * 1024));
    expect(image.weight).toBeLessThanOrEqual(64 * 1024 * 1024);
    expect(image.size).toBe(64);
  });
});
