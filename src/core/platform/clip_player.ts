import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

export interface ClipPlayerEvents {
  /** The playback position moved (milliseconds). */
  position?: (ms: number) => void;
  /** The length became known or changed (milliseconds, above zero). */
  duration?: (ms: number) => void;
  /** Playback reached the end; the player is back at the start, paused. */
  complete?: () => void;
}

/**
 * Plays one sound held in memory (a voice note): loaded once, then resumed, paused and
 * sought. At the end it stops and keeps the sound, back at the start.
 */
export interface ClipPlayer {
  /** Loads the bytes; the length in milliseconds when known. Throws when they cannot be played. */
  setSource(bytes: Uint8Array, mimeType: string): Promise<number | null>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  dispose(): void;
}

export interface ClipPlayers {
  create(events: ClipPlayerEvents): ClipPlayer;
}

/** A scriptable player: `emitPosition`, `emitComplete`; `durationMs` is what loading reports. */
export class MemoryClipPlayer implements ClipPlayer {
  readonly log: string[] = [];
  readonly failures = new FailureInjection();
  durationMs: number | null = 7000;
  disposed = false;

  constructor(private readonly _events: ClipPlayerEvents) {}

  async setSource(bytes: Uint8Array, mimeType: string): Promise<number | null> {
    this.log.push(`source ${bytes.length} ${mimeType}`);
    this.failures.check('setSource');
    if (this.durationMs !== null) this._events.duration?.(this.durationMs);
    return this.durationMs;
  }

  async resume(): Promise<void> {
    this.log.push('resume');
    this.failures.check('resume');
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    this.failures.check('pause');
  }

  async seek(ms: number): Promise<void> {
    this.log.push(`seek ${ms}`);
    this.failures.check('seek');
  }

  emitPosition(ms: number): void {
    this._events.position?.(ms);
  }

  emitComplete(): void {
    this._events.complete?.();
  }

  dispose(): void {
    this.log.push('dispose');
    this.disposed = true;
  }
}

export class MemoryClipPlayers implements ClipPlayers {
  readonly players: MemoryClipPlayer[] = [];
  create(events: ClipPlayerEvents): MemoryClipPlayer {
    const p = new MemoryClipPlayer(events);
    this.players.push(p);
    return p;
  }
}

export const clipPlayerPort = definePort<ClipPlayers>('clipPlayer', () => new MemoryClipPlayers());
