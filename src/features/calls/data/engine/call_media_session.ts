import { debugLog } from '@/core/debug_log';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { callAudioRoutingPort } from '@/core/platform/call_audio_routing';
import {
  callMediaPort,
  VideoRenderer,
  type CallStream,
  type CaptureConstraints,
  type IceCandidateInit,
  type MediaDeviceEntry,
  type OfferOptions,
  type PeerLink,
  type SessionDescription,
} from '@/core/platform/call_media';
import { mediaPermissionsPort } from '@/core/platform/media_permissions';
import type { CallMedia } from '../dto/call_record';
import type { CallMediaFailure } from './call_phase';

const log = (message: string, ...rest: unknown[]) => debugLog(`[calls] ${message}`, ...rest);

/** The call state the media reads and writes; the controller is its host. */
export interface MediaHost {
  readonly media: CallMedia;
  readonly isWalkie: boolean;
  readonly speakerOn: boolean;
  readonly micMuted: boolean;
  cameraOff: boolean;
  remoteHasVideo: boolean;
  mediaFailure: CallMediaFailure;
  statusText: string | null;
  notify(): void;
  /** A local ICE candidate to signal. */
  sendCandidate(candidate: JsonObject): void;
  /** ICE or the connection reports connected. */
  linkUp(): void;
  /** The connection failed (`atOnce`) or disconnected. */
  linkDown(atOnce: boolean): void;
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 8;
/** Pinch updates closer than this to the current zoom are dropped. */
export const ZOOM_STEP = 0.02;

const AUDIO_ONLY: CaptureConstraints = { audio: true, video: false };
const WITH_VIDEO: CaptureConstraints = { audio: true, video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } } };

/** The word after "typ" in a candidate line. */
export function candidateType(line: string | null): string {
  return /\btyp\s+(\w+)/.exec(line ?? '')?.[1] ?? 'desconocido';
}

function stopStream(stream: CallStream): void {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // already stopped
    }
  }
  try {
    stream.release();
  } catch {
    // already released
  }
}

/**
 * The media of one call at a time: capture, the peer connection with its remote ICE
 * buffer, the renderers, devices and camera controls. Every opening is tied to the call
 * it was made for (`generation`): a capture that completes after its call was torn down
 * is stopped at once, so the microphone is never left captured.
 */
export class CallMediaSession {
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  zoom = 1;
  lenses: string[] = [];
  lensIndex = 0;
  audioOutputs: MediaDeviceEntry[] = [];
  audioInputs: MediaDeviceEntry[] = [];
  selectedOutputId: string | null = null;
  selectedInputId: string | null = null;

  private _peer: PeerLink | null = null;
  private _local: CallStream | null = null;
  private _remote: CallStream | null = null;
  private _cameraIds: string[] = [];
  private _pendingIce: IceCandidateInit[] = [];
  private _remoteSet = false;
  private _pinchBase = 1;
  private _zoomInFlight = false;
  private _generation = 0;
  /** The device lists came from the audio routing (route names), not the capture devices. */
  private _routedDevices = false;

  constructor(private readonly _host: MediaHost) {}

  get hasPeer(): boolean {
    return this._peer !== null;
  }

  get localStream(): CallStream | null {
    return this._local;
  }

  get bufferedCandidates(): readonly IceCandidateInit[] {
    return this._pendingIce;
  }

  private get _video(): boolean {
    return this._host.media === 'video';
  }

  get hasLocalVideo(): boolean {
    return this._video && !this._host.cameraOff && (this._local?.getVideoTracks().length ?? 0) > 0;
  }

  get canSwitchCamera(): boolean {
    return this._video && !this._host.cameraOff && this._cameraIds.length >= 2;
  }

  get canUseWideLens(): boolean {
    return this._video && !this._host.cameraOff && this.lenses.length >= 2;
  }

  get canPickAudioDevices(): boolean {
    return this.audioOutputs.length > 1 || this.audioInputs.length > 1;
  }

  /** A new call: nothing of the previous one's signalling or cameras carries over. */
  resetForNewCall(): void {
    this._pendingIce = [];
    this._remoteSet = false;
    this._cameraIds = [];
  }

