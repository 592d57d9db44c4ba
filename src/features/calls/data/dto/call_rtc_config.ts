import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import type { CallRecord } from './call_record';

/** The public STUN server used only when the server gives no ICE servers of its own. */
export const DEFAULT_STUN_URL = 'stun:stun.l.google.com:19302';
export const DEFAULT_RING_TIMEOUT_MS = 45_000;

function defaultServers(): JsonObject[] {
  return [{ urls: [DEFAULT_STUN_URL] }];
}

/** The ICE configuration of one call. */
export class CallRtcConfig {
  constructor(
    readonly iceServers: readonly JsonObject[],
    /** How long the server rings the call, in milliseconds; nothing here acts on it. */
    readonly ringTimeout: number,
  ) {}

  static defaults(): CallRtcConfig {
    return new CallRtcConfig(defaultServers(), DEFAULT_RING_TIMEOUT_MS);
  }

  static fromJson(m: JsonObject): CallRtcConfig {
    const list = Array.isArray(m.ice_servers) ? m.ice_servers.filter(isJsonObject).map((e) => ({ ...e })) : [];
    const ring = m.ring_timeout_ms;
    return new CallRtcConfig(list.length > 0 ? list : defaultServers(), typeof ring === 'number' && ring > 0 ? Math.trunc(ring) : DEFAULT_RING_TIMEOUT_MS);
  }

  /** What the peer connection is created from. */
  get peerConfiguration(): Record<string, unknown> {
    return { iceServers: this.iceServers.map((e) => ({ ...e })), sdpSemantics: 'unified-plan' };
  }
}

export interface StartCallResult {
  readonly call: CallRecord;
  readonly rtc: CallRtcConfig;
}
