/*
 * Tests the realtime channel's connection handling, frame routing and choice of token. Retry
 * timing and socket replacement run against a local server with real sockets; the finer orderings
 * use scripted sockets whose opening, failure and closing the test triggers itself. The last group
 * goes through the auth layer and reads the outcome from the tokens of the sockets that were
 * opened. The tests share the RealtimeService singleton, its static hooks and the installed socket
 * factory, so each group installs its own factory before anything connects.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { accessTokenOf, accountJson, authWorld, flush, refreshReply } from '../../test/auth_fixtures';
import { FakeApiServer } from '../../test/fake_api_server';
import { ScriptedHttpClient } from '../../test/scripted_http_client';
import { ScriptedSockets, type ScriptedSocket } from '../../test/scripted_web_socket';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { RealtimeMutesRemoteDataSource } from '@/features/account/data/realtime_mutes_remote_datasource';
import { AuthResult } from '@/features/auth/data/dto/auth_result';
import { ApiConfig } from '@/core/config/api_config';
import { globalWebSocketFactory, webSocketPort } from '@/core/platform/web_socket';
import { RealtimeDispatcher } from '@/core/services/realtime_dispatcher';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { RealtimeService, type RealtimeFrame } from '@/core/services/realtime_service';

const PATH = '/v1/sdk/realtime';

/** Waits, in real time, for sockets and the server to get somewhere. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The limit adds up the requested sleeps instead of reading a clock, because Date.now() may be
  // faked and standing still while this loop runs. The condition is tested before the first sleep,
  // so one that already holds costs no wait.
  for (let waited = 0; !condition(); waited += 2) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    await realSleep(2);
  }
}

// Puts back the real clock and the spied dispatcher, so a fake timer setup or a mocked dispatch
// does not reach the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RealtimeService against a real socket server', () => {
  let server: FakeApiServer;
  /** The fake clock's time of each opening attempt. */
  let attempts: { at: number; url: string }[];

  beforeEach(async () => {
    server = await FakeApiServer.start();
    ApiConfig.overrideBaseUrlForTests(server.url);
    attempts = [];
    const real = globalWebSocketFactory();
    // Wraps the real factory: the attempt is noted first and then passed on, so a refused
    // connection is listed as well. Under fake timers Date.now() gives the fake time, which makes
    // the gaps between attempts exact.
    webSocketPort.install((url) => {
      attempts.push({ at: Date.now(), url });
      return real(url);
    });
  });

  afterEach(async () => {
    // The channel goes down before the server does; in the other order the closing server would
    // look like a lost connection and start a retry.
    await RealtimeService.instance.disconnect();
    await server.close();
  });

  it('retries after 1, 2, 4, 8, 16, 30, 30 s while refused, and waits 1 s again after a good opening', async () => {
    // Real I/O needs the event loop's own queues; only the clocks are fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 0 });
    const rt = RealtimeService.instance;
    // A refusal is fully handled once the attempt is over and exactly one timer, the next retry,
    // is pending. Advancing the clock earlier could find no timer to fire, and the loop would then
    // wait for an attempt that never starts.
    const settled = (n: number) => () => attempts.length === n && !rt.isConnecting && jest.getTimerCount() === 1;

    void rt.connect('tok');
    await until(settled(1), 'the first refusal');
    for (let n = 2; n <= 8; n++) {
      // Moves the fake clock exactly to the retry's due time. It stands still while the real
      // refusal arrives, so network delay adds nothing to the measured gaps.
      jest.advanceTimersToNextTimer();
      await until(settled(n), `refusal ${n}`);
    }
    // After slice(1), index i points at the attempt before a. Attempts at 0, 1000 and 3000 give
    // gaps of 1000 and 2000. Eight attempts give seven gaps, the last two held at 30 s where
    // doubling would have reached 32 and 64.
    const gaps = attempts.slice(1).map((a, i) => a.at - attempts[i]!.at);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    server.acceptSockets(PATH);
    // Asked for before the timer fires, so that the promise is already waiting when the ninth
    // attempt connects.
    const accepted = server.nextSocket();
    jest.advanceTimersToNextTimer();
    const socket = await accepted;
    await until(() => rt.isConnected, 'the opening');
    expect(rt.retryCount).toBe(0);

    const lostAt = Date.now();
    socket.close();
    await until(() => !rt.isConnected && jest.getTimerCount() === 1, 'the loss');
    jest.advanceTimersToNextTimer();
    await until(() => attempts.length === 10, 'the next attempt');
    // Eight refusals and one good opening fill indexes 0 to 8, so index 9 is the first attempt
    // after the loss. Its 1000 ms delay shows that the opening reset the backoff, which stood at
    // 30 s.
    expect(attempts[9]!.at - lostAt).toBe(1000);
  });

  it('keeps one socket across repeated connects with the same token and replaces it for another token', async () => {
    server.acceptSockets(PATH);
    const rt = RealtimeService.instance;
    const hellos: number[] = [];
    // These callbacks run on a hello frame from the server, not on the opening of the socket,
    // which is why the test sends one below.
    rt.onConnected(() => hellos.push(hellos.length));

    const first = server.nextSocket();
    const opening = rt.connect('t1');
    void rt.connect('t1'); // while connecting
    const s1 = await first;
    await opening;
    await rt.connect('t1'); // while connected
    expect(rt.isConnected).toBe(true);
    s1.send({ kind: 'hello' });
    await until(() => hellos.length === 1, 'the hello');

    const second = server.nextSocket();
    await rt.connect('t2');
    const s2 = await second;
    await until(() => s1.closed, 'the old socket to close');
    // The list holds each URL the factory was asked for, so a second socket for t1 would appear as
    // an extra entry even if it had been closed at once.
    expect(attempts.map((a) => new URL(a.url).searchParams.get('token'))).toEqual(['t1', 't2']);
    expect([s1.query.token, s2.query.token]).toEqual(['t1', 't2']);

    rt.send({ kind: 'call.end', call_id: 'c1' });
    await until(() => s2.received.length === 1, 'the frame');
    expect(s2.received).toEqual(['{"kind":"call.end","call_id":"c1"}']);
    expect(s1.received).toEqual([]);
  });
});

