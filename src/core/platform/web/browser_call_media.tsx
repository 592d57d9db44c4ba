import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CallMediaEngine, CallStream, CaptureConstraints, MediaDeviceEntry, PeerLink, PeerLinkHandlers, VideoViewProps } from '../call_media';
import { remoteStreamWrapper, StandardPeerLink, WrappedStream, type StandardPeerConnection } from '../call_media_wrappers';

/** Every <video> the call views draw, so a chosen output reaches all of them. */
const mediaElements = new Set<HTMLMediaElement>();
let outputId: string | null = null;

type SinkElement = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

function applySink(element: SinkElement): Promise<void> {
  if (outputId === null) return Promise.resolve();
  if (!element.setSinkId) return Promise.reject(new Error('This browser cannot choose an audio output'));
  return element.setSinkId(outputId);
}

/** Chooses the output of every call view; throws where the browser cannot. */
export async function selectBrowserAudioOutput(deviceId: string): Promise<void> {
  const probe = document.createElement('audio') as SinkElement;
  if (!probe.setSinkId) throw new Error('This browser cannot choose an audio output');
  outputId = deviceId;
  await Promise.all([...mediaElements].map((e) => applySink(e as SinkElement)));
}

function BrowserVideoView({ stream, mirror = false, cover = false, style, testID }: VideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const native = (stream?.native as MediaStream | undefined) ?? null;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    mediaElements.add(element);
    element.srcObject = native;
    if (native) {
      void applySink(element).catch(() => undefined);
      void element.play().catch(() => undefined);
    }
    return () => {
      mediaElements.delete(element);
    };
  }, [native]);
  return (
    <View style={style} testID={testID}>
      {createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        // The sound of a call plays through its own element (see BrowserPeerLink).
        muted: true,
        'aria-hidden': true,
        style: { width: '100%', height: '100%', objectFit: cover ? 'cover' : 'contain', transform: mirror ? 'scaleX(-1)' : undefined, background: 'black' },
      })}
    </View>
  );
}

/**
 * The remote sound plays through an audio element of the link's own, whatever the
 * screen shows: an audio call has no video view at all.
 */
class BrowserPeerLink extends StandardPeerLink {
  private _audio: HTMLAudioElement | null = null;

  playRemote(stream: MediaStream): void {
    if (typeof document === 'undefined') return;
    if (!this._audio) {
      this._audio = document.createElement('audio');
      this._audio.autoplay = true;
      mediaElements.add(this._audio);
    }
    if (this._audio.srcObject === stream) return;
    this._audio.srcObject = stream;
    void applySink(this._audio).catch(() => undefined);
    void this._audio.play().catch(() => undefined);
  }

  override close(): void {
    super.close();
    const audio = this._audio;
    this._audio = null;
    if (audio) {
      audio.srcObject = null;
      mediaElements.delete(audio);
    }
  }
}

/**
 * The page's own WebRTC. Camera switching and zoom are phone features: a browser track
 * has no "other camera" to flip to and no zoom, so both report that they cannot.
 */
export class BrowserCallMedia implements CallMediaEngine {
  readonly VideoView = BrowserVideoView;

  async getUserMedia(constraints: CaptureConstraints): Promise<CallStream> {
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('getUserMedia is not available');
    return new WrappedStream(await devices.getUserMedia(constraints as MediaStreamConstraints));
  }

  async enumerateDevices(): Promise<MediaDeviceEntry[]> {
    const list = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return list.map((d) => ({ deviceId: d.deviceId, kind: d.kind as MediaDeviceEntry['kind'], label: d.label }));
  }

  createPeerLink(configuration: Record<string, unknown>, handlers: PeerLinkHandlers): PeerLink {
    if (typeof RTCPeerConnection === 'undefined') throw new Error('RTCPeerConnection is not available');
    const pc = new RTCPeerConnection(configuration as RTCConfiguration);
    pc.onicecandidate = (e) => {
      if (e.candidate) handlers.onIceCandidate({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex });
    };
    pc.oniceconnectionstatechange = () => handlers.onIceConnectionState(pc.iceConnectionState);
    pc.onicegatheringstatechange = () => handlers.onIceGatheringState(pc.iceGatheringState);
    pc.onconnectionstatechange = () => handlers.onConnectionState(pc.connectionState);
    const wrap = remoteStreamWrapper();
    const link = new BrowserPeerLink(pc as unknown as StandardPeerConnection);
    pc.ontrack = (e) => {
      if (e.streams[0]) link.playRemote(e.streams[0]);
      handlers.onTrack(wrap(e.streams));
    };
    return link;
  }

  async switchCamera(): Promise<void> {
    throw new Error('A browser track cannot switch cameras');
  }

  async setZoom(): Promise<void> {
    throw new Error('A browser track has no camera zoom');
  }
}
