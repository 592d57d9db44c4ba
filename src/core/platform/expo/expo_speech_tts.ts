/*
 * Speaks text through expo-speech with the language, rate, pitch and volume kept by the base
 * class.
 */
import * as Speech from 'expo-speech';

import { StoredSpeechSettings, type SpeechEngine, type TextToSpeech } from '../text_to_speech';

/** expo-speech, whose rate 1.0 is the ordinary pace (our 0.5). */
class ExpoSpeechEngine extends StoredSpeechSettings {
  /**
   * The promise does not wait for the speech to end; the callbacks report that.
   */
  async speak(text: string): Promise<void> {
    // Read once per utterance, so its events go to the callbacks object that was set when it
    // started.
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
