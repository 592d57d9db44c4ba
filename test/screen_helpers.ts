import { act, fireEvent, screen } from '@testing-library/react-native';

import { OverlayController } from '@/core/navigation/overlays';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';
import { authWorld, flush, type AuthWorld } from './auth_fixtures';
import { fakeNavigator } from './fake_navigator';

/** Presses the element and lets the promise chains it starts run (no timer moves). */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await flush();
  });
}

/** Types into a form field by its testID (its input is `<testID>-input`) or into a plain input. */
export async function type(testID: string, text: string): Promise<void> {
  const target = screen.queryByTestId(`${testID}-input`) ?? screen.getByTestId(testID);
  await act(async () => fireEvent.changeText(target, text));
}

/** Presses the keyboard's action key (Enter) in a form field. */
export async function submitEditing(testID: string): Promise<void> {
  const target = screen.queryByTestId(`${testID}-input`) ?? screen.getByTestId(testID);
  await act(async () => {
    fireEvent(target, 'submitEditing');
    await flush();
  });
}

export function enabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled !== true;
}

export function disabled(testID: string): boolean {
  return !enabled(testID);
}

/** The snack bars shown and waiting, in order. */
export function snacks(): string[] {
  return OverlayController.instance.snackQueue.map((s) => s.message);
}

/** Moves the fake clock inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export interface ScreenWorld extends AuthWorld {
  nav: ReturnType<typeof fakeNavigator>;
}

/**
 * What a sign-in screen test starts from: the session controller on a scripted server that
 * every screen's own client also talks to, no animations, and a recording navigator.
 */
export function screenWorld(saved: Parameters<typeof authWorld>[0] = [], active?: string): ScreenWorld {
  motionSettingsPort.install(new MemoryMotionSettings(true));
  const world = authWorld(saved, active);
  AuthHttp.setHttpClientForTests(world.http);
  return { ...world, nav: fakeNavigator() };
}

/**
 * Moves the fake clock, then 20 ms more: a state change made while a fake-timer step runs
 * reaches its effect only at the next step (the splash's end, say).
 */
export async function advanceAndSettle(ms: number): Promise<void> {
  await advance(ms);
  await advance(20);
}
