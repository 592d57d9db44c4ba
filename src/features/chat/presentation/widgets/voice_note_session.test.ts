/*
 * Tests voice-note recording on two levels: the gesture rules as a pure function, and the session
 * that turns their commands into recorder calls. The first part feeds event lists through the
 * reducer and compares commands and state around the thresholds. The second drives a session over
 * an in-memory recorder and file system with fake timers. Its helpers start a hold, move the clock
 * and let promises finish, because the hold methods return before their asynchronous work is done.
 */
import { MemoryAudioRecorder } from '@/core/platform/audio_recorder';
import { fileSystemPort } from '@/core/platform/file_system';
import { MemoryFileSystem } from '@/core/platform/memory/memory_file_system';
import { ChatAudioRecorder, type RecordedAudio } from '@/features/chat/data/audio/chat_audio_recorder';
import { IDLE_VOICE_GESTURE, pulsingDotSize, recordingHint, voiceGesture, type VoiceGestureEvent } from './voice_note_gesture';
import { VOICE_TAP_HINT, VOICE_TOO_SHORT, VoiceNoteSession } from './voice_note_session';

describe('voiceGesture', () => {
  // Moves, lifts and drags are ignored while nothing records, so the table starts from a running
  // recording.
  const recording = { ...IDLE_VOICE_GESTURE, recording: true };
  // Passes each resulting state on to the next event and collects the commands without carrying
  // them out. Events that follow from a command, such as `ended` after a cancel, must therefore be
  // in the list.
  const run = (events: VoiceGestureEvent[], from = recording) => {
    let state = from;
    const commands: string[] = [];
    for (const e of events) {
      const step = voiceGesture(state, e);
      state = step.state;
      if (step.command) commands.push(step.command);
    }
    return { state, commands };
  };

  // The distance limits are strict and the time limit is inclusive: -90 still records and -91
  // cancels, while 300 000 ms already sends. In the 80-left row the drags add up, -50 and -30 to
  // -80, which is below -70.
  it.each<[string, VoiceGestureEvent[], string[], Partial<typeof recording>]>([
    ['slid 90 left: still recording', [{ type: 'holdMove', dx: -90, dy: 0 }], [], { holdX: -90 }],
    ['slid 91 left: cancelled, and the lift does nothing', [{ type: 'holdMove', dx: -91, dy: 0 }, { type: 'ended' }, { type: 'holdEnd' }], ['cancel'], { holdX: 0, recording: false }],
    ['slid 70 up, lifted: sent', [{ type: 'holdMove', dx: 0, dy: -70 }, { type: 'holdEnd' }], ['stopAndSend'], { locked: false }],
    ['slid 71 up, lifted: locked, goes on', [{ type: 'holdMove', dx: 0, dy: -71 }, { type: 'holdMove', dx: -200, dy: 0 }, { type: 'holdEnd' }], [], { locked: true, holdY: 0 }],
    ['bar dragged 60 left and let go: springs back', [{ type: 'barDrag', delta: -60 }, { type: 'barDragEnd' }], [], { barDrag: 0 }],
    ['bar dragged 80 left and let go: cancels', [{ type: 'barDrag', delta: -50 }, { type: 'barDrag', delta: -30 }, { type: 'barDragEnd' }], ['cancel'], { barDrag: -80 }],
    ['bar drag stays within -140..0', [{ type: 'barDrag', delta: -500 }], [], { barDrag: -140 }],
    ['bar drag right of the start is 0', [{ type: 'barDrag', delta: 30 }], [], { barDrag: 0 }],
    ['tick at 4:59.8: nothing', [{ type: 'tick', elapsedMs: 299_800 }], [], {}],
    ['tick at 5:00: stop and send', [{ type: 'tick', elapsedMs: 300_000 }], ['stopAndSend'], {}],
  ])('%s', (_name, events, commands, expected) => {
    const out = run(events);
    expect(out.commands).toEqual(commands);
    // Compares only the fields named, so the tick rows with an empty object check the command
    // alone.
    expect(out.state).toMatchObject(expected);
  });

  it('a hold lifted before the recorder started leaves the recording running once it starts', () => {
    // The lift is ignored because `recording` is still false, so no stop command is left waiting
    // when `started` arrives.
    const out = run([{ type: 'holdStart' }, { type: 'holdEnd' }, { type: 'started' }], IDLE_VOICE_GESTURE);
    expect(out.commands).toEqual(['start']);
    expect(out.state.recording).toBe(true);
  });

  it('hint and level dot', () => {
    expect([recordingHint(-70).text, recordingHint(-71).text]).toEqual(['Desliza para cancelar', 'Suelta para cancelar']);
    // Level 0.5 gives 9 + 7 × 0.5 = 12.5. Levels outside 0..1 are clamped and NaN counts as
    // silence.
    expect([pulsingDotSize(-1), pulsingDotSize(0.5), pulsingDotSize(3), pulsingDotSize(Number.NaN)]).toEqual([9, 12.5, 16, 9]);
  });
});

