import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CallMediaEngine, CallStream, CallTrack, CaptureConstraints, MediaDeviceEntry, PeerLink, PeerLinkHandlers, VideoViewProps } from '../call_media';
import { remoteStreamWrapper, StandardPeerLink, WrappedStream, type StandardPeerConnection } from '../call_media_wrappers';

/** The open peer connections: a track moved to another device is replaced in their senders. */
const openConnections = new Set<RTCPeerConnection>();
/** The captured streams still in use: a moved track is replaced in them too (the local preview draws one). */
const capturedStreams = new Set<MediaStream>();

/**
 * Puts `next` where `old` was, in every captured stream and every sender of an open peer
 * connection, with its enabled state; then stops `old`. A sender that refuses leaves the
 * call on the old track: `next` is stopped and the failure thrown.
 */
async function moveTrack(old: MediaStreamTrack, next: MediaStreamTrack): Promise<void> {
  next.enabled = old.enabled;
  try {
    const senders = [...openConnections].flatMap((pc) => pc.getSenders().filter((s) => s.track === old));
    await Promise.all(senders.map((s) => s.replaceTrack(next)));
  } catch (e) {
    next.stop();
    throw e;
  }
  for (const stream of capturedStreams) {
    if (!stream.getTracks().includes(old)) continue;
    stream.removeTrack(old);
    stream.addTrack(next);
  }
  old.stop();
}

/** A fresh track of one kind from the device `deviceId` names (exactly that one). */
async function captureFrom(kind: 'audio' | 'video', deviceId: string, like?: MediaStreamTrack): Promise<MediaStreamTrack> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('getUserMedia is not available');
  const settings = like?.getSettings?.() ?? {};
  const constraints: MediaTrackConstraints = { deviceId: { exact: deviceId } };
  if (kind === 'video') {
    if (settings.width) constraints.width = { ideal: settings.width };
    if (settings.height) constraints.height = { ideal: settings.height };
  }
  const stream = await devices.getUserMedia(kind === 'audio' ? { audio: constraints } : { video: constraints });
  const track = kind === 'audio' ? stream.getAudioTracks()[0] : stream.getVideoTracks()[0];
  if (!track) throw new Error(`No ${kind} track from ${deviceId}`);
  return track;
}

/** No new frame of the remote video for this long: the other side sends no picture. */
const STALL_MS = 1_500;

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
  private _videoWatch: ReturnType<typeof setInterval> | null = null;

  /**
   * Reports when the remote picture stops and comes back: the track's mute, unmute and end,
   * and, since a sender that stops sending does not mute the track here, no frame decoded
   * for a while once frames have come.
   */
  watchRemoteVideo(pc: RTCPeerConnection, track: MediaStreamTrack, report: (sending: boolean) => void): void {
    let sending = true;
    let muted = track.muted;
    let frames = -1;
    let lastFrameAt = 0;
    const set = (next: boolean) => {
      if (next === sending) return;
      sending = next;
      report(next);
    };
    track.addEventListener('mute', () => {
      muted = true;
      set(false);
    });
    track.addEventListener('unmute', () => {
      muted = false;
      if (frames < 0 || Date.now() - lastFrameAt < STALL_MS) set(true);
    });
    track.addEventListener('ended', () => set(false));
    if (this._videoWatch !== null) clearInterval(this._videoWatch);
    this._videoWatch = setInterval(() => {
      void pc
        .getStats(track)
        .then((stats) => {
          let decoded = -1;
          stats.forEach((s: { type?: string; kind?: string; framesDecoded?: number }) => {
            if (s.type === 'inbound-rtp' && s.kind === 'video') decoded = Math.max(decoded, s.framesDecoded ?? 0);
          });
          if (decoded < 0 || track.readyState === 'ended') return;
          const now = Date.now();
          if (decoded > frames) {
            frames = decoded;
            lastFrameAt = now;
            if (!muted) set(true);
          } else if (lastFrameAt > 0 && now - lastFrameAt >= STALL_MS) {
            set(false);
          }
        })
        .catch(() => undefined);
    }, 500);
  }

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
    if (this._videoWatch !== null) clearInterval(this._videoWatch);
    this._videoWatch = null;
    openConnections.delete(this._pc as unknown as RTCPeerConnection);
    const audio = this._audio;
    this._audio = null;
    if (audio) {
      audio.srcObject = null;
      mediaElements.delete(audio);
    }
  }
}

/**
 * The page's own WebRTC. Another camera or microphone is a new capture from that device
 * whose track takes the old one's place in the stream and in the senders (so the other side
 * never renegotiates); zoom is the track's own constraint where the camera offers one.
 */
export class BrowserCallMedia implements CallMediaEngine {
  readonly VideoView = BrowserVideoView;

  async getUserMedia(constraints: CaptureConstraints): Promise<CallStream> {
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('getUserMedia is not available');
    const stream = await devices.getUserMedia(constraints as MediaStreamConstraints);
    capturedStreams.add(stream);
    return new WrappedStream(stream, () => capturedStreams.delete(stream));
  }

  async enumerateDevices(): Promise<MediaDeviceEntry[]> {
    const list = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return list.map((d) => ({ deviceId: d.deviceId, kind: d.kind as MediaDeviceEntry['kind'], label: d.label }));
  }

  createPeerLink(configuration: Record<string, unknown>, handlers: PeerLinkHandlers): PeerLink {
    if (typeof RTCPeerConnection === 'undefined') throw new Error('RTCPeerConnection is not available');
    const pc = new RTCPeerConnection(configuration as RTCConfiguration);
    openConnections.add(pc);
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
      if (e.track.kind === 'video') link.watchRemoteVideo(pc, e.track, (sending) => handlers.onRemoteVideo(sending));
      handlers.onTrack(wrap(e.streams));
    };
    return link;
  }

  async switchCamera(track: CallTrack, deviceId?: string): Promise<void> {
    const old = track as unknown as MediaStreamTrack;
    let target = deviceId;
    if (target === undefined) {
      // The next camera after this one, round the list.
      const cameras = (await this.enumerateDevices()).filter((d) => d.kind === 'videoinput').map((d) => d.deviceId);
      const at = cameras.indexOf(old.getSettings?.().deviceId ?? '');
      target = cameras.length > 1 ? cameras[(at + 1) % cameras.length] : undefined;
    }
    if (target === undefined) throw new Error('No other camera');
    await moveTrack(old, await captureFrom('video', target, old));
  }

  async setZoom(track: CallTrack, zoom: number): Promise<void> {
    const native = track as unknown as MediaStreamTrack;
    const range = (native.getCapabilities?.() as { zoom?: { min: number; max: number } } | undefined)?.zoom;
    if (!range) throw new Error('This camera has no zoom');
    const value = Math.min(range.max, Math.max(range.min, zoom));
    await native.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
  }

  async switchMicrophone(stream: CallStream, deviceId: string): Promise<void> {
    const old = stream.getAudioTracks()[0] as unknown as MediaStreamTrack | undefined;
    if (!old) throw new Error('No microphone in this stream');
    if (old.getSettings?.().deviceId === deviceId) return;
    await moveTrack(old, await captureFrom('audio', deviceId));
  }
}
