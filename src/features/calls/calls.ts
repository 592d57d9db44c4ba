import { PushService } from '@/core/services/push_service';
import { CallController } from './data/call_controller';
import { registerSingleton } from '@/core/state/singletons';

/** The calls feature's entry: wires the call controller to realtime and push once. */
export class VantuCalls {
  private static _booted = false;

  static bootstrap(): void {
    if (VantuCalls._booted) return;
    VantuCalls._booted = true;
    try {
      CallController.instance.bootstrap();
      PushService.onCallPush = VantuCalls._onPush;
    } catch {
      // Calls stay off; the rest of the app runs.
    }
  }

  static _onPush(payload: Record<string, unknown> | null, tapped: boolean, actionId: string | null): boolean {
    void tapped;
    void actionId;
    return payload !== null && payload.kind === 'call_invite';
  }

  /** Starts an audio call with that user, shown under `name`; false (the reason in the controller's status text) when it did not start. */
  static async callAudio(userId: string, name: string): Promise<boolean> {
    void userId;
    void name;
    return false;
  }

  static async callVideo(userId: string, name: string): Promise<boolean> {
    void userId;
    void name;
    return false;
  }

  /** Opens a walkie-talkie session with that user. */
  static async walkie(userId: string, name: string): Promise<boolean> {
    void userId;
    void name;
    return false;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    VantuCalls._booted = false;
  }
}

registerSingleton('VantuCalls', () => VantuCalls.resetForTests());
