/*
 * Plays voice notes one at a time and keeps the state their bubbles display. A toggle makes the
 * player when needed, loads the bytes through the media cache, sets them as the source and
 * resumes, while the player's callbacks feed position, duration and completion back. The class
 * changes its displayed fields through one setter, which notifies listeners and goes quiet after
 * disposal. A module-level variable remembers the note that started last, so that the next one can
 * pause it.
 */
import { clipPlayerPort, type ClipPlayer } from '@/core/platform/clip_player';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { registerSingleton } from '@/core/state/singletons';
import { formatAudioDuration, sniffAudioContentType } from '@/features/chat/data/audio/chat_audio_recorder';
import { ChatMediaCaches } from '@/features/chat/data/chat_media_cache';
import { fetchVoiceNoteTranscript } from '@/features/chat/data/voice_note_transcript';
import { chatMediaBytes } from './use_cached_media';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Cleared when the note completes, is disposed or the singletons' callback runs. A plain pause
 * leaves it set, so it does not prove that something is playing.
 */
let active: VoiceNotePlayback | null = null;

/** The played share: position over duration within 0..1, 0 while the duration is unknown. */
export function playbackProgress(positionMs: number, durationMs: number): number {
  // Also keeps 0 / 0 from giving NaN. A position of 3500 in 7000 ms gives 0.5, and one past the
  // end stays at 1.
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** "No se pudo cargar", "Cargando…", "Nota de voz", or "0:00 / 0:07". */
export function voiceNoteLabel(s: { failed: boolean; loading: boolean; positionMs: number; durationMs: number }): string {
  // A failure wins even when the duration is known; the loading text appears only while it is not.
  if (s.failed) return 'No se pudo cargar';
  if (s.durationMs <= 0) return s.loading ? 'Cargando…' : 'Nota de voz';
  return `${formatAudioDuration(s.positionMs)} / ${formatAudioDuration(s.durationMs)}`;
}

/**
 * One voice-note bubble's playback: its player (made on the first play), position and
 * duration, and the transcript of its message. Only one note plays in the whole app:
 * starting one pauses the one that started last.
 */
export class VoiceNotePlayback extends ChangeNotifier {
  private _player: ClipPlayer | null = null;
  positionMs = 0;
  durationMs = 0;
  loading = false;
  playing = false;
  failed = false;
  ready = false;
  transcribing = false;
  transcribeFailed = false;
  private _disposed = false;

  constructor(
    readonly mediaId: string,
    readonly serverId: string,
  ) {
    super();
  }

  static get active(): VoiceNotePlayback | null {
    return active;
  }

  get progress(): number {
    return playbackProgress(this.positionMs, this.durationMs);
  }

  get label(): string {
    return voiceNoteLabel(this);
  }

  get seekable(): boolean {
    return this.ready && this.durationMs > 0;
  }

  /** The stored transcript of this note's message ("" when none came back yet). */
  get transcript(): string {
    return this.serverId === '' ? '' : (ChatMediaCaches.transcript.peek(this.serverId) ?? '');
  }

  private _set(patch: Partial<Pick<VoiceNotePlayback, 'positionMs' | 'durationMs' | 'loading' | 'playing' | 'failed' | 'ready' | 'transcribing' | 'transcribeFailed'>>): void {
    // Player callbacks and awaited work may arrive after `dispose`; this test keeps them from
    // changing fields or notifying.
    if (this._disposed) return;
    Object.assign(this, patch);
    this.notifyListeners();
  }

  private _ensurePlayer(): ClipPlayer {
    this._player ??= clipPlayerPort.get().create({
      position: (ms) => this._set({ positionMs: ms }),
      duration: (ms) => {
        // Zero, or a day and more, is ignored and the last known duration stays.
        if (ms > 0 && ms < DAY_MS) this._set({ durationMs: ms });
      },
      complete: () => {
        // Another note may have taken over by now, so only its own entry is cleared.
        if (active === this) active = null;
        this._set({ playing: false, positionMs: 0 });
      },
    });
    return this._player;
  }

  async toggle(): Promise<void> {
    // A tap during loading is dropped, so the same note is not loaded twice at once.
    if (this.loading || this._disposed) return;
    const player = this._ensurePlayer();
    if (this.playing) {
      await player.pause();
      this._set({ playing: false });
      return;
    }
    if (!this.ready) {
      this._set({ loading: true, failed: false });
      const bytes = await ChatMediaCaches.audio.load(this.mediaId, () => chatMediaBytes(this.mediaId));
      // The bubble may have gone during the download, and its player is then already disposed.
      if (this._disposed) return;
      if (!bytes || bytes.length === 0) {
        this._set({ loading: false, failed: true });
        return;
      }
      try {
        const duration = await player.setSource(bytes, sniffAudioContentType(bytes));
        // Null or zero keeps whatever the duration callback reported.
        if (duration !== null && duration > 0) this._set({ durationMs: duration });
        // Stays true through pauses, so later taps skip the loading and go straight to resuming.
        this._set({ ready: true });
        if (this._disposed) return;
      } catch {
        this._set({ loading: false, failed: true });
        return;
      }
      this._set({ loading: false });
    }
    const other = active;
    // Waits for the other note to pause before this one sounds. After its own pause `active` may
    // still be this note, which needs no stopping.
    if (other && other !== this) await other._pauseFromOther();
    active = this;
    try {
      await player.resume();
    } catch {
      this._set({ failed: true });
      return;
    }
    this._set({ playing: true });
  }

  private async _pauseFromOther(): Promise<void> {
    try {
      await this._player?.pause();
    } catch {
      // Another note starts either way.
    }
    this._set({ playing: false });
  }

  /** A failed load: the next tap downloads again. */
  retry(): void {
    ChatMediaCaches.audio.remove(this.mediaId);
    this._set({ failed: false });
  }

  seekFraction(fraction: number): void {
    if (!this.seekable) return;
    // A fraction of 0.25 in 8000 ms gives 2000; values outside 0..1 land on the nearer end.
    const target = Math.round(this.durationMs * Math.min(1, Math.max(0, fraction)));
    // The shown position moves at once, without waiting for the player.
    this._set({ positionMs: target });
    void this._player?.seek(target).catch(() => undefined);
  }

  async transcribe(): Promise<void> {
    if (this.serverId === '' || this.transcribing) return;
    this._set({ transcribing: true });
    try {
      // An empty text leaves the button, which asks again.
      await fetchVoiceNoteTranscript(this.serverId);
      // The transcript getter reads a cache, not a field, so an empty patch serves only to make
      // listeners read it again.
      this._set({});
    } catch {
      this._set({ transcribeFailed: true });
    } finally {
      this._set({ transcribing: false });
    }
  }

  dispose(): void {
    // Forgetting itself first keeps a later note from trying to pause a disposed one. The flag is
    // set before the player closes, so callbacks fired while closing are ignored.
    if (active === this) active = null;
    this._disposed = true;
    this._player?.dispose();
    this._player = null;
  }
}

registerSingleton('VoiceNotePlayback', () => {
  active = null;
});
