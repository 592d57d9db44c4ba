/*
 * Drives the rewards controller against scripted HTTP replies and checks the requests sent, the
 * notifications, the log lines and the state left behind. The loading tests cover the order of
 * state and history, the queueing of refreshes, and replies that arrive after the account was
 * cleared. The action tests cover the result handed to the user for success, refusal and failure.
 * Deferred replies hold a request open until the test settles it, and flush lets work that nobody
 * awaits run on before the assertions.
 */
import { addDebugLogSink } from '@/core/debug_log';
import { locationPort, MemoryLocation } from '@/core/platform/location';
import { TransportError } from '@/core/network/transport_error';
import { jsonBody } from '../../../../test/scripted_http_client';
import { deferredReply, rewardsWorld, stateReply } from '../../../../test/rewards_world';

const STATE = '/v1/me/rewards';
const HISTORY = '/v1/me/rewards/history';
/**
 * Builds a history answer of n receipts worth 0 to n − 1 points; the tests look only at how many
 * arrive.
 */
const historyReply = (n: number) => ({ status: 200, body: { data: { items: Array.from({ length: n }, (_, i) => ({ type: 'receipt', points: i })) } } });
/**
 * setImmediate fires after the promise callbacks already waiting, so one flush moves un-awaited
 * work forward. Chains with several requests may need more than one.
 */
const flush = () => new Promise((r) => setImmediate(r));

let log: string[];
beforeEach(() => {
  log = [];
  // The sink closes over the variable and not over one array, so lines land in the array of the
  // running test. The assertions look for the presence of a line, never for a count.
  addDebugLogSink((l) => log.push(l));
});

