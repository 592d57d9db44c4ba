import { BAND_HEIGHT } from '@/core/ui/bottom_nav_space';
import { fromHsl, lerpColor, readableOn, toHsl, type Argb } from '@/core/theme/color';

/** Side margins and the bubble's size (the band's height and gap are `bottom_nav_space.ts`'s). */
export const BAR_SIDE_MARGIN = 16;
export const BUBBLE_SIZE = 56;
export const NOTCH_DIAMETER = 66;
export const BAND_RADIUS = 28;
export const TRAVEL_MS = 240;
export const SWING_MS = 700;
export const STIR_MS = 1800;
export const SENSOR_WINDOW_MS = 4000;
export const SENSOR_PERIOD_MS = 40;
export const SWING_DEGREES = 26;
export const MAX_TILT = 34;

const CYAN: Argb = 0xff22dde0;
const MAGENTA: Argb = 0xffc8107a;
const PINK: Argb = 0xffff4fa8;

/** Centre of slot i across a band W wide with n slots, from the band's left edge. */
export function slotCenter(width: number, n: number, i: number): number {
  if (n <= 0) return width / 2;
  return (width / n) * i + width / (2 * n);
}

function bezierAxis(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 40; i++) {
      t = (lo + hi) / 2;
      const v = bezierAxis(t, x1, x2);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
    }
    return bezierAxis(t, y1, y2);
  };
}

/** The travel's ease-out (0.215, 0.61, 0.355, 1). */
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** Bubble centre at travel progress `travel` (0..1) from slot `from` to slot `to`. */
export function bubbleX(width: number, n: number, from: number, to: number, travel: number, reduceMotion: boolean): number {
  const end = slotCenter(width, n, to);
  if (reduceMotion) return end;
  const start = slotCenter(width, n, from);
  return start + (end - start) * easeOutCubic(travel);
}

/** Swing set by a tap from `selected` toward slot i: the liquid leans against the travel. */
export function swingFor(selected: number, i: number): number {
  if (i === selected) return 0;
  return selected < i ? -SWING_DEGREES : SWING_DEGREES;
}

/** The liquid's tilt: sensor plus the fading swing, clamped; none with reduced motion. */
export function liquidTilt(sensorTilt: number, swing: number, swingProgress: number, reduceMotion: boolean): number {
  if (reduceMotion) return 0;
  return clamp(sensorTilt + swing * (1 - swingProgress), -MAX_TILT, MAX_TILT);
}

/** Sideways tilt in degrees from the device's x acceleration in m/s² (gravity included). */
export function tiltFromAcceleration(ax: number): number {
  return clamp(-4.2 * ax, -MAX_TILT, MAX_TILT);
}

/** Readings that move the tilt by 0.4 degrees or less are dropped. */
export function tiltChanged(previous: number, next: number): boolean {
  return Math.abs(next - previous) > 0.4;
}

/**
 * Whether a pointer at (dx, dy), measured from the bar's outer top-left corner (the
 * margin's left edge, level with the band's top), is on the bubble.
 */
export function hitsBubble(dx: number, dy: number, bubbleCenter: number): boolean {
  return Math.abs(dx - BAR_SIDE_MARGIN - bubbleCenter) <= BUBBLE_SIZE / 2 && dy >= -BUBBLE_SIZE / 2 && dy <= BUBBLE_SIZE / 2;
}

/** Colour at slot i of n on the ramp from a to b; a alone with fewer than two slots. */
export function rampColor(i: number, n: number, a: Argb, b: Argb): Argb {
  if (n < 2) return a;
  return lerpColor(a, b, i / (n - 1));
}

export function bubbleColor(i: number, n: number, dark: boolean): Argb {
  return dark ? rampColor(i, n, CYAN, MAGENTA) : rampColor(i, n, MAGENTA, CYAN);
}

export function selectedLabelColor(i: number, n: number, dark: boolean): Argb {
  return readableOn(dark ? rampColor(i, n, CYAN, PINK) : rampColor(i, n, PINK, CYAN), bandGround(dark));
}

/**
 * The glass's base opacity. The light band is the dark glass over a light page: at 0.8 (not
 * thinner) its thinnest corner over a white page is dark enough for the labels' colours to read.
 */
export function glassBase(dark: boolean): number {
  return dark ? 0.07 : 0.8;
}

/**
 * What a label of the band stands on at worst: the band's thinnest tint over the lightest page
 * behind it (blurred): a white page in the light look, the dark look's grey cards and texts.
 */
export function bandGround(dark: boolean): Argb {
  const thinnest = Math.min(...glassStops(glassBase(dark)));
  return dark ? lerpColor(DARK_PAGE_AT_MOST, CYAN, thinnest) : lerpColor(0xffffffff, 0xff000000, thinnest);
}

const DARK_PAGE_AT_MOST: Argb = 0xff4a4a4a;

