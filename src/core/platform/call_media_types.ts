import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * WebRTC as the calls see it: capture, devices, peer connections and the camera controls
 * of a video track. The device binding wraps react-native-webrtc, the browser binding the
 * page's own RTCPeerConnection and getUserMedia, and the memory binding joins peer
 * connections of one process through a relay place that tests can cut.
 */

export type CallTrackKind = 'audio' | 'video';

export interface CallTrack {
  readonly kind: CallTrackKind;
  enabled: boolean;
  /** "live" until stopped ("ended" afterwards). */
  readonly readyState: string;
  stop(): void;
}

export interface CallStream {
  readonly id: string;
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
  /** Gives the capture back to the platform (after its tracks were stopped). */
  release(): void;
  /** The binding's own stream object, for the video views. */
  readonly native: unknown;
}

export type VideoConstraints = false | { facingMode: 'user'; width: { ideal: number }; height: { ideal: number } };

export interface CaptureConstraints {
  audio: true;
  video: VideoConstraints;
}

export interface SessionDescription {
  sdp: string;
  type: string;
}

export interface IceCandidateInit {
  candidate: string | null;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface OfferOptions {
  offerToReceiveAudio: boolean;
  offerToReceiveVideo: boolean;
  iceRestart?: boolean;
}

/** What a peer connection reports; every state is the platform's own name ("connected", "failed", ...). */
export interface PeerLinkHandlers {
  onIceCandidate(candidate: IceCandidateInit): void;
  onIceConnectionState(state: string): void;
  onIceGatheringState(state: string): void;
  onConnectionState(state: string): void;
  /** A remote track arrived, with the streams it belongs to (possibly none). */
  onTrack(streams: CallStream[]): void;
  /**
   * The remote video stopped (its track muted or ended, or no picture arrives any more) or
   * came back. Reported on changes only.
   */
  onRemoteVideo(sending: boolean): void;
}

export interface PeerLink {
  addTrack(track: CallTrack, stream: CallStream): void;
  createOffer(options: OfferOptions): Promise<SessionDescription>;
  createAnswer(options: OfferOptions): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  /**
   * Stops (true) or resumes sending the local video: a camera switched off sends nothing, so
   * the other side sees that no picture comes (a disabled track would send black frames).
   */
  pauseVideo(paused: boolean): Promise<void>;
  close(): void;
}

export type MediaDeviceKind = 'audioinput' | 'audiooutput' | 'videoinput';

export interface MediaDeviceEntry {
  readonly deviceId: string;
  readonly kind: MediaDeviceKind;
  readonly label: string;
}

/** A stream's picture: the device's RTCView, a <video> element in the browser. */
export interface VideoViewProps {
  stream: CallStream | null;
  mirror?: boolean;
  /** Fill the box, cropping (otherwise the whole picture fits inside). */
  cover?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface CallMediaEngine {
  readonly VideoView: ComponentType<VideoViewProps>;
  getUserMedia(constraints: CaptureConstraints): Promise<CallStream>;
  enumerateDevices(): Promise<MediaDeviceEntry[]>;
  /** Throws when the platform has no WebRTC or refuses the configuration. */
  createPeerLink(configuration: Record<string, unknown>, handlers: PeerLinkHandlers): PeerLink;
  /** Moves a video track to the other camera, or to the camera `deviceId` names. */
  switchCamera(track: CallTrack, deviceId?: string): Promise<void>;
  /** The camera zoom factor of a video track; throws where the camera has none. */
  setZoom(track: CallTrack, zoom: number): Promise<void>;
  /**
   * Moves the stream's sound to the microphone `deviceId` names, in the stream and in every
   * peer connection sending it (the mute state carries over); throws where the platform's
   * microphone follows its audio route instead (Android).
   */
  switchMicrophone(stream: CallStream, deviceId: string): Promise<void>;
}
