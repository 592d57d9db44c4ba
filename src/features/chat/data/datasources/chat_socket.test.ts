/*
 * These tests drive a ChatSocket over scripted sockets and Jest's fake clock, so handshakes, pings
 * and retry delays run without a network or real waiting. A test connects, picks the newest
 * scripted socket, makes it open, fail, close or deliver a message, then checks the counters and
 * frames that the handlers collected. Time moves only when a test advances it, and work that
 * continues after a promise also needs a flush.
 */
import { ScriptedSockets } from '../../../../../test/scripted_web_socket';
import { ApiConfig } from '@/core/config/api_config';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { webSocketPort } from '@/core/platform/web_socket';
import { ChatFrame, ChatSocket, HANDSHAKE_TIMEOUT_MS, PING_INTERVAL_MS } from './chat_socket';

let sockets: ScriptedSockets;
let refreshes: number;
/**
 * What the session hands out. The socket reads it again at each opening, so a test that switches
 * tokens must change this as well as the argument of connect.
 */
let token: string;
let frames: ChatFrame[];
let connected: number;
let changed: number;
let socket: ChatSocket;

beforeEach(() => {
  jest.useFakeTimers();
  ApiConfig.overrideBaseUrlForTests('https://api.test/');
  sockets = new ScriptedSockets();
  webSocketPort.install(sockets.factory);
  refreshes = 0;
  token = 'tok-1';
  // The bridge reads `token` when called, not when installed, so later assignments take effect.
  // Each refresh is counted and succeeds.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => (refreshes++, true) });
  frames = [];
  connected = 0;
  changed = 0;
  socket = new ChatSocket({ onConnected: () => connected++, onChanged: () => changed++, onFrame: (f) => frames.push(f) });
});

afterEach(async () => {
  // Disconnecting comes before the real timers return, because the socket's own timers were
  // created on the fake clock.
  await socket.disconnect();
  jest.useRealTimers();
});

