import { AccountScope } from '@/core/state/account_scope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { AccessRemoteDataSource } from './access_remote_datasource';
import type { AccessContext } from './dto/access_context';
import type { TimeWindow } from './dto/time_window';

/**
 * The team access context of the active user, as of the last fetch. Without one every
 * app may be opened. Answers do not move with the clock between fetches.
 */
export class AccessController extends ChangeNotifier {
  private static readonly _holder: { current: AccessController | null } = { current: null };

  static get instance(): AccessController {
    return singleton('AccessController', AccessController._holder, () => new AccessController(), (c) => c.remote.dispose());
  }

  /** Replaceable so tests can script the server. */
  remote = new AccessRemoteDataSource();
  private _context: AccessContext | null = null;
  private _loading = false;
  /** Grows at each clear, so a fetch started for the previous account is dropped. */
  private _generation = 0;

  get context(): AccessContext | null {
    return this._context;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Fetches the access context; never throws. A failure keeps the previous one. */
  async load(): Promise<void> {
    if (this._loading) return;
    const generation = this._generation;
    this._loading = true;
    try {
      const context = await this.remote.getAccessContext();
      if (generation === this._generation) this._context = context;
    } catch {
      // Swallowed: the previous context (or none) stays.
    }
    if (generation !== this._generation) return;
    this._loading = false;
    this.notifyListeners();
  }

  clear(): void {
    this._generation++;
    this._context = null;
    this._loading = false;
    this.notifyListeners();
  }

  canOpen(appId: string): boolean {
    return this._context ? this._context.isAllowed(appId) : true;
  }

  get nextUpcomingWindow(): TimeWindow | null {
    return this._context ? this._context.nextUpcomingWindow() : null;
  }
}

AccountScope.register('access', () => AccessController.instance, { clear: (c) => c.clear(), bootstrap: (c) => c.load(), signedIn: (c) => c.load(), resume: (c) => c.load() });
