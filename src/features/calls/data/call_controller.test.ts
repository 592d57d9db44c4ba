/*
 * Drives the call controller from outside and checks what it leaves behind. Each test builds a
 * `callWorld()`, whose HTTP server, realtime channel, media, permissions, players, speech and
 * screens are fakes that record what they are asked. A test acts through the controller's methods
 * or by delivering channel frames, lets pending work run with `settle()`, then compares phases,
 * requests, sent frames and the screen log. Unless told otherwise, a placed call gets the id "c1"
 * and an invitation "c9".
 */
import { jsonBody } from '../../../../test/scripted_http_client';
import { answerIncoming, callJson, callWorld, disposeCallWorlds, RELAY_SERVERS, settle } from '../../../../test/call_world';
import { AccountScope } from '@/core/state/account_scope';
import { CallController } from './call_controller';

// Worlds are disposed of while a test's fake clock is still installed, so timers made on that
// clock are also cleared on it.
afterEach(() => {
  disposeCallWorlds();
  jest.useRealTimers();
});

describe('placing a call', () => {
  it('refuses a second call and calling oneself without asking the server', async () => {
    const w = callWorld();
    expect(await w.controller.startCall('u_me', 'Yo', 'audio')).toBe(false);
    expect(w.controller.statusText).toBe('No puedes llamarte a ti mismo');
    expect(await w.controller.startCall('', 'Nadie', 'audio')).toBe(false);
    // Leaves a call ringing, so the next `startCall` meets a controller that is already taken.
    w.invite();
    expect(await w.controller.startCall('u_luis', 'Luis', 'audio')).toBe(false);
    expect(w.controller.statusText).toBe('Ya estás en una llamada');
    // Filtered to POST because the invitation itself may fetch the ICE configuration with a GET;
    // what matters is that no call was created.
    expect(w.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('creates the call, keeps its RTC configuration and shows the active page while it rings', async () => {
    const w = callWorld();
    expect(await w.controller.startCall('u_ana', 'Ana', 'video')).toBe(true);
    expect(jsonBody(w.http.sentTo('/v1/calls', 'POST')[0])).toEqual({ to_user_id: 'u_ana', media: 'video' });
    expect(w.controller).toMatchObject({ phase: 'outgoing', callId: 'c1', isCaller: true, speakerOn: true, micMuted: false, statusText: 'Llamando…' });
    expect(w.screens.log).toEqual(['present active']);
    // The notification service and the controller carry separate texts: the service starts with
    // "Conectando…" while the controller ends up at "Llamando…".
    expect(w.serviceCalls('start')[0]?.args).toEqual({ peer: 'Ana', video: true, status: 'Conectando…', chronometer: false });
    expect(w.serviceCalls('lockScreen')[0]?.args).toEqual({ on: true });
    expect(w.media.captures[0]?.constraints).toEqual({ audio: true, video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } } });
  });

  // A walkie call starts ready to listen: the audio track is captured and live but disabled, so
  // nothing is heard until the user talks. The screen log holds a "close" and no "present", which
  // is how the test sees that no page was shown.
  it('a walkie invitation goes with type "walkie", loudspeaker on and microphone muted, and shows no page', async () => {
    const w = callWorld();
    expect(await w.controller.startCall('u_ana', 'Ana', 'audio', { walkie: true })).toBe(true);
    expect(jsonBody(w.http.sentTo('/v1/calls', 'POST')[0])).toEqual({ to_user_id: 'u_ana', media: 'audio', type: 'walkie' });
    expect(w.controller).toMatchObject({ isWalkie: true, speakerOn: true, micMuted: true, statusText: 'Invitando al walkie…' });
    expect(w.media.liveTracks().find((t) => t.kind === 'audio')?.enabled).toBe(false);
    expect(w.screens.log).toEqual(['close']);
  });

  // Covers a busy peer, an unknown user and a network failure. All three pass through "ended" on
  // the way to "idle", and the text is read after that, so it must survive the return to idle. The
  // call page was not up yet, hence a "close" and an outcome but no "present" in the log.
  it.each([
    [{ status: 409, body: { error: 'ERR_CALL_BUSY', message: 'ocupado' } }, 'La persona está en otra llamada'],
    [{ status: 404, body: { error: 'ERR_CALL_USER_NOT_FOUND', message: 'x' } }, 'Ese usuario no existe'],
    [{ fail: new TypeError('Network request failed') }, 'No pudimos conectarnos al servidor de Vantu'],
  ])('a refused creation (%j) ends with its text and releases the microphone', async (reply, text) => {
    const w = callWorld();
    w.http.next(reply);
    expect(await w.controller.startCall('u_ana', 'Ana', 'audio')).toBe(false);
    expect(w.controller.statusText).toBe(text);
    expect(w.phases).toEqual(['outgoing', 'ended', 'idle']);
    expect(w.media.liveTracks()).toEqual([]);
    expect(w.screens.log).toEqual(['close', `outcome ${text}`]);
  });

  // Permission is settled before the server hears of the call, so a refusal leaves no call behind
  // that would have to be ended.
  it('a refused microphone goes back to idle with the permission text, before any request', async () => {
    const w = callWorld();
    w.permissions.answers.microphone = 'denied';
    expect(await w.controller.startCall('u_ana', 'Ana', 'audio')).toBe(false);
    expect(w.controller).toMatchObject({ phase: 'idle', mediaFailure: 'denied', statusText: 'Necesitamos permiso de micrófono' });
    expect(w.http.requests).toEqual([]);
  });

  // Holds back the creation reply so that the hang-up falls in between. At that moment the
  // controller has no call id and cannot end anything on the server. When the reply brings the id
  // "late", the controller has to end that call itself, or the other person would be left with a
  // call nobody is in.
  it('hung up while the server creates it: the created call is ended and nothing stays captured', async () => {
    const w = callWorld();
    let reply: (() => void) | null = null;
    w.http.next(
      () =>
        new Promise((resolve) => {
          reply = () => resolve({ status: 201, body: { data: { call: callJson({ id: 'late' }) } } });
        }),
    );
    const started = w.controller.startCall('u_ana', 'Ana', 'audio');
    // Lets `startCall` get as far as the POST, which is what fills in `reply`.
    await settle();
    await w.controller.hangUp();
    reply!();
    expect(await started).toBe(false);
    await settle();
    expect(w.http.sentTo('/v1/calls/late/end', 'POST')).toHaveLength(1);
    expect(w.controller.phase).toBe('idle');
    expect(w.media.liveTracks()).toEqual([]);
    expect(w.media.openLinks()).toEqual([]);
  });

  // The delay sits in the permission request. Once it is granted after the hang-up, `startCall`
  // has to notice that its call is gone: it opens no capture and sends no request.
  it('hung up while the microphone opens: the capture that arrives late is stopped at once', async () => {
    const w = callWorld();
    let grant: (() => void) | null = null;
    w.permissions.request = () => new Promise((resolve) => (grant = () => resolve('granted')));
    const started = w.controller.startCall('u_ana', 'Ana', 'audio');
    await settle();
    await w.controller.hangUp();
    grant!();
    expect(await started).toBe(false);
    expect(w.media.captures).toEqual([]);
    expect(w.http.requests).toEqual([]);
  });
});

describe('invitations', () => {
  // The last two columns are loudspeaker and muted microphone. Video turns the loudspeaker on, a
  // walkie invitation also mutes the microphone, and a plain call or an announcement does neither.
  it.each([
    ['a call', { media: 'audio' }, 'Llamada entrante', false, false],
    ['a video call', { media: 'video' }, 'Videollamada entrante', true, false],
    ['a walkie call', { type: 'walkie' }, 'Invitacion al walkie-talkie', true, true],
    ['an announcement without a name', { type: 'announcement', from_name: undefined, announcement: { text: 'Hola' }, app_id: 'app1' }, 'Mensaje de ', false, false],
  ])('%s rings with its status', async (_, extra, status, speaker, muted) => {
    const w = callWorld();
    w.invite(extra);
    await settle();
    expect(w.controller).toMatchObject({ phase: 'incoming', callId: 'c9', isCaller: false, peerUserId: 'u_ana', statusText: status, speakerOn: speaker, micMuted: muted });
    expect(w.players.players[0]?.log).toEqual(['play asset:sounds/ringtone.wav']);
    expect(w.players.players[0]?.loop).toBe(true);
    expect(w.screens.log).toEqual(['present incoming']);
  });

  // An announcement is read aloud on the device and opens no peer connection, so fetching relay
  // servers for it would be wasted. The frame names no language, and "es" is filled in.
  it('reads an announcement and loads no ICE configuration for it', async () => {
    const w = callWorld();
    w.invite({ type: 'announcement', from_name: 'Tienda', announcement: { text: 'Tu pedido llegó' }, app_id: 'app7' });
    await settle();
    expect(w.controller).toMatchObject({ announcementText: 'Tu pedido llegó', announcementLang: 'es', appId: 'app7', isAnnouncement: true, statusText: 'Mensaje de Tienda' });
    expect(w.http.sentTo('/v1/calls/ice-servers')).toEqual([]);
  });

  // The call id tells the two cases apart. A second "c9" is the same invitation delivered again,
  // and answering it "busy" would turn down the call that is ringing; "other" is a different call
  // and gets the rejection. One player means the ringtone was not started twice.
  it('answers "busy" to another call during a call, and nothing to a repeat of its own invitation', async () => {
    const w = callWorld();
    w.invite();
    w.invite();
    w.channel.deliver({ kind: 'call.invite', call_id: 'other', from_user: 'u_luis' });
    expect(w.channel.sent).toEqual([{ kind: 'call.reject', call_id: 'other', reason: 'busy' }]);
    expect(w.players.players).toHaveLength(1);
    expect(w.controller.callId).toBe('c9');
  });

  // With the channel down the rejection goes by REST instead, so the other caller is not left
  // waiting until the channel returns.
  it('a "busy" that cannot go over the channel ends that call on the server', async () => {
    const w = callWorld();
    w.invite();
    w.channel.connected = false;
    w.channel.deliver({ kind: 'call.invite', call_id: 'other', from_user: 'u_luis' });
    await settle();
    expect(w.http.sentTo('/v1/calls/other/end', 'POST')).toHaveLength(1);
  });

  // One frame has no id and the other names a call this controller does not hold. An empty phase
  // list shows that neither caused even a passing change.
  it('ignores frames without a call id, and frames of another call', () => {
    const w = callWorld();
    w.channel.deliver({ kind: 'call.invite', from_user: 'u_ana' });
    w.channel.deliver({ kind: 'call.end', call_id: 'zzz', status: 'ended' });
    expect(w.phases).toEqual([]);
  });
});

describe('remote ends', () => {
  // The same status reads differently on each side: "missed" is "Sin respuesta" for the caller and
  // "Llamada perdida" for the person called, who also sees a cancelled call as missed.
  it.each([
    [true, 'missed', '', 'Sin respuesta'],
    [false, 'missed', '', 'Llamada perdida'],
    [true, 'canceled', '', 'Llamada cancelada'],
    [false, 'canceled', '', 'Llamada perdida'],
    [true, 'rejected', 'declined', 'Llamada rechazada'],
    [true, 'busy', 'busy', 'Ocupado'],
    [false, 'ended', '', 'Llamada finalizada'],
  ])('caller %s, status %j: %j, seen ended once before idle', async (caller, status, reason, text) => {
    const w = callWorld();
    // Both branches give the call the id "c1", so one end frame fits either role.
    if (caller) await w.controller.startCall('u_ana', 'Ana', 'audio');
    else w.invite({ call_id: 'c1' });
    w.channel.deliver({ kind: 'call.end', call_id: 'c1', status, reason });
    // The phases before the end depend on the role, so just the last two are compared.
    expect(w.phases.slice(-2)).toEqual(['ended', 'idle']);
    expect(w.controller.statusText).toBe(text);
    expect(w.controller.callId).toBeNull();
    expect(w.players.players.every((p) => p.playing === null)).toBe(true);
  });
});

// Unlike a cancellation by the caller, this is not a missed call: there is no status text and no
// outcome message. Nothing may be sent either, since a rejection or an end request would concern
// the call the other device has just taken.
it('answered on another device of this person: stops ringing and closes its page quietly, sending nothing', async () => {
  const w = callWorld();
  w.invite({ call_id: 'c1' });
  await settle();
  w.channel.deliver({ kind: 'call.cancel', call_id: 'c1', status: 'answered_elsewhere', reason: 'answered_elsewhere' });
  expect(w.phases).toEqual(['incoming', 'ended', 'idle']);
  expect(w.controller.statusText).toBeNull();
  expect(w.screens.log).toEqual(['present incoming', 'close']);
  expect(w.players.players.every((p) => p.playing === null)).toBe(true);
  await settle();
  expect(w.channel.sent).toEqual([]);
  expect(w.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
});

describe('answering', () => {
  // Accepting leads to "connecting", not "active", because the media connection is still to be
  // made. The ringing page is replaced rather than covered, so closing the call later does not
  // uncover it.
  it('accepts: rings no more, opens the media, sends "call.accept" and replaces the ringing page', async () => {
    const w = callWorld();
    await answerIncoming(w);
    expect(w.controller.phase).toBe('connecting');
    expect(w.channel.kinds()).toEqual(['call.accept']);
    expect(w.players.players[0]?.log).toEqual(['play asset:sounds/ringtone.wav', 'stop']);
    expect(w.screens.log).toEqual(['present incoming', 'present active replace']);
    expect(w.media.links[0]?.configuration).toEqual({ iceServers: RELAY_SERVERS, sdpSemantics: 'unified-plan' });
    expect(w.serviceCalls('start')).toHaveLength(1);
  });

  // The invitation starts loading the ICE configuration, and the user may accept before it
  // arrives. Until the reply is released there must be neither a link nor a "call.accept": a link
  // built too early would lack the relay servers, and an early accept could bring an offer with no
  // link to take it. If loading fails, the answer goes ahead with a public STUN server.
  it.each([
    ['loaded', { status: 200, body: { data: { ice_servers: RELAY_SERVERS } } }, RELAY_SERVERS],
    ['failed', { status: 503, body: { error: 'ERR_DOWN', message: 'x' } }, [{ urls: ['stun:stun.l.google.com:19302'] }]],
  ])('a fast answer waits for the ICE configuration being loaded (%s) before building the connection', async (_, reply, servers) => {
    const w = callWorld();
    let release: (() => void) | null = null;
    w.http.next(() => new Promise((resolve) => (release = () => resolve(reply))));
    w.invite();
    const accepting = w.controller.accept();
    await settle();
    expect(w.media.links).toHaveLength(0);
    expect(w.channel.kinds()).toEqual([]);
    release!();
    await accepting;
    expect(w.media.links[0]?.configuration).toEqual({ iceServers: servers, sdpSemantics: 'unified-plan' });
    expect(w.channel.kinds()).toEqual(['call.accept']);
  });

  it('the watchdog ends a call still connecting after 30 s', async () => {
    // Must come before the world is built and the call answered, so that the watchdog's timer runs
    // on the fake clock.
    jest.useFakeTimers();
    const w = callWorld();
    await answerIncoming(w);
    jest.advanceTimersByTime(29_999);
    expect(w.controller.phase).toBe('connecting');
    jest.advanceTimersByTime(1);
    expect(w.controller.statusText).toBe('No pudimos conectar la llamada');
    expect(w.channel.kinds()).toEqual(['call.accept', 'call.end']);
    expect(w.phases.slice(-2)).toEqual(['ended', 'idle']);
  });

  // The caller is told why through the reason in the rejection, and no "call.accept" goes out
  // before it. No track may stay live in either case, so a microphone opened before the link
  // failed has to be released.
  it.each([
    ['no microphone', (w: ReturnType<typeof callWorld>) => w.media.failures.fail('getUserMedia'), 'no_media', 'No pudimos acceder al micrófono'],
    ['no WebRTC', (w: ReturnType<typeof callWorld>) => w.media.failures.fail('createPeerLink'), 'webrtc_unavailable', 'WebRTC no está disponible en este dispositivo'],
  ])('a failed answer (%s) declines with its reason', async (_, fault, reason, text) => {
    const w = callWorld();
    fault(w);
    await answerIncoming(w);
    expect(w.channel.sent).toEqual([{ kind: 'call.reject', call_id: 'c9', reason }]);
    expect(w.controller).toMatchObject({ phase: 'idle', statusText: text });
    expect(w.media.liveTracks()).toEqual([]);
  });

  it('declines; a decline that cannot go over the channel ends the call on the server', async () => {
    const w = callWorld();
    w.invite();
    await w.controller.reject();
    expect(w.channel.sent).toEqual([{ kind: 'call.reject', call_id: 'c9', reason: 'declined' }]);
    expect(w.controller.statusText).toBe('Llamada rechazada');
    w.invite({ call_id: 'c10' });
    w.channel.connected = false;
    await w.controller.reject();
    await settle();
    expect(w.http.sentTo('/v1/calls/c10/end', 'POST')).toHaveLength(1);
    w.channel.hello();
    // Still the single frame from the first decline: the second was settled by REST and must not
    // also wait in the queue for the channel to return.
    expect(w.channel.sent).toHaveLength(1);
  });

  // `accept()` resolves after the text was read and the call hung up. The phases go straight from
  // "incoming" to "active", as there is nothing to connect, and neither the microphone nor the
  // call service is started. The text is trimmed, and "EN" becomes "en-US".
  it('plays an announcement, then hangs up', async () => {
    const w = callWorld();
    w.invite({ type: 'announcement', announcement: { text: '  Tu turno  ', lang: 'EN' } });
    await settle();
    await w.controller.accept();
    expect(w.speech.engines[0]?.log).toEqual(['setLanguage en-US', 'setSpeechRate 0.5', 'setVolume 1', 'setPitch 1', 'awaitSpeakCompletion true', 'speak']);
    expect(w.speech.engines[0]?.spoken).toEqual(['Tu turno']);
    expect(w.channel.kinds()).toEqual(['call.accept', 'call.end']);
    expect(w.phases).toEqual(['incoming', 'active', 'ended', 'idle']);
    expect(w.media.captures).toEqual([]);
    expect(w.serviceCalls('start')).toEqual([]);
  });
});

describe('pushes and the pending check', () => {
  // Scripts the server's record of a call. The record sits directly under `data` here, while the
  // reply to creating a call nests it under `data.call`.
  const ringing = (extra = {}) => ({ status: 200, body: { data: callJson({ id: 'p1', caller_id: 'u_ana', status: 'ringing', ...extra }) } });

  // A push may be old, so the server is asked first, and a cancelled call does not ring. The
  // server's record also fills gaps in the push: the second one has an empty user id and says
  // nothing of a walkie, yet the controller ends up with both.
  it('rings for a call the server still reports ringing, and for nothing else', async () => {
    const w = callWorld();
    w.http.on('GET', '/v1/calls/p1', ringing({ status: 'canceled' }), 1);
    await w.controller.handleIncomingPush('p1', 'Ana', 'u_ana', 'audio');
    expect(w.controller.phase).toBe('idle');
    w.http.on('GET', '/v1/calls/p1', ringing({ type: 'walkie' }));
    await w.controller.handleIncomingPush('p1', 'Ana', '', 'audio');
    expect(w.controller).toMatchObject({ phase: 'incoming', peerUserId: 'u_ana', isWalkie: true, speakerOn: true, micMuted: true });
    // The same call pushed again while it rings.
    await w.controller.handleIncomingPush('p1', 'Ana', '', 'audio');
    expect(w.players.players).toHaveLength(1);
  });

  it('never rings twice when the realtime invitation comes while the push is being checked', async () => {
    const w = callWorld();
    w.http.on('GET', '/v1/calls/c9', ringing({ id: 'c9' }));
    // Not awaited yet, so the realtime invitation arrives while the check is under way. When the
    // check finishes, the controller must see that "c9" is already ringing.
    const pushed = w.controller.handleIncomingPush('c9', 'Ana', 'u_ana', 'audio');
    w.invite();
    await pushed;
    expect(w.players.players).toHaveLength(1);
    expect(w.screens.log).toEqual(['present incoming']);
  });

  // With neither a caller name nor an app name, a pushed announcement falls back to "Vantu". The
  // same gap in a realtime invitation leaves the name empty.
  it('an announcement pushed without any name shows "Mensaje de Vantu"', async () => {
    const w = callWorld();
    w.http.on('GET', '/v1/calls/p1', ringing({ type: 'announcement', announce: 'Hola', app_name: '' }));
    await w.controller.handleIncomingPush('p1', '', '', 'audio');
    expect(w.controller.statusText).toBe('Mensaje de Vantu');
    expect(w.controller.announcementLang).toBe('es');
  });

  // The user has already accepted from the notification, so a ringtone would be out of place. The
  // request order matters: first the check that the call still rings, then the ICE configuration
  // the connection is built with.
  it('auto-accepts after the ICE configuration without ringing', async () => {
    const w = callWorld();
    w.http.on('GET', '/v1/calls/p1', ringing());
    await w.controller.handleIncomingPush('p1', 'Ana', 'u_ana', 'video', { autoAccept: true });
    expect(w.players.players).toEqual([]);
    expect(w.controller.phase).toBe('connecting');
    expect(w.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/v1/calls/p1', '/v1/calls/ice-servers']);
  });

  // `checkPending` is given no name, so "Ana" has to come from the server's record.
  it('the pending check rings for the call waiting on the server, named after its peer', async () => {
    const w = callWorld();
    w.http.on('GET', '/v1/calls/pending', ringing());
    w.http.on('GET', '/v1/calls/p1', ringing());
    await w.controller.checkPending();
    expect(w.controller).toMatchObject({ phase: 'incoming', peerName: 'Ana', callId: 'p1' });
  });

  // "p7" is not the call ringing here, which is "c9", so ending the one must leave the other
  // alone.
  it('rejectByPush only ends the call on the server', async () => {
    const w = callWorld();
    w.invite();
    await w.controller.rejectByPush('p7');
    expect(w.http.sentTo('/v1/calls/p7/end', 'POST')).toHaveLength(1);
    expect(w.controller.phase).toBe('incoming');
  });
});

describe('the realtime channel going away', () => {
  // The REST request has already ended the call, so no "call.end" may be queued for the channel's
  // return.
  it('hanging up while it is down ends the call by REST and sends no frame when it is back', async () => {
    const w = callWorld();
    await w.controller.startCall('u_ana', 'Ana', 'audio');
    w.channel.connected = false;
    await w.controller.hangUp();
    await settle();
    expect(w.http.sentTo('/v1/calls/c1/end', 'POST')).toHaveLength(1);
    w.channel.hello();
    expect(w.channel.sent).toEqual([]);
    expect(w.controller.statusText).toBe('Llamada finalizada');
  });

  // Two things happen on "hello", in this order: the held frames go out, then the server's view of
  // the call is fetched. The frames are checked before `settle()` and the teardown after it.
  it('on "hello" sends what waited and tears down a call the server says is over', async () => {
    const w = callWorld();
    await answerIncoming(w);
    w.channel.connected = false;
    w.channel.deliver({ kind: 'call.offer', call_id: 'c9', sdp: { sdp: JSON.stringify({ link: 'x', kinds: ['audio'] }), type: 'offer' } });
    await settle();
    expect(w.controller.pendingFrames.map((f) => f.kind)).toContain('call.answer');
    w.http.on('GET', '/v1/calls/c9', { status: 200, body: { data: callJson({ id: 'c9', status: 'ended' }) } });
    w.channel.hello();
    // The answer and the candidate gathered with it, both held back while the channel was down.
    expect(w.channel.kinds().sort()).toEqual(['call.accept', 'call.answer', 'call.ice']);
    await settle();
    expect(w.controller).toMatchObject({ phase: 'idle', statusText: 'Llamada finalizada' });
  });

  // A failed request says nothing about the call, so it must not be taken as a sign that the call
  // is over.
  it('a failed re-sync changes nothing', async () => {
    const w = callWorld();
    await w.controller.startCall('u_ana', 'Ana', 'audio');
    w.http.on('GET', '/v1/calls/c1', { status: 500, body: { error: 'ERR_INTERNAL', message: 'x' } });
    w.channel.hello();
    await settle();
    expect(w.controller.phase).toBe('outgoing');
  });
});

describe('push-to-talk and the microphone', () => {
  // In an ordinary call the talk button's methods must not touch the microphone, or releasing the
  // button would mute it.
  it('talks only in a walkie call; toggleMic works in any call', async () => {
    const w = callWorld();
    await w.controller.startCall('u_ana', 'Ana', 'audio');
    w.controller.startTalking();
    expect(w.controller.micMuted).toBe(false);
    w.controller.stopTalking();
    expect(w.controller.micMuted).toBe(false);
    w.controller.toggleMic();
    expect(w.controller.micMuted).toBe(true);
    // Needed before the next `startCall`, which is refused while a call is in progress.
    await w.controller.hangUp();
    await w.controller.startCall('u_ana', 'Ana', 'audio', { walkie: true });
    // Looked up afresh each time, because the walkie call captures its own track.
    const audio = () => w.media.liveTracks().find((t) => t.kind === 'audio');
    w.controller.startTalking();
    expect([w.controller.micMuted, audio()?.enabled]).toEqual([false, true]);
    w.controller.stopTalking();
    expect([w.controller.micMuted, audio()?.enabled]).toEqual([true, false]);
  });
});

describe('the account leaving', () => {
  it.each([
    ['a sign-out', () => AccountScope.signedOut([])],
    ['a switch', () => AccountScope.switched([], () => undefined)],
  ])('%s ends a live call: hang-up sent, tracks stopped, pages closed, nothing left for the next account', async (_, leave) => {
    const w = callWorld();
    // Leaving the account is not told which controller to use, so this world's controller has to
    // be the installed instance to be reached.
    CallController.installForTests(w.controller);
    await answerIncoming(w, { media: 'video' });
    expect(w.media.liveTracks().length).toBeGreaterThan(0);
    await leave();
    expect(w.channel.kinds()).toEqual(['call.accept', 'call.end']);
    expect(w.media.liveTracks()).toEqual([]);
    expect(w.media.openLinks()).toEqual([]);
    expect(w.screens.log.slice(-2)).toEqual(['close', 'outcome Llamada finalizada']);
    // An ordinary hang-up leaves its status text in place. Here the text and the peer's name are
    // cleared too, so the next account sees no trace of the call.
    expect(w.controller).toMatchObject({ phase: 'idle', callId: null, statusText: null, peerName: '' });
  });

  // Even the "close" is absent from the screen log, so leaving an account without a call does not
  // disturb the pages that are open.
  it('with no call, changes nothing and sends nothing', async () => {
    const w = callWorld();
    CallController.installForTests(w.controller);
    await AccountScope.signedOut([]);
    expect(w.channel.sent).toEqual([]);
    expect(w.http.requests).toEqual([]);
    expect(w.screens.log).toEqual([]);
  });
});
