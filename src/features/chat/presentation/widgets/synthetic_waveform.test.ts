/*
 * Pins the derived waveform end to end: the hash that seeds it, the bars generated from that seed,
 * the rectangles they are laid out as, and the fraction a touch seeks to.
 */
import { fnv1a32, seekFraction, syntheticWaveform, waveformGeometry } from './synthetic_waveform';

describe('syntheticWaveform', () => {
  it('hashes with FNV-1a over UTF-16 code units', () => {
    expect(fnv1a32('abc')).toBe(0x1a47e90b);
    expect(fnv1a32('')).toBe(0x811c9dc5);
    // "é" is one code unit, an emoji two: both are hashed as units, not bytes.
    expect(fnv1a32('é')).toBe(Math.imul(0x811c9dc5 ^ 0xe9, 16777619) >>> 0);
  });

  it('gives the known bars for "abc" and the same list for the same id', () => {
    const bars = syntheticWaveform('abc');
    expect(bars).toHaveLength(38);
    expect(bars[0]).toBeCloseTo(0.074, 4);
    expect(bars[1]).toBeCloseTo(0.276, 4);
    expect(bars[2]).toBeCloseTo(0.4878, 4);
    expect(bars[37]).toBeCloseTo(0.0891, 4);
    // `toBe` checks identity: the second call must return the kept list, not an equal copy.
    expect(syntheticWaveform('abc')).toBe(bars);
  });

  it('tapers the first and last four bars and keeps the others within 0.18..1', () => {
    const bars = syntheticWaveform('media_42');
    for (const b of bars.slice(4, 34)) {
      expect(b).toBeGreaterThanOrEqual(0.18);
      expect(b).toBeLessThanOrEqual(1);
    }
    // The strongest tapered bar is scaled by 4/5, so it can't exceed 0.8.
    for (const b of [...bars.slice(0, 4), ...bars.slice(34)]) expect(b).toBeLessThan(0.82);
  });
});

describe('waveform geometry and seeking', () => {
  it('lays 38 slots with played bars up to the progress, heights at least 2', () => {
    const bars = waveformGeometry(new Array(38).fill(0), 190, 26, 0.5);
    // 190 / 38 makes a slot of 5: centre 2.5, width 5 × 0.55 = 2.75. The zero bar is raised to
    // height 2, hence y = (26 - 2) / 2.
    expect(bars[0]).toEqual({ x: 2.5 - 1.375, y: 12, width: 2.75, height: 2, played: true });
    // Progress reaches x = 95; the 19th centre is at 92.5, the 20th at 97.5.
    expect(bars.filter((b) => b.played)).toHaveLength(19);
    expect(waveformGeometry([1], 0, 26, 1)).toEqual([]);
    // Bar width clamped to 1.5..4.
    expect(waveformGeometry([1], 38, 26, 0)[0]!.width).toBe(1.5);
    expect(waveformGeometry([1], 1000, 26, 0)[0]!.width).toBe(4);
  });

  it.each([
    [232, 232, true, 1],
    [-10, 232, true, 0],
    [300, 232, true, 1],
    [58, 232, true, 0.25],
    [58, 232, false, null],
    [58, 0, true, null],
  ])('a touch at %d of %d (seekable %s) seeks to %s', (x, width, seekable, expected) => {
    expect(seekFraction(x, width, seekable)).toBe(expected);
  });
});
