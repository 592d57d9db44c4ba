import type { WebSocket } from 'ws';

import type { DevApi } from './server';

/**
 * The open realtime sockets ("/v1/sdk/realtime") and the user of each: routes/sockets.ts
 * files them, other modules (the assistant) push frames on them. Live connections only:
 * never saved with the slots.
 */
export function realtimeSockets(api: DevApi): Map<WebSocket, string> {
  return api.transient('realtime.sockets', () => new Map<WebSocket, string>());
}

/** Sends one frame (text as it is, anything else as JSON) to every open realtime socket of `user` (every user's when null); how many got it. */
export function sendRealtime(api: DevApi, user: string | null, frame: string | object): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let delivered = 0;
  for (const [ws, owner] of realtimeSockets(api)) {
    if ((user !== null && owner !== user) || ws.readyState !== ws.OPEN) continue;
    ws.send(text);
    delivered++;
  }
  return delivered;
}
