/*
 * Plays a downloaded file in a video element that can outlast the view showing it. The factory
 * creates a player, initialize fetches the file and builds the element, and the picture component
 * then adopts that element into its own node. Element events refresh a state holder, through which
 * listeners follow playback. Dispose ends the cycle and may arrive while the download is still
 * running.
 */
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { VideoStateHolder, type VideoPlayer, type VideoPlayers, type VideoState } from '@/core/platform/video_player';

/**
 * A video element cannot send an Authorization header, so the file is fetched with the
 * headers first and played from a blob address, revoked when the player goes.
 */
class BrowserVideoPlayer implements VideoPlayer {
  private readonly _holder = new VideoStateHolder();
  private _video: HTMLVideoElement | null = null;
  private _url = '';
  private _disposed = false;

  constructor(
    private readonly _source: string,
    private readonly _headers: Readonly<Record<string, string>>,
  ) {}

  get element(): HTMLVideoElement | null {
    return this._video;
  }

  get state(): VideoState {
    return this._holder.state;
  }

  async initialize(): Promise<void> {
    const response = await fetch(this._source, { headers: { ...this._headers } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    // A dispose during the download found no element or address to release, so stopping here keeps
    // both from being created afterwards with no owner.
    if (this._disposed) throw new Error('disposed');
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    // Stored before the wait for metadata, so dispose can release the element and the address even
    // if loading stalls or fails.
    this._url = url;
    this._video = video;
    // Both listeners are in place before src is set, and whichever event comes first settles the
    // promise.
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('the video cannot be played')), { once: true });
      video.src = url;
    });
    const sync = () => {
      const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
      // The element counts in seconds and the state in whole milliseconds, so 1.25 becomes 1250. A
      // duration that is NaN or infinite, and an aspect ratio without a known height, are reported
      // as 0.
      this._holder.set({
        playing: !video.paused && !video.ended,
        positionMs: Math.round(video.currentTime * 1000),
        durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
        bufferedMs: Math.round(buffered * 1000),
        aspectRatio: video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
      });
    };
    for (const e of ['timeupdate', 'play', 'pause', 'ended', 'progress', 'durationchange', 'seeked', 'loadeddata']) video.addEventListener(e, sync);
    sync();
  }

  addListener(listener: () => void): () => void {
    return this._holder.addListener(listener);
  }

  play(): void {
    void this._video?.play().catch(() => undefined);
  }

  pause(): void {
    this._video?.pause();
  }

  seekTo(ms: number): void {
    if (this._video) this._video.currentTime = ms / 1000;
    // The target is published at once, without waiting for the element's own events, so a listener
    // sees the new position immediately.
    this._holder.set({ positionMs: ms });
  }

  dispose(): void {
    this._disposed = true;
    this._holder.clear();
    const video = this._video;
    this._video = null;
    if (video) {
      video.pause();
      // Dropping src and calling load() makes the element let go of the blob before its address is
      // revoked below.
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    if (this._url !== '') URL.revokeObjectURL(this._url);
    this._url = '';
  }
}

/** Puts the player's video element inside a view of the page. */
function BrowserVideoPicture({ player, style, testID }: { player: VideoPlayer; style?: StyleProp<ViewStyle>; testID?: string }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    // The element must exist when this effect runs: initialize creates it, and the effect runs
    // again only for a different player.
    const video = player instanceof BrowserVideoPlayer ? player.element : null;
    if (!node || !video) return;
    node.appendChild(video);
    return () => {
      // The element may already sit in another view or have been removed by dispose; removeChild
      // would throw for a node that is no longer a child.
      if (video.parentElement === node) node.removeChild(video);
    };
  }, [player]);
  return <View ref={host} style={style} testID={testID} />;
}

export class BrowserVideoPlayers implements VideoPlayers {
  readonly View = BrowserVideoPicture;
  create(url: string, headers: Readonly<Record<string, string>>): VideoPlayer {
    return new BrowserVideoPlayer(url, headers);
  }
}
