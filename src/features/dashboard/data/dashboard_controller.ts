import { AccountScope } from '@/core/state/account_scope';
import { HomeWidgetService } from '@/core/services/home_widget_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { DashboardRemoteDataSource, type LayoutAppEntry, type LayoutFolderEntry } from './datasources/dashboard_remote_datasource';
import { DashboardFolder } from './dto/dashboard_folder';
import { isApp, isFolder, type DashboardItem } from './dto/dashboard_item';
import type { DashboardSnapshot } from './dto/dashboard_snapshot';
import { InstalledApp } from './dto/installed_app';
import { DashboardSplashes } from './splash_keeper';

/** A reply whose grid names an app the same reply does not carry. */
export class DashboardReplyError extends Error {
  constructor(readonly appId: string) {
    super(`The dashboard reply places app "${appId}" without its record`);
    this.name = 'DashboardReplyError';
  }
}

const textOf = (failure: unknown) => String(failure);
const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(max, value));

/** `list` moved so that the dragged entry lands before the one that was at `target`. */
function moveBefore<T>(list: readonly T[], from: number, target: number, min: number | ((rest: T[]) => number) = 0): T[] {
  const rest = [...list];
  const [dragged] = rest.splice(from, 1);
  if (dragged === undefined) return rest;
  const lower = typeof min === 'function' ? min(rest) : min;
  rest.splice(clamp(from < target ? target - 1 : target, lower, rest.length), 0, dragged);
  return rest;
}

const leadingMandatory = (items: readonly DashboardItem[]) => {
  let m = 0;
  while (m < items.length && isApp(items[m]!) && (items[m] as InstalledApp).mandatory) m++;
  return m;
};

/**
 * The signed-in user's dashboard. Every change shows at once and is then sent; a load
 * replaces the whole state, and the generation number makes the latest load win.
 *
 * Folder members are ids looked up in `appsById` when listed, so a record replaced
 * there (a launch count) shows inside folders at once; the top level keeps the record
 * it was given.
 */
export class DashboardController extends ChangeNotifier {
  private static readonly _holder: { current: DashboardController | null } = { current: null };

  static get instance(): DashboardController {
    return singleton('DashboardController', DashboardController._holder, () => new DashboardController());
  }

  private _items: DashboardItem[] = [];
  private _appsById = new Map<string, InstalledApp>();
  private _generation = 0;
  loading = false;
  loaded = false;
  error: string | null = null;
  /** The failure of the last load, when it failed: what a screen phrases for the user. */
  loadFailure: unknown = null;

  constructor(private readonly _remote: DashboardRemoteDataSource = new DashboardRemoteDataSource()) {
    super();
  }

  get items(): readonly DashboardItem[] {
    return Object.freeze([...this._items]);
  }

  get appsById(): ReadonlyMap<string, InstalledApp> {
    return new Map(this._appsById);
  }

  get allApps(): readonly InstalledApp[] {
    return [...this._appsById.values()];
  }

  get topLevelApps(): readonly InstalledApp[] {
    return this._items.filter(isApp);
  }

  appsForFolder(folderId: string): readonly InstalledApp[] {
    const folder = this._folder(folderId);
    if (!folder) return [];
    return folder.appIds.flatMap((id) => {
      const app = this._appsById.get(id);
      return app ? [app] : [];
    });
  }

  /** Listeners first, then the home-screen widget, which gets the top-level apps. */
  private _notify(): void {
    this.notifyListeners();
    void HomeWidgetService.pushMyApps(this.topLevelApps);
  }

  private _folder(folderId: string): DashboardFolder | undefined {
    return this._items.find((i): i is DashboardFolder => isFolder(i) && i.id === folderId);
  }

  private _indexOf(id: string): number {
    return this._items.findIndex((i) => i.id === id);
  }

  // --- loading ---

  async bootstrap(force = false): Promise<void> {
    if (!force && (this.loading || this.loaded)) return;
    const generation = ++this._generation;
    this.loading = true;
    this.error = null;
    this.loadFailure = null;
    this._notify();
    try {
      const snapshot = await this._remote.list();
      if (generation !== this._generation) return;
      this._rebuild(snapshot);
      this.loaded = true;
    } catch (e) {
      if (generation !== this._generation) return;
      this.error = textOf(e);
      this.loadFailure = e;
    }
    this.loading = false;
    this._notify();
  }

