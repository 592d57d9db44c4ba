/*
 * Tests the call engine's parts one at a time, without a controller: the texts shown when a call
 * ends or fails to start, the queue of signalling frames, and the timetable for recovering a lost
 * link. Signalling gets a fake channel and a hand-moved clock, so frame ages are exact. Recovery
 * runs on fake timers against a small host that records, in seconds, when offers were sent and
 * when it gave up.
 */
import { CallSignalling, PENDING_FRAME_MAX_AGE_MS } from './call_signalling';
import { LinkRecovery, type LinkRecoveryHost } from './link_recovery';
import { remoteEndText, startFailureText } from './call_phase';
import { ApiException } from '@/core/network/api_exception';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { TransportError } from '@/core/network/transport_error';

describe('remote end texts', () => {
  // Columns are status, reason, the caller's text and the callee's text. The sides differ for
  // missed and canceled calls: a caller who cancels reads "Llamada cancelada", while the callee is
  // left with a missed call.
  it.each([
    ['missed', '', 'Sin respuesta', 'Llamada perdida'],
    ['rejected', 'declined', 'Llamada rechazada', 'Llamada rechazada'],
    ['canceled', '', 'Llamada cancelada', 'Llamada perdida'],
    ['busy', 'busy', 'Ocupado', 'Ocupado'],
    ['', 'busy', 'Ocupado', 'Ocupado'],
    ['ended', 'hangup', 'Llamada finalizada', 'Llamada finalizada'],
    ['', '', 'Llamada finalizada', 'Llamada finalizada'],
    // The status decides before the reason does.
    ['rejected', 'busy', 'Llamada rechazada', 'Llamada rechazada'],
  ])('status %j reason %j: caller %j, callee %j', (status, reason, caller, callee) => {
    expect(remoteEndText(status, reason, true)).toBe(caller);
    expect(remoteEndText(status, reason, false)).toBe(callee);
  });
});

