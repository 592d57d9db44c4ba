import { RealtimeService, type RealtimeFrame } from '@/core/services/realtime_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';

/** Calls and push-to-talk. Without the media stack it takes frames and places no call. */
export class CallController extends ChangeNotifier {
  private static readonly _holder: { current: CallController | null } = { current: null };

  static get instance(): CallController {
    return singleton('CallController', CallController._holder, () => new CallController());
  }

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
}
