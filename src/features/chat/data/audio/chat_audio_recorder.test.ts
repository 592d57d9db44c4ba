/*
 * Exercises the voice recorder against an in-memory file system and an in-memory microphone,
 * together with its pure helpers for levels, durations and format sniffing. Each test gets fresh
 * fakes and a fake clock, so elapsed time moves only when a test advances it. Most recorder tests
 * go through the record helper, which starts, plants bytes in the file and lets time pass before
 * stop or cancel is called.
 */
import { MemoryAudioRecorder } from '@/core/platform/audio_recorder';
import { fileSystemPort } from '@/core/platform/file_system';
import { MemoryFileSystem } from '@/core/platform/memory/memory_file_system';
import { ChatAudioRecorder, formatAudioDuration, levelOfDbfs, sniffAudioContentType } from './chat_audio_recorder';

let fs: MemoryFileSystem;
let platform: MemoryAudioRecorder;
let recorder: ChatAudioRecorder;

beforeEach(() => {
  // Jest's fake timers replace Date as well as setInterval, so advancing them drives both the
  // recorder's elapsed time and its level sampling.
  jest.useFakeTimers();
  // The recorder's file helpers look the port up on each call, so the fake must be installed
  // before a recording starts.
  fs = fileSystemPort.install(new MemoryFileSystem());
  platform = new MemoryAudioRecorder();
  recorder = new ChatAudioRecorder(platform);
});

afterEach(() => jest.useRealTimers());

/** Starts, lets the platform "record" some bytes into its file, and waits `ms`. */
async function record(ms: number, bytes = new Uint8Array([1, 2, 3])): Promise<void> {
  // Has to finish first: the target path is chosen during start, and the next line writes to it.
  expect(await recorder.start()).toBeNull();
  await fs.writeBytes(platform.path, bytes);
  jest.advanceTimersByTime(ms);
}

// The bounds sit on either side of MIN_RECORDING_MS: 699 is below 700 and gives null, while
// exactly 700 is kept. The file is deleted in both cases, because stop discards it before checking
// the length.
it.each([
  [690, false],
  [699, false],
  [700, true],
])('a recording stopped after %i ms gives a note: %s, and leaves no file behind', async (ms, kept) => {
  await record(ms);
  const path = platform.path;
  const note = await recorder.stop();
  expect(note !== null).toBe(kept);
  expect(await fs.exists(path)).toBe(false);
  if (note) {
    // The default three bytes are too few to sniff, so the type of the chosen encoding stands.
    expect(note.contentType).toBe('audio/mp4');
    expect(note.fileName).toMatch(/^nota-de-voz-\d+\.m4a$/);
  }
});

it('a note whose bytes are WebM (the browser\'s recorder) is labelled as WebM', async () => {
  // Padded to twelve bytes because the sniffer answers audio/mpeg for anything shorter, whatever
  // its signature.
  await record(1000, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]));
  const note = await recorder.stop();
  expect([note!.contentType, note!.fileName.endsWith('.webm')]).toEqual(['audio/webm', true]);
});

it('records into "vantu_voice_<ms>.<ext>" in the temporary directory with the first supported encoding', async () => {
  // Makes the search pass over aac_lc and opus before it settles on the third encoding.
  platform.supported = ['wav'];
  await recorder.start();
  // The fake clock stands still between start and this line, so the timestamp in the name can be
  // compared exactly.
  expect(platform.path).toBe(`${await fs.cacheDirectory()}/vantu_voice_${Date.now()}.wav`);
  expect(platform.settings).toEqual({ encoding: 'wav', bitRate: 64_000, sampleRate: 44_100, channels: 1, autoGain: false, echoCancellation: true, noiseSuppression: true });
});

it('start twice starts one recording; stop without a recording touches nothing', async () => {
  expect(await recorder.stop()).toBeNull();
  expect(platform.log).toEqual([]);
  await recorder.start();
  // Null also means a successful start, so the log has to show that the platform was started just
  // once.
  expect(await recorder.start()).toBeNull();
  expect(platform.log.filter((l) => l.startsWith('start'))).toHaveLength(1);
});

