import { AccountScope } from '@/core/state/account_scope';
import { ApiException } from '@/core/network/api_exception';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { AppsRemoteDataSource } from './datasources/apps_remote_datasource';
import type { AppDto } from './dto/app_dto';

const MSG_LOAD_FAILED = 'No pudimos cargar tus apps guardadas.';

/**
 * The apps the user saved from the catalogue. The saved state shown anywhere is
 * membership in `savedIds`; an app record's own `isSaved` is only a copy.
 */
export class SavedAppsController extends ChangeNotifier {
  private static readonly _holder: { current: SavedAppsController | null } = { current: null };

  static get instance(): SavedAppsController {
    return singleton('SavedAppsController', SavedAppsController._holder, () => new SavedAppsController());
  }

  private _savedIds = new Set<string>();
  private readonly _appsById = new Map<string, AppDto>();
  /** Grows on every clear, so a load that was running then drops its reply. */
  private _epoch = 0;
  loaded = false;
  loading = false;
  error: string | null = null;

  constructor(private readonly _remote: AppsRemoteDataSource = new AppsRemoteDataSource()) {
    super();
  }

  /** In the order the apps were saved (or the server listed them). */
  get savedIds(): ReadonlySet<string> {
    return new Set(this._savedIds);
  }

  isSaved(appId: string): boolean {
    return this._savedIds.has(appId);
  }

  /** The saved apps that have a record, by lower-cased name in plain character order. */
  get savedApps(): readonly AppDto[] {
    const apps: AppDto[] = [];
    for (const id of this._savedIds) {
      const app = this._appsById.get(id);
      if (app) apps.push(app);
    }
    const key = (a: AppDto) => a.name.toLowerCase();
    return apps.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  /** Each catalogue card registers its app so that an app saved from any card can be listed. */
  registerApp(app: AppDto): void {
    this._appsById.set(app.id, app.copyWith({ isSaved: this._savedIds.has(app.id) }));
  }

  async bootstrap(force = false): Promise<void> {
    if (this.loading || (this.loaded && !force)) return;
    const epoch = this._epoch;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const page = await this._remote.getSavedApps();
      if (epoch === this._epoch) {
        this._savedIds = new Set(page.items.map((a) => a.id));
        for (const app of page.items) this._appsById.set(app.id, app.copyWith({ isSaved: true }));
        this.loaded = true;
      }
    } catch (e) {
      if (epoch === this._epoch) this.error = e instanceof ApiException ? e.message : MSG_LOAD_FAILED;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Flips the heart at once; a refusal flips it back and is passed on. Gives the new state. */
  async toggle(app: AppDto): Promise<boolean> {
    const wasSaved = this._savedIds.has(app.id);
    if (wasSaved) {
      this._savedIds.delete(app.id);
    } else {
      this._savedIds.add(app.id);
      this._appsById.set(app.id, app.copyWith({ isSaved: true }));
    }
    this.notifyListeners();
    try {
      if (wasSaved) await this._remote.unsaveApp(app.id);
      else await this._remote.saveApp(app.id);
      return !wasSaved;
    } catch (e) {
      if (wasSaved) this._savedIds.add(app.id);
      else this._savedIds.delete(app.id);
      this.notifyListeners();
      throw e;
    }
  }

  /** Sign-out: forgets everything and voids a running load (`loading` is left to it). */
  clear(): void {
    this._epoch++;
    this._savedIds = new Set();
    this._appsById.clear();
    this.loaded = false;
    this.error = null;
    this.notifyListeners();
  }
}

AccountScope.register('savedApps', () => SavedAppsController.instance, {
  clear: (c) => c.clear(),
  bootstrap: (c) => c.bootstrap(true),
  start: (c) => c.bootstrap(),
  signOut: (c) => c.clear(),
});
