/*
 * Simulates call capture and peer connections inside one process, with no network or hardware. The
 * engine hands out streams and links and records them; each link registers itself with a relay,
 * which finds the other side by id. Session descriptions are JSON text naming the sending link,
 * its track kinds and an ICE generation, so the text one link creates must be handed to the other.
 * A link connects once it holds a local description, a remote description and a candidate, in a
 * process where the relay is not cut. Each of those arrivals retries the connection, and two
 * engines must share one relay for their links to meet.
 */
import type {
  CallMediaEngine,
  CallStream,
  CallTrack,
  CallTrackKind,
  CaptureConstraints,
  IceCandidateInit,
  MediaDeviceEntry,
  OfferOptions,
  PeerLink,
  PeerLinkHandlers,
  SessionDescription,
} from '../call_media_types';
import { FailureInjection } from './failure_injection';
import { MemoryVideoView } from './memory_video_view';

export class MemoryTrack implements CallTrack {
  enabled = true;
  private _state = 'live';
  /** The camera or microphone this track captures from. */
  deviceId: string;
  zoom = 1;

  constructor(
    readonly kind: CallTrackKind,
    deviceId = '',
  ) {
    this.deviceId = deviceId;
  }

  get readyState(): string {
    return this._state;
  }

  stop(): void {
    // Nothing sets the state back to live, so a stopped track drops out of liveTracks() for good.
    this._state = 'ended';
  }
}

/**
 * Counted per module, not per engine, so ids stay distinct when a test runs several engines.
 */
let streamCount = 0;

export class MemoryStream implements CallStream {
  readonly id = `stream${++streamCount}`;
  released = false;

  constructor(readonly tracks: MemoryTrack[]) {}

  getTracks(): MemoryTrack[] {
    // A copy of the list: callers may reorder or empty it without changing the stream, but the
    // track objects are shared.
    return [...this.tracks];
  }
  getAudioTracks(): MemoryTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): MemoryTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  release(): void {
    // Sets the flag and nothing more: the tracks stay live until stop() is called on them.
    this.released = true;
  }
  get native(): unknown {
    return this;
  }
}

/** What a memory session description carries: who made it and which kinds it sends. */
interface MemorySdp {
  link: string;
  kinds: CallTrackKind[];
  generation: number;
}

/**
 * Returns null for text that is not a usable description. A missing generation reads as 0, so
 * {"link":"link3","kinds":["audio"]} gives generation 0. The text "null" parses, but reading its
 * link throws, and the catch turns that into null too.
 */
function readSdp(text: string): MemorySdp | null {
  try {
    const v = JSON.parse(text) as Partial<MemorySdp>;
    return typeof v.link === 'string' && Array.isArray(v.kinds) ? { link: v.link, kinds: v.kinds, generation: Number(v.generation ?? 0) } : null;
  } catch {
    return null;
  }
}

/**
 * The network between the memory peer connections of one process. Two links that have
 * exchanged descriptions and candidates connect through it; `cut` takes every connected
 * link down ("failed" needs an ICE restart to come back, "disconnected" comes back by
 * itself on `restore`).
 */
export class MemoryRelayPlace {
  private readonly _links = new Map<string, MemoryPeerLink>();
  private _cut: 'failed' | 'disconnected' | null = null;

  get isCut(): boolean {
    return this._cut !== null;
  }

  register(link: MemoryPeerLink): void {
    this._links.set(link.id, link);
  }

  forget(link: MemoryPeerLink): void {
    this._links.delete(link.id);
  }

  find(id: string): MemoryPeerLink | undefined {
    return this._links.get(id);
  }

  cut(mode: 'failed' | 'disconnected' = 'failed'): void {
    // Set before the links are told, so a handler that retries at once finds the relay cut and
    // cannot reconnect.
    this._cut = mode;
    // Iterates over a copy because the handlers run inside _lose and may close or create links.
    for (const link of [...this._links.values()]) link._lose(mode);
  }

  restore(): void {
    const mode = this._cut;
    // Cleared before the retries, since _tryConnect gives up while the relay is cut.
    this._cut = null;
    // After a "failed" cut the links are left alone: _lose dropped their peer candidate, so each
    // needs a new one first.
    if (mode !== 'disconnected') return;
    for (const link of [...this._links.values()]) link._tryConnect();
  }
}

let linkCount = 0;

export class MemoryPeerLink implements PeerLink {
  readonly id = `link${++linkCount}`;
  readonly sent: MemoryTrack[] = [];
  /** "new", "connecting", "connected", "disconnected", "failed" or "closed". */
  state = 'new';
  local: MemorySdp | null = null;
  remote: MemorySdp | null = null;
  readonly addedCandidates: IceCandidateInit[] = [];
  remoteStream: MemoryStream | null = null;
  private _generation = 0;
  /** The peer's candidate of the current generation has arrived. */
  private _peerCandidate = false;

