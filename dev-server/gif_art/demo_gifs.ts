/*
 * Turns formulas into small looping animations. A Shape says which palette index one pixel takes
 * at one moment; draw samples it over the whole grid for each frame, and gif passes the frames and
 * a palette to encodeGif. The shapes return 0 to 3, so a palette needs four entries. demoGifs
 * hands the same array and buffers to every caller, so a change made by one is seen by the rest.
 */
import { encodeGif, type GifFrame } from './gif_encoder';

/** One search result of the emulator's GIF catalogue, with its bytes. */
export interface DemoGif {
  id: string;
  kind: 'gif' | 'sticker';
  description: string;
  /** Lower-case words a search matches. */
  tags: readonly string[];
  bytes: Buffer;
}

const SIZE = 48;
const FRAMES = 8;

type Shape = (x: number, y: number, t: number) => number;

/**
 * `t / FRAMES` runs from 0 to 0.875 and stops short of 1, so the last frame does not repeat the
 * first when the loop restarts. Eight frames of 10 hundredths of a second last 0.8 s.
 */
function draw(shape: Shape, delayCs = 10): GifFrame[] {
  const frames: GifFrame[] = [];
  for (let t = 0; t < FRAMES; t++) {
    const pixels = new Uint8Array(SIZE * SIZE);
    for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) pixels[y * SIZE + x] = shape(x, y, t / FRAMES);
    frames.push({ pixels, delayCs });
  }
  return frames;
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// Palettes: index 0 is the background (transparent for stickers).
const WARM: [number, number, number][] = [[24, 20, 40], [255, 196, 0], [255, 94, 58], [255, 255, 255]];
const COOL: [number, number, number][] = [[10, 30, 48], [0, 200, 170], [90, 140, 255], [255, 255, 255]];

/**
 * At t = 0 the centre is at y = 34, so the ball of radius 8 rests on the floor at 42; at t = 0.5
 * it peaks at y = 12.
 */
const bouncingBall: Shape = (x, y, t) => {
  const cy = 12 + Math.abs(Math.sin(t * Math.PI)) * 22;
  if (inCircle(x, y, 24, 46 - cy, 8)) return 2;
  return y > 42 ? 1 : 0;
};

const spinner: Shape = (x, y, t) => {
  // The angle as a fraction of a turn, above 0 and up to 1, so adding `t` and wrapping at 1 moves
  // the lit quarter once around the ring per loop.
  const a = Math.atan2(y - 24, x - 24) / (2 * Math.PI) + 0.5;
  const r = Math.hypot(x - 24, y - 24);
  if (r < 12 || r > 20) return 0;
  return (a + t) % 1 < 0.25 ? 3 : 1;
};

const pulse: Shape = (x, y, t) => {
  const r = 10 + 8 * Math.sin(t * 2 * Math.PI) ** 2;
  return inCircle(x, y, 24, 24, r) ? 2 : inCircle(x, y, 24, 24, r + 3) ? 1 : 0;
};

const wave: Shape = (x, y, t) => {
  const h = 24 + 8 * Math.sin((x / SIZE + t) * 2 * Math.PI);
  return y > h ? 1 : y > h - 3 ? 3 : 0;
};

const smiley: Shape = (x, y, t) => {
  if (!inCircle(x, y, 24, 24, 20)) return 0;
  // Only frames 5 (t = 0.625) and 6 (t = 0.75) fall in this range.
  const blink = t > 0.6 && t < 0.8;
  if (!blink && (inCircle(x, y, 17, 19, 3) || inCircle(x, y, 31, 19, 3))) return 2;
  if (y > 28 && y < 33 && inCircle(x, y, 24, 22, 12) && !inCircle(x, y, 24, 22, 9)) return 2;
  return 1;
};

const heart: Shape = (x, y, t) => {
  const s = 1 + 0.15 * Math.sin(t * 2 * Math.PI);
  const u = (x - 24) / (14 * s);
  // Negated because y grows downwards on screen and the heart would otherwise be upside down.
  const v = -(y - 26) / (14 * s);
  return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0 ? 2 : 0;
};

function gif(id: string, kind: DemoGif['kind'], description: string, tags: string[], shape: Shape, palette: [number, number, number][]): DemoGif {
  const bytes = encodeGif({ width: SIZE, height: SIZE, palette, frames: draw(shape), transparentIndex: kind === 'sticker' ? 0 : undefined });
  return { id, kind, description, tags, bytes };
}

let cached: DemoGif[] | null = null;

/** The bundled catalogue, drawn once per process. */
export function demoGifs(): DemoGif[] {
  cached ??= [
    gif('gif_pelota', 'gif', 'Pelota que rebota', ['pelota', 'rebote', 'jugar', 'feliz'], bouncingBall, WARM),
    gif('gif_cargando', 'gif', 'Cargando', ['cargando', 'espera', 'paciencia'], spinner, COOL),
    gif('gif_latido', 'gif', 'Latido', ['latido', 'emoción', 'wow'], pulse, WARM),
    gif('gif_ola', 'gif', 'Ola de saludo', ['hola', 'saludo', 'ola', 'mar'], wave, COOL),
    gif('stk_sonrisa', 'sticker', 'Sonrisa que guiña', ['hola', 'feliz', 'sonrisa', 'gracias'], smiley, WARM),
    gif('stk_corazon', 'sticker', 'Corazón', ['amor', 'gracias', 'corazón', 'feliz'], heart, WARM),
  ];
  return cached;
}
