// The row's swipe towards the start edge (leftwards): the plain rules the gesture follows.

/** Past this share of the row's width the release asks to delete. */
export const DISMISS_SHARE = 0.4;
/** A leftward fling at least this fast (px/s) asks to delete too. */
export const DISMISS_VELOCITY = 700;

/** The row's offset for a drag of `dx`: it follows leftwards only. */
export function swipeOffset(dx: number): number {
  return Math.min(0, dx);
}

export type SwipeOutcome = 'dismiss' | 'restore';

export function swipeOutcome(offset: number, velocityX: number, width: number): SwipeOutcome {
  if (offset >= 0 || width <= 0) return 'restore';
  if (-offset >= width * DISMISS_SHARE) return 'dismiss';
  return velocityX <= -DISMISS_VELOCITY ? 'dismiss' : 'restore';
}
