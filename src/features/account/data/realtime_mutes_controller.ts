import { RealtimeService } from '@/core/services/realtime_service';
import { AccountScope } from '@/core/state/account_scope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { RealtimeMute } from './dto/realtime_mute';
import { RealtimeMutesRemoteDataSource } from './realtime_mutes_remote_datasource';

/**
 * The mini-apps whose realtime actions the active user muted. The realtime channel looks
 * up every device action's app in the set of muted ids, so the set is kept in memory and
 * handed to the channel with each change.
 *
 * Every server reply is checked against the generation it was sent in: `clear()` (a
 * switch or sign-out) starts a new one, and a reply for the previous account changes
 * nothing, neither the list nor the flags, nor is a rollback applied to the next
 * account's list.
 */
export class RealtimeMutesController extends ChangeNotifier {
  private static readonly _holder: { current: RealtimeMutesController | null } = { current: null };

  static get instance(): RealtimeMutesController {
    return singleton('RealtimeMutesController', RealtimeMutesController._holder, () => new RealtimeMutesController(), (c) => {
      RealtimeService.mutedAppIds = new Set();
      c.remote.dispose();
    });
  }

  /** The instance when one exists, without creating it. */
  static get current(): RealtimeMutesController | null {
    return RealtimeMutesController._holder.current;
  }

  /** Replaceable so tests can script the server. */
  remote: RealtimeMutesRemoteDataSource;
  loading = false;
  loaded = false;
  lastError: unknown = null;
  private _list: RealtimeMute[] = [];
  /** The muted app ids, kept with the list: the channel asks for every device action. */
  private _ids: ReadonlySet<string> = new Set();
  private _generation = 0;

  constructor(remote: RealtimeMutesRemoteDataSource = new RealtimeMutesRemoteDataSource()) {
    super();
    this.remote = remote;
  }

  get mutes(): readonly RealtimeMute[] {
    return Object.freeze([...this._mutes]);
  }

  get mutedAppIds(): ReadonlySet<string> {
    return this._ids;
  }

  isMuted(appId: string): boolean {
    return appId !== '' && this._ids.has(appId);
  }

  private get _mutes(): RealtimeMute[] {
    return this._list;
  }

  private set _mutes(list: RealtimeMute[]) {
    this._list = list;
    this._ids = new Set(list.map((m) => m.appId));
    // The channel reads the instance's set, not another controller's.
    if (RealtimeMutesController._holder.current === this) RealtimeService.mutedAppIds = this._ids;
  }

  /** Never throws; a failure is kept in `lastError`. A second call during a load returns at once. */
  async load(force = false): Promise<void> {
    if (this.loading) return;
    if (this.loaded && !force) return;
    const generation = this._generation;
    this.loading = true;
    this.lastError = null;
    this.notifyListeners();
    try {
      const list = await this.remote.list();
      if (generation !== this._generation) return;
      this._mutes = this._hydrate(list);
      this.loaded = true;
    } catch (e) {
      if (generation !== this._generation) return;
      this.lastError = e;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Forgets the list; a load still running belongs to the previous account and is dropped. */
  clear(): void {
    this._generation++;
    this._mutes = [];
    this.loading = false;
    this.loaded = false;
    this.lastError = null;
    this.notifyListeners();
  }

  /** Shown at once, rolled back when the server refuses; the failure is thrown again. */
  async mute(appId: string): Promise<void> {
    if (appId === '' || this.isMuted(appId)) return;
    const generation = this._generation;
    this._mutes = [this._hydrateOne(RealtimeMute.pending(appId)), ...this._mutes];
    this.notifyListeners();
    try {
      const confirmed = await this.remote.mute(appId);
      if (generation !== this._generation) return;
      this._mutes = [this._hydrateOne(confirmed), ...this._without(appId)];
      this.notifyListeners();
    } catch (e) {
      if (generation !== this._generation) throw e;
      this._mutes = this._without(appId);
      this.lastError = e;
      this.notifyListeners();
      throw e;
    }
  }

  /** Shown at once, put back at its place when the server refuses; the failure is thrown again. */
  async unmute(appId: string): Promise<void> {
    if (appId === '') return;
    const index = this._mutes.findIndex((m) => m.appId === appId);
    const removed = this._mutes[index];
    if (index < 0 || !removed) return;
    const generation = this._generation;
    this._mutes = this._mutes.filter((_, i) => i !== index);
    this.notifyListeners();
    try {
      await this.remote.unmute(appId);
    } catch (e) {
      if (generation !== this._generation) throw e;
      const at = Math.min(Math.max(index, 0), this._mutes.length);
      this._mutes = [...this._mutes.slice(0, at), removed, ...this._mutes.slice(at)];
      this.lastError = e;
      this.notifyListeners();
      throw e;
    }
  }

  /** The installed app's name and icon, when the dashboard holds that app. */
  private _hydrateOne(mute: RealtimeMute, apps = DashboardController.instance.appsById): RealtimeMute {
    const app = apps.get(mute.appId);
    return app ? mute.copyWith(app.name, app.iconUrl) : mute;
  }

  private _hydrate(list: readonly RealtimeMute[]): RealtimeMute[] {
    const apps = DashboardController.instance.appsById;
    return list.map((m) => this._hydrateOne(m, apps));
  }

  private _without(appId: string): RealtimeMute[] {
    return this._mutes.filter((m) => m.appId !== appId);
  }
}

AccountScope.register('realtimeMutes', () => RealtimeMutesController.instance, {
  clear: (c) => c.clear(),
  bootstrap: (c) => c.load(true),
  // A sign-in loads them anew; the restored account's may already be loaded.
  signedIn: (c, restored) => (restored ? c.load() : c.load(true)),
});
