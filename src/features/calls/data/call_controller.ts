import { RealtimeService, type RealtimeFrame } from '@/core/services/realtime_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active' | 'ended';

/** Calls and push-to-talk. Without the media stack it takes frames and places no call. */
export class CallController extends ChangeNotifier {
  private static readonly _holder: { current: CallController | null } = { current: null };

  static get instance(): CallController {
    return singleton('CallController', CallController._holder, () => new CallController());
  }

  phase: CallPhase = 'idle';
  /** The current call is a walkie-talkie (push-to-talk) session. */
  isWalkie = false;
  peerUserId = '';
  /** Why the last call could not start, or how it ended; null when there is nothing to say. */
  statusText: string | null = null;

  private _bootstrapped = false;

  bootstrap(): void {
    if (this._bootstrapped) return;
    this._bootstrapped = true;
    RealtimeService.onCallFrame = (frame) => this._onFrame(frame);
  }

  _onFrame(frame: RealtimeFrame): void {
    void frame;
  }

  /** Looks for a call waiting for this user; nothing to look for yet. */
  async checkPending(): Promise<void> {}

  /** In a walkie-talkie call with the microphone muted, opens it; otherwise nothing. */
  startTalking(): void {}

  /** In a walkie-talkie call with the microphone open, mutes it; otherwise nothing. */
  stopTalking(): void {}

  /** Ends the current call; there is none without the media stack. */
  async hangUp(): Promise<void> {}
}
