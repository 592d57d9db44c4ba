import type { SpeechCallbacks, SpeechEngine, TextToSpeech } from '../text_to_speech';

/** The page's speechSynthesis, whose rate 1 is the ordinary pace (our 0.5). */
class BrowserSpeechEngine implements SpeechEngine {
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
    // The utterance's end and error events say when it is over.
  }
  setCallbacks(callbacks: SpeechCallbacks): void {
    this._callbacks = callbacks;
  }

  async speak(text: string): Promise<void> {
    if (typeof speechSynthesis === 'undefined') throw new Error('speechSynthesis is not available');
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
