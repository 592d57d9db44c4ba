import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { AppRoot, main, type LoadedApp } from '@/main';

/** The app's code as `main` loads it, without the device bindings: tests keep their memory ones. */
export const appWithoutBindings = (): Promise<LoadedApp> => import('@/app/root_app');

/**
 * Runs the start-up steps and renders the root until the gate's splash has given way to the
 * screen `landsOn` (the welcome screen, or the shell for a session the test stored).
 */
export async function startRootApp(landsOn = 'welcome-screen'): Promise<void> {
  await main(appWithoutBindings);
  // The gate plays its splash (at most 2200 ms) before the welcome screen.
  jest.useFakeTimers();
  render(createElement(AppRoot));
  // Then a few frames: a screen shown by then starts its work in frame callbacks and timers of
  // the fake clock, which the switch to the real one below would drop.
  for (const ms of [2300, 50, 100]) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
  jest.useRealTimers();
  // Past the splash the rest runs on the real clock, which a loaded machine slows.
  await screen.findByTestId(landsOn, {}, { timeout: 10_000 });
}
