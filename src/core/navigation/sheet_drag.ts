/** A downward fling at least this fast (logical px/s) closes a draggable sheet whatever its offset. */
export const SHEET_CLOSE_FLING_VELOCITY = 700;
/** Released past this share of its height, a draggable sheet closes; short of it, it springs back. */
export const SHEET_CLOSE_PROGRESS = 0.5;

/**
 * What a released drag of a sheet does: `offset` is how far it was pulled down, `velocity` the
 * vertical speed at release (positive downward), `height` the sheet's own height. An upward fling
 * never closes it, however far it had been pulled.
 */
export function sheetDragOutcome(offset: number, velocity: number, height: number): 'close' | 'settle' {
  'worklet';
  if (velocity >= SHEET_CLOSE_FLING_VELOCITY) return 'close';
  if (velocity <= -SHEET_CLOSE_FLING_VELOCITY) return 'settle';
  return height > 0 && offset >= height * SHEET_CLOSE_PROGRESS ? 'close' : 'settle';
}

/** A sheet follows the finger downward only: pulling up past its resting place does not lift it. */
export function sheetDragOffset(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}