describe('VoiceNoteSession', () => {
  let fs: MemoryFileSystem;
  let platform: MemoryAudioRecorder;
  let shown: [string, string][];
  let sent: RecordedAudio[];
  let sendResult: string | null;
  let blurred: number;
  let session: VoiceNoteSession;

  beforeEach(() => {
    // Must be on before a recording starts, so that the session's interval is one that `advance`
    // can drive.
    jest.useFakeTimers();
    fs = fileSystemPort.install(new MemoryFileSystem());
    platform = new MemoryAudioRecorder();
    shown = [];
    sent = [];
    sendResult = null;
    blurred = 0;
    session = new VoiceNoteSession(
      {
        // Notes the recording, then answers with `sendResult` as it stands at that moment, so a
        // test can set an error after the session is built.
        sendAudio: async (note) => (sent.push(note), sendResult),
        show: (message, kind) => shown.push([kind, message]),
        blurField: () => blurred++,
      },
      () => new ChatAudioRecorder(platform),
    );
  });
  afterEach(() => jest.useRealTimers());

  const settle = async () => {
    // Advancing fake timers does not wait for promises, so ten turns let the chained awaits
    // finish. A longer chain would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const startRecording = async () => {
    session.holdStart();
    await settle();
    // Written only once the start has settled, as the recorder's path is read here; it gives the
    // recording some content.
    await fs.writeBytes(platform.path, new Uint8Array([1, 2, 3, 4]));
  };
  const advance = async (ms: number) => {
    // Timers run first, then the promises their callbacks started.
    jest.advanceTimersByTime(ms);
    await settle();
  };

  it('a hold records, lifting after a second hands the note over', async () => {
    await startRecording();
    expect([session.recording, blurred]).toEqual([true, 1]);
    await advance(1000);
    expect(session.elapsedMs).toBe(1000);
    session.holdEnd();
    // Checked before settling on purpose: the session ends the recording and raises the sending
    // flag before its first await.
    expect([session.recording, session.sendingVoice]).toEqual([false, true]);
    await settle();
    expect(sent).toHaveLength(1);
    expect([session.sendingVoice, shown]).toEqual([false, []]);
  });

  it('a note of 0.7 s or less is reported too short and nothing is sent', async () => {
    await startRecording();
    await advance(400);
    // The session does not measure the length itself: it shows this message when the recorder's
    // stop returns no note.
    session.holdEnd();
    await settle();
    expect(sent).toEqual([]);
    expect(shown).toEqual([['plain', VOICE_TOO_SHORT]]);
  });

  it('stops and sends by itself at 5:00', async () => {
    session.holdStart();
    await settle();
    session.holdMove(0, -80); // locked: the hold no longer matters
    await fs.writeBytes(platform.path, new Uint8Array([1]));
    // Stops at the last tick below the limit; the next 200 ms bring the tick that reaches 300 000
    // and sends.
    await advance(299_800);
    expect(session.recording).toBe(true);
    await advance(200);
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('slide left cancels: the recorder cancels and nothing is sent', async () => {
    await startRecording();
    session.holdMove(-91, 0);
    await settle();
    // The cancel has already ended the recording, so this lift finds nothing to send.
    session.holdEnd();
    await settle();
    expect(session.recording).toBe(false);
    expect(platform.log).toContain('cancel');
    expect(sent).toEqual([]);
  });

  it('a refused start shows the permission text with its action; a send error is shown', async () => {
    platform.permission = false;
    session.holdStart();
    await settle();
    expect(shown).toEqual([['permission', 'Vantu necesita permiso del micrófono para grabar notas de voz.']]);
    // The refused start left `recording` false, so a second hold can try again with the same
    // session.
    platform.permission = true;
    sendResult = 'No se pudo subir la nota de voz.';
    await startRecording();
    await advance(1000);
    await session.stopAndSend();
    await settle();
    expect(shown[1]).toEqual(['plain', 'No se pudo subir la nota de voz.']);
  });

  it('the tap shows the hint; while a note is handed over no new recording starts', async () => {
    session.tap();
    expect(shown).toEqual([['hint', VOICE_TAP_HINT]]);
    let release!: (v: string | null) => void;
    // The send stays pending until `release` is called, which keeps `sendingVoice` true.
    session = new VoiceNoteSession(
      { sendAudio: () => new Promise((r) => (release = r)), show: () => undefined, blurField: () => undefined },
      () => new ChatAudioRecorder(platform),
    );
    await startRecording();
    await advance(1000);
    session.holdEnd();
    await settle();
    // This hold does reach the session's start, which returns early while a note is being sent.
    session.holdStart();
    await settle();
    expect([session.recording, session.sendingVoice]).toEqual([false, true]);
    release(null);
    await settle();
    expect(session.sendingVoice).toBe(false);
  });

  it('disposing while recording discards the recording', async () => {
    await startRecording();
    session.dispose();
    await settle();
    // Order and other log entries do not matter here, only that both calls were made.
    expect(platform.log).toEqual(expect.arrayContaining(['cancel', 'dispose']));
    expect(sent).toEqual([]);
  });
});
