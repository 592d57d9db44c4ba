/** Colours are 32-bit ARGB numbers written 0xAARRGGBB, as the design sheet gives them. */
export type Argb = number;

export const alphaOf = (c: Argb) => (c >>> 24) & 0xff;
export const redOf = (c: Argb) => (c >>> 16) & 0xff;
export const greenOf = (c: Argb) => (c >>> 8) & 0xff;
export const blueOf = (c: Argb) => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Argb {
  const clamp = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** The colour with its opacity replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const o = Math.max(0, Math.min(1, opacity));
  return argb(o * 255, redOf(c), greenOf(c), blueOf(c));
}

/** CSS form for React Native styles: "rgba(r, g, b, a)". */
export function css(c: Argb): string {
  const a = alphaOf(c) / 255;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number(a.toFixed(4))})`;
}

export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

/** `top` painted over the opaque `ground` at `top`'s own opacity: the opaque colour the eye sees. */
export function compositeOver(top: Argb, ground: Argb): Argb {
  return lerpColor(ground, withOpacity(top, 1), alphaOf(top) / 255);
}

/** WCAG 2 relative luminance (opacity ignored). */
export function relativeLuminance(c: Argb): number {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * ch(redOf(c)) + 0.7152 * ch(greenOf(c)) + 0.0722 * ch(blueOf(c));
}

export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  const hi = Math.max(la, lb);
  const lo = Math.min(la, lb);
  return (hi + 0.05) / (lo + 0.05);
}

export interface Hsl {
  alpha: number; // 0..1
  hue: number; // 0..360
  saturation: number; // 0..1
  lightness: number; // 0..1
}

export function toHsl(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 || lightness === 0 ? 0 : Math.min(1, delta / (1 - Math.abs(2 * lightness - 1)));
  return { alpha: alphaOf(c) / 255, hue, saturation, lightness };
}

export function fromHsl(h: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * h.lightness - 1)) * h.saturation;
  const secondary = chroma * (1 - Math.abs(((h.hue / 60) % 2) - 1));
  const m = h.lightness - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  const hue = h.hue;
  if (hue < 60) [r, g, b] = [chroma, secondary, 0];
  else if (hue < 120) [r, g, b] = [secondary, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, secondary];
  else if (hue < 240) [r, g, b] = [0, secondary, chroma];
  else if (hue < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  return argb(h.alpha * 255, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/** `from` moved toward `toward` in 2 % steps to the first colour `reads` accepts; `toward` when none does. */
function firstToward(from: Argb, toward: Argb, reads: (c: Argb) => boolean): Argb {
  for (let t = 0; t <= 1; t += 0.02) {
    const c = lerpColor(from, toward, t);
    if (reads(c)) return c;
  }
  return toward;
}

/**
 * `surface` moved toward black or white, whichever `label` stands out from, just far enough
 * for `label` to read on it at `min` (4.5, WCAG AA for body text); unchanged when it already does.
 */
export function readableBehind(surface: Argb, label: Argb, min = 4.5): Argb {
  return firstToward(surface, relativeLuminance(label) > 0.5 ? 0xff000000 : 0xffffffff, (c) => contrastRatio(label, c) >= min);
}

/**
 * `color` as a text on `surface`: moved toward black or white, away from the surface's own
 * lightness (or toward `toward`, for a mid-tone surface whose side the look decides), just far
 * enough to read on it at `min`; unchanged when it already does.
 */
export function readableOn(color: Argb, surface: Argb, min = 4.5, toward?: Argb): Argb {
  return firstToward(color, toward ?? (relativeLuminance(surface) > 0.18 ? 0xff000000 : 0xffffffff), (c) => contrastRatio(c, surface) >= min);
}

/** Black or white, whichever reads better on `surface` (a count on a coloured badge). */
export function textOn(surface: Argb): Argb {
  return contrastRatio(0xff000000, surface) >= contrastRatio(0xffffffff, surface) ? 0xff000000 : 0xffffffff;
}
