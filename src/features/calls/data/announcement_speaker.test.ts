/*
 * Tests the spoken announcements: the choice of locale, the wait limit and the ways a reading can
 * end. An in-memory speech port records the engines made and what they were told. With
 * `completeAtOnce` off, an engine stays silent until the test calls `finish`, which leaves the
 * wait limit or a callback to end the reading.
 */
import { MemoryTextToSpeech, textToSpeechPort } from '@/core/platform/text_to_speech';
import { AnnouncementSpeaker, speechWaitLimitMs, ttsLanguage } from './announcement_speaker';

afterEach(() => jest.useRealTimers());

describe('AnnouncementSpeaker', () => {
  // A bare code maps to a regional locale if it is one of the three known ones. A code with a
  // region is passed on in lower case, and an unknown one as it is.
  it.each([
    ['', 'es-ES'],
    ['  ', 'es-ES'],
    ['es', 'es-ES'],
    ['EN', 'en-US'],
    ['pt', 'pt-BR'],
    ['es-MX', 'es-mx'],
    ['fr', 'fr'],
  ])('the language %j is spoken as %j', (code, locale) => {
    expect(ttsLanguage(code)).toBe(locale);
  });

  // The quotient is truncated before it is clamped: 125 / 14 gives 8, 126 / 14 gives exactly 9,
  // 400 / 14 gives 28, and 1,000 / 14 gives 71, cut to 45.
  it.each([
    [0, 8_000],
    [125, 8_000],
    [126, 9_000],
    [400, 28_000],
    [1_000, 45_000],
  ])('a text of %i characters may hold the call %i ms', (length, ms) => {
    expect(speechWaitLimitMs(length)).toBe(ms);
  });

  it('speaks nothing for a blank text', async () => {
    const tts = textToSpeechPort.install(new MemoryTextToSpeech());
    await AnnouncementSpeaker.instance.speak('   ', 'es');
    // Blank text returns before an engine is made.
    expect(tts.engines).toEqual([]);
  });

  it('reads a long text up to its 400th character and waits at most 28 s for an engine that never reports the end', async () => {
    jest.useFakeTimers();
    const tts = textToSpeechPort.install(new MemoryTextToSpeech());
    const speaker = AnnouncementSpeaker.instance;
    const first = speaker.speak('a'.repeat(1000), 'es');
    await jest.advanceTimersByTimeAsync(0);
    // The engine exists only once the first reading has begun, so this can be switched off no
    // earlier; it then applies to the second reading.
    tts.engines[0]!.completeAtOnce = false;
    await first;
    const engine = tts.engines[0]!;
    let done = false;
    const second = speaker.speak('b'.repeat(1000), 'pt').then(() => (done = true));
    await jest.advanceTimersByTimeAsync(27_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await second;
    expect(engine.spoken.map((t) => t.length)).toEqual([400, 400]);
    expect(tts.engines).toHaveLength(1);
    expect(engine.log.filter((l) => l.startsWith('setLanguage'))).toEqual(['setLanguage es-ES', 'setLanguage pt-BR']);
  });

  it('the first of completion, cancellation and error ends the wait; an engine failure is swallowed', async () => {
    const tts = textToSpeechPort.install(new MemoryTextToSpeech());
    const speaker = AnnouncementSpeaker.instance;
    await speaker.speak('hola', 'es');
    const engine = tts.engines[0]!;
    engine.completeAtOnce = false;
    const cancelled = speaker.speak('otra', 'es');
    await Promise.resolve();
    // Several awaited engine settings come before the reading starts waiting. This turn of the
    // event loop lets them finish, so `finish` has a wait to end.
    await new Promise((r) => setTimeout(r, 0));
    engine.finish('cancel');
    // The late second event finds no waiting reading and must do nothing.
    engine.finish('error');
    await cancelled;
    engine.failures.fail('speak');
    await expect(speaker.speak('falla', 'es')).resolves.toBeUndefined();
  });
});
