import { ChangeNotifier } from '@/core/state/change_notifier';
import { ChatAudioRecorder, type RecordedAudio } from '@/features/chat/data/audio/chat_audio_recorder';
import { IDLE_VOICE_GESTURE, voiceGesture, VOICE_TICK_MS, type VoiceCommand, type VoiceGestureEvent, type VoiceGestureState } from './voice_note_gesture';

export const VOICE_TAP_HINT = 'Manten pulsado para grabar. Desliza a la izquierda para cancelar.';
export const VOICE_TOO_SHORT = 'La nota de voz salió vacía o demasiado corta.';

/** How the composer shows the session's messages. */
export interface VoiceNoteHost {
  /** `onSendAudio` of the composer: an error text or null. */
  sendAudio(note: RecordedAudio): Promise<string | null>;
  /** A snack bar: "hint" for 2 s, "permission" with the "Ajustes" action until dismissed, "plain" the default. */
  show(message: string, kind: 'hint' | 'permission' | 'plain'): void;
  /** Takes the focus from the text field (the keyboard closes) as the recording starts. */
  blurField(): void;
}

/**
 * The composer's voice note: the recorder (made on the first hold and kept), the gesture
 * state, the 200 ms tick with the time shown and the level. It notifies on every change;
 * after `dispose` (the composer went away) nothing it awaits touches the screen again.
 */
export class VoiceNoteSession extends ChangeNotifier {
  private _recorder: ChatAudioRecorder | null = null;
  private _gesture: VoiceGestureState = IDLE_VOICE_GESTURE;
  private _sendingVoice = false;
  private _elapsedMs = 0;
  private _level = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _levelOff: (() => void) | null = null;
  private _disposed = false;
  private _barDragX = 0;

  constructor(
    private readonly _host: VoiceNoteHost,
    private readonly _makeRecorder: () => ChatAudioRecorder = () => new ChatAudioRecorder(),
  ) {
    super();
  }

  get recording(): boolean {
    return this._gesture.recording;
  }
  get sendingVoice(): boolean {
    return this._sendingVoice;
  }
  get locked(): boolean {
    return this._gesture.locked;
  }
  get barDrag(): number {
    return this._gesture.barDrag;
  }
  get elapsedMs(): number {
    return this._elapsedMs;
  }
  get level(): number {
    return this._level;
  }

  tap(): void {
    this._host.show(VOICE_TAP_HINT, 'hint');
  }

  holdStart(): void {
    this._dispatch({ type: 'holdStart' });
  }
  holdMove(dx: number, dy: number): void {
    this._dispatch({ type: 'holdMove', dx, dy });
  }
  holdEnd(): void {
    this._dispatch({ type: 'holdEnd' });
  }
  barDragBy(delta: number): void {
    this._dispatch({ type: 'barDrag', delta });
  }
  /** A drag of the bar begins; `barDragTo` then takes its distance from where it began. */
  barDragStart(): void {
    this._barDragX = 0;
  }
  barDragTo(translationX: number): void {
    const delta = translationX - this._barDragX;
    this._barDragX = translationX;
    this.barDragBy(delta);
  }
  barDragEnd(): void {
    this._dispatch({ type: 'barDragEnd' });
  }
  cancel(): Promise<void> {
    return this._cancel();
  }
  stopAndSend(): Promise<void> {
    return this._stopAndSend();
  }

  private _dispatch(event: VoiceGestureEvent): void {
    const before = this._gesture;
    const { state, command } = voiceGesture(before, event);
    this._gesture = state;
    if (state !== before) this.notifyListeners();
    this._run(command);
  }

  private _run(command: VoiceCommand): void {
    if (command === 'start') void this._start();
    else if (command === 'cancel') void this._cancel();
    else if (command === 'stopAndSend') void this._stopAndSend();
  }

  private async _start(): Promise<void> {
    if (this._gesture.recording || this._sendingVoice || this._disposed) return;
    this._recorder ??= this._makeRecorder();
    const error = await this._recorder.start();
    if (this._disposed) return;
    if (error !== null) {
      this._host.show(error, 'permission');
      return;
    }
    this._host.blurField();
    this._elapsedMs = 0;
    this._level = 0;
    this._gesture = voiceGesture(this._gesture, { type: 'started' }).state;
    this._stopTimers();
    const recorder = this._recorder;
    this._ticker = setInterval(() => {
      if (this._disposed || !this._gesture.recording) return;
      this._elapsedMs = recorder.elapsed;
      this.notifyListeners();
      this._dispatch({ type: 'tick', elapsedMs: this._elapsedMs });
    }, VOICE_TICK_MS);
    this._levelOff = recorder.amplitude.listen((level) => {
      if (this._disposed || !this._gesture.recording) return;
      this._level = level;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  private async _stopAndSend(): Promise<void> {
    const recorder = this._recorder;
    if (!recorder || !this._gesture.recording) return;
    this._stopTimers();
    this._gesture = voiceGesture(this._gesture, { type: 'ended' }).state;
    this._sendingVoice = true;
    this.notifyListeners();
    const note = await recorder.stop();
    if (this._disposed) return;
    if (!note) {
      this._sendingVoice = false;
      this.notifyListeners();
      this._host.show(VOICE_TOO_SHORT, 'plain');
      return;
    }
    let result: string | null;
    try {
      result = await this._host.sendAudio(note);
    } finally {
      if (!this._disposed) {
        this._sendingVoice = false;
        this.notifyListeners();
      }
    }
    if (!this._disposed && result !== null) this._host.show(result, 'plain');
  }

  private async _cancel(): Promise<void> {
    this._stopTimers();
    await this._recorder?.cancel();
    if (this._disposed) return;
    this._gesture = voiceGesture(this._gesture, { type: 'ended' }).state;
    this.notifyListeners();
  }

  private _stopTimers(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._levelOff?.();
    this._levelOff = null;
  }

  /** The composer closed: a running recording is discarded and the recorder released. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopTimers();
    void this._recorder?.dispose();
    this._recorder = null;
  }
}
