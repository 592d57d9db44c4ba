/*
 * Checks the pure arithmetic behind the floating button: where petals land, how far each has
 * moved, which one a finger is over, and where the button rests. The position cases share a 400 by
 * 800 area with insets of 28 and 20, and go from pixels to stored text and back, so both
 * directions must agree.
 */
import { FanDirection, fanAngles, fanDirectionFor, fanOffset, fanRadius, hoveredPetal, petalProgress } from './fan_geometry';
import {
  decodePosition,
  defaultPosition,
  draggedPosition,
  encodePosition,
  fromStored,
  snappedPosition,
  toStored,
  type ButtonPosition,
} from './floating_button_position';

/**
 * Two decimals hide floating-point noise, and the detour through toFixed turns -0 into 0. The
 * middle petal of three needs that: its dy is -sin(0) * 92, which is -0, and toEqual tells the two
 * zeros apart.
 */
const round = (o: { dx: number; dy: number }) => [Number(o.dx.toFixed(2)), Number(o.dy.toFixed(2))];

describe('fan geometry', () => {
  // In the first row petal 0 sits at 12 degrees on radius 112, so dx is 109.55, negated because
  // the fan opens left. The last angle, 92, is just past vertical, which flips its dx to 3.91. The
  // "medio" row recentres 18, 55, 92 around 55, giving -37, 0 and 37 degrees.
  it.each<[string, number, FanDirection, boolean, number[][]]>([
    ['four, bottom right', 4, FanDirection.arriba, false, [[-109.55, -23.29], [-87.04, -70.48], [-45.55, -102.32], [3.91, -111.93]]],
    ['three, mid-height left', 3, FanDirection.medio, true, [[73.47, 55.37], [92, 0], [73.47, -55.37]]],
    ['two, near the top left', 2, FanDirection.abajo, true, [[87.5, 28.43], [52.77, 75.36]]],
  ])('%s', (_, n, direction, opensRight, expected) => {
    expect(Array.from({ length: n }, (_, i) => round(fanOffset(i, n, direction, opensRight)))).toEqual(expected);
  });

  // Five petals are the first count with a computed radius: the step is 80 / 4 = 20 degrees, and
  // 52 / (2 * sin 10°) = 149.73 exceeds the floor of 112.
  it.each<[number, number[], number]>([
    [1, [18], 92],
    [3, [18, 55, 92], 92],
    [4, [12, 39, 66, 92], 112],
    [5, [12, 32, 52, 72, 92], 149.73],
  ])('%i petals: angles and radius', (n, angles, radius) => {
    expect(fanAngles(n)).toEqual(angles);
    expect(Number(fanRadius(n).toFixed(2))).toBe(radius);
  });

  it('clamps the petal index to the list', () => {
    expect(fanOffset(9, 3, FanDirection.arriba, true)).toEqual(fanOffset(2, 3, FanDirection.arriba, true));
  });

  // Both thresholds are strict, so exactly 0.62 and exactly 0.28 still count as the middle.
  it.each<[number, FanDirection]>([
    [1, FanDirection.arriba],
    [0.63, FanDirection.arriba],
    [0.62, FanDirection.medio],
    [0.28, FanDirection.medio],
    [0.27, FanDirection.abajo],
  ])('yPct %f opens %s', (y, direction) => {
    expect(fanDirectionFor(y)).toBe(direction);
  });

  it('petals start one after another and leave in reverse order', () => {
    expect([petalProgress(0, 0, 4, true), petalProgress(1, 3, 4, true)]).toEqual([0, 1]);
    // Early in the opening the first petal is out further than the last; closing swaps that.
    expect(petalProgress(0.3, 0, 4, true)).toBeGreaterThan(petalProgress(0.3, 3, 4, true));
    // On closing the delays run from the far end: petal 3 waits 0 ms and is at about 0.83, while
    // petal 0 waits 84 ms, starts at 84 / 244 = 0.34 and is still at 0.
    expect(petalProgress(0.3, 3, 4, false)).toBeGreaterThan(petalProgress(0.3, 0, 4, false));
  });

  it('press-and-hold hovers the nearest petal within 56, the lower index on a tie', () => {
    const offsets = [{ dx: -100, dy: 0 }, { dx: 0, dy: -100 }];
    expect(hoveredPetal({ dx: -90, dy: -5 }, offsets)).toBe(0);
    // The finger is about 70.7 from both petals, beyond the limit of 56.
    expect(hoveredPetal({ dx: -50, dy: -50 }, offsets)).toBe(-1);
    expect(hoveredPetal({ dx: 0, dy: 0 }, [{ dx: -30, dy: 0 }, { dx: 30, dy: 0 }])).toBe(0);
    expect(hoveredPetal({ dx: 0, dy: -60 }, offsets)).toBe(1);
  });
});

