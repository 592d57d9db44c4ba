import { AccountScope } from '@/core/state/account_scope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';

/** The people (and apps) the user blocked. */
export class SafetyController extends ChangeNotifier {
  private static readonly _holder: { current: SafetyController | null } = { current: null };

  static get instance(): SafetyController {
    return singleton('SafetyController', SafetyController._holder, () => new SafetyController());
  }

  get blocks(): readonly unknown[] {
    return [];
  }

  async ensureLoaded(): Promise<void> {}

  clear(): void {
    this.notifyListeners();
  }
}

AccountScope.register('safety', () => SafetyController.instance, { clear: (c) => c.clear(), bootstrap: (c) => c.ensureLoaded() });
