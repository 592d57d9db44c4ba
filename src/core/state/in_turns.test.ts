/*
 * Runs the same three steps, the middle one throwing, through both step runners, under fake timers
 * that let the test release one task at a time.
 */
import { inTurns, runNow } from './in_turns';

describe('step runners', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const steps = (log: string[]) => [
    () => log.push('a'),
    () => {
      log.push('b');
      throw new Error('b failed');
    },
    () => log.push('c'),
  ];

  it('inTurns runs the first step now and each next one in a task of its own, in order, past a throw', () => {
    const log: string[] = [];
    inTurns(steps(log));
    expect(log).toEqual(['a']);
    // A turn books the next timer only after its own step has run, so one advance releases exactly
    // one step.
    jest.advanceTimersToNextTimer();
    expect(log).toEqual(['a', 'b']);
    jest.advanceTimersToNextTimer();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runNow runs them all in this task, past a throw; no steps start nothing', () => {
    const log: string[] = [];
    runNow(steps(log));
    expect(log).toEqual(['a', 'b', 'c']);
    inTurns([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
