/*
 * Checks the bar's calculations with fixed inputs: positions, hit area, tilt, colours, opacities,
 * paths and badge text. The cases share no state, so their order doesn't matter. Expected
 * positions, angles and ramp ends are literal numbers rather than the module's constants, so
 * changing a size, angle or colour there means working them out again here.
 */
import { contrastRatio } from '@/core/theme/color';
import { spaceFor } from '@/core/ui/bottom_nav_space';
import {
  bandGround,
  bubbleColor,
  bubbleX,
  constellation,
  easeOutCubic,
  glassStops,
  hitsBubble,
  inactiveColor,
  liquidTilt,
  navBadgeText,
  notchedBandPath,
  selectedLabelColor,
  slotCenter,
  swingFor,
  tiltChanged,
  tiltFromAcceleration,
} from './glass_bottom_nav_geometry';

describe('glass bottom bar geometry', () => {
  it('keeps 86 plus the bottom inset free under the bar', () => {
    expect(spaceFor(24)).toBe(110);
    expect(spaceFor(0)).toBe(86);
  });

  it('places slot centres at W/n · i + W/2n and eases the travel between them', () => {
    // Each slot is 380 / 5 = 76 wide, so the first centre is 38 and the next ones follow 76 apart.
    expect([0, 1, 2, 3, 4].map((i) => slotCenter(380, 5, i))).toEqual([38, 114, 190, 266, 342]);
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8); // ease-out: most of the way by half time
    expect(bubbleX(380, 5, 0, 4, 0, false)).toBe(38);
    expect(bubbleX(380, 5, 0, 4, 1, false)).toBeCloseTo(342);
    // Reduced motion returns the target centre even at travel 0, skipping the easing.
    expect(bubbleX(380, 5, 0, 4, 0, true)).toBe(342);
  });

  it.each([
    // dx from the bar's outer left edge (16 before the band), dy from the band's top; bubble at x = 100
    [116, 0, true],
    [116 + 28, -28, true],
    [116 - 28, 28, true],
    [116 + 29, 0, false],
    [116, -29, false],
    [116, 29, false],
  ])('a pointer at (%d, %d) hits the bubble: %s', (dx, dy, hit) => {
    // The 16 margin comes off dx first: 116 - 16 = 100 is the centre. The area is a square
    // reaching 28 each way, edges included, so 28 hits and 29 misses.
    expect(hitsBubble(dx, dy, 100)).toBe(hit);
  });

  it('swings against the travel and fades the swing into the sensor tilt, clamped to ±34', () => {
    expect(swingFor(0, 4)).toBe(-26);
    expect(swingFor(4, 0)).toBe(26);
    expect(swingFor(2, 2)).toBe(0);
    expect(liquidTilt(0, -26, 0, false)).toBe(-26);
    // Half the swing is left at progress 0.5: 5 - 26 · 0.5 = -8.
    expect(liquidTilt(5, -26, 0.5, false)).toBe(-8);
    expect(liquidTilt(20, 26, 0, false)).toBe(34);
    expect(liquidTilt(20, 26, 0, true)).toBe(0);
  });

  it('turns the x acceleration in m/s² into degrees and drops changes of 0.4 or less', () => {
    expect(tiltFromAcceleration(2)).toBeCloseTo(-8.4);
    // -4.2 · -9.81 is about 41.2, which the clamp cuts to 34.
    expect(tiltFromAcceleration(-9.81)).toBe(34);
    expect(tiltChanged(10, 10.3)).toBe(false);
    expect(tiltChanged(10, 10.5)).toBe(true);
  });

  it('ramps the bubble from cyan to magenta in the dark look and back in the light one; one item takes the first colour', () => {
    expect(bubbleColor(0, 5, true)).toBe(0xff22dde0);
    expect(bubbleColor(4, 5, true)).toBe(0xffc8107a);
    expect(bubbleColor(0, 5, false)).toBe(0xffc8107a);
    expect(bubbleColor(0, 1, true)).toBe(0xff22dde0);
    // The selected label follows the ramp's light end, lifted where the band's thinnest glass needs it.
    expect(selectedLabelColor(0, 5, true)).toBe(0xff22dde0);
    for (const dark of [true, false]) {
      for (const i of [0, 2, 4]) expect(contrastRatio(selectedLabelColor(i, 5, dark), bandGround(dark))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(inactiveColor(dark), bandGround(dark))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('clamps the glass stops and cuts the notch where the bubble stands', () => {
    // 0.07 - 0.08 falls below zero and is clamped to 0; rounding to two decimals removes
    // floating-point noise before the exact comparison.
    expect(glassStops(0.07).map((o) => Number(o.toFixed(2)))).toEqual([0.27, 0.01, 0, 0.07]);
    expect(glassStops(0.62).map((o) => Number(o.toFixed(2)))).toEqual([0.82, 0.56, 0.54, 0.62]);
    // The notch radius is 33, so around x = 100 the arc runs from 67 to 133.
    expect(notchedBandPath(380, 100)).toContain('M67 0A33 33 0 0 0 133 0Z');
  });

  it('sets the five stars below the liquid level', () => {
    // With the level at 0.38 h the stars start 0.12 h lower, at 0.5 h, and the last one sits at
    // 0.92 h.
    const stars = constellation(56, 56, 0.38 * 56);
    expect(stars).toHaveLength(5);
    expect(stars[0]!.y).toBeCloseTo(0.5 * 56);
    expect(stars[4]!.y).toBeCloseTo(0.92 * 56);
    expect(stars[4]!.r).toBeCloseTo(1.9);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a badge of %d reads %s', (count, text) => {
    expect(navBadgeText(count)).toBe(text);
  });
});
