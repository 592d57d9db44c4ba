/** A held finger more than this far to the left cancels the recording. */
export const HOLD_CANCEL_X = -90;
/** A held finger more than this far up locks it: lifting no longer sends. */
export const HOLD_LOCK_Y = -70;
/** The recording bar's drag stays within [BAR_DRAG_MIN, 0]; below BAR_CANCEL_AT it cancels when let go. */
export const BAR_DRAG_MIN = -140;
export const BAR_CANCEL_AT = -70;
/** The pill follows the bar's drag at this share. */
export const BAR_PILL_FOLLOW = 0.35;
/** A note is stopped and sent at the first tick at or after five minutes. */
export const VOICE_NOTE_MAX_MS = 300_000;
export const VOICE_TICK_MS = 200;

export interface VoiceGestureState {
  readonly recording: boolean;
  readonly locked: boolean;
  /** The held finger relative to where the hold started (x right, y down). */
  readonly holdX: number;
  readonly holdY: number;
  readonly barDrag: number;
}

export const IDLE_VOICE_GESTURE: VoiceGestureState = { recording: false, locked: false, holdX: 0, holdY: 0, barDrag: 0 };

export type VoiceGestureEvent =
  | { type: 'holdStart' }
  | { type: 'holdMove'; dx: number; dy: number }
  | { type: 'holdEnd' }
  | { type: 'started' }
  | { type: 'ended' }
  | { type: 'barDrag'; delta: number }
  | { type: 'barDragEnd' }
  | { type: 'tick'; elapsedMs: number };

/** What the recorder must do after an event. */
export type VoiceCommand = 'start' | 'cancel' | 'stopAndSend' | null;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The voice-note gestures as a plain reducer: the microphone's hold (slide left to
 * cancel, up to lock, lift to send), the recording bar's sideways drag and the five-minute
 * limit. The hold keeps being followed after the bar replaces the input row.
 */
export function voiceGesture(state: VoiceGestureState, event: VoiceGestureEvent): { state: VoiceGestureState; command: VoiceCommand } {
  switch (event.type) {
    case 'holdStart':
      return { state: { ...state, holdX: 0, holdY: 0, locked: false }, command: 'start' };
    case 'holdMove': {
      if (!state.recording || state.locked) return { state, command: null };
      if (event.dx < HOLD_CANCEL_X) return { state: { ...state, holdX: 0, holdY: 0 }, command: 'cancel' };
      if (event.dy < HOLD_LOCK_Y) return { state: { ...state, holdX: 0, holdY: 0, locked: true }, command: null };
      return { state: { ...state, holdX: event.dx, holdY: event.dy }, command: null };
    }
    case 'holdEnd':
      if (!state.recording || state.locked) return { state, command: null };
      return { state: { ...state, holdX: 0, holdY: 0 }, command: 'stopAndSend' };
    case 'started':
      return { state: { ...state, recording: true, barDrag: 0 }, command: null };
    case 'ended':
      return { state: { ...state, recording: false, barDrag: 0 }, command: null };
    case 'barDrag':
      if (!state.recording) return { state, command: null };
      return { state: { ...state, barDrag: clamp(state.barDrag + event.delta, BAR_DRAG_MIN, 0) }, command: null };
    case 'barDragEnd':
      if (!state.recording) return { state, command: null };
      if (state.barDrag < BAR_CANCEL_AT) return { state, command: 'cancel' };
      return { state: { ...state, barDrag: 0 }, command: null };
    case 'tick':
      return { state, command: state.recording && event.elapsedMs >= VOICE_NOTE_MAX_MS ? 'stopAndSend' : null };
  }
}

/** The bar's hint: what letting go does now. */
export function recordingHint(barDrag: number): { text: string; cancels: boolean } {
  return barDrag < BAR_CANCEL_AT ? { text: 'Suelta para cancelar', cancels: true } : { text: 'Desliza para cancelar', cancels: false };
}

/** The level dot's diameter: 9 at silence to 16 at full level. */
export function pulsingDotSize(level: number): number {
  return 9 + 7 * clamp(Number.isFinite(level) ? level : 0, 0, 1);
}