  /**
   * Replaces the state with the reply's. Everything is built first and committed only
   * when the whole reply holds together, so a faulty reply leaves the grid as it was.
   */
  private _rebuild(snapshot: DashboardSnapshot): void {
    const rows = snapshot.apps.filter((r) => r.app !== null);
    const groups = new Map<string, typeof rows>();
    for (const row of rows) {
      const group = groups.get(row.folderId);
      if (group) group.push(row);
      else groups.set(row.folderId, [row]);
    }
    for (const group of groups.values()) group.sort((a, b) => a.position - b.position);

    const appsById = new Map<string, InstalledApp>();
    for (const row of rows) {
      const app = row.app!;
      appsById.set(app.id, InstalledApp.fromApp(app, row));
    }

    const candidates: { item: DashboardItem; position: number }[] = [];
    for (const row of groups.get('') ?? []) {
      const app = appsById.get(row.appId);
      if (!app) throw new DashboardReplyError(row.appId);
      candidates.push({ item: app, position: row.position });
    }
    const folders = [...snapshot.folders].sort((a, b) => a.position - b.position);
    for (const f of folders) {
      const members = (groups.get(f.id) ?? []).map((r) => r.appId);
      candidates.push({ item: new DashboardFolder(f.id, f.name, members), position: f.position });
    }
    candidates.sort((a, b) => a.position - b.position);

    this._appsById = appsById;
    this._items = candidates.map((c) => c.item);
    this._recordSplashes();
  }

  /** The runner reads these keys before any network answer. */
  private _recordSplashes(): void {
    const keeper = DashboardSplashes.keeper;
    const urls: string[] = [];
    for (const app of this._appsById.values()) {
      if (!app.splash) continue;
      void keeper?.keep(app.id, app.splash.encode());
      if (app.splash.visible) urls.push(app.splash.url);
    }
    keeper?.prefetch(urls);
    void (async () => {
      const fallback = await this._remote.splashPorDefecto();
      if (!fallback) return;
      await keeper?.keepDefault(fallback.encode());
      if (fallback.visible) keeper?.prefetch([fallback.url]);
    })();
  }

  clear(): void {
    this._generation++;
    this._items = [];
    this._appsById = new Map();
    this.loaded = false;
    this.loading = false;
    this.error = null;
    this.loadFailure = null;
    this._notify();
  }

  // --- install, uninstall, launch count ---

  /** Shown at once at the end of the grid; the server places it and the next load brings its place. */
  async installApp(app: InstalledApp): Promise<void> {
    if (this._appsById.has(app.id)) return;
    this._appsById.set(app.id, app);
    this._items = [...this._items, app];
    this._notify();
    try {
      await this._remote.install(app.id);
    } catch (e) {
      this._appsById.delete(app.id);
      this._items = this._items.filter((i) => i.id !== app.id);
      this.error = textOf(e);
      this._notify();
      throw e;
    }
  }

  async uninstallApp(appId: string): Promise<void> {
    const removed = this._appsById.get(appId);
    if (!removed || removed.mandatory) return;
    const before = [...this._items];
    this._appsById.delete(appId);
    this._items = this._items
      .filter((i) => i.id !== appId)
      .flatMap((i) => (isFolder(i) && i.appIds.includes(appId) ? this._folderRule(i, i.appIds.filter((id) => id !== appId)) : [i]));
    this._notify();
    try {
      await this._remote.uninstall(appId);
    } catch (e) {
      this._appsById.set(appId, removed);
      this._items = before;
      this.error = textOf(e);
      this._notify();
      throw e;
    }
  }

  /**
   * What stands in a folder's place once it keeps only `remaining`: the folder (two or
   * more), its last app when that app is known, or nothing.
   */
  private _folderRule(folder: DashboardFolder, remaining: readonly string[]): DashboardItem[] {
    if (remaining.length >= 2) return [folder.copyWith({ appIds: remaining })];
    const last = remaining.length === 1 ? this._appsById.get(remaining[0]!) : undefined;
    return last ? [last] : [];
  }

  private _withoutFromFolder(folder: DashboardFolder, appId: string): DashboardItem[] {
    return this._items.flatMap((i) => (i === folder ? this._folderRule(folder, folder.appIds.filter((id) => id !== appId)) : [i]));
  }

  incrementUse(appId: string): void {
    const app = this._appsById.get(appId);
    if (!app) return;
    this._appsById.set(appId, app.copyWith({ useCount: app.useCount + 1, lastUsedAt: new Date() }));
    this._notify();
    this._remote.markUsed(appId).catch(() => {});
  }

  // --- layout ---

