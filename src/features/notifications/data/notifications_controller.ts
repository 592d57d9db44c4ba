import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';

/** The notifications inbox. Holds nothing until the inbox client lands. */
export class NotificationsController extends ChangeNotifier {
  private static readonly _holder: { current: NotificationsController | null } = { current: null };

  static get instance(): NotificationsController {
    return singleton('NotificationsController', NotificationsController._holder, () => new NotificationsController());
  }

  private _unread = 0;

  get all(): readonly unknown[] {
    return [];
  }

  get unreadCount(): number {
    return this._unread;
  }

  async refresh(): Promise<void> {}

  async ensureLoaded(): Promise<void> {}

  clear(): void {
    this._unread = 0;
    this.notifyListeners();
  }
}