/** Lets the awaited refreshes and the opening run. */
async function flush(): Promise<void> {
  // Advancing the fake clock is synchronous and runs no promise continuations; each turn here lets
  // one more link of an awaited chain proceed.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

it('opens "<wsBase>/v1/chat/ws?token=…" with the encoded token, and a second connect with that token does nothing', async () => {
  token = 'a b/c';
  await socket.connect('a b/c');
  expect(sockets.sockets).toHaveLength(1);
  // The https base becomes wss, its trailing slash is not doubled, and the space and slash of the
  // token turn into %20 and %2F.
  expect(sockets.last!.url).toBe('wss://api.test/v1/chat/ws?token=a%20b%2Fc');
  sockets.last!.open();
  expect(socket.isConnected).toBe(true);
  expect(connected).toBe(1);
  await socket.connect('a b/c');
  expect(sockets.sockets).toHaveLength(1);
  expect(sockets.last!.closedByApp).toBe(false);
});

it('connect("") leaves everything unchanged', async () => {
  await socket.connect('');
  expect(sockets.sockets).toHaveLength(0);
  expect(socket.isOpening).toBe(false);
  expect(changed).toBe(0);
});

it('retries a server that refuses every connection after 1, 2, 4, 8, 16, 30, 30 s, refreshing before all but the first retry', async () => {
  await socket.connect('tok-1');
  sockets.last!.fail();
  const waits: number[] = [];
  const refreshesBefore: number[] = [];
  for (let i = 0; i < 7; i++) {
    const before = sockets.sockets.length;
    let waited = 0;
    // Steps of 500 ms measure the delay by watching for a new socket: the first retry shows up
    // after two steps, recorded as 1.
    while (sockets.sockets.length === before) {
      jest.advanceTimersByTime(500);
      waited += 500;
      await flush();
      // Ends the test with an error instead of looping forever when no retry is ever made.
      if (waited > 60_000) throw new Error('no retry');
    }
    waits.push(waited / 1000);
    refreshesBefore.push(refreshes);
    sockets.last!.fail();
  }
  expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
  // Running totals at the moment each retry opened: 0 for the first, then one more refresh per
  // retry.
  expect(refreshesBefore).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // A good connection starts the sequence again at 1 s.
  jest.advanceTimersByTime(30_000);
  await flush();
  sockets.last!.open();
  expect(socket.attempt).toBe(0);
  sockets.last!.serverClose();
  const before = sockets.sockets.length;
  jest.advanceTimersByTime(999);
  await flush();
  expect(sockets.sockets.length).toBe(before);
  jest.advanceTimersByTime(1);
  await flush();
  expect(sockets.sockets.length).toBe(before + 1);
});

it('gives up a handshake after 15 s and schedules a retry', async () => {
  await socket.connect('tok-1');
  jest.advanceTimersByTime(HANDSHAKE_TIMEOUT_MS);
  expect(socket.isConnected).toBe(false);
  expect(socket.isOpening).toBe(false);
  expect(socket.attempt).toBe(1);
});

it('a new token during the handshake closes the opening one and ends connected with the new token', async () => {
  await socket.connect('tok-1');
  const first = sockets.last!;
  // The session's token has to change first, since the opening takes its token from there.
  token = 'tok-2';
  await socket.connect('tok-2');
  expect(first.closedByApp).toBe(true);
  first.open(); // the old handshake completing late changes nothing
  expect(socket.isConnected).toBe(false);
  const second = sockets.last!;
  expect(second.token).toBe('tok-2');
  second.open();
  expect(socket.isConnected).toBe(true);
  expect(socket.token).toBe('tok-2');
  expect(sockets.sockets).toHaveLength(2);
});

it('a stream end of a replaced connection changes nothing', async () => {
  await socket.connect('tok-1');
  const first = sockets.last!;
  first.open();
  token = 'tok-2';
  await socket.connect('tok-2');
  sockets.last!.open();
  // Taken after the second connection is open, so the comparison below sees only what the old
  // socket's end causes.
  const changes = changed;
  first.serverClose();
  expect(socket.isConnected).toBe(true);
  expect(changed).toBe(changes);
});

it('pings every 25 s; a ping that cannot be written stops pinging until the next connection', async () => {
  await socket.connect('tok-1');
  const s = sockets.last!;
  s.open();
  jest.advanceTimersByTime(PING_INTERVAL_MS * 2);
  expect(s.sent).toEqual(['{"t":"ping"}', '{"t":"ping"}']);
  s.send = () => {
    throw new Error('broken pipe');
  };
  jest.advanceTimersByTime(PING_INTERVAL_MS);
  // Writing works again from here, so a ping timer that was still running would add entries and
  // push the count past 2.
  s.send = function (this: typeof s, data: string) {
    this.sent.push(data);
  };
  jest.advanceTimersByTime(PING_INTERVAL_MS * 3);
  expect(s.sent).toHaveLength(2);
});

it('send is false and writes nothing while disconnected', async () => {
  expect(socket.send({ t: 'typing', d: { conversation_id: 'c' } })).toBe(false);
  await socket.connect('tok-1');
  // A socket exists now but its handshake is not complete, which still counts as disconnected.
  expect(socket.send({ t: 'typing' })).toBe(false);
  expect(sockets.last!.sent).toEqual([]);
});

it('decodes frames: "t" must be a non-empty kind other than "pong"; a "d" that is not an object reads as {}', async () => {
  await socket.connect('tok-1');
  const s = sockets.last!;
  s.open();
  const inputs: unknown[] = [
    'not json',
    '[1,2]',
    '"text"',
    { d: { a: 1 } },
    { t: '', d: {} },
    { t: 'pong' },
    new Uint8Array([1, 2, 3]),
    { t: 'typing', d: [1, 2] },
    { t: 42 },
    { t: 'message.new', d: { id: 'm1' } },
  ];
  for (const i of inputs) s.receive(i);
  expect(frames.map((f) => [f.kind, f.data])).toEqual([
    ['typing', {}],
    ['42', {}],
    ['message.new', { id: 'm1' }],
  ]);
});

it('disconnect stops reconnecting and a pending retry finds nothing to do', async () => {
  await socket.connect('tok-1');
  sockets.last!.fail();
  await socket.disconnect();
  // Far beyond the longest delay of 30 s, while the pending retry was due after 1 s.
  jest.advanceTimersByTime(120_000);
  await flush();
  expect(sockets.sockets).toHaveLength(1);
  expect(socket.token).toBe('');
});