describe('RealtimeService with scripted sockets', () => {
  let sockets: ScriptedSockets;
  const rt = () => RealtimeService.instance;
  const lastSocket = (): ScriptedSocket => {
    const s = sockets.last;
    if (!s) throw new Error('no socket was opened');
    return s;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    // The base ends in a slash on purpose: the expected endpoint has a single slash before v1, and
    // https has turned into wss.
    ApiConfig.overrideBaseUrlForTests('https://api.test/');
    sockets = new ScriptedSockets();
    webSocketPort.install(sockets.factory);
  });

  async function connected(token = 'tok'): Promise<ScriptedSocket> {
    const opening = rt().connect(token);
    // The handshake is finished by hand before the await, since nothing else completes a scripted
    // opening and the await would not return.
    lastSocket().open();
    await opening;
    return lastSocket();
  }

  it('builds the endpoint from the secure base with the token as an encoded query component', async () => {
    void rt().connect('a b&c=d/é');
    // The token's own separators must not split the query: & becomes %26, = becomes %3D and /
    // becomes %2F. The é is written as its two UTF-8 bytes, and the blank as %20 rather than a
    // plus sign.
    expect(lastSocket().url).toBe('wss://api.test/v1/sdk/realtime?token=a%20b%26c%3Dd%2F%C3%A9');
  });

  it('connect("") does nothing, not even closing the current socket', async () => {
    const socket = await connected();
    await rt().connect('');
    expect(socket.closedByApp).toBe(false);
    expect(rt().isConnected).toBe(true);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('a channel the server closed renews the session before every retry but the first', async () => {
    const renewals: number[] = [];
    // The comma expression records the time and then yields false, so the renewal fails. The third
    // socket expected below shows that a failed renewal does not stop the retry.
    setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => (renewals.push(Date.now()), false) });
    const socket = await connected();
    socket.serverClose(4401);
    jest.advanceTimersByTime(1000);
    expect(renewals).toHaveLength(0);
    lastSocket().fail();
    jest.advanceTimersByTime(2000);
    // The second retry awaits the renewal before it opens its socket, so firing the timer is not
    // enough; the pending promises have to run too.
    await flush();
    expect(renewals).toHaveLength(1);
    expect(sockets.sockets).toHaveLength(3);
  });

  it('a new token opens at once and keeps the retry counter', async () => {
    void rt().connect('t1');
    lastSocket().fail();
    jest.advanceTimersByTime(1000);
    lastSocket().fail();
    expect(rt().retryCount).toBe(2);

    // Two failures have left a 2 s timer for t1 pending. The new token opens without waiting for
    // it, and its own failure is the third in a row, hence the 4 s delay: nothing at 3999 ms, a
    // socket at 4000. A socket from the old t1 timer would make the count 4 too early.
    void rt().connect('t2');
    expect(rt().retryCount).toBe(2);
    lastSocket().fail();
    jest.advanceTimersByTime(3999);
    expect(sockets.sockets).toHaveLength(3);
    jest.advanceTimersByTime(1);
    await flush(); // the renewal before the retry
    expect(sockets.sockets.map((s) => s.token)).toEqual(['t1', 't1', 't2', 't2']);
  });

  it('a reconnect timer still pending when another token opens never makes a second socket', async () => {
    void rt().connect('t1');
    lastSocket().fail(); // 1 s timer pending
    void rt().connect('t2');
    jest.advanceTimersByTime(1000); // fires during t2's handshake
    lastSocket().open();
    await flush();
    jest.advanceTimersByTime(120_000); // and nothing fires while connected
    expect(sockets.sockets.map((s) => s.token)).toEqual(['t1', 't2']);
    expect(rt().isConnected).toBe(true);
  });

  it('disconnect while waiting to reconnect cancels the timer; nothing opens until the next connect', async () => {
    void rt().connect('tok');
    lastSocket().fail();
    await rt().disconnect();
    // Well beyond the longest retry delay of 30 s, so a timer that had survived the disconnect
    // would have fired by now.
    jest.advanceTimersByTime(120_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('disconnect during the handshake closes that socket and leaves the channel idle', async () => {
    const opening = rt().connect('tok');
    const socket = lastSocket();
    await rt().disconnect();
    // disconnect() also has to settle the connect() still in progress; otherwise this await would
    // hang.
    await opening;
    socket.open(); // a late handshake changes nothing
    expect(socket.closedByApp).toBe(true);
    expect(rt().isConnected).toBe(false);
    rt().send({ kind: 'x' });
    jest.advanceTimersByTime(120_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('send writes while connected and drops while down or after the stream ended', async () => {
    // Frames sent without a connection are not queued: neither this one nor the one after the
    // close appears in socket.sent, even though a connection follows.
    rt().send({ kind: 'early' });
    const socket = await connected();
    rt().send({ kind: 'call.ice', call_id: 'c', candidate: { candidate: 'x', sdpMid: '0', sdpMLineIndex: 0 } });
    socket.serverClose();
    rt().send({ kind: 'late' });
    expect(socket.sent).toEqual(['{"kind":"call.ice","call_id":"c","candidate":{"candidate":"x","sdpMid":"0","sdpMLineIndex":0}}']);
    expect(rt().isConnected).toBe(false);
  });

  describe('routing', () => {
    let seen: string[];
    let dispatched: [string | undefined, RealtimeFrame][];
    // The hooks are static and outlive a test, so they are assigned again here, together with
    // fresh arrays to record into. The dispatcher is replaced to keep realtime actions from
    // running, and params is copied so that a later change to the object cannot alter the record.
    beforeEach(() => {
      seen = [];
      dispatched = [];
      rt().onConnected(() => seen.push('connected'));
      RealtimeService.onCallFrame = (f) => void seen.push(`call ${String(f.kind)}`);
      RealtimeService.onSessionRevoked = (f) => void seen.push(`revoked ${String(f.before)}`);
      RealtimeService.onRewardsFrame = () => void seen.push('rewards');
      rt().aiActions.listen((f) => seen.push(`ai ${String(f.id)}`));
      rt().sdkSessionEnded.listen((f) => seen.push(`ended ${String(f.app_id)}`));
      jest.spyOn(RealtimeDispatcher, 'dispatch').mockImplementation(async (action, params) => {
        dispatched.push([action, { ...params }]);
        return true;
      });
    });

    // Each row holds a name, the raw message and the hook calls it should cause. Kinds match
    // exactly, including case and blanks, while anything beginning with "call." goes to the call
    // hook even if the kind is unknown. Messages that are not JSON objects are dropped without an
    // error.
    it.each<[string, unknown, string[]]>([
      ['hello', { kind: 'hello' }, ['connected']],
      ['a listed call kind', { kind: 'call.offer', call_id: 'c' }, ['call call.offer']],
      ['an unlisted call kind', { kind: 'call.whatever' }, ['call call.whatever']],
      ['session.revoked', { kind: 'session.revoked', before: 12 }, ['revoked 12']],
      ['ai.action', { kind: 'ai.action', id: 'a1' }, ['ai a1']],
      ['rewards', { kind: 'rewards' }, ['rewards']],
      ['sdk.session.ended', { kind: 'sdk.session.ended', app_id: 'm' }, ['ended m']],
      ['HELLO', { kind: 'HELLO' }, []],
      ['Call.offer', { kind: 'Call.offer' }, []],
      ['Session.Revoked', { kind: 'Session.Revoked', before: 1 }, []],
      ['"hello " with a blank', { kind: 'hello ' }, []],
      ['an unknown kind', { kind: 'presence' }, []],
      ['no kind', { before: 1 }, []],
      ['a JSON array', [{ kind: 'hello' }], []],
      ['a number', 12, []],
      ['text that is not JSON', '{kind: hello}', []],
      ['binary data', new Uint8Array([123, 125]), []],
    ])('%s', async (_, message, expected) => {
      const socket = await connected();
      socket.receive(message);
      expect(seen).toEqual(expected);
      expect(dispatched).toEqual([]);
    });

    it('a hook that throws does not stop the next frame', async () => {
      const socket = await connected();
      RealtimeService.onCallFrame = () => {
        throw new Error('boom');
      };
      // The recording listener from beforeEach is still registered, so 'ai x' appears although
      // this one throws. The call hook was replaced, which is why no call entry is expected.
      rt().aiActions.listen(() => {
        throw new Error('boom');
      });
      socket.receive({ kind: 'call.end' });
      socket.receive({ kind: 'ai.action', id: 'x' });
      socket.receive({ kind: 'rewards' });
      expect(seen).toEqual(['ai x', 'rewards']);
    });

    it('handlers registered with on() get their kind or prefix after the hooks, and stop at their unsubscribe', async () => {
      const socket = await connected();
      const off = rt().on('call.*', (f) => void seen.push(`on ${String(f.kind)}`));
      rt().on('presence', (f) => void seen.push(`on ${String(f.user)}`));
      socket.receive({ kind: 'call.offer', call_id: 'c' });
      socket.receive({ kind: 'Call.offer', call_id: 'c' });
      socket.receive({ kind: 'presence', user: 'u1' });
      off();
      socket.receive({ kind: 'call.end', call_id: 'c' });
      // The hook's entry comes before that of on() for the same frame. 'Call.offer' leaves no
      // trace because prefixes match by case too, and after off() the hook alone sees call.end.
      expect(seen).toEqual(['call call.offer', 'on call.offer', 'on u1', 'call call.end']);
    });

    // An object under "params" is handed over by itself; with none, or with an array there, the
    // whole frame serves as the parameters, kind and action included. A numeric action turns into
    // text, 7 into '7', and a missing one stays undefined.
    it.each<[string, RealtimeFrame, [string | undefined, RealtimeFrame]]>([
      ['with "params"', { kind: 'realtime', action: 'vibrate', params: { duration_ms: 5 } }, ['vibrate', { duration_ms: 5 }]],
      [
        'without "params": the whole frame',
        { kind: 'realtime', action: 'toast', message: 'Hola' },
        ['toast', { kind: 'realtime', action: 'toast', message: 'Hola' }],
      ],
      [
        'with "params" that is not an object: the whole frame',
        { kind: 'realtime', action: 'toast', params: ['x'], message: 'Hola' },
        ['toast', { kind: 'realtime', action: 'toast', params: ['x'], message: 'Hola' }],
      ],
      ['with a number as action', { kind: 'realtime', action: 7, params: {} }, ['7', {}]],
      ['without action', { kind: 'realtime', params: {} }, [undefined, {}]],
    ])('a realtime frame %s', async (_, frame, expected) => {
      const socket = await connected();
      socket.receive(frame);
      expect(dispatched).toEqual([expected]);
    });

    async function withMutes(appIds: string[]): Promise<void> {
      const http = new ScriptedHttpClient().on('GET', '/v1/me/realtime/mutes', {
        status: 200,
        body: { data: { mutes: appIds.map((app_id, i) => ({ id: `m${i}`, app_id })) } },
      });
      RealtimeMutesController.instance.remote = new RealtimeMutesRemoteDataSource(http, 'https://api.test');
      // The mutes take effect through this load, so it has to finish before a frame is received.
      await RealtimeMutesController.instance.load();
    }

    // The boolean says whether the frame should pass. Ids are compared as text, so 42 matches the
    // mute '42'. A permission request is also checked by the app_id among its parameters, so an
    // unmuted outer app_id does not let a muted inner one through.
    it.each<[string, boolean, RealtimeFrame]>([
      ['its app_id muted', false, { kind: 'realtime', app_id: 'muted', action: 'vibrate' }],
      ['a numeric app_id muted as text', false, { kind: 'realtime', app_id: 42, action: 'vibrate' }],
      ['another app_id', true, { kind: 'realtime', app_id: 'other', action: 'vibrate' }],
      ['no app_id', true, { kind: 'realtime', action: 'vibrate' }],
      [
        'a permission request for a muted app inside "params"',
        false,
        { kind: 'realtime', action: 'app_permission_request', params: { request_id: 'r', app_id: 'muted', permission: 'contacts' } },
      ],
      [
        'a permission request whose outer app_id is fine but whose "params" name a muted app',
        false,
        { kind: 'realtime', app_id: 'other', action: 'app_permission_request', params: { request_id: 'r', app_id: 'muted' } },
      ],
      [
        'a permission request without "params" naming a muted app',
        false,
        { kind: 'realtime', action: 'app_permission_request', request_id: 'r', app_id: 'muted', permission: 'contacts' },
      ],
      [
        'a permission request for an app that is not muted',
        true,
        { kind: 'realtime', action: 'app_permission_request', params: { request_id: 'r', app_id: 'other' } },
      ],
    ])('a realtime frame with %s reaches the dispatcher: %s', async (_, passes, frame) => {
      await withMutes(['muted', '42']);
      const socket = await connected();
      socket.receive(frame);
      expect(dispatched.length).toBe(passes ? 1 : 0);
    });

    it('the channel follows the mutes as they change: cleared with the account, an app is heard again', async () => {
      await withMutes(['muted']);
      const socket = await connected();
      socket.receive({ kind: 'realtime', app_id: 'muted', action: 'vibrate' });
      // Mutes are looked up as a frame arrives, not copied at connect: the same frame is dropped
      // before this call and passes after it on the same socket.
      RealtimeMutesController.instance.clear();
      socket.receive({ kind: 'realtime', app_id: 'muted', action: 'vibrate' });
      expect(dispatched).toHaveLength(1);
    });

    it('an empty app_id is never muted, even with a mute whose app id is empty', async () => {
      await withMutes(['']);
      // Shows that the mute with the empty id really was loaded; without this check the frame
      // could pass simply because nothing was muted.
      expect(RealtimeMutesController.instance.mutes).toHaveLength(1);
      const socket = await connected();
      socket.receive({ kind: 'realtime', app_id: '', action: 'vibrate' });
      expect(dispatched).toHaveLength(1);
    });
  });
});

describe('RealtimeService follows the session tokens', () => {
  let sockets: ScriptedSockets;
  // The chat opens its own socket at an account switch; these tests follow the realtime channel's.
  const tokens = () => sockets.sockets.filter((s) => s.url.includes('/v1/sdk/realtime')).map((s) => s.token);

  beforeEach(() => {
    jest.useFakeTimers();
  });

  function world(saved: string[], active: string) {
    const w = authWorld(saved, active);
    // The factory has to be in place before bootstrap(), which opens the channel by itself. The
    // two account requests are left hanging, so their replies play no part in these tests.
    sockets = new ScriptedSockets();
    webSocketPort.install(sockets.factory);
    w.http.on('GET', '/v1/auth/me', { hang: true });
    w.http.on('GET', '/v1/me/access-context', { hang: true });
    return w;
  }

  it('a refresh reconnects with the renewed access token, and so does every later reconnection', async () => {
    const w = world(['A'], 'A');
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2));
    await w.auth.bootstrap();
    const first = sockets.last!;
    first.open();
    await flush();

    expect(await w.auth.tryRefresh()).toBe(true);
    expect(first.closedByApp).toBe(true);
    sockets.last!.open();
    await flush();
    sockets.last!.serverClose();
    // The first retry after a loss opens without a renewal before it, so the third socket exists
    // as soon as the timer fires and no flush is needed. It uses the token of generation 2, not
    // the one the channel started with.
    jest.advanceTimersByTime(1000);

    expect(tokens()).toEqual([accessTokenOf('A', 1), accessTokenOf('A', 2), accessTokenOf('A', 2)]);
  });

  it('a refresh while the handshake is refused moves the retries to the renewed token', async () => {
    const w = world(['A'], 'A');
    w.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2));
    await w.auth.bootstrap();
    sockets.last!.fail();
    await w.auth.tryRefresh();
    sockets.last!.fail();
    jest.advanceTimersByTime(60_000);
    // Compared as a set because the number of retries within the minute does not matter, only that
    // none after the first socket went back to the old token.
    expect(new Set(tokens().slice(1))).toEqual(new Set([accessTokenOf('A', 2)]));
    expect(tokens()[0]).toBe(accessTokenOf('A', 1));
  });

  it('adoptarTokens moves the channel to the new access token', async () => {
    const w = world(['A'], 'A');
    await w.auth.bootstrap();
    sockets.last!.open();
    await w.auth.adoptarTokens(AuthResult.fromJson(accountJson('A', 5)));
    expect(tokens()).toEqual([accessTokenOf('A', 1), accessTokenOf('A', 5)]);
  });

  it("a switch's own refresh does not move the previous account's channel: one socket for the new account", async () => {
    const w = world(['A', 'B'], 'A');
    w.http.on('POST', '/v1/auth/refresh', refreshReply('B', 2));
    await w.auth.bootstrap();
    sockets.last!.open();
    await w.auth.switchAccount('B');
    await flush();
    // The refresh made for B happens while A's channel is still open. Had it moved that channel as
    // well, the list would hold a third socket.
    expect(tokens()).toEqual([accessTokenOf('A', 1), accessTokenOf('B', 2)]);
  });
});
