/*
 * Checks the splash geometry as pure functions, with no rendering: the generators get a fixed
 * number sequence in place of randomness, and the frame functions are then asked for chosen
 * moments of the progress. The moments sit at or near the ends of each phase, where layers appear,
 * vanish or come to rest.
 */
import { AppPalette } from '@/core/theme/app_palette';
import { alphaOf } from '@/core/theme/color';
import { constellationFrame, hubFrame, liquidFrame, makeHubIcons, makeParticles } from './splash_geometry';

const W = 400;
const H = 800;
const { accent, accentAlt } = AppPalette.dark;

/** A fixed sequence of "random" numbers, repeated. */
function sequence(...values: number[]): () => number {
  // The index wraps round, so the caller can draw any number of values. An empty list gives 0,
  // since i % 0 is NaN and finds nothing.
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
}

describe('constellation', () => {
  // A particle uses seven draws and the sequence has eight values, so each particle starts one
  // place further back in it. The side draws of the first eight are 0.1, 0.95, 0.6, 0.2, 0.9, 0.7,
  // 0.5 and 0.3, which cover all four edges.
  const particles = makeParticles(sequence(0.1, 0.3, 0.5, 0.7, 0.9, 0.2, 0.6, 0.95));

  it('makes 80 particles starting just outside an edge, aimed within 0.08 of the centre', () => {
    expect(particles).toHaveLength(80);
    for (const p of particles) {
      const outside = p.start.y === -0.05 || p.start.x === 1.05 || p.start.y === 1.05 || p.start.x === -0.05;
      expect(outside).toBe(true);
      expect(Math.abs(p.target.x - 0.5)).toBeLessThanOrEqual(0.08);
      expect(Math.abs(p.target.y - 0.5)).toBeLessThanOrEqual(0.08);
      expect(p.delay).toBeLessThan(0.45);
    }
  });

  it('at 0.3 shows only the particles released before it, with no glow and no logo', () => {
    const frame = constellationFrame(0.3, particles, W, H, accent, accentAlt);
    // Strictly less: a particle whose delay equals t has progress 0 and is left out.
    expect(frame.dots).toHaveLength(particles.filter((p) => p.delay < 0.3).length);
    expect(frame.dots.length).toBeLessThan(particles.length);
    expect(frame.glow).toBeNull();
    expect(frame.logo.opacity).toBe(0);
  });

  it('at 1 has every particle on its target at 85 %, the glow at full size and the logo in full', () => {
    const frame = constellationFrame(1, particles, W, H, accent, accentAlt);
    expect(frame.dots).toHaveLength(80);
    frame.dots.forEach((d, i) => {
      expect(d.cx).toBeCloseTo(W * particles[i]!.target.x);
      expect(d.cy).toBeCloseTo(H * particles[i]!.target.y);
      // 0.85 * 255 is 216.75, so the alpha byte is 217.
      expect(alphaOf(d.color)).toBe(Math.round(0.85 * 255));
    });
    // The radius follows the shorter side, here the width: 0.9 * 400 = 360.
    expect(frame.glow?.radius).toBeCloseTo(0.9 * W);
    expect(alphaOf(frame.glow!.colors[0])).toBe(Math.round(0.18 * 255));
    expect(frame.logo).toEqual({ scale: 1, opacity: 1 });
  });
});

describe('hub of apps', () => {
  const icons = makeHubIcons(sequence(0.2, 0.8, 0.4, 0.6, 0.1, 0.9, 0.5));

  it('starts every icon off screen and brings each to the centre, shrunk to 70 % and faded out', () => {
    // Just after the longest delay, all icons have been released. Those with short delays have
    // already moved inwards a little.
    const early = hubFrame(0.0001 + Math.max(...icons.map((i) => i.delay)), icons, W, H);
    for (const icon of early.icons) {
      const offScreen = icon.x < -icon.side / 2 || icon.x > W + icon.side / 2 || icon.y < -icon.side / 2 || icon.y > H + icon.side / 2;
      // Half the diagonal, about 447, is the radius of the circle through the screen's corners, so
      // a centre beyond it is off screen too.
      expect(offScreen || Math.hypot(icon.x - W / 2, icon.y - H / 2) > Math.hypot(W, H) / 2).toBe(true);
    }
    const end = hubFrame(1, icons, W, H);
    expect(end.icons).toHaveLength(8);
    end.icons.forEach((icon, i) => {
      expect(icon.x).toBeCloseTo(W / 2);
      expect(icon.y).toBeCloseTo(H / 2);
      expect(icon.side).toBeCloseTo(icons[i]!.size * 0.7);
      expect(icon.opacity).toBe(0);
    });
    expect(end.logo).toEqual({ scale: 1, opacity: 1 });
  });

  it('shows no icon before its delay and no logo before 0.65', () => {
    const frame = hubFrame(0.05, icons, W, H);
    // The delays are 0.4 times a draw; only the draw 0.1 gives one below 0.05, namely 0.04.
    expect(frame.icons).toHaveLength(icons.filter((i) => i.delay < 0.05).length);
    expect(frame.logo).toBeNull();
  });
});

describe('liquid metallic', () => {
  // At 0.79 the melt is 0.29 / 0.3 through: the blob is down to about 49 and the blur up to 29. At
  // 0.8 both are gone and the word mark starts at opacity 0, which is not the same as null.
  it.each([
    // t, blob radius, blur sigma, word mark opacity
    [0, 0, null, null],
    [0.5, 180, 0, null],
    [0.79, 180 - 150 * Math.pow(0.29 / 0.3, 4), 29, null],
    [0.8, null, null, 0],
    [1, null, null, 1],
  ])('at %p: blob %p, blur %p, word mark %p', (t, blob, blur, mark) => {
    const frame = liquidFrame(t);
    if (blob === null) expect(frame.blobRadius).toBeNull();
    else expect(frame.blobRadius).toBeCloseTo(blob, 5);
    if (blur === null) expect(frame.blurSigma).toBeNull();
    else expect(frame.blurSigma).toBeCloseTo(blur, 5);
    if (mark === null) expect(frame.wordmarkOpacity).toBeNull();
    else expect(frame.wordmarkOpacity).toBeCloseTo(mark, 5);
  });
});
