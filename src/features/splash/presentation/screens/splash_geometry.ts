/*
 * Computes what the splashes show at a given progress, without state or drawing. The make
 * functions turn random draws into particles or icons once per run; the frame functions then place
 * them for any t, so the same inputs give the same picture. Each item's delay and each layer's
 * phase is a share of the total progress, which clamp01 rescales to a local 0 to 1 and an easing
 * curve then shapes.
 */
import { lerpColor, withOpacity, type Argb } from '@/core/theme/color';

/**
 * The pictures of the three splash animations as functions of the animation's progress t
 * (0 to 1) and the screen size. Nothing here draws; the views paint what these return.
 */

export type Random = () => number;

/**
 * Returns exactly 0 at or before the start of a phase; the frame functions compare with 0 to leave
 * a layer or item out.
 */
export function clamp01(x: number): number {
  return x <= 0 ? 0 : x >= 1 ? 1 : x;
}

/**
 * The curves expect x from 0 to 1 and lead from 0 to 1. outBack alone goes past its end, to about
 * 1.1 near x = 0.58, before it settles.
 */
export const Ease = {
  out: (x: number) => 1 - (1 - x) * (1 - x),
  outCubic: (x: number) => 1 - Math.pow(1 - x, 3),
  inOutCubic: (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2),
  outBack: (x: number) => {
    const c1 = 1.70158;
    const c3 = c1 + 1;
    return 1 + c3 * Math.pow(x - 1, 3) + c1 * Math.pow(x - 1, 2);
  },
  inQuart: (x: number) => x * x * x * x,
} as const;

export interface Point {
  x: number;
  y: number;
}

export interface LogoLook {
  scale: number;
  opacity: number;
}

// Constellation.

export const CONSTELLATION_MS = 2200;
export const PARTICLE_COUNT = 80;

/**
 * Places are kept as fractions and turned into screen units per frame, so the same particles fit
 * any screen size.
 */
export interface Particle {
  /** Fractions of the screen's width and height. */
  start: Point;
  target: Point;
  delay: number;
  size: number;
  /** Share of `accentAlt` in its colour. */
  mix: number;
}

/**
 * Takes seven draws per particle: side, place along it, target x, target y, delay, size, mix. The
 * order matters: two views reading the same sequence get the same particles because both draw in
 * this order.
 */
export function makeParticles(random: Random, count = PARTICLE_COUNT): Particle[] {
  const out: Particle[] = [];
  for (let i = 0; i < count; i++) {
    // A draw below 1 gives 0 to 3; the minimum keeps a draw of exactly 1 on side 3.
    const side = Math.min(3, Math.floor(random() * 4));
    let start: Point;
    if (side === 0) start = { x: random(), y: -0.05 };
    else if (side === 1) start = { x: 1.05, y: random() };
    else if (side === 2) start = { x: random(), y: 1.05 };
    else start = { x: -0.05, y: random() };
    const target = { x: 0.5 + (random() - 0.5) * 0.16, y: 0.5 + (random() - 0.5) * 0.16 };
    out.push({ start, target, delay: random() * 0.45, size: 1.5 + random() * 2.2, mix: random() });
  }
  return out;
}

export interface Dot {
  cx: number;
  cy: number;
  r: number;
  color: Argb;
}

export interface Glow {
  radius: number;
  /** At stops 0, 0.5 and 1. */
  colors: readonly [Argb, Argb, Argb];
}

export interface ConstellationFrame {
  glow: Glow | null;
  dots: Dot[];
  logo: LogoLook;
}

export function constellationFrame(t: number, particles: readonly Particle[], width: number, height: number, accent: Argb, accentAlt: Argb): ConstellationFrame {
  // The glow grows over the last 35 % of the progress. At t = 0.825, g is 0.5: the radius is 0.7
  // of the shorter side and the inner opacity 0.09.
  const g = clamp01((t - 0.65) / 0.35);
  const glow: Glow | null =
    g === 0
      ? null
      : {
          radius: (0.5 + 0.4 * g) * Math.min(width, height),
          colors: [withOpacity(accent, 0.18 * g), withOpacity(accentAlt, 0.08 * g), 0x00000000],
        };
  const dots: Dot[] = [];
  for (const p of particles) {
    // Dividing by the time left after the delay makes all particles arrive together at t = 1,
    // whatever their delay, which must stay below 1. With a delay of 0.2, t = 0.6 gives c = 0.5,
    // and the particle has then covered 0.875 of its way.
    const c = clamp01((t - p.delay) / (1 - p.delay));
    if (c === 0) continue;
    const d = Ease.outCubic(c);
    // Full strength, 85 %, is reached after a fifth of the particle's own flight.
    const opacity = Math.round(clamp01(5 * c) * 0.85 * 255) / 255;
    dots.push({
      cx: width * (p.start.x + (p.target.x - p.start.x) * d),
      cy: height * (p.start.y + (p.target.y - p.start.y) * d),
      r: p.size,
      color: withOpacity(lerpColor(accent, accentAlt, p.mix), opacity),
    });
  }
  // The scale overshoots to about 1.015 before it rests at 1; the opacity uses a curve without
  // overshoot, so it stays within 0 to 1.
  const l = clamp01((t - 0.7) / 0.3);
  return { glow, dots, logo: { scale: 0.85 + 0.15 * Ease.outBack(l), opacity: Ease.out(l) } };
}

