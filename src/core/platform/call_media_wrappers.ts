import type { CallStream, CallTrack, IceCandidateInit, OfferOptions, PeerLink, SessionDescription } from './call_media_types';

/** What the page's MediaStream and react-native-webrtc's have in common. */
export interface NativeStreamLike {
  readonly id: string;
  getTracks(): unknown[];
  getAudioTracks(): unknown[];
  getVideoTracks(): unknown[];
}

/** A platform stream seen as a `CallStream`; its tracks already have the shape of `CallTrack`. */
export class WrappedStream implements CallStream {
  constructor(
    readonly native: NativeStreamLike,
    private readonly _release: () => void = () => undefined,
  ) {}

  get id(): string {
    return this.native.id;
  }
  getTracks(): CallTrack[] {
    return this.native.getTracks() as CallTrack[];
  }
  getAudioTracks(): CallTrack[] {
    return this.native.getAudioTracks() as CallTrack[];
  }
  getVideoTracks(): CallTrack[] {
    return this.native.getVideoTracks() as CallTrack[];
  }
  release(): void {
    this._release();
  }
}

/** One wrapper per remote stream of a peer connection, so a stream keeps its identity across tracks. */
export function remoteStreamWrapper(): (streams: readonly NativeStreamLike[]) => CallStream[] {
  const known = new Map<string, WrappedStream>();
  return (streams) =>
    streams.map((s) => {
      const wrapped = known.get(s.id) ?? new WrappedStream(s);
      known.set(s.id, wrapped);
      return wrapped;
    });
}

/** The W3C peer connection surface both platforms offer. */
export interface StandardPeerConnection {
  addTrack(track: never, stream: never): unknown;
  createOffer(options?: never): Promise<{ sdp?: string; type?: string | null }>;
  createAnswer(): Promise<{ sdp?: string; type?: string | null }>;
  setLocalDescription(description: never): Promise<void>;
  setRemoteDescription(description: never): Promise<void>;
  addIceCandidate(candidate: never): Promise<void>;
  close(): void;
}

/** The part of an RTCRtpSender the link uses. */
interface SenderLike {
  readonly track: unknown;
  replaceTrack(track: unknown): Promise<void>;
}

export class StandardPeerLink implements PeerLink {
  /** Each video sender with the track it sends while the camera is on. */
  private readonly _videoSenders: { sender: SenderLike; track: CallTrack }[] = [];

  constructor(
    protected readonly _pc: StandardPeerConnection,
    private readonly _offerOptions: (options: OfferOptions) => unknown = (o) => o,
  ) {}

  addTrack(track: CallTrack, stream: CallStream): void {
    const sender = this._pc.addTrack(track as never, stream.native as never) as SenderLike | undefined;
    if (track.kind === 'video' && sender && typeof sender.replaceTrack === 'function') this._videoSenders.push({ sender, track });
  }

  async pauseVideo(paused: boolean): Promise<void> {
    for (const entry of this._videoSenders) {
      if (paused) {
        if (!entry.sender.track) continue;
        // The track sent now (another camera may have taken the first one's place) resumes later.
        entry.track = entry.sender.track as CallTrack;
        await entry.sender.replaceTrack(null);
      } else if (!entry.sender.track) {
        await entry.sender.replaceTrack(entry.track);
      }
    }
  }

  private async _describe(made: Promise<{ sdp?: string; type?: string | null }>): Promise<SessionDescription> {
    const d = await made;
    return { sdp: d.sdp ?? '', type: d.type ?? '' };
  }

  createOffer(options: OfferOptions): Promise<SessionDescription> {
    return this._describe(this._pc.createOffer(this._offerOptions(options) as never));
  }

  createAnswer(): Promise<SessionDescription> {
    return this._describe(this._pc.createAnswer());
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this._pc.setLocalDescription(description as never);
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this._pc.setRemoteDescription(description as never);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this._pc.addIceCandidate({ candidate: candidate.candidate ?? '', sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex } as never);
  }

  close(): void {
    this._pc.close();
  }
}
