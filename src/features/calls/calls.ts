/*
 * Connects the rest of the app to the call controller. `bootstrap` must run first: it gives the
 * controller its screens and registers `_onPush` with the push service. From then on, calls are
 * placed through the static helpers, which all end in the controller's `startCall`, and pushes
 * come in through `_onPush`, which picks a controller method from the action, the tap and the
 * current phase.
 */
import { textForm } from '@/core/json/json_value';
import { PushService } from '@/core/services/push_service';
import { registerSingleton } from '@/core/state/singletons';
import { CallController } from './data/call_controller';
import { isFreePhase } from './data/engine/call_phase';
import { parseCallMedia, type CallMedia } from './data/dto/call_record';
import { callRouteScreens } from './call_route';

/** The calls feature's entry: boots the controller once, starts calls, and takes call pushes. */
export class VantuCalls {
  /**
   * Guards `bootstrap` against a second run, which would install the screens and hooks again.
   */
  private static _started = false;

  private constructor() {}

  static bootstrap(): void {
    if (VantuCalls._started) return;
    VantuCalls._started = true;
    const controller = CallController.instance;
    // The screens go in before `bootstrap()`, so a call that arrives once the controller is
    // listening has pages to show on.
    controller.installScreens(callRouteScreens);
    controller.bootstrap();
    // Passed unbound, which works because `_onPush` refers to `VantuCalls` by name and not to
    // `this`.
    PushService.onCallPush = VantuCalls._onPush;
    // Browser journeys place calls before any screen can: only their build sets this.
    if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') (globalThis as Record<string, unknown>).__vantuCalls = { calls: VantuCalls, controller: controller };
  }

  static call(peerName: string, media: CallMedia, peerUserId: string, { walkie = false }: { walkie?: boolean } = {}): Promise<boolean> {
    return CallController.instance.startCall(peerUserId, peerName, media, { walkie });
  }

  static callAudio(userId: string, name: string): Promise<boolean> {
    return VantuCalls.call(name, 'audio', userId);
  }

  static callVideo(userId: string, name: string): Promise<boolean> {
    return VantuCalls.call(name, 'video', userId);
  }

  static walkie(userId: string, name: string): Promise<boolean> {
    return VantuCalls.call(name, 'audio', userId, { walkie: true });
  }

  /** True when the push was a call invitation; the push service then leaves it alone. */
  static _onPush(data: Record<string, unknown> | null, tapped: boolean, actionId: string | null): boolean {
    if (!data) return false;
    if (textForm(data.kind, '') !== 'call_invite') return false;
    const callId = textForm(data.call_id, '');
    // Still an invitation, so it is claimed, but without an id there is no call to look up.
    if (callId === '') return true;
    const controller = CallController.instance;
    // Handled before the phase is looked at: rejecting works by id and is the same with or without
    // a call in progress.
    if (actionId === 'call_reject') {
      void controller.rejectByPush(callId);
      return true;
    }
    const accepting = actionId === 'call_accept';
    // A push merely displayed during a call is dropped here; a tapped one goes on to the
    // controller.
    if (!tapped && !accepting && !isFreePhase(controller.phase)) return true;
    if (accepting && !isFreePhase(controller.phase)) {
      void controller.accept();
      return true;
    }
    // Not awaited, because the push service needs its boolean at once. Missing fields become empty
    // text.
    void controller.handleIncomingPush(callId, textForm(data.from_name, ''), textForm(data.from_user, ''), parseCallMedia(data.media), { autoAccept: accepting });
    return true;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    VantuCalls._started = false;
  }
}

registerSingleton('VantuCalls', () => VantuCalls.resetForTests());
