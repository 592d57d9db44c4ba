import { badRequest, ok } from '../envelope';
import { own } from '../plain_json';
import { keepReceivedFrame, realtimeHub, sendRealtime } from '../realtime_hub';
import type { DevApi } from '../server';

// Modules that announce changes on the realtime channel import it from here too.
export { sendRealtime };

/**
 * The realtime socket endpoint (the chat socket is the chat module's). The server lets
 * only connections with a valid token through; each is filed under its token's user.
 *
 * The realtime channel greets every connection with "hello". Tests and the demo push
 * frames to a user's realtime sockets with POST /__dev/realtime/push {"user_id", "frame"}
 * (no "user_id": every socket) and read what the app sent back with
 * GET /__dev/realtime/received?user_id=…. POST /__dev/realtime/hold {"user_id", "ms"} closes
 * that user's sockets and refuses new ones for "ms" milliseconds (0 lets them back at once).
 */
export default function register(api: DevApi): void {
  const hub = realtimeHub(api);

  api.socket('/v1/sdk/realtime', (ws, _url, user) => {
    if ((own(hub.heldUntil, user) ?? 0) > Date.now()) {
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
      keepReceivedFrame(api, user, frame);
      for (const listener of hub.listeners) listener(user, frame, ws);
    });
    ws.send(JSON.stringify({ kind: 'hello' }));
  }, {
    // Before the server closes a socket whose session was revoked, the app is told so in the
    // channel's own words: it closes the active account when its token was issued before
    // "before". That is the second after the closed token's issue, never past the present
    // one, so a token a password change (which ends this session too) hands out this very
    // second stays alive. Not after a sign-out: the app asked for it, and the account it
    // shows by then may be another one, whose token the frame would be judged against.
    sessionEnded: (ws, claims, how) => {
      if (how === 'revoked') ws.send(JSON.stringify({ kind: 'session.revoked', before: Math.min(claims.iat + 1, Math.floor(Date.now() / 1000)), user_id: claims.sub }));
    },
  });

  api.route('POST', '/__dev/realtime/push', (req) => {
    const body = (req.json ?? {}) as { user_id?: unknown; frame?: unknown };
    if (body.frame === undefined) return badRequest('Falta "frame"');
    const target = typeof body.user_id === 'string' && body.user_id !== '' ? body.user_id : null;
    return ok({ delivered: sendRealtime(api, target, body.frame) });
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
    return ok({ frames: own(hub.received, user) ?? [] });
  });
}
