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
 * A list, not a record keyed by the subscription id: those ids come from outside.
 */
export function pushTokens(api: DevApi): PushToken[] {
  return api.slot('push_tokens', () => ({ tokens: [] as PushToken[] })).tokens;
}

/** Whether a push subscription is registered for the user. */
export function hasPushToken(api: DevApi, user: string): boolean {
  return pushTokens(api).some((t) => t.user === user);
}
