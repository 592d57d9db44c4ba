import { useCallback, useEffect, useState } from 'react';

import { ChatController } from '@/features/chat/data/chat_controller';
import type { ChatMediaCache } from '@/features/chat/data/chat_media_cache';

export type MediaLoad<T> = { readonly settled: false } | { readonly settled: true; readonly value: T | null };

/**
 * A media view's result for `id` from its family's cache: settled at once when the
 * cache holds it (a bubble scrolled back into view draws without a spinner), else once
 * the shared download ends. `retry` forgets the result and downloads again.
 */
export function useCachedMedia<T>(cache: ChatMediaCache<T>, id: string, fetch: (id: string) => Promise<T | null>): { load: MediaLoad<T>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const key = `${attempt}:${id}`;
  const [state, setState] = useState<{ key: string; value: T | null } | null>(() => {
    const kept = cache.peek(id);
    return kept === undefined ? null : { key, value: kept };
  });

  useEffect(() => {
    let live = true;
    void cache.load(id, () => fetch(id)).then((value) => {
      if (live) setState((s) => (s?.key === key && s.value === value ? s : { key, value }));
    });
    return () => {
      live = false;
    };
    // `fetch` is a module-level function of each family.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, id, key]);

  const retry = useCallback(() => {
    cache.remove(id);
    setState(null);
    setAttempt((a) => a + 1);
  }, [cache, id]);

  const peeked = state?.key === key ? state : null;
  const kept = peeked ?? (cache.peek(id) !== undefined ? { key, value: cache.peek(id) ?? null } : null);
  return { load: kept ? { settled: true, value: kept.value } : { settled: false }, retry };
}

/** The bytes of a media file through the chat controller. */
export function chatMediaBytes(id: string): Promise<Uint8Array | null> {
  return ChatController.instance.mediaBytes(id);
}
