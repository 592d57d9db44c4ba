import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';

export interface SpeechCallbacks {
  onComplete(): void;
  onCancel(): void;
  onError(message: string): void;
}

/**
 * One text-to-speech engine. `rate` is on a 0..1 scale where 0.5 is the ordinary pace;
 * each binding maps it to its platform's own scale.
 */
export interface SpeechEngine {
  setLanguage(locale: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Whether `speak` returns only once the text has been spoken. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  setCallbacks(callbacks: SpeechCallbacks): void;
  speak(text: string): Promise<void>;
}

/**
 * What the platform bindings share: the settings kept until `speak` hands them to the
 * platform, and the callbacks; `speak` is each binding's own.
 */
export abstract class StoredSpeechSettings implements SpeechEngine {
  protected _language = 'es-ES';
  protected _rate = 0.5;
  protected _volume = 1;
  protected _pitch = 1;
  protected _callbacks: SpeechCallbacks | null = null;

  async setLanguage(locale: string): Promise<void> {
    this._language = locale;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }
  /** Both platforms report the end through their callbacks, whatever this says. */
  async awaitSpeakCompletion(): Promise<void> {}
  setCallbacks(callbacks: SpeechCallbacks): void {
    this._callbacks = callbacks;
  }
  abstract speak(text: string): Promise<void>;
}

export interface TextToSpeech {
  createEngine(): SpeechEngine;
}

/** Records what it was told; `finish` plays the platform's callbacks. */
export class MemorySpeechEngine implements SpeechEngine {
  readonly log: string[] = [];
  readonly spoken: string[] = [];
  readonly failures = new FailureInjection();
  private _callbacks: SpeechCallbacks | null = null;
  /** Answer each `speak` with completion right away (false: a test calls `finish`). */
  completeAtOnce = true;

  private async _note(line: string): Promise<void> {
    this.failures.check(line.split(' ')[0] ?? line);
    this.log.push(line);
  }

  setLanguage = (locale: string) => this._note(`setLanguage ${locale}`);
  setSpeechRate = (rate: number) => this._note(`setSpeechRate ${rate}`);
  setVolume = (volume: number) => this._note(`setVolume ${volume}`);
  setPitch = (pitch: number) => this._note(`setPitch ${pitch}`);
  awaitSpeakCompletion = (on: boolean) => this._note(`awaitSpeakCompletion ${on}`);

  setCallbacks(callbacks: SpeechCallbacks): void {
    this._callbacks = callbacks;
  }

  async speak(text: string): Promise<void> {
    await this._note('speak');
    this.spoken.push(text);
    if (this.completeAtOnce) this._callbacks?.onComplete();
  }

  finish(how: 'complete' | 'cancel' | 'error' = 'complete'): void {
    if (how === 'complete') this._callbacks?.onComplete();
    else if (how === 'cancel') this._callbacks?.onCancel();
    else this._callbacks?.onError('error');
  }
}

export class MemoryTextToSpeech implements TextToSpeech {
  readonly engines: MemorySpeechEngine[] = [];
  readonly failures = new FailureInjection();

  createEngine(): MemorySpeechEngine {
    this.failures.check('createEngine');
    const engine = new MemorySpeechEngine();
    this.engines.push(engine);
    return engine;
  }
}

export const textToSpeechPort = definePort<TextToSpeech>('textToSpeech', () => new MemoryTextToSpeech());