  constructor(
    private readonly _media: MemoryCallMedia,
    readonly configuration: Record<string, unknown>,
    private readonly _handlers: PeerLinkHandlers,
  ) {
    // The id is already assigned here, because field initialisers run before the constructor body;
    // the relay files the link under it.
    _media.relay.register(this);
  }

  /** The local video is paused (the camera off: nothing sent). */
  videoPaused = false;

  addTrack(track: CallTrack): void {
    this.sent.push(track as MemoryTrack);
  }

  async pauseVideo(paused: boolean): Promise<void> {
    this._media.failures.check('pauseVideo');
    this.videoPaused = paused;
  }

  /** The other side's picture stops or comes back, as the platform reports it. */
  remoteVideo(sending: boolean): void {
    this._handlers.onRemoteVideo(sending);
  }

  private _describe(type: string, options: OfferOptions): SessionDescription {
    // The first offer carries generation 0, and a later one with iceRestart carries 1. The other
    // side sees the change and waits for a new candidate.
    if (options.iceRestart) this._generation++;
    // Each kind is listed once, in the order first added: two audio tracks and one video track
    // give ["audio","video"].
    const kinds = [...new Set(this.sent.map((t) => t.kind))];
    return { type, sdp: JSON.stringify({ link: this.id, kinds, generation: this._generation }) };
  }

  async createOffer(options: OfferOptions): Promise<SessionDescription> {
    this._media.failures.check('createOffer');
    this._media.offers.push({ link: this.id, options });
    return this._describe('offer', options);
  }

  async createAnswer(options: OfferOptions): Promise<SessionDescription> {
    this._media.failures.check('createAnswer');
    return this._describe('answer', options);
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    this._media.failures.check('setLocalDescription');
    this.local = readSdp(description.sdp);
    this._handlers.onIceGatheringState('gathering');
    this._tryConnect();
    // Candidates come after the call that set the description, as on a real stack.
    void Promise.resolve().then(() => {
      // The link may be closed before this microtask runs; a closed link reports no candidate.
      if (this.state === 'closed') return;
      this._handlers.onIceCandidate({ candidate: `candidate:1 1 udp 2122260223 127.0.0.1 9 typ relay ufrag ${this.id} generation ${this.local?.generation ?? 0}`, sdpMid: '0', sdpMLineIndex: 0 });
      this._handlers.onIceGatheringState('complete');
    });
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    this._media.failures.check('setRemoteDescription');
    const sdp = readSdp(description.sdp);
    if (!sdp) throw new Error('Failed to parse SessionDescription');
    // Compares the lists as text, "audio" against "audio,video". An ICE restart with the same
    // kinds therefore keeps the existing remote stream and does not call onTrack again.
    const kindsChanged = this.remote === null || this.remote.kinds.join() !== sdp.kinds.join();
    // A candidate belongs to one generation, so the old one must not count for a restarted
    // session.
    if (this.remote !== null && sdp.generation !== this.remote.generation) this._peerCandidate = false;
    this.remote = sdp;
    if (kindsChanged) {
      this.remoteStream = new MemoryStream(sdp.kinds.map((k) => new MemoryTrack(k)));
      this._handlers.onTrack([this.remoteStream]);
    }
    this._tryConnect();
  }

  async addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    this._media.failures.check('addIceCandidate');
    // Candidates that arrive early are rejected, not queued: the caller must hold them until the
    // remote description is set.
    if (this.remote === null) throw new Error('The remote description was not set');
    this.addedCandidates.push(candidate);
    this._peerCandidate = true;
    this._tryConnect();
  }

  close(): void {
    // A second close does nothing. Closing calls no handler and leaves the peer's own state as it
    // was.
    if (this.state === 'closed') return;
    this.state = 'closed';
    this._media.relay.forget(this);
  }

  _tryConnect(): void {
    // Safe to call after any step: a link already connected or closed is left as it is, so
    // handlers are not called twice.
    if (this.state === 'connected' || this.state === 'closed' || this._media.relay.isCut) return;
    if (!this.local || !this.remote || !this._peerCandidate) return;
    // The remote description names the peer, which must be registered with the same relay. Only
    // this link's state changes; the peer connects through its own calls.
    const peer = this._media.relay.find(this.remote.link);
    if (!peer || peer.state === 'closed') return;
    // "connecting" is reported on the first connection alone; a link coming back from "failed" or
    // "disconnected" goes straight to "connected".
    if (this.state === 'new') {
      this._set('connecting', 'checking');
    }
    this._set('connected', 'connected');
  }

  _lose(mode: 'failed' | 'disconnected'): void {
    if (this.state !== 'connected') return;
    // With the candidate gone, restoring the relay is not enough; "disconnected" keeps it and can
    // reconnect directly.
    if (mode === 'failed') this._peerCandidate = false;
    this._set(mode, mode);
  }

  private _set(connection: string, ice: string): void {
    // Stored before the handlers run, so a handler that reads the state sees the new value.
    this.state = connection;
    this._handlers.onIceConnectionState(ice);
    this._handlers.onConnectionState(connection);
  }
}

