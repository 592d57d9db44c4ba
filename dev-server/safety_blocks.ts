import type { DevApi } from './server';

export interface Block {
  id: string;
  blocker_id: string;
  blocked_id: string;
  reason: string;
  created_at: string;
}

export interface AppBlock {
  app_id: string;
  reason: string;
  created_at: string;
}

export interface Report {
  id: string;
  reporter_id: string;
  target_type: string;
  target_id: string;
  reason: string;
  details: string;
  block_too: boolean;
  status: string;
  created_at: string;
}

/** Plain JSON, so the emulator can keep it across restarts. */
export interface SafetyState {
  /** Blocker id → that user's blocks, newest first. */
  blocks: Record<string, Block[]>;
  appBlocks: Record<string, AppBlock[]>;
  reports: Report[];
  next: number;
}

export function freshSafetyState(): SafetyState {
  return { blocks: {}, appBlocks: {}, reports: [], next: 1 };
}

/** The safety state shared by the route modules that must honour blocks (safety, chat, calls). */
export function safetyState(api: DevApi): SafetyState {
  return api.slot('safety', freshSafetyState);
}

/** Whether `blocker` has blocked `blocked`: then `blocked` may neither message nor call `blocker`. */
export function isBlocked(api: DevApi, blocker: string, blocked: string): boolean {
  return (safetyState(api).blocks[blocker] ?? []).some((b) => b.blocked_id === blocked);
}

/** Whether the user has blocked the mini-app. */
export function isAppBlocked(api: DevApi, user: string, appId: string): boolean {
  return (safetyState(api).appBlocks[user] ?? []).some((b) => b.app_id === appId);
}

/**
 * Whether either of the two has blocked the other. Calls use it: a blocked person's call
 * rings out on their side as unanswered, and the person who blocked cannot ring them either.
 */
export function isBlockedEitherWay(api: DevApi, a: string, b: string): boolean {
  return isBlocked(api, a, b) || isBlocked(api, b, a);
}

/** The people `user` has blocked (whose messages, reactions and typing never reach `user`). */
export function blockedBy(api: DevApi, user: string): Set<string> {
  return new Set((safetyState(api).blocks[user] ?? []).map((b) => b.blocked_id));
}
