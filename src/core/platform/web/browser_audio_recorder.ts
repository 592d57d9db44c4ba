/*
 * Records the microphone in a browser and leaves the result as a file. Each recorder holds one
 * recording at a time: `start` opens the stream, collects encoded chunks in memory and, where
 * AudioContext exists, taps the same stream for `level`. Both `stop` and `cancel` first wait for
 * the recorder to end and then release the microphone, but only `stop` joins the chunks and writes
 * them out.
 */
import type { AudioEncoding, AudioRecorders, AudioRecordingSettings, PlatformAudioRecorder } from '@/core/platform/audio_recorder';
import { fileSystemPort } from '@/core/platform/file_system';

/**
 * Listed by preference: `mimeFor` takes the first type the browser accepts, so Opus becomes WebM
 * where Ogg is refused.
 */
const MIME_OF: Record<AudioEncoding, readonly string[]> = {
  aac_lc: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
  opus: ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus'],
  wav: ['audio/wav'],
};

interface RecorderGlobals {
  MediaRecorder?: { new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder; isTypeSupported(type: string): boolean };
  AudioContext?: new () => AudioContext;
  navigator?: Navigator;
}

/**
 * Reading these as optional properties gives undefined where the runtime lacks them, instead of a
 * ReferenceError.
 */
const g = globalThis as unknown as RecorderGlobals;

function mimeFor(encoding: AudioEncoding): string | null {
  const Ctor = g.MediaRecorder;
  if (!Ctor) return null;
  return MIME_OF[encoding].find((m) => Ctor.isTypeSupported(m)) ?? null;
}

/**
 * MediaRecorder over getUserMedia, with an AnalyserNode for the input level. Chromium
 * records Opus (in WebM) only: AAC-LC and WAV report unsupported. The bytes are written
 * into the page's file system at `stop`, under the path given to `start`.
 */
class BrowserAudioRecorder implements PlatformAudioRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _context: AudioContext | null = null;
  private _analyser: AnalyserNode | null = null;
  private _chunks: Blob[] = [];
  private _path = '';

  async hasPermission(): Promise<boolean> {
    const media = g.navigator?.mediaDevices;
    if (!media || !g.MediaRecorder) return false;
    try {
      // Opening a stream is what makes the browser ask the user; its tracks are stopped at once so
      // the microphone does not stay on.
      const stream = await media.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }

  async isEncoderSupported(encoding: AudioEncoding): Promise<boolean> {
    return mimeFor(encoding) !== null;
  }

  async start(path: string, s: AudioRecordingSettings): Promise<void> {
    const media = g.navigator?.mediaDevices;
    const Ctor = g.MediaRecorder;
    if (!media || !Ctor) throw new Error('MediaRecorder is not available');
    const stream = await media.getUserMedia({
      audio: { channelCount: s.channels, sampleRate: s.sampleRate, autoGainControl: s.autoGain, echoCancellation: s.echoCancellation, noiseSuppression: s.noiseSuppression },
    });
    // With undefined the browser picks its own format, so an unsupported encoding does not fail
    // here.
    const mimeType = mimeFor(s.encoding) ?? undefined;
    const recorder = new Ctor(stream, { mimeType, audioBitsPerSecond: s.bitRate });
    this._chunks = [];
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) this._chunks.push(ev.data);
    };
    this._stream = stream;
    this._recorder = recorder;
    this._path = path;
    if (g.AudioContext) {
      const context = new g.AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      this._context = context;
      this._analyser = analyser;
    }
    // Delivers a chunk about every 250 ms, roughly four per second; the remainder arrives on
    // stopping.
    recorder.start(250);
  }

  private _release(): void {
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
    void this._context?.close().catch(() => undefined);
    this._context = null;
    this._analyser = null;
    this._recorder = null;
  }

  /**
   * The stop event follows the last chunk, so `_chunks` is complete once this resolves. An
   * inactive recorder would fire no further event, and waiting for one would hang.
   */
  private _finish(recorder: MediaRecorder): Promise<void> {
    if (recorder.state === 'inactive') return Promise.resolve();
    return new Promise((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    if (!recorder) return null;
    await this._finish(recorder);
    this._release();
    const blob = new Blob(this._chunks, { type: recorder.mimeType });
    this._chunks = [];
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await fileSystemPort.get().writeBytes(this._path, bytes);
    return this._path;
  }

  async cancel(): Promise<void> {
    const recorder = this._recorder;
    if (recorder) await this._finish(recorder);
    this._release();
    this._chunks = [];
  }

  /**
   * Level in decibels relative to full scale, from the RMS of the latest 1024 samples: an RMS of 1
   * gives 0, 0.1 gives -20, pure silence -Infinity. NaN means there is no analyser to read.
   */
  level(): number {
    const analyser = this._analyser;
    if (!analyser) return Number.NaN;
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const v of samples) sum += v * v;
    const rms = Math.sqrt(sum / samples.length);
    return rms > 0 ? 20 * Math.log10(rms) : -Infinity;
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}

export class BrowserAudioRecorders implements AudioRecorders {
  create(): PlatformAudioRecorder {
    return new BrowserAudioRecorder();
  }
}
