import type { WebSocket } from 'ws';

import type { DevApi } from './server';

/** `socket`: the connection (one device of `user`) the frame came on. */
export type RealtimeFrameListener = (user: string, frame: unknown, socket: WebSocket) => void;

/**
 * The realtime connections ("/v1/sdk/realtime"), shared by the modules that talk on that
 * socket: who is connected (the verified token's user), what each sent, who listens to
 * incoming frames, and which users a test holds off the socket. Only `received` is saved
 * with the slots (slot "sockets"); connections, listeners and holds end with the process.
 */
export interface RealtimeHub {
  realtime: Map<WebSocket, string>;
  /** User id → the newest frames that user sent. */
  readonly received: Record<string, unknown[]>;
  listeners: RealtimeFrameListener[];
  /** User id → time (ms) until which that user's realtime sockets are refused. */
  heldUntil: Record<string, number>;
}

export function realtimeHub(api: DevApi): RealtimeHub {
  const kept = api.slot('sockets', () => ({ received: {} as Record<string, unknown[]> }));
  return api.transient('realtime.hub', () => ({
    realtime: new Map<WebSocket, string>(),
    get received() {
      return kept.received;
    },
    listeners: [] as RealtimeFrameListener[],
    heldUntil: {} as Record<string, number>,
  }));
}

/** The open realtime sockets and the user of each. */
export function realtimeSockets(api: DevApi): Map<WebSocket, string> {
  return realtimeHub(api).realtime;
}

/** Sends one frame (text as it is, anything else as JSON) to every open realtime socket of `user`; how many got it. */
export function sendToUser(hub: RealtimeHub, user: string | null, frame: unknown): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let delivered = 0;
  for (const [ws, owner] of hub.realtime) {
    if ((user !== null && owner !== user) || ws.readyState !== ws.OPEN) continue;
    ws.send(text);
    delivered++;
  }
  return delivered;
}

/** The same by the module's api (every user's sockets when `user` is null). */
export function sendRealtime(api: DevApi, user: string | null, frame: unknown): number {
  return sendToUser(realtimeHub(api), user, frame);
}
