import { AccountScope } from '@/core/state/account_scope';
import { debugLog } from '@/core/debug_log';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import type { AppNotification } from './dto/app_notification';
import { NotificationsRemoteDataSource } from './notifications_remote_datasource';

/**
 * The notifications inbox of the active user: the server's first page, with pushes
 * received meanwhile put first. Reads and discards show at once and are undone when the
 * server refuses; no failure reaches the screens.
 *
 * `clear()` (sign-out, account switch) starts a new generation: a page, an undo or the
 * rest of a "mark all read" that belongs to the previous account is dropped, so it can
 * never land in, or be sent with the token of, the next one.
 */
export class NotificationsController extends ChangeNotifier {
  private static readonly _holder: { current: NotificationsController | null } = { current: null };

  static get instance(): NotificationsController {
    return singleton('NotificationsController', NotificationsController._holder, () => new NotificationsController(), (c) => c.remote.dispose());
  }

  /** Replaceable so tests can script the server. */
  remote: NotificationsRemoteDataSource;
  loading = false;
  loaded = false;
  private _entries: AppNotification[] = [];
  private _serverUnread = 0;
  private _generation = 0;

  constructor(remote: NotificationsRemoteDataSource = new NotificationsRemoteDataSource()) {
    super();
    this.remote = remote;
  }

  get all(): readonly AppNotification[] {
    return Object.freeze([...this._entries]);
  }

  /** The server may know of unread entries beyond the page held; pushes may be newer than its count. */
  get unreadCount(): number {
    let held = 0;
    for (const n of this._entries) if (!n.read) held++;
    return Math.max(this._serverUnread, held);
  }

  /** Loads the first page, replacing the entries; a failure keeps them. */
  async refresh(): Promise<void> {
    if (this.loading) return;
    const generation = this._generation;
    this.loading = true;
    this.notifyListeners();
    try {
      const feed = await this.remote.getFeed();
      if (generation !== this._generation) return;
      this._entries = [...feed.items];
      this._serverUnread = feed.unreadCount;
      this.loaded = true;
    } catch (e) {
      if (generation !== this._generation) return;
      debugLog('[notifications] refresh failed: ', e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  async ensureLoaded(): Promise<void> {
    if (!this.loaded) await this.refresh();
  }

  async markAsRead(id: string): Promise<void> {
    const index = this._indexOf(id);
    const entry = this._entries[index];
    if (!entry || entry.read) return;
    const generation = this._generation;
    this._replace(index, entry.copyWith({ read: true }));
    const lowered = this._lowerServerCount();
    this.notifyListeners();
    try {
      await this.remote.markRead(id);
    } catch {
      if (generation !== this._generation) return;
      const now = this._indexOf(id);
      const held = this._entries[now];
      if (held) this._replace(now, held.copyWith({ read: false }));
      if (lowered) this._serverUnread++;
      this.notifyListeners();
    }
  }

  /** A 404 means the server had already dropped it: that counts as done. */
  async dismiss(id: string): Promise<void> {
    const index = this._indexOf(id);
    const entry = this._entries[index];
    if (!entry) return;
    const generation = this._generation;
    this._entries = this._entries.filter((_, i) => i !== index);
    const lowered = !entry.read && this._lowerServerCount();
    this.notifyListeners();
    try {
      await this.remote.dismiss(id);
    } catch {
      if (generation !== this._generation) return;
      // A refresh meanwhile may have brought it back already.
      if (this._indexOf(id) < 0) {
        const at = Math.min(index, this._entries.length);
        this._entries = [...this._entries.slice(0, at), entry, ...this._entries.slice(at)];
      }
      if (lowered) this._serverUnread++;
      this.notifyListeners();
    }
  }

  /** Everything reads as read at once and stays so, whatever the server answers. */
  async markAllRead(): Promise<void> {
    const unread = this._entries.filter((n) => !n.read);
    if (unread.length === 0) return;
    const generation = this._generation;
    this._entries = this._entries.map((n) => (n.read ? n : n.copyWith({ read: true })));
    this._serverUnread = 0;
    this.notifyListeners();
    for (const n of unread) {
      if (generation !== this._generation) return;
      try {
        await this.remote.markRead(n.id);
      } catch {
        // Kept read on the screen; the next refresh shows the server's view.
      }
    }
  }

  /** An entry received by push; the server's page replaces the list when it arrives. */
  prepend(entry: AppNotification): void {
    if (this._indexOf(entry.id) >= 0) return;
    this._entries = [entry, ...this._entries];
    if (!entry.read) this._serverUnread++;
    this.notifyListeners();
    void this.refresh();
  }

  clear(): void {
    this._generation++;
    this._entries = [];
    this._serverUnread = 0;
    this.loaded = false;
    this.loading = false;
    this.notifyListeners();
  }

  private _indexOf(id: string): number {
    return this._entries.findIndex((n) => n.id === id);
  }

  private _replace(index: number, entry: AppNotification): void {
    this._entries = this._entries.map((n, i) => (i === index ? entry : n));
  }

  private _lowerServerCount(): boolean {
    if (this._serverUnread <= 0) return false;
    this._serverUnread--;
    return true;
  }
}

AccountScope.register('notifications', () => NotificationsController.instance, { clear: (c) => c.clear(), bootstrap: (c) => c.refresh() });
