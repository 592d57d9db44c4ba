/** The vertical drag of the viewer stays within ±DRAG_LIMIT. */
export const DRAG_LIMIT = 260;
export const DISMISS_DISTANCE = 110;
export const DISMISS_VELOCITY = 700;
export const DOUBLE_TAP_SCALE = 2.6;
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** A page counts as zoomed above this scale (so a pinch ending at 1.01 does not). */
export const ZOOMED_ABOVE = 1.02;
export const ZOOM_ANIMATION_MS = 220;
export const VIEWER_OPEN_MS = 220;
export const VIEWER_CLOSE_MS = 180;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The share of the largest drag reached, 0 at rest to 1 at ±260. */
export function dragProgress(dragOffset: number): number {
  return clamp(Math.abs(dragOffset) / DRAG_LIMIT, 0, 1);
}

/** The drag after a vertical movement; nothing moves while the page is zoomed. */
export function dragUpdate(dragOffset: number, deltaY: number, zoomed: boolean): number {
  if (zoomed) return dragOffset;
  return clamp(dragOffset + deltaY, -DRAG_LIMIT, DRAG_LIMIT);
}

/** Where a released drag goes: closing the viewer, or back to rest at once. */
export function dragEnd(dragOffset: number, velocityY: number, zoomed: boolean): 'dismiss' | 'rest' | 'ignore' {
  if (zoomed) return 'ignore';
  return Math.abs(dragOffset) > DISMISS_DISTANCE || Math.abs(velocityY) > DISMISS_VELOCITY ? 'dismiss' : 'rest';
}

/** The black backdrop's opacity: 1 at rest, 0.18 at the largest drag. */
export function backdropOpacity(dragOffset: number): number {
  return 1 - 0.82 * dragProgress(dragOffset);
}

/** The pager's scale: 1 at rest, 0.78 at the largest drag. */
export function pagerScale(dragOffset: number): number {
  return 1 - 0.22 * dragProgress(dragOffset);
}

/** A page's pan and zoom: screen point = translate + scale × content point. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function isZoomed(t: ZoomTransform): boolean {
  return t.scale > ZOOMED_ABOVE;
}

/**
 * The double tap's target: back to the identity when zoomed, else 2.6 times around the
 * tapped point (a translation by −1.6 × the point, then the scale).
 */
export function doubleTapTarget(current: ZoomTransform, tapX: number, tapY: number): ZoomTransform {
  if (isZoomed(current)) return IDENTITY;
  return { scale: DOUBLE_TAP_SCALE, x: -(DOUBLE_TAP_SCALE - 1) * tapX, y: -(DOUBLE_TAP_SCALE - 1) * tapY };
}

/** The ease-out cubic of the zoom animation. */
export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

export function interpolateTransform(from: ZoomTransform, to: ZoomTransform, t: number): ZoomTransform {
  const e = easeOutCubic(t);
  return { scale: from.scale + (to.scale - from.scale) * e, x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e };
}

/**
 * A pinch about a focal point: the content under the focal point stays under it, the
 * scale stays within 1..5.
 */
export function pinchTransform(start: ZoomTransform, pinchScale: number, focalX: number, focalY: number): ZoomTransform {
  const scale = clamp(start.scale * pinchScale, MIN_SCALE, MAX_SCALE);
  const k = scale / start.scale;
  return { scale, x: focalX - (focalX - start.x) * k, y: focalY - (focalY - start.y) * k };
}

/** A pan that keeps the scaled content covering a viewport of `width` × `height`. */
export function panTransform(start: ZoomTransform, dx: number, dy: number, width: number, height: number): ZoomTransform {
  return boundTransform({ ...start, x: start.x + dx, y: start.y + dy }, width, height);
}

/** Keeps the content's edges from coming inside the viewport. */
export function boundTransform(t: ZoomTransform, width: number, height: number): ZoomTransform {
  const minX = width - width * t.scale;
  const minY = height - height * t.scale;
  return { scale: t.scale, x: clamp(t.x, Math.min(minX, 0), 0), y: clamp(t.y, Math.min(minY, 0), 0) };
}

/** `index` within the list of `count` images (count ≥ 1). */
export function clampViewerIndex(index: number, count: number): number {
  return clamp(Math.trunc(index), 0, Math.max(0, count - 1));
}

/** The title bar's counter: empty for one image, "2 de 5" otherwise. */
export function viewerCounter(index: number, count: number): string {
  return count <= 1 ? '' : `${index + 1} de ${count}`;
}

/** The footer's meta line from the sender label and the day part ("Hoy · 09:05"): "Ana · Hoy · 09:05", "Hoy · 09:05", "Ana" or "". */
export function viewerMeta(senderLabel: string, dayPart: string): string {
  if (senderLabel === '') return dayPart;
  if (dayPart === '') return senderLabel;
  return `${senderLabel} · ${dayPart}`;
}
