/*
 * Turns an engine's stored settings into a fresh utterance for a speak call and passes the
 * utterance's events on to the engine's callbacks.
 */
import { StoredSpeechSettings, type SpeechEngine, type TextToSpeech } from '../text_to_speech';

/** The page's speechSynthesis, whose rate 1 is the ordinary pace (our 0.5). */
class BrowserSpeechEngine extends StoredSpeechSettings {
  async speak(text: string): Promise<void> {
    if (typeof speechSynthesis === 'undefined') throw new Error('speechSynthesis is not available');
    // Captured once, so this utterance's end or error reaches the callbacks that were set when it
    // was queued.
    const callbacks = this._callbacks;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this._language;
    u.rate = this._rate * 2;
    u.volume = this._volume;
    u.pitch = this._pitch;
    u.onend = () => callbacks?.onComplete();
    u.onerror = (e) => (e.error === 'canceled' || e.error === 'interrupted' ? callbacks?.onCancel() : callbacks?.onError(e.error));
    speechSynthesis.speak(u);
  }
}

export class BrowserTextToSpeech implements TextToSpeech {
  createEngine(): SpeechEngine {
    return new BrowserSpeechEngine();
  }
}
