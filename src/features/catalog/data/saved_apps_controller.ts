import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';

/** The apps the user saved from the catalogue. */
export class SavedAppsController extends ChangeNotifier {
  private static readonly _holder: { current: SavedAppsController | null } = { current: null };

  static get instance(): SavedAppsController {
    return singleton('SavedAppsController', SavedAppsController._holder, () => new SavedAppsController());
  }

  get savedIds(): ReadonlySet<string> {
    return new Set();
  }

  async bootstrap(force = false): Promise<void> {
    void force;
  }

  clear(): void {
    this.notifyListeners();
  }
}
