/** How far the puck travels for a full track, and the share of it that answers. */
export const SWIPE_TRAVEL = 120;
export const SWIPE_ACCEPT_AT = 0.6;
export const SNAP_BACK_MS = 260;

export interface SwipeState {
  readonly progress: number;
  readonly dragging: boolean;
  /** Once true, for the life of the control. */
  readonly accepted: boolean;
}

export type SwipeEvent = { type: 'start' } | { type: 'update'; dy: number } | { type: 'end' } | { type: 'spring'; progress: number };

/** What the control must do after an event. */
export type SwipeEffect = 'none' | 'accept' | 'snapBack' | 'stopSpring';

export const SWIPE_IDLE: SwipeState = { progress: 0, dragging: false, accepted: false };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The swipe-to-answer control as a pure machine: drags move the puck up (dy < 0) by
 * 1/120 of the track per pixel; a release or cancel at 60 % or more answers, once;
 * below, the puck springs back, and a new drag stops the spring where it is.
 */
export function swipeReducer(state: SwipeState, event: SwipeEvent): { state: SwipeState; effect: SwipeEffect } {
  switch (event.type) {
    case 'start':
      return { state: { ...state, dragging: true }, effect: 'stopSpring' };
    case 'update':
      if (state.accepted) return { state, effect: 'none' };
      return { state: { ...state, progress: clamp(state.progress - event.dy / SWIPE_TRAVEL, 0, 1) }, effect: 'none' };
    case 'end': {
      const released = { ...state, dragging: false };
      if (state.accepted) return { state: released, effect: 'none' };
      if (state.progress >= SWIPE_ACCEPT_AT) return { state: { ...released, accepted: true }, effect: 'accept' };
      return { state: released, effect: 'snapBack' };
    }
    case 'spring':
      return { state: { ...state, progress: event.progress }, effect: 'none' };
  }
}

/** The armed fraction (0..1 as the puck nears the answer point) and whether the control rests. */
export function swipeLook(state: SwipeState): { armed: number; idle: boolean } {
  return { armed: clamp(state.progress / SWIPE_ACCEPT_AT, 0, 1), idle: !state.dragging && state.progress === 0 };
}

/** The beat's puck pulse, ripple and the chevron glows for a beat value b in 0..1. */
export function beatLook(b: number, idle: boolean): { pulse: number; ripple: number; chevrons: [number, number, number] } {
  const pulse = idle ? Math.sin(Math.PI * b) ** 6 : 0;
  const ripple = idle && b < 0.55 ? b / 0.55 : 0;
  const glow = (i: number) => {
    const m = (((3 * b - (2 - i)) % 3) + 3) % 3;
    const c = m < 1 ? 1 - m : 0;
    return 0.25 + 0.6 * c;
  };
  return { pulse, ripple, chevrons: [glow(0), glow(1), glow(2)] };
}

/** Ease-out-back: overshoots a little past 1 and settles there. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}
