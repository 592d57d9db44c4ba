import { act } from '@testing-library/react-native';

import { ScreenHttp } from '@/core/network/screen_http';
import { AuthResult } from '@/features/auth/data/dto/auth_result';
import { accountJson } from './auth_fixtures';
import { screenWorld, type ScreenWorld } from './screen_helpers';

/**
 * What an account settings screen test starts from: `screenWorld` with account "A" signed
 * in (its user record as given), and every screen-owned client on the same scripted server.
 */
export async function accountWorld(user: Record<string, unknown> = {}): Promise<ScreenWorld> {
  const world = screenWorld();
  ScreenHttp.setHttpClientForTests(world.http);
  await act(async () => {
    await world.auth.setSession(AuthResult.fromJson(accountJson('A', 1, user)));
  });
  return world;
}

/** Lets the frame after the first one run (screens start their loads there), with fake or real timers. */
export async function afterFirstFrame(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}
