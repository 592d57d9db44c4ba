import { AccountScope } from '@/core/state/account_scope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';

/** The rewards programme of the active user. */
export class RewardsController extends ChangeNotifier {
  private static readonly _holder: { current: RewardsController | null } = { current: null };

  static get instance(): RewardsController {
    return singleton('RewardsController', RewardsController._holder, () => new RewardsController());
  }

  get state(): unknown {
    return null;
  }

  async bootstrap(): Promise<void> {}

  async refresh(): Promise<void> {}

  async maybeRefresh(): Promise<void> {}

  onServerFrame(frame: Record<string, unknown>): void {
    void frame;
  }

  clear(): void {
    this.notifyListeners();
  }
}

AccountScope.register('rewards', () => RewardsController.instance, { clear: (c) => c.clear(), bootstrap: (c) => c.bootstrap() });
