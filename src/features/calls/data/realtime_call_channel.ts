import type { JsonObject } from '@/core/json/json_value';
import { RealtimeService } from '@/core/services/realtime_service';

/**
 * What the calls need of the realtime channel; the one place that knows how to reach it.
 * Frames of kinds beginning with "call." come through `setFrameHook`; `onConnected`
 * fires on every "hello".
 */
export interface CallChannel {
  readonly isConnected: boolean;
  send(frame: JsonObject): void;
  onConnected(listener: () => void): () => void;
  setFrameHook(hook: ((frame: JsonObject) => void) | null): void;
}

let unsubscribe: (() => void) | null = null;

export const realtimeCallChannel: CallChannel = {
  get isConnected() {
    return RealtimeService.instance.isConnected;
  },
  send: (frame) => RealtimeService.instance.send(frame),
  onConnected: (listener) => RealtimeService.instance.onConnected(listener),
  setFrameHook: (hook) => {
    unsubscribe?.();
    unsubscribe = hook ? RealtimeService.instance.on('call.*', (frame) => hook(frame)) : null;
  },
};