// Hub of apps.

export const HUB_MS = 2200;
export const HUB_ICON_COUNT = 8;

export interface HubIcon {
  size: number;
  /** 0: accent, 1: accentAlt, 2: text. */
  colourIndex: number;
  startAngle: number;
  endAngle: number;
  delay: number;
  distanceFactor: number;
  spin: number;
}

/**
 * The icons are spread evenly round the circle and shifted by up to 0.2 radians. With eight of
 * them the gap is about 0.785, so neighbours cannot change places.
 */
export function makeHubIcons(random: Random, count = HUB_ICON_COUNT): HubIcon[] {
  const out: HubIcon[] = [];
  for (let i = 0; i < count; i++) {
    const size = 40 + random() * 20;
    const base = (i / count) * 2 * Math.PI + (random() - 0.5) * 0.4;
    out.push({
      size,
      colourIndex: i % 3,
      startAngle: base + 2 * Math.PI,
      endAngle: base,
      delay: random() * 0.4,
      distanceFactor: random() * 0.15,
      spin: 0.8 + random() * 0.6,
    });
  }
  return out;
}

export interface PlacedIcon {
  /** Centre, in screen coordinates (y downwards). */
  x: number;
  y: number;
  side: number;
  cornerRadius: number;
  colourIndex: number;
  opacity: number;
}

export interface HubFrame {
  icons: PlacedIcon[];
  logo: LogoLook | null;
}

export function hubFrame(t: number, icons: readonly HubIcon[], width: number, height: number): HubFrame {
  const cx = width / 2;
  const cy = height / 2;
  // Every icon starts outside the screen, whatever its angle.
  const reach = Math.hypot(width, height) / 2 + 80;
  const placed: PlacedIcon[] = [];
  for (const icon of icons) {
    const p = clamp01((t - icon.delay) / (1 - icon.delay));
    if (p === 0) continue;
    const e = Ease.inOutCubic(p);
    // The angles differ by one full turn, so spin makes the sweep 0.8 to 1.4 turns. The final
    // angle need not equal endAngle, because the distance is 0 by then.
    const a = icon.startAngle + (icon.endAngle - icon.startAngle) * e * icon.spin;
    // The 80 in reach exceeds the half diagonal of the largest icon (60 wide, about 42), so at e =
    // 0 not even a corner shows.
    const distance = reach * (1 + icon.distanceFactor) * (1 - e);
    const side = icon.size * (1 - 0.3 * e);
    placed.push({
      x: cx + Math.cos(a) * distance,
      y: cy + Math.sin(a) * distance,
      side,
      cornerRadius: 0.22 * side,
      colourIndex: icon.colourIndex,
      opacity: p <= 0.85 ? 1 : clamp01(1 - (p - 0.85) / 0.15),
    });
  }
  const l = clamp01((t - 0.65) / 0.35);
  const e = Ease.outCubic(l);
  return { icons: placed, logo: l === 0 ? null : { scale: 0.9 + 0.1 * e, opacity: e } };
}

// Liquid metallic.

export const LIQUID_MS = 1800;

export interface LiquidFrame {
  /** The blob's radius, none once it has gone. */
  blobRadius: number | null;
  /** Sigma of the blur over the blob, none outside its time range. */
  blurSigma: number | null;
  /** Opacity of the word mark, none before it appears. */
  wordmarkOpacity: number | null;
}

export function liquidFrame(t: number): LiquidFrame {
  let blobRadius: number | null = null;
  // The wobble runs through one full sine period by t = 0.5 and is back at zero there, so the
  // radius meets the 180 of the next phase without a jump.
  if (t < 0.5) blobRadius = 180 * Ease.outCubic(t / 0.5) * (1 + 0.05 * Math.sin(4 * Math.PI * t));
  else if (t < 0.8) blobRadius = 180 - 150 * Ease.inQuart(clamp01((t - 0.5) / 0.3));
  const blurSigma = t >= 0.5 && t < 0.8 ? 30 * clamp01((t - 0.5) / 0.3) : null;
  const wordmarkOpacity = t >= 0.8 ? Ease.out(clamp01((t - 0.8) / 0.2)) : null;
  return { blobRadius, blurSigma, wordmarkOpacity };
}