  private _offerOptions(iceRestart = false): OfferOptions {
    const options: OfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: this._video };
    if (iceRestart) options.iceRestart = true;
    return options;
  }

  /** False when the permissions are refused (the microphone's decides). */
  private async _requestPermissions(): Promise<boolean> {
    try {
      const permissions = mediaPermissionsPort.get();
      if ((await permissions.request('microphone')) !== 'granted') return false;
      if (this._video && (await permissions.request('camera')) !== 'granted') this._host.cameraOff = true;
      return true;
    } catch {
      return true;
    }
  }

  private async _capture(constraints: CaptureConstraints, generation: number): Promise<CallStream | 'stale'> {
    const stream = await callMediaPort.get().getUserMedia(constraints);
    if (generation !== this._generation) {
      stopStream(stream);
      return 'stale';
    }
    return stream;
  }

  /** True when a stream with at least audio is open; false after a refusal, a failure or a teardown meanwhile. */
  async openLocal(): Promise<boolean> {
    const generation = this._generation;
    const host = this._host;
    host.mediaFailure = 'none';
    const allowed = await this._requestPermissions();
    if (generation !== this._generation) return false;
    if (!allowed) {
      host.mediaFailure = 'denied';
      host.statusText = this._video ? 'Necesitamos permiso de cámara y micrófono' : 'Necesitamos permiso de micrófono';
      host.notify();
      return false;
    }
    const routing = callAudioRoutingPort.get();
    await routing.configureForVoice().catch(() => undefined);
    let stream: CallStream | 'stale' | null = null;
    try {
      stream = await this._capture(this._video ? WITH_VIDEO : AUDIO_ONLY, generation);
    } catch (e) {
      log('getUserMedia falló: ', e);
      if (generation !== this._generation) return false;
      if (this._video) {
        try {
          stream = await this._capture(AUDIO_ONLY, generation);
          if (stream !== 'stale') {
            host.cameraOff = true;
            host.statusText = 'Sin cámara — continuamos solo con voz';
            host.notify();
          }
        } catch (again) {
          log('getUserMedia falló: ', again);
          stream = null;
        }
      }
    }
    if (stream === 'stale' || generation !== this._generation) return false;
    if (stream === null) {
      host.mediaFailure = 'denied';
      host.statusText = 'No pudimos acceder al micrófono';
      host.notify();
      return false;
    }
    this._local = stream;
    if (!this.localRenderer.initialized) {
      this.localRenderer.initialize();
      this.remoteRenderer.initialize();
    }
    this.localRenderer.stream = stream;
    this.applyMicMute();
    if (this._video) void this._loadVideoDevices();
    await (host.speakerOn ? routing.routeToSpeaker(true) : routing.routeToEarpiece()).catch(() => undefined);
    if (generation !== this._generation) return false;
    void this.loadAudioDevices();
    host.notify();
    return true;
  }

  private async _loadVideoDevices(): Promise<void> {
    try {
      const cameras = (await callMediaPort.get().enumerateDevices()).filter((d) => d.kind === 'videoinput');
      this._cameraIds = cameras.map((c) => c.deviceId);
      this.lenses = cameras.filter((c) => c.label.toLowerCase().includes('back')).map((c) => c.deviceId);
    } catch {
      this._cameraIds = [];
      this.lenses = [];
    }
    this._host.notify();
  }

  async loadAudioDevices(): Promise<void> {
    try {
      // Android names its own routes; elsewhere the capture devices are the list.
      const routed = await callAudioRoutingPort.get().audioDevices();
      const devices = routed ?? (await callMediaPort.get().enumerateDevices());
      this._routedDevices = routed !== null;
      this.audioOutputs = devices.filter((d) => d.kind === 'audiooutput');
      this.audioInputs = devices.filter((d) => d.kind === 'audioinput');
      this._host.notify();
    } catch {
      // the last lists stay
    }
  }

  /** True when a peer connection exists (made now if needed). */
  async ensurePeer(configuration: Record<string, unknown>): Promise<boolean> {
    if (this._peer) return true;
    const generation = this._generation;
    if (!this._local) {
      if (!(await this.openLocal())) return false;
      if (generation !== this._generation) return false;
    }
    if (this._peer) return true;
    const local = this._local;
    try {
      if (!local) throw new Error('no local stream');
      const host = this._host;
      const peer = callMediaPort.get().createPeerLink(configuration, {
        onIceCandidate: (c) => {
          if (this._peer !== peer) return;
          log(`candidato local ${candidateType(c.candidate)}`);
          host.sendCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
        },
        onIceConnectionState: (state) => {
          if (this._peer !== peer) return;
          log(`ice connection: ${state}`);
          if (state === 'connected' || state === 'completed') host.linkUp();
        },
        onIceGatheringState: (state) => {
          if (this._peer === peer) log(`ice gathering: ${state}`);
        },
        onTrack: (streams) => {
          const first = streams[0];
          if (this._peer !== peer || !first) return;
          this._remote = first;
          this.remoteRenderer.stream = first;
          host.remoteHasVideo = first.getVideoTracks().length > 0;
          log(`pista remota recibida (vídeo: ${host.remoteHasVideo})`);
        },
        onRemoteVideo: (sending) => {
          if (this._peer !== peer) return;
          const next = sending && (this._remote?.getVideoTracks().length ?? 0) > 0;
          if (next === host.remoteHasVideo) return;
          host.remoteHasVideo = next;
          log(`vídeo remoto ${next ? 'de vuelta' : 'detenido'}`);
          host.notify();
        },
        onConnectionState: (state) => {
          if (this._peer !== peer) return;
          if (state === 'failed') host.linkDown(true);
          else if (state === 'disconnected') host.linkDown(false);
          else if (state === 'connected') host.linkUp();
        },
      });
      for (const track of local.getTracks()) peer.addTrack(track, local);
      if (host.cameraOff) peer.pauseVideo(true).catch(() => undefined);
      this._peer = peer;
      return true;
    } catch (e) {
      log('no se pudo crear la conexión: ', e);
      this._host.statusText = 'WebRTC no está disponible en este dispositivo';
      this._host.notify();
      return false;
    }
  }

  /** An offer set as the local description (throws on any failure). */
  async createOffer(iceRestart = false): Promise<SessionDescription> {
    const peer = this._peer;
    if (!peer) throw new Error('no peer connection');
    const offer = await peer.createOffer(this._offerOptions(iceRestart));
    await peer.setLocalDescription(offer);
    return { sdp: offer.sdp, type: offer.type };
  }

  /** Applies the remote description, then the buffered candidates; for an offer, the answer to send. */
  async applyRemote(description: SessionDescription, isOffer: boolean): Promise<SessionDescription | null> {
    const peer = this._peer;
    if (!peer) throw new Error('no peer connection');
    await peer.setRemoteDescription(description);
    this._remoteSet = true;
    await this._flushPendingIce();
    if (!isOffer) return null;
    const answer = await peer.createAnswer(this._offerOptions());
    await peer.setLocalDescription(answer);
    return { sdp: answer.sdp, type: answer.type };
  }

  /** A remote candidate member: added now, or kept until the remote description is set. */
  addRemoteIce(member: unknown): void {
    if (!isJsonObject(member)) return;
    const candidate: IceCandidateInit = {
      candidate: typeof member.candidate === 'string' ? member.candidate : null,
      sdpMid: typeof member.sdpMid === 'string' ? member.sdpMid : null,
      sdpMLineIndex: typeof member.sdpMLineIndex === 'number' ? Math.trunc(member.sdpMLineIndex) : null,
    };
    const peer = this._peer;
    if (!peer || !this._remoteSet) {
      this._pendingIce.push(candidate);
      return;
    }
    peer.addIceCandidate(candidate).catch(() => undefined);
  }

  private async _flushPendingIce(): Promise<void> {
    const peer = this._peer;
    if (!peer) return;
    const candidates = this._pendingIce;
    this._pendingIce = [];
    for (const c of candidates) await peer.addIceCandidate(c).catch(() => undefined);
  }

  applyMicMute(): void {
    for (const t of this._local?.getAudioTracks() ?? []) t.enabled = !this._host.micMuted;
  }

  routeSpeaker(on: boolean): void {
    const routing = callAudioRoutingPort.get();
    (on ? routing.routeToSpeaker(true) : routing.routeToEarpiece()).catch(() => undefined);
  }

  /**
   * Selects an output or input device; true when the platform took it (and it is then
   * remembered). An input is a route where the routing listed the devices, else the running
   * capture moves to that microphone.
   */
  async chooseDevice(kind: 'output' | 'input', deviceId: string): Promise<boolean> {
    const routing = callAudioRoutingPort.get();
    const generation = this._generation;
    try {
      if (kind === 'output') await routing.selectOutput(deviceId);
      else if (this._routedDevices) await routing.selectInput(deviceId);
      else {
        const local = this._local;
        if (!local) return false;
        await callMediaPort.get().switchMicrophone(local, deviceId);
        // The microphone's state is the call's, whatever the new track started with.
        this.applyMicMute();
      }
    } catch {
      return false;
    }
    if (generation !== this._generation) return false;
    if (kind === 'output') this.selectedOutputId = deviceId;
    else this.selectedInputId = deviceId;
    return true;
  }

  /**
   * True when the stream has video tracks (their state then follows `cameraOff`). A camera
   * switched off also stops the sending, so the other side sees no picture rather than black.
   */
  applyCameraOff(): boolean {
    const tracks = this._local?.getVideoTracks() ?? [];
    for (const t of tracks) t.enabled = !this._host.cameraOff;
    this._peer?.pauseVideo(this._host.cameraOff).catch(() => undefined);
    return tracks.length > 0;
  }

  switchCamera(): void {
    const track = this._local?.getVideoTracks()[0];
    if (track) callMediaPort.get().switchCamera(track).catch(() => undefined);
  }

  /** Next back camera; false when nothing changed. */
  async toggleWideLens(): Promise<boolean> {
    if (!this.canUseWideLens || !this._peer) return false;
    const count = this.lenses.length;
    this.lensIndex = (this.lensIndex + 1) % count;
    this.resetZoom();
    const track = this._local?.getVideoTracks()[0];
    if (!track) return true;
    this._host.notify();
    try {
      await callMediaPort.get().switchCamera(track, this.lenses[this.lensIndex]);
    } catch {
      this.lensIndex = (((this.lensIndex - 1) % count) + count) % count;
      this._host.notify();
    }
    return true;
  }

  startZoomGesture(): void {
    this._pinchBase = this.zoom;
  }

  updateZoom(scale: number): void {
    if (!this.hasLocalVideo) return;
    const target = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, this._pinchBase * scale));
    if (Math.abs(target - this.zoom) < ZOOM_STEP || this._zoomInFlight) return;
    const previous = this.zoom;
    this.zoom = target;
    this._host.notify();
    const track = this._local?.getVideoTracks()[0];
    if (!track) return;
    this._zoomInFlight = true;
    callMediaPort
      .get()
      .setZoom(track, target)
      .catch(() => {
        this.zoom = previous;
        this._host.notify();
      })
      .finally(() => {
        this._zoomInFlight = false;
      });
  }

  resetZoom(): void {
    if (this.zoom === 1) return;
    this.zoom = 1;
    this._pinchBase = 1;
    this._host.notify();
    const track = this._local?.getVideoTracks()[0];
    if (track) callMediaPort.get().setZoom(track, 1).catch(() => undefined);
  }

  /**
   * Everything of the call goes: the peer connection, every local track, the renderers'
   * streams and the remote ICE buffer. An opening still in flight finds its call gone.
   */
  close(): void {
    this._generation++;
    this.zoom = 1;
    this._pinchBase = 1;
    const peer = this._peer;
    this._peer = null;
    try {
      peer?.close();
    } catch {
      // closing is best effort
    }
    const local = this._local;
    this._local = null;
    if (local) stopStream(local);
    this._remote = null;
    if (this.localRenderer.initialized) {
      this.localRenderer.stream = null;
      this.remoteRenderer.stream = null;
    }
    this._pendingIce = [];
    this._remoteSet = false;
    callAudioRoutingPort
      .get()
      .release()
      .catch(() => undefined);
  }
}
