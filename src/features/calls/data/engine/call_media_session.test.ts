/*
 * Tests the media side of a call through the controller, with capture, audio routing, permissions
 * and peer links replaced by in-memory versions. Most tests answer an incoming video call with id
 * c9, deliver signalling frames by hand and then read the controller's state beside what the fakes
 * recorded. Because frames are handled asynchronously, a settle is needed before checking results
 * that depend on an applied offer. The last group joins two controllers through piped channels and
 * a shared relay place, so a full call can connect, lose its link, recover or be given up.
 */
import { answerIncoming, callJson, callWorld, disposeCallWorlds, FakeCallChannel, settle } from '../../../../../test/call_world';
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import type { JsonObject } from '@/core/json/json_value';
import { callMediaPort } from '@/core/platform/call_media';
import { MemoryCallMedia, MemoryRelayPlace } from '@/core/platform/memory/memory_call_media';
import { CallController } from '../call_controller';
import { CallsRemoteDataSource } from '../datasources/calls_remote_datasource';
import { candidateType } from './call_media_session';

// Real timers are restored here because the tests that join two controllers switch to fake ones
// and do not switch back.
afterEach(() => {
  disposeCallWorlds();
  jest.useRealTimers();
});

/**
 * The session text is JSON rather than real SDP, as these tests run on the memory media binding.
 */
const offer = (generation = 0) => ({ sdp: JSON.stringify({ link: 'remote', kinds: ['audio', 'video'], generation }), type: 'offer' });
/**
 * The number serves as both foundation and port, so the order in which candidates were added can
 * be read back from their first word.
 */
