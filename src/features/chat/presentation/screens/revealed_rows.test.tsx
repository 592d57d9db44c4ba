/*
 * Checks how rows that land in front of a list are held back and then released. The first group
 * calls the pure count with a step of 3; the second drives the hook under fake timers, rerendering
 * it with longer or different rows and advancing frame by frame. Rows are compared by message
 * body, which leaves day separators out of those comparisons.
 */
import { act, renderHook } from '@testing-library/react-native';

import { message } from '../../../../../test/chat_rows_fixtures';
import { buildRows, type ChatRow } from './chat_screen_model';
import { REVEAL_STEP, rowsHeldBack, useRevealedRows } from './revealed_rows';

// Messages 1..n a minute apart on one day, so a single day separator leads the rows.
const rowsOf = (from: number, to: number) => buildRows(Array.from({ length: to - from + 1 }, (_, i) => message(from + i)), false);
const bodies = (rows: readonly ChatRow[]) => rows.flatMap((r) => (r.kind === 'message' ? [r.message.body] : []));

describe('rows held back when rows land in front', () => {
  // Its first row is the day separator and message 41 comes second, which is why the cases anchor
  // on 'm41' and not on the first row.
  const held = rowsOf(41, 50);
  const landed = rowsOf(1, 50);
  // In `landed` the separator is row 0, so message 41 sits at index 41 and 41 - 3 = 38 rows wait.
  // Starting at message 39 puts it at index 3, not beyond the step, so none wait; starting at 38
  // puts it at index 4, so one does.
  it.each([
    ['nothing shown before', landed, null, 0],
    ['an older page, anchored on the first message (the separator moved to the new first)', landed, 'm41', 40 + 1 - 3],
    ['no more than a step, the separator among them', rowsOf(39, 50), 'm41', 0],
    ['a step and one more', rowsOf(38, 50), 'm41', 1],
    ['the anchor gone (cleared, another conversation)', rowsOf(60, 70), 'm41', 0],
    ['a message added at the end', rowsOf(41, 51), 'm41', 0],
  ])('%s', (_name, rows, anchor, expected) => {
    expect(held[0]!.kind).toBe('day');
    expect(rowsHeldBack(rows, anchor, 3)).toBe(expected);
  });
});

describe('useRevealedRows', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Slightly longer than a frame at 60 per second, so the pending callback runs; `act` then
  // applies its state update and the effect that asks for the next frame.
  const frame = () => act(async () => jest.advanceTimersByTimeAsync(20));

  it('hands an older page over a few rows a frame, nearest first, until the list holds every row in order', async () => {
    const list = { current: null };
    const { result, rerender } = renderHook(({ rows }: { rows: readonly ChatRow[] }) => useRevealedRows(rows, list), { initialProps: { rows: rowsOf(41, 50) } });
    expect(bodies(result.current.rows)).toEqual(bodies(rowsOf(41, 50)));

    const page = rowsOf(1, 50);
    rerender({ rows: page });
    // The very first render with the page already shows one step of it: messages 38 to 50.
    expect(bodies(result.current.rows)).toEqual(bodies(rowsOf(41 - REVEAL_STEP, 50)));
    let frames = 0;
    // Ends on identity, as the hook returns the given array itself once nothing is held. The 38
    // held rows take 13 frames at 3 each; the cap of 40 stops a hook that never finishes.
    while (result.current.rows !== page && frames < 40) {
      const before = result.current.rows.length;
      await frame();
      frames += 1;
      expect(result.current.rows.length - before).toBeLessThanOrEqual(REVEAL_STEP);
    }
    expect(result.current.rows).toBe(page);
    expect(frames).toBeGreaterThan(1);
  });

  it('a message arriving while a page is still being handed over keeps the rest coming; other changes go at once', async () => {
    const list = { current: null };
    const { result, rerender } = renderHook(({ rows }: { rows: readonly ChatRow[] }) => useRevealedRows(rows, list), { initialProps: { rows: rowsOf(41, 50) } });
    rerender({ rows: rowsOf(1, 50) });
    // No frame has run, so message 38 is still the first one shown and becomes the new anchor.
    // Message 1 stays held while 51, at the end, shows at once.
    rerender({ rows: rowsOf(1, 51) });
    expect(bodies(result.current.rows)).toContain('mensaje 51');
    expect(bodies(result.current.rows)).not.toContain('mensaje 1');
    for (let i = 0; i < 40; i++) await frame();
    expect(bodies(result.current.rows)).toEqual(bodies(rowsOf(1, 51)));

    // None of these rows contains the old anchor, so nothing is held.
    rerender({ rows: rowsOf(100, 140) });
    expect(bodies(result.current.rows)).toEqual(bodies(rowsOf(100, 140)));
  });
});
