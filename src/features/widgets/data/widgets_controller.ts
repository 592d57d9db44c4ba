import { AccountScope } from '@/core/state/account_scope';
import { debugLog } from '@/core/debug_log';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { WidgetsRemoteDataSource } from './datasources/widgets_remote_datasource';

/**
 * The user's widget placements, fetched once per sign-in. No screen shows live widgets
 * yet, so only the fact that they were fetched is kept; a failure leaves the controller
 * not loaded and the next `bootstrap` asks again.
 */
export class WidgetsController extends ChangeNotifier {
  private static readonly _holder: { current: WidgetsController | null } = { current: null };

  static get instance(): WidgetsController {
    return singleton('WidgetsController', WidgetsController._holder, () => new WidgetsController(), (c) => c.remote.dispose());
  }

  /** Replaceable so tests can script the server. */
  remote = new WidgetsRemoteDataSource();
  loading = false;
  loaded = false;
  private _generation = 0;

  /** Never throws. */
  async bootstrap(): Promise<void> {
    if (this.loading || this.loaded) return;
    const generation = this._generation;
    this.loading = true;
    this.notifyListeners();
    try {
      await this.remote.list();
      if (generation === this._generation) this.loaded = true;
    } catch (e) {
      debugLog('[widgets] list failed: ', e);
    }
    if (generation !== this._generation) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Sign-out: forget that they were fetched (a fetch of the previous account in flight is dropped). */
  clear(): void {
    this._generation++;
    this.loaded = false;
    this.loading = false;
    this.notifyListeners();
  }
}

AccountScope.register('widgets', () => WidgetsController.instance, {
  clear: (c) => c.clear(),
  bootstrap: (c) => c.bootstrap(),
  start: (c) => c.bootstrap(),
  signOut: (c) => c.clear(),
});
