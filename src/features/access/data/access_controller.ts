import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';

/** The team access context of the active user. */
export class AccessController extends ChangeNotifier {
  private static readonly _holder: { current: AccessController | null } = { current: null };

  static get instance(): AccessController {
    return singleton('AccessController', AccessController._holder, () => new AccessController());
  }

  async load(): Promise<void> {}

  clear(): void {
    this.notifyListeners();
  }
}