/** Two front/back cameras, a microphone and two outputs unless a test says otherwise. */
export const MEMORY_DEVICES: readonly MediaDeviceEntry[] = [
  { deviceId: 'cam-front', kind: 'videoinput', label: 'Front camera' },
  { deviceId: 'cam-back', kind: 'videoinput', label: 'Back camera' },
  { deviceId: 'mic-1', kind: 'audioinput', label: 'Micrófono' },
  { deviceId: 'out-speaker', kind: 'audiooutput', label: 'Altavoz' },
  { deviceId: 'out-earpiece', kind: 'audiooutput', label: 'Auricular' },
];

/**
 * The memory binding: records every capture and peer connection so tests can check that
 * nothing is left live. Failures: "getUserMedia", "getUserMedia:video" (only captures
 * with video), "enumerateDevices", "createPeerLink", "createOffer", "createAnswer",
 * "setLocalDescription", "setRemoteDescription", "addIceCandidate", "switchCamera", "setZoom",
 * "switchMicrophone".
 */
export class MemoryCallMedia implements CallMediaEngine {
  readonly VideoView = MemoryVideoView;
  readonly failures = new FailureInjection();
  readonly relay: MemoryRelayPlace;
  /**
   * A copy, so adding or removing devices in one test leaves the shared default list intact.
   */
  devices: MediaDeviceEntry[] = [...MEMORY_DEVICES];
  readonly captures: { constraints: CaptureConstraints; stream: MemoryStream }[] = [];
  readonly links: MemoryPeerLink[] = [];
  readonly offers: { link: string; options: OfferOptions }[] = [];
  readonly switches: { deviceId: string | undefined }[] = [];

  constructor(relay = new MemoryRelayPlace()) {
    this.relay = relay;
  }

  async getUserMedia(constraints: CaptureConstraints): Promise<MemoryStream> {
    this.failures.check('getUserMedia');
    // Anything but false counts as asking for video, undefined included. Both checks come before
    // the stream is made, so a failed capture leaves no record.
    if (constraints.video !== false) this.failures.check('getUserMedia:video');
    // Takes the first device of the kind, or "" when the list has none. The default list gives
    // mic-1 here and cam-front for video.
    const tracks = [new MemoryTrack('audio', this.devices.find((d) => d.kind === 'audioinput')?.deviceId ?? '')];
    if (constraints.video !== false) tracks.push(new MemoryTrack('video', this.devices.find((d) => d.kind === 'videoinput')?.deviceId ?? ''));
    const stream = new MemoryStream(tracks);
    this.captures.push({ constraints, stream });
    return stream;
  }

  async enumerateDevices(): Promise<MediaDeviceEntry[]> {
    this.failures.check('enumerateDevices');
    return [...this.devices];
  }

  createPeerLink(configuration: Record<string, unknown>, handlers: PeerLinkHandlers): MemoryPeerLink {
    // This method is not async, so an injected failure is thrown directly instead of rejecting a
    // promise.
    this.failures.check('createPeerLink');
    const link = new MemoryPeerLink(this, configuration, handlers);
    this.links.push(link);
    return link;
  }

  async switchCamera(track: CallTrack, deviceId?: string): Promise<void> {
    this.failures.check('switchCamera');
    this.switches.push({ deviceId });
    const cameras = this.devices.filter((d) => d.kind === 'videoinput');
    const t = track as MemoryTrack;
    // Without an id, picks the first camera other than the current one: cam-front goes to cam-back
    // and back again. With a single camera the track keeps it. A given id is used without looking
    // it up.
    t.deviceId = deviceId ?? cameras.find((c) => c.deviceId !== t.deviceId)?.deviceId ?? t.deviceId;
  }

  async setZoom(track: CallTrack, zoom: number): Promise<void> {
    this.failures.check('setZoom');
    (track as MemoryTrack).zoom = zoom;
  }

  async switchMicrophone(stream: CallStream, deviceId: string): Promise<void> {
    this.failures.check('switchMicrophone');
    // Unlike switchCamera, the id must belong to a listed microphone; the error comes before any
    // track is changed.
    if (!this.devices.some((d) => d.kind === 'audioinput' && d.deviceId === deviceId)) throw new Error(`No microphone ${deviceId}`);
    for (const t of (stream as MemoryStream).getAudioTracks()) t.deviceId = deviceId;
  }

  /** Every captured track still live (a finished call leaves none). */
  liveTracks(): MemoryTrack[] {
    return this.captures.flatMap((c) => c.stream.tracks.filter((t) => t.readyState === 'live'));
  }

  /** Peer connections not closed yet. */
  openLinks(): MemoryPeerLink[] {
    // Links that never connected, or that failed, still count as open until close() is called.
    return this.links.filter((l) => l.state !== 'closed');
  }
}
