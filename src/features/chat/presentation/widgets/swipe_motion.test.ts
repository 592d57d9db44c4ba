/*
 * Checks the pure rules behind both swipes without rendering a view. The reply side is tested as a
 * delta function and as the stateful `ReplySwipe`, driven on fake time; the delete side chains
 * `swipeOffset` into `swipeOutcome`.
 */
import { DISMISS_VELOCITY, swipeOffset, swipeOutcome } from './swipe_to_delete_motion';
import { ReplySwipe, replySwipeOffset } from './swipe_to_reply_motion';

describe('swipe to reply', () => {
  // Past 52 only a third of the excess counts: 50 + 5 = 55 gives 52 + 3/3 = 53, and 160 gives 88,
  // capped at 64.
  it.each([
    [0, -30, 0],
    [0, 40, 40],
    [50, 5, 53],
    [52, 30, 62],
    [60, 100, 64],
  ])('offset %d moved by %d becomes %d', (offset, dx, next) => {
    expect(replySwipeOffset(offset, dx)).toBe(next);
  });

  it('arms once past 52 with one tick, a release starts one reply, and a release below 52 only springs back', () => {
    jest.useFakeTimers();
    const offsets: number[] = [];
    const ticks = jest.fn();
    const swipe = new ReplySwipe((o) => offsets.push(o), ticks);
    swipe.begin();
    for (const x of [20, 40, 60, 80, 120]) swipe.move(x);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(swipe.offset).toBeLessThanOrEqual(64);
    expect(swipe.end(false)).toBe(true);
    // 400 ms outlasts the 180 ms spring, so the last offset is exactly 0.
    jest.advanceTimersByTime(400);
    expect(offsets.at(-1)).toBe(0);

    swipe.begin();
    swipe.move(30);
    expect(swipe.end(false)).toBe(false);
    swipe.begin();
    swipe.move(90);
    expect(swipe.end(true)).toBe(false);
    swipe.dispose();
    jest.useRealTimers();
  });
});

describe('swipe to delete', () => {
  // At width 400 the threshold is 160, and exactly -160 already dismisses.
  it.each([
    [40, 0, 400, 'restore'],
    [-100, 0, 400, 'restore'],
    [-160, 0, 400, 'dismiss'],
    [-30, -DISMISS_VELOCITY, 400, 'dismiss'],
    [0, -2000, 400, 'restore'],
  ])('offset %d, velocity %d, width %d: %s', (offset, velocity, width, outcome) => {
    expect(swipeOutcome(swipeOffset(offset), velocity, width)).toBe(outcome);
  });
});
