import { badRequest, ok } from '../envelope';
import { own } from '../plain_json';
import { realtimeSockets, sendRealtime } from '../realtime_hub';
import type { DevApi } from '../server';

// Modules that announce changes on the realtime channel import it from here too.
export { sendRealtime };

/** Frames the app sent on the realtime channel, kept per user for the demo and e2e. */
const RECEIVED_LIMIT = 100;

/**
 * The realtime socket endpoint (the chat socket is the chat module's). The server lets
 * only connections with a valid token through; each is filed under its token's user.
 *
 * The realtime channel greets every connection with "hello". Tests and the demo push
 * frames to a user's realtime sockets with POST /__dev/realtime/push {"user_id", "frame"}
 * (no "user_id": every socket) and read what the app sent back with
 * GET /__dev/realtime/received?user_id=….
 */
export default function register(api: DevApi): void {
  const log = api.slot('sockets', () => ({ received: {} as Record<string, unknown[]> }));
  const sockets = realtimeSockets(api);

  api.socket('/v1/sdk/realtime', (ws, _url, user) => {
    sockets.set(ws, user);
    ws.on('close', () => sockets.delete(ws));
    ws.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      log.received[user] = [...(own(log.received, user) ?? []), frame].slice(-RECEIVED_LIMIT);
    });
    ws.send(JSON.stringify({ kind: 'hello' }));
  });

  api.route('POST', '/__dev/realtime/push', (req) => {
    const body = (req.json ?? {}) as { user_id?: unknown; frame?: unknown };
    if (body.frame === undefined) return badRequest('Falta "frame"');
    const text = typeof body.frame === 'string' ? body.frame : JSON.stringify(body.frame);
    const target = typeof body.user_id === 'string' && body.user_id !== '' ? body.user_id : null;
    return ok({ delivered: sendRealtime(api, target, text) });
  });

  api.route('GET', '/__dev/realtime/received', (req) => {
    const user = req.query.get('user_id') ?? 'demo';
    return ok({ frames: own(log.received, user) ?? [] });
  });
}