describe('loading', () => {
  test('bootstrap loads state then history, notifies at start and end, and runs once', async () => {
    const { http, controller } = rewardsWorld();
    http.on('GET', STATE, stateReply({ season_points: 12 })).on('GET', HISTORY, historyReply(2));
    const seen: [boolean, number | undefined][] = [];
    controller.addListener(() => seen.push([controller.loading, controller.state?.seasonPoints]));
    await controller.bootstrap();
    await controller.bootstrap();
    // Two notifications in total: one when loading begins, with no state yet, and one when it
    // ends, with the state in place. The second bootstrap adds neither a notification nor a
    // request.
    expect(seen).toEqual([[true, undefined], [false, 12]]);
    expect(controller.history).toHaveLength(2);
    expect(http.requests.map((r) => r.url)).toEqual(['https://api.test/v1/me/rewards', 'https://api.test/v1/me/rewards/history?limit=30&skip=0']);
    expect(controller.loaded).toBe(true);
  });

  test('a reply without a data object ends with no state and no history request', async () => {
    const { http, controller } = rewardsWorld();
    // 'x' is not an object, so there is no state to show, yet the load counts as done: loaded is
    // true and the single request is the one for the state.
    http.on('GET', STATE, { status: 200, body: { data: 'x' } });
    await controller.bootstrap();
    expect([controller.state, controller.loaded, http.requests.length]).toEqual([null, true, 1]);
  });

  test('failures are logged and keep what was held; a failed history is empty next to a fresh state', async () => {
    const { http, controller } = rewardsWorld();
    http.on('GET', STATE, stateReply({ season_points: 1 }), 1).on('GET', HISTORY, historyReply(3), 1);
    await controller.bootstrap();
    http.on('GET', STATE, { status: 503, body: { error: 'ERR_DOWN', message: 'caído' } }, 1);
    await controller.refresh();
    // The 503 leaves both halves of the first load in place, 1 point and 3 entries.
    expect([controller.state?.seasonPoints, controller.history.length]).toEqual([1, 3]);
    expect(log).toContain('[rewards] ERR_DOWN: caído');
    http.on('GET', STATE, stateReply({ season_points: 2 }), 1).on('GET', HISTORY, { fail: new Error('boom') }, 1);
    await controller.refresh();
    // Here the state arrives but its history fails, so the 3 old entries are dropped instead of
    // being kept beside the new 2 points.
    expect([controller.state?.seasonPoints, controller.history.length]).toEqual([2, 0]);
    expect(log).toContain('[rewards] historial no disponible: Error: boom');
  });

  test('three refreshes during a load give exactly one more load, and return at once', async () => {
    const { http, controller } = rewardsWorld();
    // Keeps the first load open so that all three refreshes fall inside it.
    const first = deferredReply();
    http.on('GET', STATE, first.reply, 1).on('GET', STATE, stateReply({ season_points: 2 })).on('GET', HISTORY, historyReply(0));
    const boot = controller.bootstrap();
    // The first reply is not settled yet, so this await can only finish if refresh returns without
    // waiting for the load in progress.
    await Promise.all([controller.refresh(), controller.refresh(), controller.refresh()]);
    expect(controller.refreshQueued).toBe(true);
    first.settle(stateReply({ season_points: 1 }));
    await boot;
    // Gives the queued load time to finish before its requests are counted.
    await flush();
    await flush();
    // One request from the bootstrap and one for the three refreshes together. The 2 points show
    // that the later reply is the one kept.
    expect(http.sentTo(STATE)).toHaveLength(2);
    expect(controller.state?.seasonPoints).toBe(2);
    expect(controller.refreshQueued).toBe(false);
  });

  test('clear during a load drops its reply; no listener sees the old account after the clear', async () => {
    const { http, controller } = rewardsWorld();
    const old = deferredReply();
    http.on('GET', STATE, old.reply, 1).on('GET', STATE, stateReply({ season_points: 99 }), 1).on('GET', HISTORY, historyReply(1));
    void controller.bootstrap();
    // Lets the old account's request go out first, so that a reply is really pending when clear
    // runs.
    await flush();
    controller.clear();
    // The listener is added after the clear, so whatever it records was visible to the next
    // account.
    const seen: (number | undefined)[] = [];
    controller.addListener(() => seen.push(controller.state?.seasonPoints));
    const fresh = controller.bootstrap();
    // The old reply is settled while the new load is under way, the order in which a late answer
    // could overwrite the fresh state.
    old.settle(stateReply({ season_points: 1 }));
    await fresh;
    await flush();
    expect(controller.state?.seasonPoints).toBe(99);
    expect(seen).not.toContain(1);
    expect(controller.generation).toBe(1);
  });

  // Only the clock is moved, no timer is run: at 19 s after the load the call sends nothing, and
  // at 21 s it sends the second request. The first load fails with a 500, so the wait applies
  // after a failure as well.
  test('maybeRefresh waits 20 s from the end of a load, failed or not', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') });
    try {
      const { http, controller } = rewardsWorld();
      http.on('GET', STATE, { status: 500, body: { error: 'E', message: 'm' } });
      await controller.bootstrap();
      jest.setSystemTime(Date.now() + 19_000);
      await controller.maybeRefresh();
      expect(http.requests).toHaveLength(1);
      jest.setSystemTime(Date.now() + 2_000);
      await controller.maybeRefresh();
      expect(http.requests).toHaveLength(2);
    } finally {
      // Restored even when an assertion throws, because flush relies on the real setImmediate and
      // would hang under fake timers.
      jest.useRealTimers();
    }
  });

  test('a "rewards" frame before the first load does nothing; after one it reloads state and history', async () => {
    const { http, controller } = rewardsWorld();
    http.on('GET', STATE, stateReply({})).on('GET', HISTORY, historyReply(0));
    // The call gives nothing to await, so the flush is what makes the zero requests below
    // meaningful: a load started by the frame would have sent one by then.
    controller.onServerFrame({ kind: 'rewards' });
    await flush();
    expect(http.requests).toHaveLength(0);
    await controller.bootstrap();
    controller.onServerFrame({ kind: 'rewards' });
    await flush();
    await flush();
    expect(http.sentTo(STATE)).toHaveLength(2);
    expect(http.sentTo(HISTORY)).toHaveLength(2);
  });
});

