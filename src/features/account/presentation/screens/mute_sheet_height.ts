/** The add sheet opens at 70 % of the screen and a drag on its handle keeps it between 40 % and 95 %. */
export const MUTE_SHEET_MIN = 0.4;
export const MUTE_SHEET_MAX = 0.95;

/** The height, as a fraction of the screen, after dragging the handle `dy` down (up is negative). */
export function sheetHeightAfterDrag(startFraction: number, dy: number, screenHeight: number): number {
  if (screenHeight <= 0) return startFraction;
  const next = startFraction - dy / screenHeight;
  return Math.min(MUTE_SHEET_MAX, Math.max(MUTE_SHEET_MIN, next));
}
