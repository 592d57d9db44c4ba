import type { DevApi } from './server';

export interface PushToken {
  provider: string;
  token: string;
  platform: string;
  user: string;
}

/**
 * The push subscriptions registered with the emulator, shared by the route modules that read
 * them: the push routes write it, the sign-in routes ask it whether some device could approve.
 */
export function pushTokens(api: DevApi): Map<string, PushToken> {
  return api.slot('push_tokens', () => ({ tokens: new Map<string, PushToken>() })).tokens;
}

/** Whether a push subscription is registered for the user. */
export function hasPushToken(api: DevApi, user: string): boolean {
  for (const t of pushTokens(api).values()) if (t.user === user) return true;
  return false;
}
