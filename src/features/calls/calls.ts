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

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    VantuCalls._booted = false;
  }
}

registerSingleton('VantuCalls', () => VantuCalls.resetForTests());