const candidate = (n: number) => ({ candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${n} typ relay`, sdpMid: '0', sdpMLineIndex: 0 });

const videoCallee = (w: ReturnType<typeof callWorld>) => answerIncoming(w, { media: 'video' });

describe('opening the media', () => {
  it('a refused camera opens a video call with the camera off, and a failed video capture goes on with voice', async () => {
    const w = callWorld();
    w.permissions.answers.camera = 'denied';
    // Two separate problems meet here: the denied permission turns the camera off, and the failing
    // video capture then forces a voice-only one.
    w.media.failures.fail('getUserMedia:video');
    await videoCallee(w);
    expect(w.controller).toMatchObject({ cameraOff: true, statusText: 'Sin cámara — continuamos solo con voz', phase: 'connecting' });
    // The failed video attempt is not recorded, so the list holds just the audio capture that
    // succeeded.
    expect(w.media.captures.map((c) => c.constraints.video)).toEqual([false]);
    expect(w.controller.hasLocalVideo).toBe(false);
  });

  it('a video call refused the microphone asks for both permissions in its text', async () => {
    const w = callWorld();
    w.permissions.answers.microphone = 'denied';
    // A refused microphone stops the call from starting, unlike a refused camera, which lets it go
    // on.
    expect(await w.controller.startCall('u_ana', 'Ana', 'video')).toBe(false);
    expect(w.controller.statusText).toBe('Necesitamos permiso de cámara y micrófono');
  });

  it('a failing permission request counts as granted', async () => {
    const w = callWorld();
    w.permissions.failures.fail('request');
    expect(await w.controller.startCall('u_ana', 'Ana', 'audio')).toBe(true);
  });

  it('routes to the loudspeaker for video and to the earpiece for voice; enumerates cameras and audio devices', async () => {
    const w = callWorld();
    await videoCallee(w);
    // Only the first two routing steps are pinned: the voice setup comes before the choice of
    // loudspeaker.
    expect(w.routing.log.slice(0, 2)).toEqual(['configureForVoice', 'routeToSpeaker bluetooth']);
    expect(w.controller.lenses).toEqual(['cam-back']);
    expect(w.controller.canSwitchCamera).toBe(true);
    expect(w.controller.audioOutputs.map((d) => d.deviceId)).toEqual(['out-speaker', 'out-earpiece']);
    expect(w.controller.canPickAudioDevices).toBe(true);
    // The local preview shows the captured stream itself, not a second capture.
    expect(w.controller.localRenderer.stream).toBe(w.media.captures[0]?.stream);
  });
});

describe('signalling the media', () => {
  it('keeps remote candidates that come before the offer and adds them in order once it is applied', async () => {
    const w = callWorld();
    await videoCallee(w);
    // No offer has been applied yet, so these must wait: a peer connection rejects candidates
    // while it has no remote description.
    for (const n of [1, 2]) w.channel.deliver({ kind: 'call.ice', call_id: 'c9', candidate: candidate(n) });
    // A malformed candidate is dropped on arrival; the exact list of three further down shows that
    // it never reached the link.
    w.channel.deliver({ kind: 'call.ice', call_id: 'c9', candidate: 'not an object' });
    const link = w.media.links[0]!;
    expect(link.addedCandidates).toEqual([]);
    w.channel.deliver({ kind: 'call.offer', call_id: 'c9', sdp: offer() });
    await settle();
    // This one arrives after the offer was applied and goes straight to the link, which is why no
    // settle follows. Its line index is the text "0", which is read as null and not converted to a
    // number.
    w.channel.deliver({ kind: 'call.ice', call_id: 'c9', candidate: { candidate: 'candidate:3 1 udp 1 127.0.0.1 3 typ relay', sdpMid: null, sdpMLineIndex: '0' } });
    expect(link.addedCandidates.map((c) => c.candidate?.split(' ')[0])).toEqual(['candidate:1', 'candidate:2', 'candidate:3']);
    expect(link.addedCandidates[2]).toMatchObject({ sdpMid: null, sdpMLineIndex: null });
    const answer = w.channel.sent.find((f) => f.kind === 'call.answer');
    expect((answer?.sdp as JsonObject).type).toBe('answer');
    expect(w.controller.remoteHasVideo).toBe(true);
  });

  it('an offer that cannot be applied ends the call with its reason', async () => {
    const w = callWorld();
    await videoCallee(w);
    // The failure is set after answering, so the call is already connecting when the offer breaks
    // it. The reason stays readable even though the phase is back to idle.
    w.media.failures.fail('setRemoteDescription');
    w.channel.deliver({ kind: 'call.offer', call_id: 'c9', sdp: offer() });
    await settle();
    expect(w.controller).toMatchObject({ phase: 'idle', statusText: 'No pudimos establecer la conexión' });
  });

  it('a description member without both "sdp" and "type" is ignored', async () => {
    const w = callWorld();
    await videoCallee(w);
    w.channel.deliver({ kind: 'call.offer', call_id: 'c9', sdp: { sdp: 'x' } });
    await settle();
    // The incomplete description never reached the link, and the call was not ended by it.
    expect(w.media.links[0]?.remote).toBeNull();
  });

  // The type is the word after "typ", wherever that stands in the line; a line without it gives
  // "desconocido".
  it.each([
    ['candidate:1 1 udp 2122260223 10.0.0.2 5000 typ host generation 0', 'host'],
    ['candidate:2 1 udp 1 127.0.0.1 9 typ relay raddr 0.0.0.0', 'relay'],
    ['no type here', 'desconocido'],
  ])('the candidate type of %j is %j', (line, type) => {
    expect(candidateType(line)).toBe(type);
  });
});

describe('camera and sound controls', () => {
  it('zooms from the pinch base, clamped to 1..8, dropping steps under 0.02', async () => {
    const w = callWorld();
    await videoCallee(w);
    const c = w.controller;
    c.startZoomGesture();
    // The gesture starts from zoom 1, so this asks for 1.01, a step of 0.01, and is dropped. The
    // next scale asks for 20 and is held at 8.
    c.updateZoom(1.01);
    expect(c.zoom).toBe(1);
    c.updateZoom(20);
    expect(c.zoom).toBe(8);
    await settle();
    expect(w.media.captures[0]?.stream.getVideoTracks()[0]?.zoom).toBe(8);
    // A new gesture takes the current 8 as its base, so a scale of 0.5 shows 4 at once. When the
    // device then refuses, the controller goes back to 8, the last zoom that was really applied.
    w.media.failures.fail('setZoom', new Error('no zoom'), 1);
    c.startZoomGesture();
    c.updateZoom(0.5);
    expect(c.zoom).toBe(4);
    await settle();
    expect(c.zoom).toBe(8);
    c.resetZoom();
    expect(c.zoom).toBe(1);
  });

  it('cycles the back lenses 1, 2, 0 and stays put when a switch fails', async () => {
    const w = callWorld();
    // The front camera is not a lens to cycle through. The back ones are recognised by their label
    // in either letter case, giving indexes 0 to 2 in listed order.
    w.media.devices = [
      { deviceId: 'front', kind: 'videoinput', label: 'Front camera' },
      { deviceId: 'b0', kind: 'videoinput', label: 'Back camera 0' },
      { deviceId: 'b1', kind: 'videoinput', label: 'Back Ultra Wide' },
      { deviceId: 'b2', kind: 'videoinput', label: 'back tele' },
    ];
    await videoCallee(w);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await w.controller.toggleWideLens();
      seen.push(w.controller.lensIndex);
    }
    // Starting from lens 0, the third step wraps round to it again.
    expect(seen).toEqual([1, 2, 0]);
    expect(w.media.switches.map((s) => s.deviceId)).toEqual(['b1', 'b2', 'b0']);
    w.media.failures.fail('switchCamera', new Error('busy'), 1);
    await w.controller.toggleWideLens();
    // The index moves only with a successful switch, so it keeps naming the lens in use.
    expect(w.controller.lensIndex).toBe(0);
  });

  it('choosing an output turns the loudspeaker off; the speaker toggle forgets the chosen output', async () => {
    const w = callWorld();
    await videoCallee(w);
    await w.controller.elegirSalidaAudio('out-earpiece');
    expect([w.controller.selectedOutputId, w.controller.speakerOn]).toEqual(['out-earpiece', false]);
    // The toggle and a chosen output exclude each other: the earpiece picked above is forgotten as
    // the loudspeaker comes on.
    w.controller.toggleSpeaker();
    expect([w.controller.selectedOutputId, w.controller.speakerOn]).toEqual([null, true]);
    await w.controller.elegirSalidaAudio('');
    expect(w.controller.selectedOutputId).toBeNull();
  });

  describe('choosing a microphone', () => {
    // Runs before the call is answered, so the second microphone is there when the devices are
    // listed.
    const twoMics = (w: ReturnType<typeof callWorld>) => {
      w.media.devices = [...w.media.devices, { deviceId: 'mic-2', kind: 'audioinput', label: 'Auriculares USB' }];
    };
    const liveMic = (w: ReturnType<typeof callWorld>) => w.media.liveTracks().find((t) => t.kind === 'audio');

    it('where the capture devices are the list (the browser), moves the running capture to it, muted as the call is', async () => {
      const w = callWorld();
      twoMics(w);
      await videoCallee(w);
      // Muting first makes the next step meaningful: the new track must start muted, or changing
      // microphone would let the other side hear a muted person.
      w.controller.toggleMic();
      await w.controller.elegirEntradaAudio('mic-2');
      expect(w.controller.selectedInputId).toBe('mic-2');
      expect([liveMic(w)?.deviceId, liveMic(w)?.enabled]).toEqual(['mic-2', false]);
      // The platform's routing was not asked to choose an input; the capture itself moved.
      expect(w.routing.input).toBeNull();
      // A microphone that cannot be opened keeps the call on the one it has.
      w.media.failures.fail('switchMicrophone');
      await w.controller.elegirEntradaAudio('mic-1');
      expect([w.controller.selectedInputId, liveMic(w)?.deviceId]).toEqual(['mic-2', 'mic-2']);
    });

    it('where the platform names its routes (Android), chooses the route and leaves the capture alone', async () => {
      const w = callWorld();
      // Each route appears twice with the same id, as output and as input, so the lists must be
      // split by kind and not by id.
      w.routing.devices = [
        { deviceId: 'EARPIECE', kind: 'audiooutput', label: 'Teléfono' },
        { deviceId: 'BLUETOOTH', kind: 'audiooutput', label: 'Bluetooth' },
        { deviceId: 'EARPIECE', kind: 'audioinput', label: 'Teléfono' },
        { deviceId: 'BLUETOOTH', kind: 'audioinput', label: 'Bluetooth' },
      ];
      await videoCallee(w);
      await settle();
      expect(w.controller.audioInputs.map((d) => d.deviceId)).toEqual(['EARPIECE', 'BLUETOOTH']);
      await w.controller.elegirEntradaAudio('BLUETOOTH');
      await w.controller.elegirSalidaAudio('EARPIECE');
      expect([w.routing.input, w.routing.output, w.controller.selectedInputId]).toEqual(['BLUETOOTH', 'EARPIECE', 'BLUETOOTH']);
      // The capture still uses its first microphone, because on this path the route alone decides
      // where sound comes from.
      expect(liveMic(w)?.deviceId).toBe('mic-1');
    });
  });

  it('follows the remote picture as it stops and comes back, and a camera switched off stops sending', async () => {
    const w = callWorld();
    await videoCallee(w);
    w.channel.deliver({ kind: 'call.offer', call_id: 'c9', sdp: offer() });
    await settle();
    const link = w.media.links[0]!;
    expect(w.controller.remoteHasVideo).toBe(true);
    const seen: boolean[] = [];
    // Records the value at each notification, so superfluous notifications show up as extra
    // entries.
    w.controller.addListener(() => seen.push(w.controller.remoteHasVideo));
    link.remoteVideo(false);
    expect(w.controller.remoteHasVideo).toBe(false);
    // Repeating the same state must not notify, hence a single false in the list.
    link.remoteVideo(false);
    link.remoteVideo(true);
    expect(seen).toEqual([false, true]);
    w.controller.toggleCamera();
    // Switching the camera off pauses sending on the link as well as the local picture.
    expect(link.videoPaused).toBe(true);
    w.controller.toggleCamera();
    expect(link.videoPaused).toBe(false);
  });

  it('the camera toggle follows the video tracks; a voice call has none to toggle', async () => {
    const w = callWorld();
    await videoCallee(w);
    w.controller.toggleCamera();
    expect([w.controller.cameraOff, w.media.captures[0]?.stream.getVideoTracks()[0]?.enabled, w.controller.hasLocalVideo]).toEqual([true, false, false]);
    await w.controller.hangUp();
    await w.controller.startCall('u_ana', 'Ana', 'audio');
    // With no video track there is nothing to switch, so the flag must stay false.
    w.controller.toggleCamera();
    expect(w.controller.cameraOff).toBe(false);
  });
});

/**
 * Two controllers in one process, joined as the server joins them: the caller's POST
 * rings the callee, and "call.*" frames pass between their channels; media goes through
 * the memory binding's relay place.
 */
function twoPeople() {
  const relay = new MemoryRelayPlace();
  const media = callMediaPort.install(new MemoryCallMedia(relay));
  const base = callWorld(); // permissions, routing, players and channels for both
  // Put back after the call world, which comes with a media binding of its own; both controllers
  // must share this one to meet at the relay place.
  callMediaPort.install(media);
  const aChannel = new FakeCallChannel();
  const bChannel = new FakeCallChannel();
  const pipe = (from: FakeCallChannel, to: FakeCallChannel) => {
    // The original method is bound before being replaced; calling it by name inside the new one
    // would recurse without end.
    const send = from.send.bind(from);
    from.send = (frame) => {
      send(frame);
      // Delivered in a later microtask, so the sender finishes its own step first, as over a
      // network. A closed channel passes nothing on.
      if (from.connected) void Promise.resolve().then(() => to.deliver(frame));
    };
  };
  pipe(aChannel, bChannel);
  pipe(bChannel, aChannel);
  const aHttp = new ScriptedHttpClient();
  aHttp.on('POST', '/v1/calls', () => {
    // The invitation is deferred too, so this handler returns its reply before the callee starts
    // to react.
    void Promise.resolve().then(() => bChannel.deliver({ kind: 'call.invite', call_id: 'c1', from_user: 'u_a', from_name: 'A', media: 'video' }));
    return { status: 201, body: { data: { call: callJson({ id: 'c1', media: 'video' }), ice_servers: [{ urls: ['turn:127.0.0.1:1'] }] } } };
  });
  const bHttp = new ScriptedHttpClient().on('GET', '/v1/calls/ice-servers', { status: 200, body: { data: {} } });
  const a = new CallController({ api: new CallsRemoteDataSource(aHttp, 'https://api.test', () => 't'), channel: aChannel, selfId: () => 'u_a' });
  const b = new CallController({ api: new CallsRemoteDataSource(bHttp, 'https://api.test', () => 't'), channel: bChannel, selfId: () => 'u_b' });
  a.bootstrap();
  b.bootstrap();
  return { a, b, relay, media, base, aChannel, bChannel };
}

describe('two controllers joined by the memory binding', () => {
  it('connect, survive a cut of the relay by ICE restart, and hang up leaving nothing live', async () => {
    jest.useFakeTimers();
    const { a, b, relay, media, aChannel } = twoPeople();
    expect(await a.startCall('u_b', 'B', 'video')).toBe(true);
    // Neither side is called directly here; settling lets the invitation cross to the callee.
    await settle(200);
    expect(b.phase).toBe('incoming');
    await b.accept();
    await settle(200);
    expect([a.phase, b.phase]).toEqual(['active', 'active']);
    expect([a.remoteHasVideo, b.remoteHasVideo]).toEqual([true, true]);

    relay.cut('failed');
    // Both sides notice the cut at once, before any timer runs.
    expect([a.linkLost, b.linkLost, a.statusText]).toEqual([true, true, 'Reconectando…']);
    relay.restore();
    // The caller's first restart offer goes at once; the callee only answers it.
    await jest.advanceTimersByTimeAsync(0);
    await settle(200);
    expect([a.linkLost, b.linkLost, a.phase, b.phase]).toEqual([false, false, 'active', 'active']);
    // One restart offer is enough, and together with the first offer it makes the two call.offer
    // frames checked next.
    expect(media.offers.filter((o) => o.options.iceRestart)).toHaveLength(1);
    expect(aChannel.sent.filter((f) => f.kind === 'call.offer')).toHaveLength(2);

    // The seconds tick on the call's clock alone: the controller's views are not redrawn.
    const ticks = { controller: 0, clock: 0 };
    const offController = a.addListener(() => ticks.controller++);
    const offClock = a.clock.addListener(() => ticks.clock++);
    await jest.advanceTimersByTimeAsync(65_000);
    expect(a.elapsed).toBe(65_000);
    // Over 65 seconds the clock notifies once per second and the controller not at all.
    expect(ticks).toEqual({ controller: 0, clock: 65 });
    offController();
    offClock();
    await a.hangUp();
    await settle(200);
    // Only one side hangs up; the other ends through the frame it receives, and both show the same
    // text.
    expect([a.phase, b.phase, a.statusText, b.statusText]).toEqual(['idle', 'idle', 'Llamada finalizada', 'Llamada finalizada']);
    expect(media.liveTracks()).toEqual([]);
    expect(media.openLinks()).toEqual([]);
    a.dispose();
    b.dispose();
  });

  it('a link that never comes back is given up on both sides', async () => {
    jest.useFakeTimers();
    const { a, b, relay, aChannel, bChannel } = twoPeople();
    await a.startCall('u_b', 'B', 'audio');
    await settle(200);
    await b.accept();
    await settle(200);
    // Signalling goes too, so that each side gives up on its own.
    relay.cut('failed');
    // Closed after the call is active, so the caller's restart offers cannot reach the callee and
    // neither side hears the other end the call.
    aChannel.connected = false;
    bChannel.connected = false;
    // Matches the recovery timetable for a failed link: attempts at 0, 3, 9 and 18 seconds, then
    // giving up at 30.
    await jest.advanceTimersByTimeAsync(30_000);
    expect([a.phase, b.phase, a.statusText, b.statusText]).toEqual(['idle', 'idle', 'Se perdió la conexión', 'Se perdió la conexión']);
    a.dispose();
    b.dispose();
  });
});
