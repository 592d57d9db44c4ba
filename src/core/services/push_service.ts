import { registerSingleton } from '../state/singletons';

/** Called with (payload, tapped, actionId); true when the push was a call invitation it handled. */
export type CallPushHook = (payload: Record<string, unknown> | null, tapped: boolean, actionId: string | null) => boolean;

/**
 * Push notifications. The provider SDK is not available here, so every operation is a
 * quiet no-op that keeps its call sites and hooks in place.
 */
export class PushService {
  static onCallPush: CallPushHook | null = null;
  private static _initialized = false;
  private static _permissionAsked = false;

  static async initialize(): Promise<void> {
    if (PushService._initialized) return;
    PushService._initialized = true;
  }

  static async login(userId: string): Promise<void> {
    void userId;
  }

  static async logout(): Promise<void> {}

  static async requestPermissionIfNeeded(): Promise<void> {
    if (PushService._permissionAsked) return;
    PushService._permissionAsked = true;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    PushService.onCallPush = null;
    PushService._initialized = false;
    PushService._permissionAsked = false;
  }
}

registerSingleton('PushService', () => PushService.resetForTests());
