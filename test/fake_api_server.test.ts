/*
 * Runs the fake server through the platform's own fetch and WebSocket, covering a scripted reply,
 * the recorded request and a frame pushed to the client. Each test gets its own server on its own
 * port.
 */
import { FakeApiServer } from './fake_api_server';

describe('FakeApiServer', () => {
  let server: FakeApiServer;
  beforeEach(async () => {
    server = await FakeApiServer.start();
  });
  afterEach(async () => server.close());

  it('records requests and pushes frames through sockets', async () => {
    server.route('PUT', '/v1/x', { status: 202, body: { data: 1 } });
    const res = await fetch(`${server.url}/v1/x?a=1`, { method: 'PUT', body: '{"k":true}', headers: { 'X-T': 'y' } });
    expect(res.status).toBe(202);
    expect(server.sentTo('/v1/x', 'PUT')[0]).toMatchObject({ query: { a: '1' }, json: { k: true }, headers: { 'x-t': 'y' } });

    server.acceptSockets('/v1/ws');
    // Ask for the socket before connecting: an accepted connection is handed only to a waiter that
    // is already queued.
    const next = server.nextSocket();
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/ws?token=t`);
    const got = new Promise<string>((resolve) => {
      ws.onmessage = (e) => resolve(String(e.data));
    });
    const sock = await next;
    expect(sock.query).toEqual({ token: 't' });
    sock.send({ kind: 'hello' });
    expect(JSON.parse(await got)).toEqual({ kind: 'hello' });
    ws.close();
  });
});
