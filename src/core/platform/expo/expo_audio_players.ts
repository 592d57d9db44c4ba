import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

import type { AudioPlayers, SoundPlayer, SoundSource } from '@/core/platform/audio_player';

// Metro bundles a file only when a literal require names it.
const ASSETS: Record<string, number> = {
  'sounds/success.wav': require('../../../../assets/sounds/success.wav'),
  'sounds/error.wav': require('../../../../assets/sounds/error.wav'),
  'sounds/alert.wav': require('../../../../assets/sounds/alert.wav'),
  'sounds/chime.wav': require('../../../../assets/sounds/chime.wav'),
  'sounds/coin.wav': require('../../../../assets/sounds/coin.wav'),
  'sounds/notification.wav': require('../../../../assets/sounds/notification.wav'),
  'sounds/ringtone.wav': require('../../../../assets/sounds/ringtone.wav'),
};

function toExpoSource(source: SoundSource): AudioSource {
  if ('url' in source) return { uri: source.url };
  const asset = ASSETS[source.asset];
  if (asset === undefined) throw new Error(`No bundled sound at ${source.asset}`);
  return asset;
}

/**
 * One expo-audio player, created on the first sound and given each new source with
 * `replace`. expo-audio reports a remote file that fails to load through its status
 * events, not by throwing, so such a failure is not seen here.
 */
class ExpoSoundPlayer implements SoundPlayer {
  private _player: AudioPlayer | null = null;

  async play(source: SoundSource, options: { loop?: boolean } = {}): Promise<void> {
    const expo = toExpoSource(source);
    if (this._player === null) this._player = createAudioPlayer(expo);
    else this._player.replace(expo);
    this._player.loop = options.loop ?? false;
    this._player.play();
  }

  async stop(): Promise<void> {
    const player = this._player;
    if (player === null) return;
    player.pause();
    await player.seekTo(0);
  }
}

/** expo-audio on the device and in the browser (its web build plays through HTMLAudioElement). */
export class ExpoAudioPlayers implements AudioPlayers {
  create(): SoundPlayer {
    return new ExpoSoundPlayer();
  }
}
