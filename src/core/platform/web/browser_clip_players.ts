/*
 * Plays clips held in memory through an audio element and passes progress to the caller's events.
 * setSource comes first: it drops the former clip, waits for the metadata, settles the length and
 * only then attaches the progress listeners. Resume, pause and seek act on the current element and
 * do nothing when there is none. Callers deal in milliseconds, while the element counts in
 * seconds.
 */
import type { ClipPlayer, ClipPlayerEvents, ClipPlayers } from '@/core/platform/clip_player';

/**
 * An audio element over a blob address. The browser's own recordings (WebM from
 * MediaRecorder) carry no length in their header, so the element reports an infinite
 * duration until it has been sought past the end once: loading does that seek quietly.
 */
class BrowserClipPlayer implements ClipPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _url = '';

  constructor(private readonly _events: ClipPlayerEvents) {}

  async setSource(bytes: Uint8Array, mimeType: string): Promise<number | null> {
    this.dispose();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const audio = new Audio();
    audio.preload = 'auto';
    this._audio = audio;
    this._url = url;
    await new Promise<void>((resolve, reject) => {
      audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
      audio.addEventListener('error', () => reject(new Error('the clip cannot be played')), { once: true });
      audio.src = url;
    });
    if (!Number.isFinite(audio.duration)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          // The event can fire while the length is still infinite, so the wait goes on.
          if (!Number.isFinite(audio.duration)) return;
          audio.removeEventListener('durationchange', done);
          resolve();
        };
        audio.addEventListener('durationchange', done);
        audio.currentTime = Number.MAX_SAFE_INTEGER;
        // With no finite length after 3 seconds, loading ends anyway with null; a later
        // durationchange can still report the length.
        setTimeout(resolve, 3000);
      });
      audio.currentTime = 0;
    }
    // Attached after the length seek, so updates fired during that wait are not reported; 1.2346 s
    // goes out as 1235.
    audio.addEventListener('timeupdate', () => this._events.position?.(Math.round(audio.currentTime * 1000)));
    audio.addEventListener('durationchange', () => {
      if (Number.isFinite(audio.duration) && audio.duration > 0) this._events.duration?.(Math.round(audio.duration * 1000));
    });
    audio.addEventListener('ended', () => {
      audio.currentTime = 0;
      this._events.complete?.();
    });
    return Number.isFinite(audio.duration) && audio.duration > 0 ? Math.round(audio.duration * 1000) : null;
  }

  async resume(): Promise<void> {
    await this._audio?.play();
  }

  async pause(): Promise<void> {
    this._audio?.pause();
  }

  async seek(ms: number): Promise<void> {
    if (this._audio) this._audio.currentTime = ms / 1000;
  }

  dispose(): void {
    const audio = this._audio;
    this._audio = null;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      // Removing src alone does not unload the media; load() makes the element let go of it.
      audio.load();
    }
    if (this._url !== '') URL.revokeObjectURL(this._url);
    this._url = '';
  }
}

export class BrowserClipPlayers implements ClipPlayers {
  create(events: ClipPlayerEvents): ClipPlayer {
    return new BrowserClipPlayer(events);
  }
}
