export const WAVEFORM_BARS = 38;
const KEPT_WAVEFORMS = 2000;

/** 32-bit FNV-1a over the UTF-16 code units of `text`. */
export function fnv1a32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

function taper(i: number): number {
  if (i < 4) return (i + 1) / 5;
  if (i >= 34) return (WAVEFORM_BARS - i) / 5;
  return 1;
}

const kept = new Map<string, readonly number[]>();

/**
 * The 38 bar heights (0 to 1) a voice note is drawn with: not measured from the audio
 * but derived from its media id, so a note always looks the same. A linear congruential
 * generator seeded by the id's hash, smoothed, tapered over the first and last four bars.
 * The same list object comes back for the same id while it is kept (painters compare
 * by identity).
 */
export function syntheticWaveform(seed: string): readonly number[] {
  const cached = kept.get(seed);
  if (cached) return cached;
  const hash = fnv1a32(seed);
  let s = hash === 0 ? 0x9e3779b9 : hash;
  let v = 0.5;
  const bars: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const r = ((s >>> 8) & 0xffff) / 65535;
    v = r * 0.55 + v * 0.45;
    bars.push((v * 0.82 + 0.18) * taper(i));
  }
  // A small bound on what is kept; ids beyond it are simply computed again.
  if (kept.size >= KEPT_WAVEFORMS) kept.delete(kept.keys().next().value as string);
  const frozen = Object.freeze(bars);
  kept.set(seed, frozen);
  return frozen;
}

export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly played: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The rectangles of the waveform in a box of `width` × `height`; played bars up to `progress`. */
export function waveformGeometry(bars: readonly number[], width: number, height: number, progress: number): WaveformBar[] {
  if (bars.length === 0 || width <= 0) return [];
  const slot = width / WAVEFORM_BARS;
  const barWidth = clamp(slot * 0.55, 1.5, 4);
  const p = clamp(progress, 0, 1);
  return bars.map((bar, i) => {
    const h = clamp(bar * height, 2, height);
    const centre = slot * i + slot / 2;
    return { x: centre - barWidth / 2, y: (height - h) / 2, width: barWidth, height: h, played: width * p >= centre };
  });
}

/** Where a touch at `x` seeks to, as a fraction from 0 to 1; null when nothing can seek. */
export function seekFraction(x: number, width: number, seekable: boolean): number | null {
  if (!seekable || width <= 0) return null;
  return clamp(x / width, 0, 1);
}
