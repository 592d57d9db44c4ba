import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';

/**
 * What to play: one of the app's own sound files, named by its path under "assets/"
 * ("sounds/coin.wav"), or a remote address.
 */
export type SoundSource = { asset: string } | { url: string };

/** One player: a new `play` replaces what it was playing. */
export interface SoundPlayer {
  /** Starts playback (over and over with `loop`); throws when the source cannot be played. */
  play(source: SoundSource, options?: { loop?: boolean }): Promise<void>;
  /** Stops playback; nothing playing is fine. */
  stop(): Promise<void>;
}

export interface AudioPlayers {
  create(): SoundPlayer;
}

/** The app's bundled sounds, by their path under "assets/". */
export const BUNDLED_SOUNDS = [
  'sounds/success.wav',
  'sounds/error.wav',
  'sounds/alert.wav',
  'sounds/chime.wav',
  'sounds/coin.wav',
  'sounds/notification.wav',
  'sounds/ringtone.wav',
] as const;

export function describeSource(source: SoundSource): string {
  return 'asset' in source ? `asset:${source.asset}` : `url:${source.url}`;
}

export class MemorySoundPlayer implements SoundPlayer {
  /** "stop", "play asset:sounds/coin.wav", "play url:https://…", in call order. */
  readonly log: string[] = [];
  playing: SoundSource | null = null;
  readonly failures = new FailureInjection();

  loop = false;

  async play(source: SoundSource, options: { loop?: boolean } = {}): Promise<void> {
    this.failures.check('play');
    this.loop = options.loop ?? false;
    if ('asset' in source && !(BUNDLED_SOUNDS as readonly string[]).includes(source.asset)) {
      throw new Error(`No bundled sound at ${source.asset}`);
    }
    this.log.push(`play ${describeSource(source)}`);
    this.playing = source;
  }

  async stop(): Promise<void> {
    this.failures.check('stop');
    this.log.push('stop');
    this.playing = null;
  }
}

/** Hands out memory players and keeps them for inspection. */
export class MemoryAudioPlayers implements AudioPlayers {
  readonly players: MemorySoundPlayer[] = [];

  create(): MemorySoundPlayer {
    const player = new MemorySoundPlayer();
    this.players.push(player);
    return player;
  }
}

export const audioPlayerPort = definePort<AudioPlayers>('audioPlayer', () => new MemoryAudioPlayers());
