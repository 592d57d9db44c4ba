import type { WebSocket } from 'ws';

import type { DevApi } from './server';

export type RealtimeFrameListener = (user: string, frame: unknown) => void;

/**
 * The live realtime connections, shared by the modules that talk on that socket: who is
 * connected (by the token's user), what each sent, who listens to incoming frames, and
 * which users are held off the socket by a test.
 */
export interface RealtimeHub {
  realtime: Map<WebSocket, string>;
  received: Map<string, unknown[]>;
  listeners: RealtimeFrameListener[];
  /** User id → time (ms) until which that user's realtime sockets are refused. */
  heldUntil: Record<string, number>;
}

export function realtimeHub(api: DevApi): RealtimeHub {
  const hub = api.slot<Partial<RealtimeHub>>('sockets', () => ({}));
  hub.realtime ??= new Map();
  hub.received ??= new Map();
  hub.listeners ??= [];
  hub.heldUntil ??= {};
  return hub as RealtimeHub;
}

/** Sends one frame to every realtime socket of `user`; how many got it. */
export function sendToUser(hub: RealtimeHub, user: string, frame: unknown): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let delivered = 0;
  for (const [ws, owner] of hub.realtime) {
    if (owner !== user) continue;
    ws.send(text);
    delivered++;
  }
  return delivered;
}
