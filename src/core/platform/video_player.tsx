import type { ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

export interface VideoState {
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** How far the file has been loaded. */
  readonly bufferedMs: number;
  /** Width over height as reported; 0 while unknown. */
  readonly aspectRatio: number;
}

export const IDLE_VIDEO_STATE: VideoState = { playing: false, positionMs: 0, durationMs: 0, bufferedMs: 0, aspectRatio: 0 };

/**
 * One network video: `initialize` loads it (sending `headers` with the request) and
 * throws when it cannot be played; listeners hear every change of `state`.
 */
export interface VideoPlayer {
  readonly state: VideoState;
  initialize(): Promise<void>;
  addListener(listener: () => void): () => void;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  dispose(): void;
}

export interface VideoPlayers {
  create(url: string, headers: Readonly<Record<string, string>>): VideoPlayer;
  /** Draws a player's picture, fitted whole into its box. */
  readonly View: ComponentType<{ player: VideoPlayer; style?: StyleProp<ViewStyle>; testID?: string }>;
}

/** Shared by the bindings: listeners and a state that notifies when it changes. */
export class VideoStateHolder {
  private _state: VideoState = IDLE_VIDEO_STATE;
  private _listeners: (() => void)[] = [];

  get state(): VideoState {
    return this._state;
  }

  set(patch: Partial<VideoState>): void {
    const next = { ...this._state, ...patch };
    if ((Object.keys(patch) as (keyof VideoState)[]).every((k) => next[k] === this._state[k])) return;
    this._state = next;
    for (const l of this._listeners) l();
  }

  addListener(listener: () => void): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  clear(): void {
    this._listeners = [];
  }
}

/** A scripted player: `initialize` waits for `ready` (or fails through `failures`). */
export class MemoryVideoPlayer implements VideoPlayer {
  readonly log: string[] = [];
  readonly failures = new FailureInjection();
  private readonly _holder = new VideoStateHolder();
  disposed = false;
  /** What `initialize` reports once it resolves. */
  loaded: Partial<VideoState> = { durationMs: 7000, aspectRatio: 16 / 9 };
  private _gate: Promise<void> | null = null;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  get state(): VideoState {
    return this._holder.state;
  }

  /** Holds `initialize` until the returned function is called. */
  hold(): () => void {
    let open!: () => void;
    this._gate = new Promise((r) => (open = r));
    return open;
  }

  async initialize(): Promise<void> {
    this.log.push('initialize');
    if (this._gate) await this._gate;
    this.failures.check('initialize');
    this._holder.set(this.loaded);
  }

  addListener(listener: () => void): () => void {
    return this._holder.addListener(listener);
  }

  /** Moves the scripted player as if it were playing. */
  emit(patch: Partial<VideoState>): void {
    this._holder.set(patch);
  }

  play(): void {
    this.log.push('play');
    this._holder.set({ playing: true });
  }

  pause(): void {
    this.log.push('pause');
    this._holder.set({ playing: false });
  }

  seekTo(ms: number): void {
    this.log.push(`seek ${ms}`);
    this._holder.set({ positionMs: ms });
  }

  dispose(): void {
    this.log.push('dispose');
    this.disposed = true;
    this._holder.clear();
  }
}

function MemoryVideoView({ style, testID }: { player: VideoPlayer; style?: StyleProp<ViewStyle>; testID?: string }) {
  return <View style={style} testID={testID} />;
}

export class MemoryVideoPlayers implements VideoPlayers {
  readonly players: MemoryVideoPlayer[] = [];
  readonly View = MemoryVideoView;
  /** Runs on each new player before it is handed out (to hold or fail it). */
  onCreate: ((player: MemoryVideoPlayer) => void) | null = null;

  create(url: string, headers: Readonly<Record<string, string>>): MemoryVideoPlayer {
    const p = new MemoryVideoPlayer(url, headers);
    this.onCreate?.(p);
    this.players.push(p);
    return p;
  }
}

export const videoPlayerPort = definePort<VideoPlayers>('videoPlayer', () => new MemoryVideoPlayers());