describe('actions', () => {
  // Known error codes map to fixed texts and do not need a message in the body. An unknown code
  // passes on the message the server sent. The code of a refused claim is an empty string.
  test.each<[string, number, object, { ok: boolean; message: string }]>([
    ['sold out', 409, { error: 'ERR_REWARDS_SOLD_OUT' }, { ok: false, message: 'Se acabaron. Este cupón ya no tiene unidades.' }],
    ['closed', 409, { error: 'ERR_REWARDS_COUPON_CLOSED' }, { ok: false, message: 'Ese cupón ya no está vigente.' }],
    ['already', 409, { error: 'ERR_REWARDS_ALREADY_CLAIMED' }, { ok: false, message: 'Ya tienes este cupón.' }],
    ['category', 403, { error: 'ERR_REWARDS_CATEGORY' }, { ok: false, message: 'Este cupón es para un nivel más alto. Sigue sumando.' }],
    ['unknown code', 500, { error: 'ERR_X', message: 'Texto del servidor' }, { ok: false, message: 'Texto del servidor' }],
  ])('claim refused: %s', async (_, status, body, want) => {
    const { http, controller } = rewardsWorld();
    http.on('POST', /claim$/, { status, body });
    expect(await controller.claimCoupon('c1')).toEqual({ ...want, code: '' });
  });

  test('claim: the code, or a state without code; offline and unexpected failures', async () => {
    const { http, controller } = rewardsWorld();
    let notified = 0;
    controller.addListener(() => notified++);
    http.on('POST', '/v1/me/rewards/coupons/c1/claim', stateReply({ voucher: { code: 'V-9' }, state: { season_points: 5 } }));
    // Without a voucher the claim is reported as failed, since there is no code to show, but the
    // state that came along is still applied: the points go to 6.
    http.on('POST', '/v1/me/rewards/coupons/c2/claim', stateReply({ state: { season_points: 6 } }));
    http.on('POST', '/v1/me/rewards/coupons/c3/claim', { fail: new TransportError('socket', 'Network is unreachable') });
    expect(await controller.claimCoupon('c1')).toEqual({ ok: true, message: 'Cupón reclamado', code: 'V-9' });
    expect(await controller.claimCoupon('c2')).toEqual({ ok: false, message: 'El cupón se reclamó pero no llegó el código. Abre y cierra la pantalla.', code: '' });
    expect(controller.state?.seasonPoints).toBe(6);
    // One notification for each of the two claims that brought a state, counted before the failing
    // ones run.
    expect(notified).toBe(2);
    expect((await controller.claimCoupon('c3')).message).toBe('Sin conexión. Inténtalo en un momento.');
    // Bracket access reaches the private field from the test. A TypeError is no network failure,
    // so it checks the general text and the log line that names the action.
    jest.spyOn(controller['_api'], 'claimCoupon').mockRejectedValueOnce(new TypeError('raro'));
    expect((await controller.claimCoupon('c4')).message).toBe('No pudimos reclamar el cupón. Inténtalo de nuevo.');
    expect(log).toContain('[rewards] reclamar cupón: TypeError: raro');
  });

  test('dispute: sends, refreshes and answers; its error texts', async () => {
    const { http, controller } = rewardsWorld();
    // The reply carries no data, which shows that a dispute succeeds without anything to read from
    // its answer.
    http.on('POST', '/v1/me/rewards/vouchers/v1/dispute', stateReply(null as never));
    http.on('POST', '/v1/me/rewards/vouchers/v2/dispute', { status: 409, body: { error: 'ERR_REWARDS_ALREADY_DISPUTED' } });
    http.on('GET', STATE, stateReply({})).on('GET', HISTORY, historyReply(0));
    expect(await controller.disputeVoucher('v1')).toEqual({ ok: true, message: 'Anotado. Lo revisamos con el comercio.', code: '' });
    // Checked without a flush: the state request has already been sent when disputeVoucher
    // returns.
    expect(http.sentTo(STATE)).toHaveLength(1);
    expect((await controller.disputeVoucher('v2')).message).toBe('Ya nos lo habías dicho. Lo estamos mirando.');
    jest.spyOn(controller['_api'], 'disputeVoucher').mockRejectedValueOnce(new Error('x'));
    expect((await controller.disputeVoucher('v3')).message).toBe('No pudimos registrarlo.');
  });

  test('check-in: an empty code asks nothing; the position goes along when it can be had', async () => {
    const { http, controller } = rewardsWorld();
    const location = locationPort.install(new MemoryLocation({ position: { latitude: 10.5, longitude: -66.9 } }));
    http.on('POST', '/v1/me/rewards/checkin', stateReply({ season_points: 30 })).on('GET', HISTORY, historyReply(4));
    expect(await controller.checkin('   ')).toEqual({ ok: false, message: 'Ese código viene vacío.', code: '' });
    // A code of blanks is refused before the position is read or a request is sent, so both
    // counters stay at 0.
    expect([http.requests.length, location.positionReads]).toEqual([0, 0]);
    await controller.checkin('QR-0');
    expect(jsonBody(http.requests[0])).toEqual({ code: 'QR-0', lat: 10.5, lng: -66.9 });
    // With the location service off the check-in still goes out, and the body leaves lat and lng
    // out altogether. The same call also shows the code being trimmed from ' QR-1 ' to 'QR-1'.
    location.serviceEnabled = false;
    expect(await controller.checkin(' QR-1 ')).toEqual({ ok: true, message: '¡Listo! Tus puntos van en camino.', code: '' });
    // Lets the history request that follows the check-in finish before its 4 entries are counted.
    await flush();
    expect(jsonBody(http.sentTo('/v1/me/rewards/checkin')[1])).toEqual({ code: 'QR-1' });
    // The 30 points come straight from the check-in reply; no state request is scripted here.
    expect(controller.state?.seasonPoints).toBe(30);
    expect(controller.history).toHaveLength(4);
  });

  // The last two rows have the same error kind, 'socket', and differ only in their message, so it
  // is the message text that separates being offline from a connection that broke.
  test.each<[string, { status: number; body: object } | { fail: Error }, string]>([
    ['bad code', { status: 404, body: { error: 'ERR_REWARDS_BAD_CODE' } }, 'Ese QR no es de un comercio afiliado a Vantu.'],
    ['inactive', { status: 409, body: { error: 'ERR_REWARDS_STORE_INACTIVE' } }, 'Ese comercio no está activo ahora mismo.'],
    ['daily cap', { status: 429, body: { error: 'ERR_REWARDS_DAILY_CAP' } }, 'Ya hiciste todos los check-in de hoy. Vuelve mañana.'],
    ['offline', { fail: new TransportError('socket', 'Failed host lookup: x') }, 'Sin conexión. El QR sigue ahí: inténtalo cuando vuelvas a tener señal.'],
    ['connection', { fail: new TransportError('socket', 'Connection reset by peer') }, 'No se pudo conectar con Vantu. Inténtalo de nuevo en un momento.'],
  ])('check-in refused: %s', async (_, reply, message) => {
    const { http, controller } = rewardsWorld();
    http.on('POST', '/v1/me/rewards/checkin', reply);
    expect(await controller.checkin('Q')).toEqual({ ok: false, message, code: '' });
  });

  // The status is 400 in every row, so the text depends on the error code alone.
  test.each<[string, string]>([
    ['ERR_REWARDS_RECEIPT_DUPLICATE', 'Esa factura ya se cargó.'],
    ['ERR_REWARDS_RECEIPT_CAP', 'Ya cargaste tu factura de hoy en ese comercio. Mañana cuenta otra.'],
    ['ERR_REWARDS_BAD_STORE', 'Ese comercio no está afiliado.'],
    ['ERR_REWARDS_STORE_INACTIVE', 'Ese comercio no está activo ahora mismo.'],
    ['ERR_PHOTO_TOO_BIG', 'La foto pesa demasiado. Sácala de nuevo, o cárgala sin foto.'],
    ['ERR_PHOTO_FORMAT', 'Eso no parece una foto de la factura.'],
    ['ERR_OFFLINE', 'Sin conexión. Guarda la factura y vuelve a intentarlo con señal.'],
  ])('receipt refused with %s', async (error, message) => {
    const { http, controller } = rewardsWorld();
    http.on('POST', '/v1/me/rewards/receipt', { status: 400, body: { error } });
    expect(await controller.submitReceipt('s', 'n', 100, null, '')).toEqual({ ok: false, message, code: '' });
  });

  test('an action answered after a clear returns its result but leaves the state alone', async () => {
    const { http, controller } = rewardsWorld();
    const late = deferredReply();
    http.on('POST', '/v1/me/rewards/receipt', late.reply);
    const sent = controller.submitReceipt('s', 'n', 100, new Uint8Array([1]), 'f.jpg');
    // The request has to be on its way before the clear; otherwise the test would not cover a late
    // answer.
    await flush();
    controller.clear();
    late.settle(stateReply({ state: { season_points: 77 } }));
    // The user still learns that the receipt was accepted, but the 77 points are not applied and
    // no history is requested for the cleared account.
    expect((await sent).ok).toBe(true);
    expect(controller.state).toBeNull();
    expect(http.sentTo(HISTORY)).toHaveLength(0);
  });

  test('stores and destinations never fail', async () => {
    const { http, controller } = rewardsWorld();
    http.on('GET', '/v1/me/rewards/stores', { fail: new TransportError('socket', 'Network is unreachable') });
    http.on('GET', '/v1/public/rewards/store', { status: 500, body: {} });
    // A failure comes back as an empty list here and as null for the destination below, so neither
    // call rejects; the cause goes to the log.
    expect(await controller.stores()).toEqual([]);
    expect(await controller.destinoDe('  X ')).toBeNull();
    // The code is trimmed before it goes into the query: '  X ' is sent as X.
    expect(http.sentTo('/v1/public/rewards/store')[0]!.url).toContain('codigo=X');
    expect(log.some((l) => l.startsWith('[rewards] comercios no disponibles: '))).toBe(true);
    expect(log.some((l) => l.startsWith('[rewards] destino del comercio: '))).toBe(true);
  });
});
