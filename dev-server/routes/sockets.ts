import type { DevApi } from '../server';

/**
 * The two socket endpoints. They accept any connection with a token; the realtime and
 * chat features add their frames on top of these.
 */
export default function register(api: DevApi): void {
  const hub = api.slot('sockets', () => ({ realtime: new Set<import('ws').WebSocket>(), chat: new Set<import('ws').WebSocket>() }));
  api.socket('/v1/sdk/realtime', (ws, url) => {
    if (!url.searchParams.get('token')) {
      ws.close(4401, 'token required');
      return;
    }
    hub.realtime.add(ws);
    ws.on('close', () => hub.realtime.delete(ws));
  });
  api.socket('/v1/chat/ws', (ws, url) => {
    if (!url.searchParams.get('token')) {
      ws.close(4401, 'token required');
      return;
    }
    hub.chat.add(ws);
    ws.on('close', () => hub.chat.delete(ws));
  });
}
