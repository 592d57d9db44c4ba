import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';

/** The user's widget placements, fetched once per sign-in. */
export class WidgetsController extends ChangeNotifier {
  private static readonly _holder: { current: WidgetsController | null } = { current: null };

  static get instance(): WidgetsController {
    return singleton('WidgetsController', WidgetsController._holder, () => new WidgetsController());
  }

  loaded = false;

  async bootstrap(): Promise<void> {}

  clear(): void {
    this.loaded = false;
    this.notifyListeners();
  }
}
