import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';

/** The user's dashboard of installed apps. */
export class DashboardController extends ChangeNotifier {
  private static readonly _holder: { current: DashboardController | null } = { current: null };

  static get instance(): DashboardController {
    return singleton('DashboardController', DashboardController._holder, () => new DashboardController());
  }

  loaded = false;
  loading = false;
  error: string | null = null;

  get items(): readonly unknown[] {
    return [];
  }

  async bootstrap(force = false): Promise<void> {
    void force;
  }

  clear(): void {
    this.loaded = false;
    this.loading = false;
    this.error = null;
    this.notifyListeners();
  }
}
