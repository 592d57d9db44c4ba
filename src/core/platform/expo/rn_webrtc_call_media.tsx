/*
 * Runs calls over react-native-webrtc behind the app's call media port. Captured streams are
 * wrapped for the shared call code, and the video view unwraps them again to get the address it
 * draws from. For a peer link, native connection events are translated into the caller's handlers,
 * while the returned link object drives the same connection. Camera changes act on the native
 * track already in use.
 */
import { RTCPeerConnection, RTCView, mediaDevices, type MediaStream } from 'react-native-webrtc';

import type { CallMediaEngine, CallStream, CallTrack, CaptureConstraints, MediaDeviceEntry, PeerLink, PeerLinkHandlers, VideoViewProps } from '../call_media';
import { remoteStreamWrapper, StandardPeerLink, WrappedStream, type StandardPeerConnection } from '../call_media_wrappers';

type NativeTrack = ReturnType<MediaStream['getTracks']>[number];

/**
 * Without a stream the view stays mounted with no address, so it shows no video until one is
 * passed.
 */
function NativeVideoView({ stream, mirror = false, cover = false, style, testID }: VideoViewProps) {
  const native = (stream?.native as MediaStream | undefined) ?? null;
  return <RTCView streamURL={native ? native.toURL() : undefined} mirror={mirror} objectFit={cover ? 'cover' : 'contain'} style={style} testID={testID} />;
}

/**
 * One loose shape for the different events handled below; each field is optional because an event
 * carries only those of its own kind.
 */
interface NativeEvent {
  candidate?: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null;
  streams?: MediaStream[];
  track?: { kind: string; addEventListener?: (name: string, fn: () => void) => void };
}

/**
 * react-native-webrtc on the device. Its tracks switch between the front and back
 * cameras by themselves; choosing a camera by id goes through the track's constraints,
 * and the library has no zoom, so zooming reports that it cannot.
 */
export class RnWebRtcCallMedia implements CallMediaEngine {
  readonly VideoView = NativeVideoView;

  async getUserMedia(constraints: CaptureConstraints): Promise<CallStream> {
    const stream = await mediaDevices.getUserMedia(constraints as never);
    // The release callback is handed over with the stream, so the wrapper can free the native
    // capture without knowing this library.
    return new WrappedStream(stream, () => stream.release());
  }

  async enumerateDevices(): Promise<MediaDeviceEntry[]> {
    const list = (await mediaDevices.enumerateDevices()) as { deviceId: string; kind: string; label: string }[];
    return list.map((d) => ({ deviceId: d.deviceId, kind: d.kind as MediaDeviceEntry['kind'], label: d.label }));
  }

  createPeerLink(configuration: Record<string, unknown>, handlers: PeerLinkHandlers): PeerLink {
    const pc = new RTCPeerConnection(configuration as never);
    const on = (event: string, fn: (e: NativeEvent) => void) => (pc as unknown as { addEventListener(n: string, f: (e: NativeEvent) => void): void }).addEventListener(event, fn);
    on('icecandidate', (e) => {
      // WebRTC marks the end of gathering with a null candidate; it is not passed on as a
      // candidate.
      if (e.candidate) handlers.onIceCandidate({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex });
    });
    on('iceconnectionstatechange', () => handlers.onIceConnectionState(pc.iceConnectionState));
    on('icegatheringstatechange', () => handlers.onIceGatheringState(pc.iceGatheringState));
    on('connectionstatechange', () => handlers.onConnectionState(pc.connectionState));
    // Made once per link, outside the event handler, so that all track events of a connection go
    // through the same wrapper function.
    const wrap = remoteStreamWrapper();
    on('track', (e) => {
      const track = e.track;
      // Remote video is reported off on mute or end and on again at unmute, without waiting for a
      // new track. These listeners are in place before `onTrack` hands the stream over.
      if (track?.kind === 'video' && track.addEventListener) {
        track.addEventListener('mute', () => handlers.onRemoteVideo(false));
        track.addEventListener('unmute', () => handlers.onRemoteVideo(true));
        track.addEventListener('ended', () => handlers.onRemoteVideo(false));
      }
      handlers.onTrack(wrap(e.streams ?? []));
    });
    // react-native-webrtc still reads the legacy "mandatory" receive flags.
    return new StandardPeerLink(pc as unknown as StandardPeerConnection, (o) => ({ mandatory: { OfferToReceiveAudio: o.offerToReceiveAudio, OfferToReceiveVideo: o.offerToReceiveVideo }, ...o }));
  }

  async switchCamera(track: CallTrack, deviceId?: string): Promise<void> {
    const native = track as unknown as NativeTrack;
    // Without an id the track flips between front and back in place. With one, `exact` makes the
    // request fail if that camera cannot be used, rather than settle for another.
    if (deviceId === undefined) native._switchCamera();
    else await native.applyConstraints({ deviceId: { exact: deviceId } } as never);
  }

  /**
   * Being async, this rejects instead of throwing at the call, so callers must handle the
   * promise's failure; `switchMicrophone` behaves the same way.
   */
  async setZoom(): Promise<void> {
    throw new Error('This camera has no zoom here');
  }

  async switchMicrophone(): Promise<void> {
    throw new Error('The microphone follows the audio route on Android');
  }
}
