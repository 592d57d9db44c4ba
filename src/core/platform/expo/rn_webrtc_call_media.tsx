import { RTCPeerConnection, RTCView, mediaDevices, type MediaStream } from 'react-native-webrtc';

import type {
  CallMediaEngine,
  CallStream,
  CallTrack,
  CaptureConstraints,
  IceCandidateInit,
  MediaDeviceEntry,
  OfferOptions,
  PeerLink,
  PeerLinkHandlers,
  SessionDescription,
  VideoViewProps,
} from '../call_media';

type NativeTrack = ReturnType<MediaStream['getTracks']>[number];

class NativeStream implements CallStream {
  constructor(readonly native: MediaStream) {}

  get id(): string {
    return this.native.id;
  }
  getTracks(): CallTrack[] {
    return this.native.getTracks() as unknown as CallTrack[];
  }
  getAudioTracks(): CallTrack[] {
    return this.native.getAudioTracks() as unknown as CallTrack[];
  }
  getVideoTracks(): CallTrack[] {
    return this.native.getVideoTracks() as unknown as CallTrack[];
  }
  release(): void {
    this.native.release();
  }
}

function NativeVideoView({ stream, mirror = false, cover = false, style, testID }: VideoViewProps) {
  const native = (stream?.native as MediaStream | undefined) ?? null;
  return <RTCView streamURL={native ? native.toURL() : undefined} mirror={mirror} objectFit={cover ? 'cover' : 'contain'} style={style} testID={testID} />;
}

class NativePeerLink implements PeerLink {
  constructor(private readonly _pc: RTCPeerConnection) {}

  addTrack(track: CallTrack, stream: CallStream): void {
    this._pc.addTrack(track as unknown as NativeTrack, stream.native as MediaStream);
  }

  private async _describe(made: Promise<{ sdp?: string; type?: string | null }>): Promise<SessionDescription> {
    const d = await made;
    return { sdp: d.sdp ?? '', type: d.type ?? '' };
  }

  createOffer(options: OfferOptions): Promise<SessionDescription> {
    return this._describe(this._pc.createOffer({ mandatory: { OfferToReceiveAudio: options.offerToReceiveAudio, OfferToReceiveVideo: options.offerToReceiveVideo }, ...options } as never));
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
    return this._pc.addIceCandidate(candidate as never);
  }

  close(): void {
    this._pc.close();
  }
}

interface NativeEvent {
  candidate?: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null;
  streams?: MediaStream[];
}

/**
 * react-native-webrtc on the device. Its tracks switch between the front and back
 * cameras by themselves; choosing a camera by id goes through the track's constraints,
 * and the library has no zoom, so zooming reports that it cannot.
 */
export class RnWebRtcCallMedia implements CallMediaEngine {
  readonly VideoView = NativeVideoView;

  async getUserMedia(constraints: CaptureConstraints): Promise<CallStream> {
    return new NativeStream(await mediaDevices.getUserMedia(constraints as never));
  }

  async enumerateDevices(): Promise<MediaDeviceEntry[]> {
    const list = (await mediaDevices.enumerateDevices()) as { deviceId: string; kind: string; label: string }[];
    return list.map((d) => ({ deviceId: d.deviceId, kind: d.kind as MediaDeviceEntry['kind'], label: d.label }));
  }

  createPeerLink(configuration: Record<string, unknown>, handlers: PeerLinkHandlers): PeerLink {
    const pc = new RTCPeerConnection(configuration as never);
    const on = (event: string, fn: (e: NativeEvent) => void) => (pc as unknown as { addEventListener(n: string, f: (e: NativeEvent) => void): void }).addEventListener(event, fn);
    on('icecandidate', (e) => {
      if (e.candidate) handlers.onIceCandidate({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex });
    });
    on('iceconnectionstatechange', () => handlers.onIceConnectionState(pc.iceConnectionState));
    on('icegatheringstatechange', () => handlers.onIceGatheringState(pc.iceGatheringState));
    on('connectionstatechange', () => handlers.onConnectionState(pc.connectionState));
    const streams = new Map<string, NativeStream>();
    on('track', (e) => {
      handlers.onTrack(
        (e.streams ?? []).map((s) => {
          const known = streams.get(s.id) ?? new NativeStream(s);
          streams.set(s.id, known);
          return known;
        }),
      );
    });
    return new NativePeerLink(pc);
  }

  async switchCamera(track: CallTrack, deviceId?: string): Promise<void> {
    const native = track as unknown as NativeTrack;
    if (deviceId === undefined) native._switchCamera();
    else await native.applyConstraints({ deviceId: { exact: deviceId } } as never);
  }

  async setZoom(): Promise<void> {
    throw new Error('This camera has no zoom here');
  }
}
