/*
 * Checks how two services turn the replies of a native channel into return values and debug-log
 * lines. Each test installs its own channels in the port before calling a service: either
 * in-memory ones with a scripted answer, or ones that behave as if the native side were absent.
 * The full-screen tests run mostly from tables with one row per kind of answer, while the screen
 * tests follow a sequence of calls, because what is sent depends on the state reached before.
 */
import { addDebugLogSink } from '@/core/debug_log';
import { methodChannelsPort, MemoryChannels, MissingChannels } from '@/core/platform/method_channels';
import { PlatformException } from '@/core/platform/platform_errors';
import { FULL_SCREEN_INTENT_CHANNEL, FullScreenIntentService } from './full_screen_intent_service';
import { SCREEN_AWAKE_CHANNEL, ScreenAwake } from './screen_awake';

/** The debug-log lines of the running test. */
function captureLog(): string[] {
  // The caller keeps this one array for its whole describe block, so it is emptied before each
  // test and never replaced.
  const lines: string[] = [];
  let off = () => {};
  beforeEach(() => {
    lines.length = 0;
    off = addDebugLogSink((l) => lines.push(l));
  });
  // Removes the sink, so lines logged by later tests do not land in this list as well.
  afterEach(() => off());
  return lines;
}

function memoryChannels(): MemoryChannels {
  const memory = new MemoryChannels();
  methodChannelsPort.install(memory);
  return memory;
}

/**
 * A null `value` is a channel that answers with nothing; 'missing' is no channel implementation at
 * all. The services are tested on both.
 */
type Answer = { value: unknown } | { throws: unknown } | 'missing';
const platformError = new PlatformException('DENIED', 'no permission');

function channelsAnswering(channel: string, method: string, answer: Answer): void {
  if (answer === 'missing') {
    methodChannelsPort.install(new MissingChannels());
    return;
  }
  const memory = memoryChannels();
  memory.answer(channel, method, () => {
    // Looks for the key, not its value, so whatever `throws` holds is thrown from inside the
    // handler, as a failing native call would.
    if ('throws' in answer) throw answer.throws;
    return answer.value;
  });
}

describe('FullScreenIntentService', () => {
  const log = captureLog();

  // Only an explicit false gives false here; null, a platform error and an absent native side all
  // fall back to true. The platform error alone leaves a log line.
  it.each<[string, Answer, boolean, string[]]>([
    ['a value', { value: false }, false, []],
    ['no answer', { value: null }, true, []],
    ['a platform error', { throws: platformError }, true, ['[fullscreen] no se pudo consultar: no permission']],
    ['no Android side', 'missing', true, []],
  ])('puedeUsarlo with %s', async (_, answer, expected, lines) => {
    channelsAnswering(FULL_SCREEN_INTENT_CHANNEL, 'canUse', answer);
    expect(await FullScreenIntentService.puedeUsarlo()).toBe(expected);
    expect(log).toEqual(lines);
  });

  // The fallback is the reverse of `canUse`: without a true answer, the settings count as not
  // opened.
  it.each<[string, Answer, boolean, string[]]>([
    ['a value', { value: true }, true, []],
    ['no answer', { value: null }, false, []],
    ['a platform error', { throws: platformError }, false, ['[fullscreen] no se pudo abrir ajustes: no permission']],
    ['no Android side', 'missing', false, []],
  ])('abrirAjustes with %s', async (_, answer, expected, lines) => {
    channelsAnswering(FULL_SCREEN_INTENT_CHANNEL, 'openSettings', answer);
    expect(await FullScreenIntentService.abrirAjustes()).toBe(expected);
    expect(log).toEqual(lines);
  });

  // Unlike the other two methods, this one also turns a plain Error into false.
  it.each<[string, Answer, boolean]>([
    ['a value', { value: true }, true],
    ['no answer', { value: null }, false],
    ['a platform error', { throws: platformError }, false],
    ['another failure', { throws: new Error('boom') }, false],
    ['no Android side', 'missing', false],
  ])('esXiaomi with %s', async (_, answer, expected) => {
    channelsAnswering(FULL_SCREEN_INTENT_CHANNEL, 'isMiui', answer);
    expect(await FullScreenIntentService.esXiaomi()).toBe(expected);
  });

  // Only platform errors and an absent native side are absorbed by these two methods; a TypeError
  // reaches the caller.
  it('lets other failures of canUse and openSettings through', async () => {
    const memory = memoryChannels();
    memory.answer(FULL_SCREEN_INTENT_CHANNEL, 'canUse', () => {
      throw new TypeError('bad reply');
    });
    memory.answer(FULL_SCREEN_INTENT_CHANNEL, 'openSettings', () => {
      throw new TypeError('bad reply');
    });
    await expect(FullScreenIntentService.puedeUsarlo()).rejects.toThrow('bad reply');
    await expect(FullScreenIntentService.abrirAjustes()).rejects.toThrow('bad reply');
  });
});

describe('ScreenAwake', () => {
  const log = captureLog();

  it('sends a state once, and retries a state the Android side refused', async () => {
    const memory = memoryChannels();
    // Lets the same handler refuse the first call and accept the later ones.
    let fail = true;
    memory.answer(SCREEN_AWAKE_CHANNEL, 'enable', () => {
      if (fail) throw platformError;
      return null;
    });
    memory.answer(SCREEN_AWAKE_CHANNEL, 'disable', null);

    await ScreenAwake.disable(); // already off: nothing to send
    await ScreenAwake.enable(); // refused
    fail = false;
    await ScreenAwake.enable();
    await ScreenAwake.enable();
    await ScreenAwake.disable();

    // Five calls send three messages. The first disable and the repeated enable change nothing and
    // are not sent; the refused enable was not taken as the current state, so the next one goes
    // out again.
    expect(memory.calls.map((c) => c.method)).toEqual(['enable', 'enable', 'disable']);
    // One line for the one refusal, holding the whole text form of the exception, where the
    // full-screen service logs just its message.
    expect(log).toEqual(['[pantalla] no se pudo cambiar el apagado: PlatformException(DENIED, no permission, null)']);
  });

  it('stays quiet without the Android side and keeps asking', async () => {
    methodChannelsPort.install(new MissingChannels());
    await ScreenAwake.enable();
    const memory = memoryChannels();
    memory.answer(SCREEN_AWAKE_CHANNEL, 'enable', null);
    await ScreenAwake.enable();
    // The enable made while the native side was absent did not count as done; otherwise this
    // second one would be dropped as a repeat and the list would be empty.
    expect(memory.calls).toHaveLength(1);
    expect(log).toEqual([]);
  });
});
