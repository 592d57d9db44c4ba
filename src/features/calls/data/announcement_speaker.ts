/*
 * Speaks announcement texts through a shared engine and holds the caller until the reading is
 * over. `speak` sets up the engine, starts the text and then races two promises: one resolved by
 * the engine's callbacks through `_end`, the other by a timer sized to the text. Whichever comes
 * first lets the call go on, so an engine that reports no end cannot hold it forever.
 */
import { debugLog } from '@/core/debug_log';
import { textToSpeechPort, type SpeechEngine } from '@/core/platform/text_to_speech';
import { singleton } from '@/core/state/singletons';

export const ANNOUNCEMENT_MAX_CHARS = 400;

/** How long a reading may hold the call: one second per 14 characters, between 8 and 45 s. */
export function speechWaitLimitMs(length: number): number {
  // Whole seconds: 200 characters give 14 s. `speak` cuts its text to 400 characters first, so its
  // longest wait is 28 s and the upper bound matters to other callers.
  return Math.min(45, Math.max(8, Math.trunc(length / 14))) * 1000;
}

/** The speech locale for a language code. */
export function ttsLanguage(code: string): string {
  const c = code.trim().toLowerCase();
  if (c === '') return 'es-ES';
  // A code that already names a region is kept, in the lower case made above: "es-MX" gives
  // "es-mx".
  if (c.includes('-')) return c;
  if (c === 'es') return 'es-ES';
  if (c === 'en') return 'en-US';
  if (c === 'pt') return 'pt-BR';
  return c;
}

/** Reads announcements aloud with one text-to-speech engine, made at the first reading. */
export class AnnouncementSpeaker {
  private static readonly _holder: { current: AnnouncementSpeaker | null } = { current: null };

  static get instance(): AnnouncementSpeaker {
    return singleton('AnnouncementSpeaker', AnnouncementSpeaker._holder, () => new AnnouncementSpeaker());
  }

  private _engine: SpeechEngine | null = null;
  /**
   * Resolver of the reading now waiting, or null. The engine's callbacks are set once and reach
   * the current reading through it.
   */
  private _end: (() => void) | null = null;

  _ttsLanguage(code: string): string {
    return ttsLanguage(code);
  }

  /** Returns once the reading ended, was cancelled, failed or ran past its wait limit; never throws. */
  async speak(text: string, lang: string): Promise<void> {
    let said = text.trim();
    if (said === '') return;
    if (said.length > ANNOUNCEMENT_MAX_CHARS) said = said.slice(0, ANNOUNCEMENT_MAX_CHARS);
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const engine = this._ensureEngine();
      await engine.setLanguage(ttsLanguage(lang));
      await engine.setSpeechRate(0.5);
      await engine.setVolume(1.0);
      await engine.setPitch(1.0);
      await engine.awaitSpeakCompletion(true);
      // Set before `engine.speak()`, because the engine may report the end while that call is
      // still pending, and the event would otherwise be lost.
      const ended = new Promise<void>((resolve) => {
        this._end = resolve;
      });
      await engine.speak(said);
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, speechWaitLimitMs(said.length));
      });
      await Promise.race([ended, limit]);
    } catch (e) {
      // Swallowed so that a failed reading looks like a finished one and the caller can carry on
      // with the call.
      debugLog('[anuncio] no se pudo leer el mensaje: ', e);
    } finally {
      // Runs on success and failure alike; without it the timer would outlive a reading that ended
      // early.
      if (timer !== null) clearTimeout(timer);
      this._end = null;
    }
  }

  private _ensureEngine(): SpeechEngine {
    if (this._engine) return this._engine;
    const engine = textToSpeechPort.get().createEngine();
    const finish = () => {
      const end = this._end;
      // Cleared before it is called, so a second event for the same reading, such as an error
      // after a cancellation, does nothing.
      this._end = null;
      end?.();
    };
    engine.setCallbacks({ onComplete: finish, onCancel: finish, onError: finish });
    this._engine = engine;
    return engine;
  }
}