/** The unselected icons and labels: white at 66 % (dark) or 72 % (light) of the band, made to read on it. */
export function inactiveColor(dark: boolean): Argb {
  const ground = bandGround(dark);
  return readableOn(lerpColor(ground, 0xffffffff, dark ? 0.66 : 0.72), ground);
}

/** Mixes `c` `t` of the way to white. */
export function towardWhite(c: Argb, t: number): Argb {
  return lerpColor(c, (c & 0xff000000) | 0x00ffffff, t);
}

/** The colour's hue at the given saturation and lightness. */
export function shade(c: Argb, saturation: number, lightness: number): Argb {
  const h = toHsl(c);
  return fromHsl({ ...h, saturation, lightness });
}

const f = (x: number) => Number(x.toFixed(2));

/**
 * The band (W × 74, corners 28) minus the notch circle of diameter 66 at (x, 0), as an
 * SVG path drawn with the even-odd rule: the rounded rectangle and the notch's
 * part inside it.
 */
export function notchedBandPath(width: number, x: number): string {
  const h = BAND_HEIGHT;
  const r = Math.min(BAND_RADIUS, width / 2, h / 2);
  const nr = NOTCH_DIAMETER / 2;
  const rect = `M${f(r)} 0H${f(width - r)}A${r} ${r} 0 0 1 ${f(width)} ${r}V${f(h - r)}A${r} ${r} 0 0 1 ${f(width - r)} ${h}H${r}A${r} ${r} 0 0 1 0 ${f(h - r)}V${r}A${r} ${r} 0 0 1 ${f(r)} 0Z`;
  const notch = `M${f(x - nr)} 0A${nr} ${nr} 0 0 0 ${f(x + nr)} 0Z`;
  return rect + notch;
}

/** The outline of the notched band (for the rim): top edge broken by the notch's arc. */
export function notchedRimPath(width: number, x: number): string {
  const h = BAND_HEIGHT;
  const r = Math.min(BAND_RADIUS, width / 2, h / 2);
  const nr = NOTCH_DIAMETER / 2;
  const left = Math.max(r, x - nr);
  const right = Math.min(width - r, x + nr);
  return (
    `M${f(r)} 0H${f(left)}A${nr} ${nr} 0 0 0 ${f(right)} 0H${f(width - r)}` +
    `A${r} ${r} 0 0 1 ${f(width)} ${r}V${f(h - r)}A${r} ${r} 0 0 1 ${f(width - r)} ${h}H${r}A${r} ${r} 0 0 1 0 ${f(h - r)}V${r}A${r} ${r} 0 0 1 ${f(r)} 0Z`
  );
}

/** Glass gradient opacities at stops 0, 0.4, 0.7, 1 from the palette's base opacity. */
export function glassStops(base: number): readonly number[] {
  return [base + 0.2, base - 0.06, base - 0.08, base].map((o) => clamp(o, 0, 1));
}

/** A wave's crest points from −0.7 w to 1.7 w in steps of 2. */
export function waveCrest(w: number, g: number, amplitude: number, phase: number, wavelength: number): [number, number][] {
  const points: [number, number][] = [];
  for (let x = -0.7 * w; x <= 1.7 * w + 1e-9; x += 2) {
    points.push([x, g + amplitude * Math.sin((2 * Math.PI * x) / wavelength + phase)]);
  }
  return points;
}

export function crestPath(points: readonly [number, number][]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${f(x)} ${f(y)}`).join('');
}

/** The filled wave body: the crest, then down to 2 h and back. */
export function wavePath(w: number, h: number, points: readonly [number, number][]): string {
  return `${crestPath(points)}L${f(1.7 * w)} ${f(2 * h)}L${f(-0.7 * w)} ${f(2 * h)}Z`;
}

const STARS: readonly (readonly [number, number, number])[] = [
  [0.243, 0.0, 1.6],
  [0.329, 0.372, 1.3],
  [0.308, 0.542, 1.7],
  [0.004, 0.864, 1.5],
  [0.913, 1.0, 1.9],
];

export const STAR_LINES: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 2],
  [2, 4],
  [2, 3],
];

/** The five stars under the liquid level g in a w × h square. */
export function constellation(w: number, h: number, g: number): { x: number; y: number; r: number }[] {
  const top = g + 0.12 * h;
  const span = clamp(0.92 * h - top, 1, h);
  return STARS.map(([u, v, rho]) => ({ x: 0.16 * w + u * 0.68 * w, y: top + v * span, r: (rho * w) / 56 }));
}

/** Badge text: nothing below 1, the count up to 99, "99+" from 100. */
export function navBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/** Phase cycle of the bubble's liquid: 9 s at rest, 2.2 s while stirred. */
export function phaseCycleMs(active: boolean): number {
  return active ? 2200 : 9000;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