  reorderBefore(draggedId: string, targetId: string): void {
    if (draggedId === targetId) return;
    const from = this._indexOf(draggedId);
    const target = this._indexOf(targetId);
    if (from < 0 || target < 0) return;
    const dragged = this._items[from]!;
    if (isApp(dragged) && dragged.mandatory) return;
    // Nothing goes before the run of mandatory apps that opens the grid.
    this._items = moveBefore(this._items, from, target, leadingMandatory);
    this._layoutChanged();
  }

  /** Drops one app on another; the new folder is named after the target's category. */
  createFolder(draggedAppId: string, targetAppId: string): string | null {
    if (draggedAppId === targetAppId) return null;
    const from = this._indexOf(draggedAppId);
    const target = this._indexOf(targetAppId);
    if (from < 0 || target < 0) return null;
    const dragged = this._items[from]!;
    const onto = this._items[target]!;
    if (!isApp(dragged) || !isApp(onto) || dragged.mandatory || onto.mandatory) return null;
    const folder = new DashboardFolder(`f_${Date.now()}`, onto.category, [onto.id, dragged.id]);
    const rest = this._items.filter((i) => i !== dragged && i !== onto);
    rest.splice(clamp(from < target ? target - 1 : target, 0, rest.length), 0, folder);
    this._items = rest;
    this._layoutChanged();
    return folder.id;
  }

  addAppToFolder(appId: string, folderId: string): void {
    const folder = this._folder(folderId);
    const app = this._appsById.get(appId);
    if (!folder || folder.appIds.includes(appId) || !app || app.mandatory) return;
    const grown = folder.copyWith({ appIds: [...folder.appIds, appId] });
    this._items = this._items.filter((i) => i.id !== appId).map((i) => (i === folder ? grown : i));
    this._layoutChanged();
  }

  removeAppFromFolder(appId: string, folderId: string): void {
    const folder = this._folder(folderId);
    if (!folder || !folder.appIds.includes(appId)) return;
    const items = this._withoutFromFolder(folder, appId);
    const app = this._appsById.get(appId);
    if (app) items.push(app);
    this._items = items;
    this._layoutChanged();
  }

  moveAppBetweenFolders(appId: string, fromFolderId: string, toFolderId: string): void {
    if (fromFolderId === toFolderId) return;
    const source = this._folder(fromFolderId);
    const destination = this._folder(toFolderId);
    if (!source || !destination || !source.appIds.includes(appId) || destination.appIds.includes(appId)) return;
    this._items = this._withoutFromFolder(source, appId);
    const again = this._folder(toFolderId)!;
    this._items = this._items.map((i) => (i === again ? again.copyWith({ appIds: [...again.appIds, appId] }) : i));
    this._layoutChanged();
  }

  reorderAppInFolder(draggedAppId: string, folderId: string, targetAppId: string): void {
    if (draggedAppId === targetAppId) return;
    const folder = this._folder(folderId);
    if (!folder) return;
    const from = folder.appIds.indexOf(draggedAppId);
    const target = folder.appIds.indexOf(targetAppId);
    if (from < 0 || target < 0) return;
    const reordered = folder.copyWith({ appIds: moveBefore(folder.appIds, from, target) });
    this._items = this._items.map((i) => (i === folder ? reordered : i));
    this._layoutChanged();
  }

  renameFolder(folderId: string, name: string): void {
    const folder = this._folder(folderId);
    const trimmed = name.trim();
    if (!folder || trimmed === '' || trimmed === folder.name) return;
    this._items = this._items.map((i) => (i === folder ? folder.copyWith({ name: trimmed }) : i));
    this._layoutChanged();
  }

  /**
   * Sends the whole top level as it is now. Top-level apps and folders share one position
   * sequence; folder members count from 0 within their folder. A refused layout gives
   * way to the server's.
   */
  private _layoutChanged(): void {
    this._notify();
    const apps: LayoutAppEntry[] = [];
    const folders: LayoutFolderEntry[] = [];
    this._items.forEach((item, i) => {
      if (isApp(item)) {
        apps.push({ app_id: item.id, folder_id: '', position: i });
        return;
      }
      folders.push({ id: item.id, name: item.name, position: i });
      item.appIds.forEach((id, j) => apps.push({ app_id: id, folder_id: item.id, position: j }));
    });
    this._remote.updateLayout(apps, folders).catch(() => void this.bootstrap(true));
  }
}

AccountScope.register('dashboard', () => DashboardController.instance, {
  clear: (c) => c.clear(),
  bootstrap: (c) => c.bootstrap(true),
  start: (c) => c.bootstrap(),
  signOut: (c) => c.clear(),
});
