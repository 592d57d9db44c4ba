/**
 * Where the floating button's petals go. Angles are degrees counted from the horizontal
 * towards the fan's opening side; offsets are from the button's centre, y downwards.
 */
export enum FanDirection {
  /** Petals open upwards (button low on the screen). */
  arriba = 'arriba',
  /** Downwards (button high). */
  abajo = 'abajo',
  /** Centred on the horizontal. */
  medio = 'medio',
}

export interface Offset {
  dx: number;
  dy: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function fanAngles(n: number): number[] {
  if (n <= 3) return [18, 55, 92].slice(0, Math.max(n, 0));
  if (n === 4) return [12, 39, 66, 92];
  return Array.from({ length: n }, (_, i) => 12 + (i * 80) / (n - 1));
}

/** The fan's radius: far enough that n petals of 48 with a gap never overlap. */
export function fanRadius(n: number): number {
  if (n <= 3) return 92;
  if (n === 4) return 112;
  const step = rad(80 / (n - 1));
  return Math.max(112, 52 / (2 * Math.sin(step / 2)));
}

export function fanOffset(i: number, n: number, direction: FanDirection, opensRight: boolean): Offset {
  const angles = fanAngles(n);
  if (angles.length === 0) return { dx: 0, dy: 0 };
  const r = fanRadius(n);
  const a = angles[Math.min(Math.max(i, 0), angles.length - 1)]!;
  const sign = opensRight ? 1 : -1;
  if (direction === FanDirection.medio) {
    const centred = rad(a - (angles[0]! + angles[angles.length - 1]!) / 2);
    return { dx: Math.cos(centred) * r * sign, dy: -Math.sin(centred) * r };
  }
  const dy = Math.sin(rad(a)) * r;
  return { dx: Math.cos(rad(a)) * r * sign, dy: direction === FanDirection.arriba ? -dy : dy };
}

/** The direction for a button at height fraction `yPct` of its travel. */
export function fanDirectionFor(yPct: number): FanDirection {
  if (yPct > 0.62) return FanDirection.arriba;
  if (yPct < 0.28) return FanDirection.abajo;
  return FanDirection.medio;
}

export const PETAL_STAGGER_MS = 28;
export const FAN_OPEN_MS = 220;
export const FAN_CLOSE_MS = 160;

function easeOutQuint(t: number): number {
  'worklet';
  return 1 - (1 - t) ** 5;
}

/**
 * Petal i's own progress from the fan value v: petals leave one after another on opening
 * and in reverse order on closing.
 */
export function petalProgress(v: number, i: number, n: number, opening: boolean): number {
  'worklet';
  const delay = PETAL_STAGGER_MS * (opening ? i : n - 1 - i);
  const d = opening ? FAN_OPEN_MS : FAN_CLOSE_MS;
  const s = Math.min(delay / (delay + d), 0.6);
  return easeOutQuint(Math.min(Math.max((v - s) / (1 - s), 0), 1));
}

/** Press-and-hold: the petal nearest to the finger's displacement when under 56 away, else -1. */
export function hoveredPetal(displacement: Offset, offsets: readonly Offset[]): number {
  let best = -1;
  let bestDistance = Infinity;
  offsets.forEach((o, i) => {
    const d = Math.hypot(o.dx - displacement.dx, o.dy - displacement.dy);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return bestDistance < 56 ? best : -1;
}
