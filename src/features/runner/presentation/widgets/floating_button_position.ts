/**
 * The floating button's place: the pure rules for its default corner, drags, the snap to
 * a side, and the stored form "vantu.runner.<id>.position".
 */
export const BUTTON_SIZE = 56;
export const BUTTON_MARGIN = 12;

export interface Area {
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ButtonPosition {
  side: 'left' | 'right';
  yPct: number;
}

export interface Alignment {
  right: boolean;
  bottom: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const S = BUTTON_SIZE;
const M = BUTTON_MARGIN;

export function defaultPosition(area: Area, insets: Insets, alignment: Alignment = { right: true, bottom: true }): Point {
  return {
    x: alignment.right ? area.width - S - M : M,
    y: alignment.bottom ? area.height - S - insets.bottom - M : insets.top + M,
  };
}

/** One drag step; the caller ignores moves while the fan is open. */
export function draggedPosition(p: Point, dx: number, dy: number, area: Area, insets: Insets): Point {
  return {
    x: clamp(p.x + dx, M, area.width - S - M),
    y: clamp(p.y + dy, insets.top, area.height - S - insets.bottom),
  };
}

/** The end of a drag: to the nearer side, the left on a tie. */
export function snappedPosition(p: Point, area: Area): Point {
  const centre = p.x + S / 2;
  return { x: centre <= area.width - centre ? M : area.width - S - M, y: p.y };
}

/** The button's height within its vertical travel, 0 at the top to 1 at the bottom. */
export function yFraction(y: number, area: Area, insets: Insets): number {
  const travel = clamp(area.height - S - insets.bottom - insets.top, 1, Math.max(area.height, 1));
  return clamp((y - insets.top) / travel, 0, 1);
}

export function toStored(p: Point, area: Area, insets: Insets): ButtonPosition {
  return { side: p.x < area.width / 2 ? 'left' : 'right', yPct: yFraction(p.y, area, insets) };
}

export function fromStored(stored: ButtonPosition, area: Area, insets: Insets): Point {
  const travel = clamp(area.height - S - insets.bottom - insets.top, 0, Math.max(area.height, 0));
  return {
    x: stored.side === 'left' ? M : area.width - S - M,
    y: clamp(insets.top + stored.yPct * travel, insets.top, area.height - S - insets.bottom),
  };
}

/** Compact JSON, "side" first, "y_pct" with exactly four decimals. */
export function encodePosition(p: ButtonPosition): string {
  return `{"side":${JSON.stringify(p.side)},"y_pct":${p.yPct.toFixed(4)}}`;
}

function unquote(s: string): string {
  return s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s;
}

/**
 * The lenient reading of a stored position: a flat object split at "," and ":"; null
 * for anything that is not a "left"/"right" side with a numeric "y_pct".
 */
export function decodePosition(text: string | null | undefined): ButtonPosition | null {
  const t = (text ?? '').trim();
  if (!t.startsWith('{') || !t.endsWith('}')) return null;
  const fields = new Map<string, string>();
  for (const piece of t.slice(1, -1).split(',')) {
    const colon = piece.indexOf(':');
    if (colon < 0) return null;
    fields.set(unquote(piece.slice(0, colon).trim()), unquote(piece.slice(colon + 1).trim()));
  }
  const side = fields.get('side');
  if (side !== 'left' && side !== 'right') return null;
  const y = fields.get('y_pct');
  if (y === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(y.trim())) return null;
  const n = Number(y);
  if (!Number.isFinite(n)) return null;
  return { side, yPct: clamp(n, 0, 1) };
}
