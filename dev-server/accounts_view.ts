import { own } from './plain_json';
import type { DevApi } from './server';

/**
 * What other modules read of the accounts that routes/auth.ts keeps (slot "auth"): a user's
 * profile record as "/v1/auth/me" shows it. Read at request time; without the auth module
 * nobody has a profile.
 */
export function userProfile(api: DevApi, userId: string): Record<string, unknown> | null {
  const accounts = api.slot<{ accounts: Record<string, { user: Record<string, unknown> }> }>('auth', () => ({ accounts: {} })).accounts;
  return own(accounts, userId)?.user ?? null;
}

/** The user's interests (category codes), [] when none or unknown. */
export function userInterests(api: DevApi, userId: string | null): string[] {
  const interests = userId === null ? undefined : userProfile(api, userId)?.interests;
  return Array.isArray(interests) ? interests.filter((i): i is string => typeof i === 'string') : [];
}

/** The ids of every account, in the order they were made. */
export function accountIds(api: DevApi): string[] {
  const accounts = api.slot<{ accounts: Record<string, unknown> }>('auth', () => ({ accounts: {} })).accounts;
  return Object.keys(accounts);
}
