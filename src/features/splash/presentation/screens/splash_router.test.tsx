/*
 * Plays the router under fake timers and checks when it reports the end: after the animation and
 * the ready flag both, once, and not after removal. The variant is fixed by pinning Math.random
 * while the router mounts. The last test leaves rendering out and checks how a run is recorded and
 * handed over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Providers, renderWithProviders } from '../../../../../test/render';
import { pickSplashVariant, SplashRouter } from './splash_router';
import { SplashRuns } from './splash_run';

/**
 * The draw is multiplied by three and rounded down: 0.3 gives 0, 1.5 gives 1 and 2.7 gives 2.
 */
const VARIANTS = [
  // Math.random draw, the splash shown, its length
  [0.1, 'splash-constellation', 2200],
  [0.5, 'splash-hub-of-apps', 2200],
  [0.9, 'splash-liquid-metallic', 1800],
] as const;

/** Moves the clock; a frame more lets the state changes made meanwhile reach their effects. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // The router's effect asks for an animation frame after the state change, and fake time must
  // move for that frame to run. Each call therefore costs 17 ms more than it is given.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(17);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The draw is pinned for the first render alone, which is enough because the router picks its run
 * in a state initialiser.
 */
function show(ready: boolean, onDone: () => void, draw: number) {
  jest.spyOn(Math, 'random').mockReturnValue(draw);
  const view = renderWithProviders(<SplashRouter ready={ready} onDone={onDone} />);
  jest.restoreAllMocks();
  return {
    ...view,
    // A rerender replaces the whole tree, so the providers go round it again; another root type
    // would remount the router and start a new run.
    rerender: (ui: React.ReactElement) => view.rerender(<Providers>{ui}</Providers>),
  };
}

describe.each(VARIANTS)('with the draw %p', (draw, testID, length) => {
  it(`shows ${testID}; ready early, it hands over at the end of its ${length} ms`, async () => {
    const onDone = jest.fn();
    const view = show(false, onDone, draw);
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
    await advance(300);
    view.rerender(<SplashRouter ready onDone={onDone} />);
    // With the extra 17 ms per call the clock stands 66 ms before the end here, and 51 ms past it
    // after the next call.
    await advance(length - 400);
    expect(onDone).not.toHaveBeenCalled();
    await advance(100);
    expect(onDone).toHaveBeenCalledTimes(1);
    view.rerender(<SplashRouter ready onDone={onDone} />);
    await advance(3000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

it('waits past the animation for the gate to be ready, then hands over once with the latest callback', async () => {
  const first = jest.fn();
  const view = show(false, first, 0.1);
  // No layout event is fired: the clock runs above the frame, so the animation ends even if its
  // layers are never drawn.
  await advance(5000);
  expect(first).not.toHaveBeenCalled();
  const latest = jest.fn();
  view.rerender(<SplashRouter ready onDone={latest} />);
  await advance(0);
  expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  // Turning ready off and on runs the effect again, but the router remembers that it has already
  // fired.
  view.rerender(<SplashRouter ready={false} onDone={latest} />);
  view.rerender(<SplashRouter ready onDone={latest} />);
  await advance(100);
  expect(latest).toHaveBeenCalledTimes(1);
});

it('a splash removed before its end never reports it', async () => {
  const onDone = jest.fn();
  const view = show(true, onDone, 0.9);
  await advance(1000);
  view.unmount();
  await advance(3000);
  expect(onDone).not.toHaveBeenCalled();
});

it('a handed-over run is taken once, and every reader of its draws gets the same layout', () => {
  let n = 0;
  // The source counts 0, 0.1, 0.2 and so on. The variant takes the 0, so the layout draws begin at
  // 0.1.
  const run = SplashRuns.handOver(SplashRuns.start(pickSplashVariant, () => (n++ % 10) / 10, 1000));
  expect([run.variant, run.startedAt]).toEqual([0, 1000]);
  const first = run.draws();
  const a = [first(), first(), first()];
  const second = run.draws();
  expect([second(), second(), second(), second()]).toEqual([...a, 0.4]);
  // The second reader has already recorded the fourth value, so the first gets that 0.4 and not a
  // new 0.5.
  expect(first()).toBe(0.4);
  expect(SplashRuns.takeOver()).toBe(run);
  expect(SplashRuns.takeOver()).toBeNull();
});
