/*
 * Plays in-memory clips through expo-audio by way of temporary files. Loading writes the file,
 * replaces any previous player and waits for the first loaded status; from then on status updates
 * drive the position, duration and completion events. The player and its file are held together
 * and released together, so setSource must come first: without a player, resume, pause and seek do
 * nothing.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { ClipPlayer, ClipPlayerEvents, ClipPlayers } from '@/core/platform/clip_player';
import { fileSystemPort, joinPath } from '@/core/platform/file_system';

const FOLDER = 'voice-notes';
const LOAD_TIMEOUT_MS = 15_000;

const EXTENSIONS: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
  'audio/flac': 'flac',
};

let fileCounter = 0;

/**
 * expo-audio plays files, not bytes: the clip is written into the temporary folder
 * "voice-notes" under a name of its own, and deleted when the player goes.
 */
class ExpoClipPlayer implements ClipPlayer {
  private _player: AudioPlayer | null = null;
  private _path = '';
  private _duration = 0;

  constructor(private readonly _events: ClipPlayerEvents) {}

  async setSource(bytes: Uint8Array, mimeType: string): Promise<number | null> {
    const fs = fileSystemPort.get();
    const folder = joinPath(await fs.cacheDirectory(), FOLDER);
    await fs.createDirectory(folder);
    // The time plus a counter shared by the whole module keeps names distinct even for two clips
    // loaded in the same millisecond. An unlisted content type falls back to mp3.
    const path = joinPath(folder, `clip-${Date.now()}-${++fileCounter}.${EXTENSIONS[mimeType] ?? 'mp3'}`);
    await fs.writeBytes(path, bytes);
    // Released only after the new file is written, so a failed write leaves the previous clip
    // playable.
    this._release();
    this._path = path;
    const uri = path.startsWith('file://') ? path : `file://${path}`;
    const player = createAudioPlayer({ uri }, { updateInterval: 200 });
    this._player = player;
    // Settles on the first loaded status or rejects after 15 seconds. expo-audio counts in
    // seconds, so 7.25 becomes 7250; a length of zero is reported as null, meaning unknown.
    const loaded = new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the clip did not load')), LOAD_TIMEOUT_MS);
      const sub = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (!status.isLoaded) return;
        clearTimeout(timer);
        sub.remove();
        resolve(status.duration > 0 ? Math.round(status.duration * 1000) : null);
      });
    });
    player.addListener('playbackStatusUpdate', (status: AudioStatus) => this._onStatus(status));
    return loaded;
  }

  private _onStatus(status: AudioStatus): void {
    if (!status.isLoaded) return;
    const duration = Math.round(status.duration * 1000);
    // Statuses repeat the length, so it is announced only when above zero and different from the
    // last one announced.
    if (duration > 0 && duration !== this._duration) {
      this._duration = duration;
      this._events.duration?.(duration);
    }
    this._events.position?.(Math.round(status.currentTime * 1000));
    if (status.didJustFinish) {
      const player = this._player;
      // Paused before rewinding, so that the seek to the start does not set the clip playing
      // again.
      player?.pause();
      void player?.seekTo(0);
      this._events.complete?.();
    }
  }

  async resume(): Promise<void> {
    this._player?.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async seek(ms: number): Promise<void> {
    await this._player?.seekTo(ms / 1000);
  }

  private _release(): void {
    this._player?.remove();
    this._player = null;
    // The path is cleared before the deletion starts, which makes a second release a no-op. A
    // failed deletion is ignored.
    const path = this._path;
    this._path = '';
    if (path !== '') void fileSystemPort.get().delete(path).catch(() => undefined);
  }

  dispose(): void {
    this._release();
  }
}

export class ExpoClipPlayers implements ClipPlayers {
  create(events: ClipPlayerEvents): ClipPlayer {
    return new ExpoClipPlayer(events);
  }
}
