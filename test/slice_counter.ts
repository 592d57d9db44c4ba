import { ChangeNotifier } from '../src/core/state/change_notifier';

/** A store of two independent slices, for tests of readers that should follow only their own. */
export class SliceCounter extends ChangeNotifier {
  a = 0;
  b = 0;
  bump(key: 'a' | 'b'): void {
    this[key]++;
    this.notifyListeners();
  }
}
