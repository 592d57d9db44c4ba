/*
 * Plays videos from an address through expo-video and mirrors the native player's events into a
 * state holder. Callers read that holder through state and are told of changes through
 * addListener. Loading starts in the constructor, initialize waits for its result, and dispose
 * ends the player's use. The view component draws the native player behind the app's interface.
 */
import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

import { VideoStateHolder, type VideoPlayer, type VideoPlayers, type VideoState } from '@/core/platform/video_player';

const LOAD_TIMEOUT_MS = 30_000;

/** expo-video streaming the address with the request headers (ExoPlayer on Android). */
class ExpoVideoPlayer implements VideoPlayer {
  private readonly _holder = new VideoStateHolder();
  private _player: ExpoPlayer | null;
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(url: string, headers: Readonly<Record<string, string>>) {
    const player = createVideoPlayer({ uri: url, headers: { ...headers } });
    // In seconds, so the position is reported about four times a second while playing.
    player.timeUpdateEventInterval = 0.25;
    this._player = player;
    this._subscriptions.push(
      player.addListener('playingChange', ({ isPlaying }) => this._holder.set({ playing: isPlaying })),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this._holder.set({ positionMs: Math.round(currentTime * 1000), bufferedMs: Math.max(0, Math.round(bufferedPosition * 1000)) }),
      ),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        const size = availableVideoTracks[0]?.size;
        // A 1920 x 1080 track gives about 1.78; 0 stands for an unknown size.
        this._holder.set({ durationMs: Math.round(duration * 1000), aspectRatio: size && size.height > 0 ? size.width / size.height : 0 });
      }),
    );
  }

  get native(): ExpoPlayer | null {
    return this._player;
  }

  get state(): VideoState {
    return this._holder.state;
  }

  initialize(): Promise<void> {
    const player = this._player;
    if (!player) return Promise.reject(new Error('disposed'));
    // Loading may have finished before this call, and then no further status change would come to
    // settle the promise.
    if (player.status === 'readyToPlay') return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => done(new Error('the video did not load')), LOAD_TIMEOUT_MS);
      const sub = player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') done(null);
        else if (status === 'error') done(new Error(error?.message ?? 'the video cannot be played'));
      });
      // Whichever comes first, ready, error or timeout, ends the wait. Clearing both the timer and
      // the subscription keeps the others from acting later.
      function done(error: Error | null) {
        clearTimeout(timer);
        sub.remove();
        if (error) reject(error);
        else resolve();
      }
    });
  }

  addListener(listener: () => void): () => void {
    return this._holder.addListener(listener);
  }

  play(): void {
    this._player?.play();
  }

  pause(): void {
    this._player?.pause();
  }

  seekTo(ms: number): void {
    if (this._player) this._player.currentTime = ms / 1000;
    // Set at once so that listeners see the new position without waiting for the next timeUpdate
    // event.
    this._holder.set({ positionMs: ms });
  }

  dispose(): void {
    // Listeners go first, so the release cannot write into the cleared holder. With the player set
    // to null, later play and pause calls do nothing and initialize rejects.
    for (const s of this._subscriptions) s.remove();
    this._holder.clear();
    this._player?.release();
    this._player = null;
  }
}

function ExpoVideoPicture({ player, style, testID }: { player: VideoPlayer; style?: StyleProp<ViewStyle>; testID?: string }) {
  // Once the player is disposed, native is null and nothing is drawn.
  const native = player instanceof ExpoVideoPlayer ? player.native : null;
  if (!native) return null;
  return <VideoView player={native} nativeControls={false} contentFit="contain" style={style} testID={testID} />;
}

export class ExpoVideoPlayers implements VideoPlayers {
  readonly View = ExpoVideoPicture;
  create(url: string, headers: Readonly<Record<string, string>>): VideoPlayer {
    return new ExpoVideoPlayer(url, headers);
  }
}
