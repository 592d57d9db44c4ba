import { ChangeNotifier } from '@/core/state/change_notifier';

/**
 * The running call's time since it connected, in milliseconds: a source of its own, so the
 * second's tick redraws only the views that show the time, not every view of the call (nor
 * the walkie bar of an open chat). It notifies only when the value changes.
 */
export class CallClock extends ChangeNotifier {
  private _elapsed = 0;

  get elapsed(): number {
    return this._elapsed;
  }

  set elapsed(ms: number) {
    if (ms === this._elapsed) return;
    this._elapsed = ms;
    this.notifyListeners();
  }
}
