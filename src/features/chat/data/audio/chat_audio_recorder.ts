import { audioRecorderPort, type AudioEncoding, type PlatformAudioRecorder } from '@/core/platform/audio_recorder';
import { discardRecording, newRecordingTarget, readRecording } from './audio_capture_io';

export const MIN_RECORDING_MS = 700;
export const LEVEL_SAMPLE_MS = 160;
const FLOOR_DBFS = -45;

const ENCODINGS: readonly { encoding: AudioEncoding; contentType: string; extension: string }[] = [
  { encoding: 'aac_lc', contentType: 'audio/mp4', extension: 'm4a' },
  { encoding: 'opus', contentType: 'audio/ogg', extension: 'ogg' },
  { encoding: 'wav', contentType: 'audio/wav', extension: 'wav' },
];

/** A finished voice note, ready for `ChatController.sendAudio`. */
export class RecordedAudio {
  constructor(
    readonly bytes: Uint8Array,
    readonly fileName: string,
    readonly contentType: string,
  ) {}
}

/** A dBFS reading as a level from 0 (-45 dBFS or below, or unknown) to 1 (0 dBFS). */
export function levelOfDbfs(dbfs: number): number {
  if (!Number.isFinite(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs - FLOOR_DBFS) / -FLOOR_DBFS));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "m:ss" under an hour, "h:mm:ss" from one hour; negative durations read 0:00. */
export function formatAudioDuration(durationMs: number): string {
  const s = Math.max(0, Math.floor(durationMs / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${m}:${two(sec)}`;
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The audio format of a file from its first bytes ("audio/mpeg" when unsure). */
export function sniffAudioContentType(bytes: Uint8Array): string {
  if (bytes.length < 12) return 'audio/mpeg';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  if (startsWith(bytes, 4, 'ftyp')) return 'audio/mp4';
  if (startsWith(bytes, 0, 'OggS')) return 'audio/ogg';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE')) return 'audio/wav';
  if (startsWith(bytes, 0, 'ID3')) return 'audio/mpeg';
  if (bytes[0] === 0xff && (bytes[1] ?? 0) >= 0xe0) return 'audio/mpeg';
  if (startsWith(bytes, 0, 'fLaC')) return 'audio/flac';
  return 'audio/mpeg';
}

type LevelListener = (level: number) => void;

/**
 * One voice note at a time from the microphone into a temporary file. The file exists
 * only while recording; `stop` hands back its bytes and deletes it.
 */
export class ChatAudioRecorder {
  private readonly _platform: PlatformAudioRecorder;
  private _path = '';
  private _contentType = 'audio/mp4';
  private _extension = 'm4a';
  private _startedAt: number | null = null;
  private _levelListeners: LevelListener[] = [];
  private _levelTimer: ReturnType<typeof setInterval> | null = null;
  recording = false;
  disposed = false;

  constructor(platform?: PlatformAudioRecorder) {
    this._platform = platform ?? audioRecorderPort.get().create();
  }

  /** Milliseconds since the recording started; 0 when not recording. */
  get elapsed(): number {
    return this._startedAt === null ? 0 : Math.max(0, Date.now() - this._startedAt);
  }

  /** Input levels from 0 to 1, every 160 ms while anyone listens: `amplitude.listen(fn)` gives the unsubscribe. */
  get amplitude(): { listen(listener: LevelListener): () => void } {
    return { listen: (listener) => this._listenLevels(listener) };
  }

  private _listenLevels(listener: LevelListener): () => void {
    this._levelListeners = [...this._levelListeners, listener];
    if (this._levelTimer === null) {
      this._levelTimer = setInterval(() => {
        let level = 0;
        try {
          level = levelOfDbfs(this._platform.level());
        } catch {
          level = 0;
        }
        for (const l of this._levelListeners) l(level);
      }, LEVEL_SAMPLE_MS);
    }
    return () => {
      this._levelListeners = this._levelListeners.filter((l) => l !== listener);
      if (this._levelListeners.length === 0) this._stopLevels();
    };
  }

  private _stopLevels(): void {
    if (this._levelTimer !== null) clearInterval(this._levelTimer);
    this._levelTimer = null;
  }

  async hasPermission(): Promise<boolean> {
    try {
      return await this._platform.hasPermission();
    } catch {
      return false;
    }
  }

  async start(): Promise<string | null> {
    if (this.disposed) return 'El grabador ya no está disponible.';
    if (this.recording) return null;
    if (!(await this.hasPermission())) return 'Vantu necesita permiso del micrófono para grabar notas de voz.';
    let chosen = ENCODINGS[0]!;
    for (const e of ENCODINGS) {
      let ok = false;
      try {
        ok = await this._platform.isEncoderSupported(e.encoding);
      } catch {
        ok = false;
      }
      if (ok) {
        chosen = e;
        break;
      }
    }
    this._contentType = chosen.contentType;
    this._extension = chosen.extension;
    try {
      const path = await newRecordingTarget(`vantu_voice_${Date.now()}.${chosen.extension}`);
      this._path = path;
      await this._platform.start(path, {
        encoding: chosen.encoding,
        bitRate: 64_000,
        sampleRate: 44_100,
        channels: 1,
        autoGain: false,
        echoCancellation: true,
        noiseSuppression: true,
      });
    } catch {
      this.recording = false;
      this._startedAt = null;
      return 'No se pudo iniciar la grabación.';
    }
    this.recording = true;
    this._startedAt = Date.now();
    return null;
  }

  async stop(): Promise<RecordedAudio | null> {
    if (!this.recording) return null;
    const elapsed = this.elapsed;
    this.recording = false;
    this._startedAt = null;
    let path = this._path;
    try {
      const reported = await this._platform.stop();
      if (reported) path = reported;
    } catch {
      // The file remembered at start is what there is.
    }
    const remembered = this._path;
    this._path = '';
    if (path === '') return null;
    const { bytes, contentType } = await readRecording(path, this._contentType);
    await discardRecording(path);
    if (remembered !== path) await discardRecording(remembered);
    if (!bytes || bytes.length === 0 || elapsed < MIN_RECORDING_MS) return null;
    // A recorder that can only write WebM (the browser's) must not send it labelled as
    // the encoding asked for: players and the server go by the type.
    if (sniffAudioContentType(bytes) === 'audio/webm') return new RecordedAudio(bytes, `nota-de-voz-${Date.now()}.webm`, 'audio/webm');
    return new RecordedAudio(bytes, `nota-de-voz-${Date.now()}.${this._extension}`, contentType);
  }

  async cancel(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this._startedAt = null;
    try {
      await this._platform.cancel();
    } catch {
      // Nothing to keep either way.
    }
    const path = this._path;
    this._path = '';
    await discardRecording(path);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this._stopLevels();
    this._levelListeners = [];
    await this.cancel();
    try {
      await this._platform.dispose();
    } catch {
      // Released or not, the recorder is gone.
    }
  }
}
