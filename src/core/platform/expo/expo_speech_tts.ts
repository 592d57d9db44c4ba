import * as Speech from 'expo-speech';

import type { SpeechCallbacks, SpeechEngine, TextToSpeech } from '../text_to_speech';

/** expo-speech, whose rate 1.0 is the ordinary pace (our 0.5). */
class ExpoSpeechEngine implements SpeechEngine {
  private _language = 'es-ES';
  private _rate = 0.5;
  private _volume = 1;
  private _pitch = 1;
  private _callbacks: SpeechCallbacks | null = null;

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
  async awaitSpeakCompletion(): Promise<void> {
    // expo-speech always reports the end through its callbacks.
  }
  setCallbacks(callbacks: SpeechCallbacks): void {
    this._callbacks = callbacks;
  }

  async speak(text: string): Promise<void> {
    const callbacks = this._callbacks;
    Speech.speak(text, {
      language: this._language,
      rate: this._rate * 2,
      pitch: this._pitch,
      volume: this._volume,
      onDone: () => callbacks?.onComplete(),
      onStopped: () => callbacks?.onCancel(),
      onError: (e) => callbacks?.onError(String(e)),
    });
  }
}

export class ExpoTextToSpeech implements TextToSpeech {
  createEngine(): SpeechEngine {
    return new ExpoSpeechEngine();
  }
}
