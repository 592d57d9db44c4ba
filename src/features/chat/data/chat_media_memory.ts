import { registerSingleton } from '@/core/state/singletons';

export type MediaEvictor = (ids: ReadonlySet<string>) => void;

const evictors = new Map<string, MediaEvictor>();

/**
 * Where the in-memory media caches of the message bubbles register, so that the bytes of
 * messages that leave the chat (a conversation deleted or emptied) leave memory too.
 * Registering a name again replaces its evictor but keeps its place in the order.
 */
export const ChatMediaMemory = {
  register(name: string, evictor: MediaEvictor): void {
    evictors.set(name, evictor);
  },

  evict(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    for (const evictor of evictors.values()) {
      try {
        evictor(ids);
      } catch {
        // A cache that fails to drop entries must not stop the others.
      }
    }
  },
};

registerSingleton('ChatMediaMemory', () => evictors.clear());
