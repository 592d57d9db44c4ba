/*
 * Tries the release rule on both sides of its thresholds, such as 199 and 200 of a 400-high sheet;
 * on a sheet of height 0 the offset cannot close it, so a still release settles.
 */
import { sheetDragOffset, sheetDragOutcome } from './sheet_drag';

describe('sheetDragOutcome', () => {
  it.each([
    // offset, velocity, height, outcome
    [0, 0, 400, 'settle'],
    [199, 0, 400, 'settle'],
    [200, 0, 400, 'close'],
    [20, 700, 400, 'close'],
    [20, 699, 400, 'settle'],
    [390, -700, 400, 'settle'],
    [390, -699, 400, 'close'],
    [50, 0, 0, 'settle'],
  ] as const)('pulled %p at %p px/s on a %p-high sheet: %p', (offset, velocity, height, outcome) => {
    expect(sheetDragOutcome(offset, velocity, height)).toBe(outcome);
  });

  it('follows the finger downward only', () => {
    expect([sheetDragOffset(-30), sheetDragOffset(0), sheetDragOffset(42)]).toEqual([0, 0, 42]);
  });
});
