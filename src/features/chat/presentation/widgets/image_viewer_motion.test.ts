/*
 * Checks the image viewer's gesture arithmetic as plain functions, with no rendering. A drag
 * offset decides both the release outcome and the fade and shrink, while pan and zoom are passed
 * around as immutable transforms. The last group covers the pager's index clamping and its texts.
 */
import {
  backdropOpacity,
  boundTransform,
  clampViewerIndex,
  doubleTapTarget,
  dragEnd,
  dragUpdate,
  IDENTITY,
  interpolateTransform,
  isZoomed,
  pagerScale,
  pinchTransform,
  viewerCounter,
  viewerMeta,
} from './image_viewer_motion';

describe('drag to dismiss', () => {
  it.each([
    [100, 0, 'rest'],
    [110, 0, 'rest'],
    [120, 0, 'dismiss'],
    [-120, 0, 'dismiss'],
    [10, 701, 'dismiss'],
    [10, -701, 'dismiss'],
    [10, 700, 'rest'],
  ])('released at %d px and %d px/s: %s', (offset, velocity, outcome) => {
    // Both limits are strict and ignore the sign: exactly 110 px or 700 px/s still rests, and
    // passing either one alone dismisses.
    expect(dragEnd(offset, velocity, false)).toBe(outcome);
  });

  it('does nothing while zoomed, and stays within ±260', () => {
    expect(dragUpdate(40, 30, true)).toBe(40);
    expect(dragEnd(200, 2000, true)).toBe('ignore');
    // 250 + 30 = 280 is cut back to the limit of 260.
    expect(dragUpdate(250, 30, false)).toBe(260);
    expect(dragUpdate(-250, -30, false)).toBe(-260);
  });

  it('fades the backdrop to 18 % and shrinks the image to 78 % at the largest drag', () => {
    expect([backdropOpacity(0), pagerScale(0)]).toEqual([1, 1]);
    expect(backdropOpacity(260)).toBeCloseTo(0.18, 10);
    expect(pagerScale(-260)).toBeCloseTo(0.78, 10);
    // Half the limit is a progress of 0.5, so 1 − 0.82 × 0.5 = 0.59.
    expect(backdropOpacity(130)).toBeCloseTo(0.59, 10);
    expect(backdropOpacity(400)).toBeCloseTo(0.18, 10);
  });
});

describe('zoom', () => {
  it('a double tap zooms 2.6 times around the tapped point; a second goes back', () => {
    const zoomed = doubleTapTarget(IDENTITY, 100, 50);
    expect(zoomed).toEqual({ scale: 2.6, x: -160, y: -80 });
    // The tapped point stays where it was.
    expect(zoomed.x + zoomed.scale * 100).toBeCloseTo(100, 10);
    expect(isZoomed(zoomed)).toBe(true);
    // The same IDENTITY object comes back, and the second tap's position plays no part.
    expect(doubleTapTarget(zoomed, 5, 5)).toBe(IDENTITY);
  });

  it('counts as zoomed only above 1.02; a pinch stays within 1..5 about its focal point', () => {
    expect(isZoomed({ scale: 1.01, x: 0, y: 0 })).toBe(false);
    expect(isZoomed({ scale: 1.021, x: 0, y: 0 })).toBe(true);
    const p = pinchTransform(IDENTITY, 2, 200, 100);
    expect(p).toEqual({ scale: 2, x: -200, y: -100 });
    // 2 × 10 = 20 is clamped to 5 before the translation is worked out, so the focal point holds
    // even at the limit.
    expect(pinchTransform(p, 10, 0, 0).scale).toBe(5);
    expect(pinchTransform(p, 0.1, 0, 0).scale).toBe(1);
  });

  it('eases out along a cubic and keeps the content over the viewport', () => {
    // At t = 0.5 the eased share is 1 − 0.5³ = 0.875, giving 1 + 2 × 0.875 = 2.75.
    expect(interpolateTransform(IDENTITY, { scale: 3, x: -10, y: 0 }, 0.5)).toEqual({ scale: 2.75, x: -8.75, y: 0 });
    expect(interpolateTransform(IDENTITY, { scale: 3, x: -10, y: 0 }, 1).scale).toBe(3);
    // At scale 2 a 100-wide viewport allows x from −100 to 0.
    expect(boundTransform({ scale: 2, x: 50, y: -500 }, 100, 100)).toEqual({ scale: 2, x: 0, y: -100 });
  });
});

describe('pager texts', () => {
  it.each([
    [-3, 4, 0],
    [9, 4, 3],
    [2, 4, 2],
  ])('initial index %d of %d opens %d', (index, count, expected) => {
    expect(clampViewerIndex(index, count)).toBe(expected);
  });

  it('counter and meta line', () => {
    // The index counts from zero, the shown number from one.
    expect([viewerCounter(0, 1), viewerCounter(1, 5)]).toEqual(['', '2 de 5']);
    expect(viewerMeta('Ana', 'Hoy · 09:05')).toBe('Ana · Hoy · 09:05');
    expect(viewerMeta('', 'Hoy · 09:05')).toBe('Hoy · 09:05');
    expect(viewerMeta('Ana', '')).toBe('Ana');
    expect(viewerMeta('', '')).toBe('');
  });
});