describe('start failure texts', () => {
  // The two socket failures differ only in their message, and that is enough to tell an
  // unreachable server from a device without internet. A code with no text of its own, such as the
  // 401, gets the general sentence.
  it.each([
    [new ApiException(409, 'ERR_CALL_BUSY', 'x'), 'La persona está en otra llamada'],
    [new ApiException(404, 'ERR_CALL_USER_NOT_FOUND', 'x'), 'Ese usuario no existe'],
    [new ApiException(400, 'ERR_CALL_SELF', 'x'), 'No puedes llamarte a ti mismo'],
    [ErrorDeRed.comoApi(new TransportError('socket', 'Connection refused')), 'No pudimos conectarnos al servidor de Vantu'],
    [ErrorDeRed.comoApi(new TransportError('socket', 'Failed host lookup: api')), 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.'],
    [new ApiException(401, 'ERR_UNAUTHORIZED', 'Not authenticated'), 'No pudimos iniciar la llamada'],
    // Tested in order: a busy code wins over a connection code in the same text.
    [new Error('ERR_CONNECTION ERR_CALL_BUSY'), 'La persona está en otra llamada'],
  ])('%s → %j', (failure, text) => {
    expect(startFailureText(failure)).toBe(text);
  });
});

describe('CallSignalling', () => {
  // State lives in local variables that the returned functions change. The channel exposes its
  // connection through a getter, so signalling sees a change made after it was built.
  function world() {
    let connected = false;
    let now = 1_000_000;
    const sent: Record<string, unknown>[] = [];
    const channel = {
      get isConnected() {
        return connected;
      },
      send: (f: Record<string, unknown>) => void sent.push(f),
      // Reconnection is not announced by this channel, so the tests call flush themselves.
      onConnected: () => () => undefined,
      setFrameHook: () => undefined,
    };
    const s = new CallSignalling(channel, () => now);
    return {
      s,
      sent,
      up: (v: boolean) => (connected = v),
      advance: (ms: number) => (now += ms),
    };
  }

  it('sends with the call id first when the channel is open, and nothing without a call', () => {
    const w = world();
    w.up(true);
    expect(w.s.send('c1', 'call.ice', { candidate: { candidate: 'x' } })).toBe(true);
    expect(w.s.send(null, 'call.end')).toBe(false);
    expect(w.sent).toEqual([{ kind: 'call.ice', call_id: 'c1', candidate: { candidate: 'x' } }]);
    // toEqual ignores key order, so the order on the wire needs a check of its own.
    expect(Object.keys(w.sent[0]!)).toEqual(['kind', 'call_id', 'candidate']);
  });

  it('keeps frames while down and sends, on reconnection, those of the current call at most 20 s old', () => {
    const w = world();
    w.s.send('old', 'call.offer', { sdp: 1 });
    w.s.send('c1', 'call.offer', { sdp: 2 });
    w.advance(1);
    w.s.send('c1', 'call.ice', { n: 3 });
    // The first c1 frame is now 1 + 19,999 = 20,000 ms old, which pins the limit as inclusive.
    w.advance(PENDING_FRAME_MAX_AGE_MS - 1);
    w.up(true);
    w.s.flush('c1');
    // The second frame is exactly 20 s old, the third younger; the other call's is dropped.
    expect(w.sent).toEqual([
      { kind: 'call.offer', call_id: 'c1', sdp: 2 },
      { kind: 'call.ice', call_id: 'c1', n: 3 },
    ]);
    // A second flush sends nothing more, so frames leave the queue once they are sent.
    w.s.flush('c1');
    expect(w.sent).toHaveLength(2);
  });

  it('drops a frame queued 21 s before the reconnection', () => {
    const w = world();
    w.s.send('c1', 'call.accept');
    w.advance(21_000);
    w.up(true);
    w.s.flush('c1');
    expect(w.sent).toEqual([]);
    // The expired frame is discarded and not kept for a later flush.
    expect(w.s.pending).toEqual([]);
  });

  it('never queues what must go at once', () => {
    const w = world();
    // The channel is down here; a frame sent this way is reported as unsent and forgotten. A busy
    // rejection delivered late would no longer fit the situation.
    expect(w.s.sendNow('c9', 'call.reject', { reason: 'busy' })).toBe(false);
    expect(w.s.pending).toEqual([]);
  });
});

describe('LinkRecovery', () => {
  // Installed before each recovery is built, because the fake timers also replace Date.now, from
  // which the start time is read.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function recovery({ walkie = false, caller = true } = {}) {
    const offers: number[] = [];
    const events: string[] = [];
    let gaveUpAt: number | null = null;
    const start = Date.now();
    const host: LinkRecoveryHost = {
      isWalkie: walkie,
      isCaller: caller,
      // Attempts are allowed until the host has given up.
      canAttempt: () => gaveUpAt === null,
      onLinkChanged: (lost) => void events.push(lost ? 'lost' : 'back'),
      restartOffer: async () => void offers.push((Date.now() - start) / 1000),
      // The controller ends the call, whose teardown resets the recovery.
      giveUp: () => {
        // Keeps the first moment of giving up, so a repeated call could not hide a wrong time.
        gaveUpAt ??= (Date.now() - start) / 1000;
        // The constant is declared further down, which works because this callback runs only after
        // the recovery exists.
        r.reset();
      },
    };
    const r = new LinkRecovery(host);
    return { r, offers, events, gaveUp: () => gaveUpAt };
  }

  // The waits grow by 3 seconds each time: 0, +3 = 3, +6 = 9, +9 = 18, and +12 = 30, when the call
  // is given up instead of offered again.
  it('after a failure the caller offers ICE restarts at 0, 3, 9 and 18 s and gives up at 30 s', () => {
    const w = recovery();
    w.r.lose(true);
    jest.advanceTimersByTime(45_000);
    expect(w.offers).toEqual([0, 3, 9, 18]);
    expect(w.gaveUp()).toBe(30);
  });

  // The same timetable moved by 3 seconds, the grace given to a disconnection that may heal by
  // itself.
  it('after a disconnection it offers at 3, 6, 12 and 21 s and gives up at 33 s', () => {
    const w = recovery();
    w.r.lose(false);
    jest.advanceTimersByTime(45_000);
    expect(w.offers).toEqual([3, 6, 12, 21]);
    expect(w.gaveUp()).toBe(33);
  });

  it('a disconnection back within 3 s sends no offer', () => {
    const w = recovery();
    w.r.lose(false);
    jest.advanceTimersByTime(2_900);
    expect(w.r.recovered()).toBe(true);
    // A long wait after the return shows that no attempt or give-up timer was left behind.
    jest.advanceTimersByTime(60_000);
    expect(w.offers).toEqual([]);
    expect(w.gaveUp()).toBeNull();
    expect(w.events).toEqual(['lost', 'back']);
  });

  // If both sides offered, their offers could collide, so the callee waits for one while its own
  // deadline still runs.
  it('the callee never offers and still gives up on its own schedule', () => {
    const w = recovery({ caller: false });
    w.r.lose(true);
    jest.advanceTimersByTime(45_000);
    expect(w.offers).toEqual([]);
    expect(w.gaveUp()).toBe(30);
  });

  it('a walkie call attempts every 15 s after its fifth attempt and ends at its 300 s give-up timer', () => {
    const w = recovery({ walkie: true });
    w.r.lose(true);
    jest.advanceTimersByTime(299_000);
    // The waits are 3, 6, 9, 12 and then stay at 15 seconds, so 30 is followed by 45 and 60.
    expect(w.offers.slice(0, 7)).toEqual([0, 3, 9, 18, 30, 45, 60]);
    expect(w.gaveUp()).toBeNull();
    jest.advanceTimersByTime(1_000);
    expect(w.gaveUp()).toBe(300);
  });

  it('a second loss while lost changes nothing; reset forgets the timers', () => {
    const w = recovery();
    w.r.lose(true);
    w.r.lose(false);
    expect(w.events).toEqual(['lost']);
    // Lets the attempt due at 0 seconds run before the reset, which explains the single offer
    // below.
    jest.advanceTimersByTime(0);
    w.r.reset();
    jest.advanceTimersByTime(60_000);
    expect(w.offers).toEqual([0]);
    expect(w.gaveUp()).toBeNull();
    expect(w.r.linkLost).toBe(false);
  });
});