// A refusal and a thrown permission check share one text, since hasPermission turns any exception
// into false.
it.each<[string, (p: MemoryAudioRecorder) => void, string]>([
  ['a refused microphone', (p) => (p.permission = false), 'Vantu necesita permiso del micrófono para grabar notas de voz.'],
  ['a failing permission question', (p) => p.failures.fail('hasPermission'), 'Vantu necesita permiso del micrófono para grabar notas de voz.'],
  ['a recorder that cannot start', (p) => p.failures.fail('start'), 'No se pudo iniciar la grabación.'],
])('start with %s', async (_name, arrange, text) => {
  arrange(platform);
  expect(await recorder.start()).toBe(text);
  expect(recorder.recording).toBe(false);
});

it('a failing stop falls back to the file remembered at start; cancel deletes it; dispose is final', async () => {
  await record(1000);
  // With no path reported back, stop reads the one saved at start and still returns a note.
  platform.failures.fail('stop');
  expect(await recorder.stop()).not.toBeNull();
  await record(1000);
  const path = platform.path;
  await recorder.cancel();
  expect(await fs.exists(path)).toBe(false);
  // Disposal sets its flag before releasing anything, and start checks that flag ahead of the
  // permission.
  await recorder.dispose();
  expect(await recorder.start()).toBe('El grabador ya no está disponible.');
});

it('reads levels every 160 ms as (dBFS + 45) / 45 within 0..1', () => {
  // Worked through: (-22.5 + 45) / 45 is 0.5; -60 gives about -0.33 and is clamped to 0; 6 gives
  // about 1.13 and is clamped to 1. NaN is caught before the arithmetic.
  expect([levelOfDbfs(-22.5), levelOfDbfs(-60), levelOfDbfs(Number.NaN), levelOfDbfs(0), levelOfDbfs(6)]).toEqual([0.5, 0, 0, 1, 1]);
  const levels: number[] = [];
  platform.currentLevel = -22.5;
  const off = recorder.amplitude.listen((l) => levels.push(l));
  // 480 / 160 makes three samples. Removing the last listener clears the interval, so the second
  // 480 ms adds none.
  jest.advanceTimersByTime(480);
  off();
  jest.advanceTimersByTime(480);
  expect(levels).toEqual([0.5, 0.5, 0.5]);
});

// 3,665,000 ms is 3665 s: one hour, one minute and five seconds. Fractions are dropped, so 65.9 s
// reads 1:05, and -5 floors to -1 s before being raised to 0.
it.each([
  [3_665_000, '1:01:05'],
  [65_900, '1:05'],
  [-5, '0:00'],
  [0, '0:00'],
  [3_599_000, '59:59'],
])('formatAudioDuration(%i ms) is %s', (ms, text) => {
  expect(formatAudioDuration(ms)).toBe(text);
});

const bytesOf = (head: number[] | string, length = 12) => {
  const b = new Uint8Array(length);
  const src = typeof head === 'string' ? [...head].map((c) => c.charCodeAt(0)) : head;
  // The slice is needed because set throws a RangeError when the source is longer than the array;
  // unused places stay zero.
  b.set(src.slice(0, length));
  return b;
};

// The Ogg pair pins the twelve-byte minimum. The container cases check offsets: ftyp counts from
// byte 4, and RIFF alone is not enough without WAVE at byte 8.
it.each<[string, Uint8Array, string]>([
  ['eleven bytes of Ogg', bytesOf('OggS', 11), 'audio/mpeg'],
  ['twelve bytes of Ogg', bytesOf('OggS'), 'audio/ogg'],
  ['WebM', bytesOf([0x1a, 0x45, 0xdf, 0xa3]), 'audio/webm'],
  ['MP4', bytesOf('\0\0\0\x18ftypM4A '), 'audio/mp4'],
  ['WAV', bytesOf('RIFF\0\0\0\0WAVE'), 'audio/wav'],
  ['RIFF that is not WAVE, then fLaC rules do not match', bytesOf('RIFF\0\0\0\0AVI '), 'audio/mpeg'],
  ['ID3', bytesOf('ID3'), 'audio/mpeg'],
  ['an MPEG frame', bytesOf([0xff, 0xfb]), 'audio/mpeg'],
  ['FLAC', bytesOf('fLaC'), 'audio/flac'],
  ['anything else', bytesOf('hello world!'), 'audio/mpeg'],
])('sniffAudioContentType: %s', (_name, bytes, type) => {
  expect(sniffAudioContentType(bytes)).toBe(type);
});
