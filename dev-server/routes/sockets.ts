import { badRequest, ok } from '../envelope';
import { realtimeHub, sendToUser } from '../realtime_hub';
import type { DevApi } from '../server';
import { userOfToken } from '../token_user';

/** Frames the app sent on the realtime channel, kept per user for the demo and e2e. */
const RECEIVED_LIMIT = 100;

/**
 * The realtime socket endpoint (the chat socket is the chat module's). It accepts a
 * connection with any token and files it under the token's user ("demo" when the token
 * names none).
 *
 * The realtime channel greets every connection with "hello". Tests and the demo push
 * frames to a user's realtime sockets with POST /__dev/realtime/push {"user_id", "frame"}
 * (no "user_id": every socket) and read what the app sent back with
 * GET /__dev/realtime/received?user_id=…. POST /__dev/realtime/hold {"user_id", "ms"} closes
 * that user's sockets and refuses new ones for "ms" milliseconds (0 lets them back at once).
 */
/** Sends a frame to every realtime socket of `user`; answers how many got it. */
export function sendRealtime(api: DevApi, user: string, frame: object): number {
  return sendToUser(realtimeHub(api), user, frame);
}

export default function register(api: DevApi): void {
  const hub = realtimeHub(api);
  const userOf = (url: URL) => userOfToken(url.searchParams.get('token') ?? '') ?? 'demo';

  api.socket('/v1/sdk/realtime', (ws, url) => {
    if (!url.searchParams.get('token')) {
      ws.close(4401, 'token required');
      return;
    }
    const user = userOf(url);
    if ((hub.heldUntil[user] ?? 0) > Date.now()) {
      ws.close(1013, 'held');
      return;
    }
    hub.realtime.set(ws, user);
    ws.on('close', () => hub.realtime.delete(ws));
    ws.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      const list = hub.received.get(user) ?? [];
      list.push(frame);
      hub.received.set(user, list.slice(-RECEIVED_LIMIT));
      for (const listener of hub.listeners) listener(user, frame);
    });
    ws.send(JSON.stringify({ kind: 'hello' }));
  });

  api.route('POST', '/__dev/realtime/push', (req) => {
    const body = (req.json ?? {}) as { user_id?: unknown; frame?: unknown };
    if (body.frame === undefined) return badRequest('Falta "frame"');
    const text = typeof body.frame === 'string' ? body.frame : JSON.stringify(body.frame);
    const target = typeof body.user_id === 'string' && body.user_id !== '' ? body.user_id : null;
    let delivered = 0;
    for (const [ws, user] of hub.realtime) {
      if (target !== null && user !== target) continue;
      ws.send(text);
      delivered++;
    }
    return ok({ delivered });
  });

  api.route('POST', '/__dev/realtime/hold', (req) => {
    const body = (req.json ?? {}) as { user_id?: unknown; ms?: unknown };
    if (typeof body.user_id !== 'string' || body.user_id === '') return badRequest('Falta "user_id"');
    const ms = typeof body.ms === 'number' && body.ms > 0 ? body.ms : 0;
    hub.heldUntil[body.user_id] = Date.now() + ms;
    if (ms > 0) {
      for (const [ws, user] of hub.realtime) if (user === body.user_id) ws.close(1013, 'held');
    }
    return ok({ held_ms: ms });
  });

  api.route('GET', '/__dev/realtime/received', (req) => {
    const user = req.query.get('user_id') ?? 'demo';
    return ok({ frames: hub.received.get(user) ?? [] });
  });
}
