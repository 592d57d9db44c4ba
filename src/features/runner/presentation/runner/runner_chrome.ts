import { navigateForResult } from '@/core/navigation/navigate';
import { systemUiPort } from '@/core/platform/system_ui';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { ChatController } from '@/features/chat/data/chat_controller';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { RunnerPrefs } from '@/features/runner/data/runner_prefs';
import type { FanAction } from '@/features/runner/presentation/widgets/fan_action';
import type { RunnerStatus } from './app_runner_controller';
import { RunnerHost } from './runner_links';

export type Shortcut = 'vantu' | 'notifications' | 'chat';

const WRITERS: Record<Shortcut, (v: boolean) => Promise<void>> = {
  vantu: (v) => RunnerPrefs.setVantuEnabled(v),
  notifications: (v) => RunnerPrefs.setNotificationsEnabled(v),
  chat: (v) => RunnerPrefs.setChatEnabled(v),
};

/**
 * What the runner draws around the page besides the page itself: the system bars' mode,
 * the shortcut flags (read once at start, hidden for this runner or for good), and the
 * screens it opens over the running app, which stays alive underneath.
 */
export class RunnerChrome extends ChangeNotifier {
  enabled: Record<Shortcut, boolean> = { vantu: true, notifications: true, chat: true };
  /** The mode last applied: true immersive, false edge-to-edge, null to apply again. */
  barsHidden: boolean | null = false;
  private _closed = false;

  constructor(
    private readonly _appId: string,
    private readonly _exit: () => void,
  ) {
    super();
  }

  /** The runner's shortcut flags by their own names (true until the preferences or a hide action say otherwise). */
  get vantuEnabled(): boolean {
    return this.enabled.vantu;
  }

  get notificationsEnabled(): boolean {
    return this.enabled.notifications;
  }

  get chatEnabled(): boolean {
    return this.enabled.chat;
  }

  async loadFlags(): Promise<void> {
    const vantu = await RunnerPrefs.isVantuEnabled();
    const notifications = await RunnerPrefs.isNotificationsEnabled();
    const chat = await RunnerPrefs.isChatEnabled();
    if (this._closed) return;
    this.enabled = { vantu, notifications, chat };
    this.notifyListeners();
  }

  /** Switches the bars when the wanted mode differs from the one applied. */
  applyBars(cover: boolean): void {
    if (this._closed || this.barsHidden === cover) return;
    this.barsHidden = cover;
    systemUiPort.get().setImmersive(cover);
  }

  hideForNow(s: Shortcut): void {
    this.enabled = { ...this.enabled, [s]: false };
    this.notifyListeners();
  }

  async hideAlways(s: Shortcut): Promise<void> {
    await WRITERS[s](false);
    if (this._closed) return;
    this.hideForNow(s);
  }

  /** Shows the bars, runs `open` until what it opened has closed, then has the mode applied again. */
  async openOver(open: () => Promise<unknown>): Promise<void> {
    systemUiPort.get().setImmersive(false);
    this.barsHidden = false;
    try {
      await open();
    } finally {
      if (!this._closed) {
        this.barsHidden = null;
        this.notifyListeners();
      }
    }
  }

  openNotifications(): Promise<void> {
    return this.openOver(() => navigateForResult('notificationsInbox'));
  }

  /** The conversation list for "", else that conversation. */
  openChat(conversationId = ''): Promise<void> {
    if (conversationId === '') return this.openOver(() => navigateForResult('chatList', { embedded: false }));
    return this.openOver(() => navigateForResult('chat', { conversationId, title: '', embedded: false }));
  }

  openAssistant(): Promise<void> {
    return this.openOver(() => RunnerHost.openAssistant(this._appId));
  }

  /** The shortcuts in fan order; while loading or in error only "Volver a Vantu". */
  fanActions(status: RunnerStatus): FanAction[] {
    const ready = status === 'ready';
    const list: FanAction[] = [];
    if (this.enabled.vantu) {
      list.push({
        label: 'Volver a Vantu',
        icon: 'chevron_left',
        onTap: this._exit,
        onHideForNow: () => this.hideForNow('vantu'),
        onHideAlways: () => this.hideAlways('vantu'),
      });
    }
    if (ready && this.enabled.notifications) {
      const inbox = NotificationsController.instance;
      list.push({
        label: 'Notificaciones',
        icon: 'notifications',
        onTap: () => void this.openNotifications(),
        badge: inbox,
        badgeCount: () => inbox.unreadCount,
        onHideForNow: () => this.hideForNow('notifications'),
        onHideAlways: () => this.hideAlways('notifications'),
      });
    }
    if (ready) list.push({ label: 'IA Vantu', icon: 'auto_awesome', onTap: () => void this.openAssistant() });
    if (ready && this.enabled.chat) {
      const chat = ChatController.instance;
      list.push({
        label: 'Chat',
        icon: 'chat_bubble_outline',
        onTap: () => void this.openChat(),
        badge: chat,
        badgeCount: () => chat.totalUnread,
        onHideForNow: () => this.hideForNow('chat'),
        onHideAlways: () => this.hideAlways('chat'),
      });
    }
    return list;
  }

  /** The runner closed: back to edge-to-edge, late answers change nothing. */
  close(): void {
    this._closed = true;
    systemUiPort.get().setImmersive(false);
  }
}
