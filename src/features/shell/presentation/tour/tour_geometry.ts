export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const HOLE_GROW = 6;
export const HOLE_RADIUS = 28;
export const CARD_MAX_BOX = 420;
export const CARD_SIDE_GAP = 20;

/** The lit hole: the control's rectangle grown by 6 on every side. */
export function holeFor(r: Rect): Rect {
  return { x: r.x - HOLE_GROW, y: r.y - HOLE_GROW, width: r.width + 2 * HOLE_GROW, height: r.height + 2 * HOLE_GROW };
}

/**
 * Distance of the step card's bottom edge above the screen's bottom: 12 above a lit
 * control that is at most half the screen tall (the bar), else 28 % of the height (no
 * light, or the tall rail), clamped to 24..62 % of the height.
 */
export function cardBottom(screenHeight: number, lit: Rect | null): number {
  const a = lit && lit.height <= screenHeight / 2 ? screenHeight - lit.y + 12 : 0.28 * screenHeight;
  return Math.max(24, Math.min(0.62 * screenHeight, a));
}

/** A rectangle with corners of 28 (less when it is smaller), as an SVG path. */
export function roundedRectPath(rect: Rect): string {
  const r = Math.min(HOLE_RADIUS, rect.width / 2, rect.height / 2);
  const { x, y, width: w, height: h } = rect;
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/** The dim layer minus the rounded hole, for an SVG path with the even-odd rule. */
export function spotlightPath(width: number, height: number, hole: Rect | null): string {
  const outer = `M0 0H${width}V${height}H0Z`;
  return hole ? outer + roundedRectPath(hole) : outer;
}

/** The step index `_go(i)` may move to, or null when out of range. */
export function stepTarget(i: number, count: number): number | null {
  return i < 0 || i >= count ? null : i;
}
