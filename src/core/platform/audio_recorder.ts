import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

export type AudioEncoding = 'aac_lc' | 'opus' | 'wav';

export interface AudioRecordingSettings {
  encoding: AudioEncoding;
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
}

/** One microphone recording at a time into a file. */
export interface PlatformAudioRecorder {
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoding: AudioEncoding): Promise<boolean>;
  /** Starts recording into `path` (a binding that picks its own file reports it from `stop`). */
  start(path: string, settings: AudioRecordingSettings): Promise<void>;
  /** Stops and gives the path of the finished file, or null when it does not know one. */
  stop(): Promise<string | null>;
  /** Stops and throws the recording away. */
  cancel(): Promise<void>;
  /** The latest input level in dBFS; NaN when unknown. */
  level(): number;
  dispose(): Promise<void>;
}

export interface AudioRecorders {
  create(): PlatformAudioRecorder;
}

/** A scriptable recorder: `bytesOnStop` are written into the memory file system by the test. */
export class MemoryAudioRecorder implements PlatformAudioRecorder {
  readonly log: string[] = [];
  readonly failures = new FailureInjection();
  permission = true;
  supported: readonly AudioEncoding[] = ['aac_lc', 'opus', 'wav'];
  currentLevel = Number.NaN;
  /** What `stop` reports; undefined means the path given to `start`. */
  stopPath: string | null | undefined = undefined;
  path = '';
  settings: AudioRecordingSettings | null = null;

  async hasPermission(): Promise<boolean> {
    this.failures.check('hasPermission');
    return this.permission;
  }

  async isEncoderSupported(encoding: AudioEncoding): Promise<boolean> {
    this.failures.check('isEncoderSupported');
    return this.supported.includes(encoding);
  }

  async start(path: string, settings: AudioRecordingSettings): Promise<void> {
    this.failures.check('start');
    this.log.push(`start ${path}`);
    this.path = path;
    this.settings = settings;
  }

  async stop(): Promise<string | null> {
    this.log.push('stop');
    this.failures.check('stop');
    return this.stopPath === undefined ? this.path : this.stopPath;
  }

  async cancel(): Promise<void> {
    this.log.push('cancel');
    this.failures.check('cancel');
  }

  level(): number {
    return this.currentLevel;
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.failures.check('dispose');
  }
}

export class MemoryAudioRecorders implements AudioRecorders {
  readonly recorders: MemoryAudioRecorder[] = [];
  create(): MemoryAudioRecorder {
    const r = new MemoryAudioRecorder();
    this.recorders.push(r);
    return r;
  }
}

export const audioRecorderPort = definePort<AudioRecorders>('audioRecorder', () => new MemoryAudioRecorders());