describe('button position', () => {
  const area = { width: 400, height: 800 };
  const insets = { top: 28, bottom: 20 };

  it('starts at the bottom right and clamps drags to its travel', () => {
    const p = defaultPosition(area, insets);
    expect(p).toEqual({ x: 332, y: 800 - 68 - 20 });
    // The lowest y is 800 - 56 - 20 = 724, below the default 712, because drags keep the 12 margin
    // only at the sides.
    expect(draggedPosition(p, 500, 500, area, insets)).toEqual({ x: 332, y: 724 });
    expect(draggedPosition(p, -999, -999, area, insets)).toEqual({ x: 12, y: 28 });
    expect(defaultPosition(area, insets, { right: false, bottom: false })).toEqual({ x: 12, y: 40 });
  });

  // The button's centre decides, not its left edge: x 172 puts it at 200, an exact tie, and x 173
  // at 201.
  it.each<[number, number]>([
    [200 - 28, 12],
    [200 - 27, 332],
    [0, 12],
  ])('a drag released at x %i snaps to %i (the middle goes left)', (x, snapped) => {
    expect(snappedPosition({ x, y: 300 }, area)).toEqual({ x: snapped, y: 300 });
  });

  // The vertical travel is 800 - 56 - 20 - 28 = 696, so 232 below the top inset is a third.
  it.each<[string, { x: number; y: number }, string]>([
    ['left at the very top', { x: 12, y: 28 }, '{"side":"left","y_pct":0.0000}'],
    ['right at the bottom', { x: 332, y: 724 }, '{"side":"right","y_pct":1.0000}'],
    ['right a third down', { x: 332, y: 28 + 232 }, '{"side":"right","y_pct":0.3333}'],
  ])('stores %s', (_, p, text) => {
    expect(encodePosition(toStored(p, area, insets))).toBe(text);
  });

  // These fractions survive four decimals exactly; a third would come back as 0.3333.
  it.each<[string, ButtonPosition]>([
    ['left top', { side: 'left', yPct: 0 }],
    ['right middle', { side: 'right', yPct: 0.5 }],
    ['left bottom', { side: 'left', yPct: 1 }],
  ])('round-trips %s through the stored text', (_, stored) => {
    const back = decodePosition(encodePosition(stored));
    expect(back).toEqual(stored);
    expect(toStored(fromStored(back!, area, insets), area, insets)).toEqual(stored);
  });

  it.each<[string, string | null, ButtonPosition | null]>([
    ['spaces and quoted number', ' { "side" : "left" , "y_pct" : "0.25" } ', { side: 'left', yPct: 0.25 }],
    ['an integer', '{"y_pct":1,"side":"right"}', { side: 'right', yPct: 1 }],
    ['a value above 1', '{"side":"right","y_pct":1.7}', { side: 'right', yPct: 1 }],
    ['a negative value', '{"side":"left","y_pct":-3}', { side: 'left', yPct: 0 }],
    ['another side', '{"side":"center","y_pct":0.5}', null],
    ['no y', '{"side":"left"}', null],
    ['a y that is text', '{"side":"left","y_pct":"abc"}', null],
    ['a piece without colon', '{"side":"left","y_pct":0.5,oops}', null],
    ['no braces', '"side":"left","y_pct":0.5', null],
    ['nothing', null, null],
    ['empty', '', null],
  ])('reads %s leniently', (_, text, expected) => {
    expect(decodePosition(text)).toEqual(expected);
  });

  it('a stored 1.7 restores the button at the bottom of its travel', () => {
    expect(fromStored(decodePosition('{"side":"right","y_pct":1.7}')!, area, insets)).toEqual({ x: 332, y: 724 });
  });
});
