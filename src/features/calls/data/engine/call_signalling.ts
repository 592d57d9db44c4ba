import type { JsonObject } from '@/core/json/json_value';
import type { CallChannel } from '../realtime_call_channel';

/** A frame held back while the realtime channel was down. */
export interface PendingCallFrame {
  readonly at: number;
  readonly callId: string;
  readonly kind: string;
  readonly payload: JsonObject;
}

/** Held-back frames older than this are stale when the channel comes back. */
export const PENDING_FRAME_MAX_AGE_MS = 20_000;

function frameOf(kind: string, callId: string, payload: JsonObject): JsonObject {
  return { kind, call_id: callId, ...payload };
}

/**
 * The outgoing half of call signalling: frames go out while the channel is open and wait
 * in order otherwise; on a reconnection only those of the current call that are at most
 * 20 s old are sent, each once.
 */
export class CallSignalling {
  private _pending: PendingCallFrame[] = [];

  constructor(
    private readonly _channel: CallChannel,
    private readonly _now: () => number = Date.now,
  ) {}

  get pending(): readonly PendingCallFrame[] {
    return this._pending;
  }

  /** True when the frame went out; false when it was queued or there is no call. */
  send(callId: string | null, kind: string, payload: JsonObject = {}): boolean {
    if (callId === null) return false;
    if (this._channel.isConnected) {
      this._channel.send(frameOf(kind, callId, payload));
      return true;
    }
    this._pending.push({ at: this._now(), callId, kind, payload: { ...payload } });
    return false;
  }

  /** Sends at once when the channel is open; never queued. True when it went out. */
  sendNow(callId: string, kind: string, payload: JsonObject = {}): boolean {
    if (!this._channel.isConnected) return false;
    this._channel.send(frameOf(kind, callId, payload));
    return true;
  }

  /** Sends what is still worth sending for `currentCallId` and empties the queue. */
  flush(currentCallId: string | null): void {
    if (this._pending.length === 0) return;
    const frames = this._pending;
    this._pending = [];
    const now = this._now();
    for (const f of frames) {
      if (f.callId !== currentCallId || now - f.at > PENDING_FRAME_MAX_AGE_MS) continue;
      this._channel.send(frameOf(f.kind, f.callId, f.payload));
    }
  }

  clear(): void {
    this._pending = [];
  }
}
