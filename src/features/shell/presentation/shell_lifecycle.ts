import { RealtimeService } from '@/core/services/realtime_service';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { VersionCheckService } from '@/core/services/version_check_service';
import { AccessController } from '@/features/access/data/access_controller';
import { AuthController } from '@/features/auth/data/auth_controller';
import { CallController } from '@/features/calls/data/call_controller';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { RewardsController } from '@/features/rewards/data/rewards_controller';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { WidgetsController } from '@/features/widgets/data/widgets_controller';

/** Starts `op` without waiting; its own failure handling applies (a stray rejection is dropped). */
function fire(op: () => Promise<unknown> | unknown): void {
  try {
    const r = op();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // The controllers handle their own failures; a synchronous throw must not stop the rest.
  }
}

/**
 * The per-user work a new shell starts after its first frame, in this order, none
 * awaited: each controller guards its own repeated calls.
 */
export function startShellWork(maybeStartTutorial: () => Promise<void>): void {
  fire(maybeStartTutorial);
  fire(() => AuthController.instance.refreshMeOnce());
  fire(() => SavedAppsController.instance.bootstrap());
  fire(() => DashboardController.instance.bootstrap());
  const rewards = RewardsController.instance;
  fire(() => rewards.bootstrap());
  RealtimeService.onRewardsFrame = (frame) => rewards.onServerFrame(frame);
  fire(() => WidgetsController.instance.bootstrap());
  fire(() => ChatController.instance.bootstrap());
  fire(() => CallController.instance.checkPending());
  fire(() => SafetyController.instance.ensureLoaded());
  fire(() => VersionCheckService.bootstrap());
  fire(() => NotificationNavigator.markAppReady());
}

/** The app came back to the foreground. */
export function onAppResumed(): void {
  fire(() => AuthController.instance.refreshMe());
  fire(() => AccessController.instance.load());
  fire(() => ChatController.instance.resume());
  fire(() => CallController.instance.checkPending());
  fire(() => RewardsController.instance.maybeRefresh());
}

/** The app went to the background: the chat socket closes. */
export function onAppPaused(): void {
  fire(() => ChatController.instance.suspend());
}

/** The text the account tab shows when a sign-out could not finish. */
export const SIGN_OUT_FAILED = 'No pudimos cerrar la sesión. Inténtalo de nuevo.';

/**
 * The full sign-out, one at a time: a request while one runs is dropped (resolves
 * false). Every step runs even when an earlier one fails, so the account is never left
 * half signed out: when the account could not be closed, the per-user state that was
 * cleared is loaded again for it. The first failure then reaches the caller.
 */
export class ShellSignOut {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  async run(onNoSessionLeft: () => void): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    let failure: unknown = null;
    const step = async (op: () => unknown) => {
      try {
        await op();
      } catch (e) {
        failure ??= e;
      }
    };
    try {
      const auth = AuthController.instance;
      const before = auth.session?.id ?? null;
      await step(() => ChatController.instance.shutdown(true));
      await step(() => SavedAppsController.instance.clear());
      await step(() => DashboardController.instance.clear());
      await step(() => WidgetsController.instance.clear());
      await step(() => RewardsController.instance.clear());
      await step(() => auth.cerrarSesion());
      const after = auth.session?.id ?? null;
      if (after === null) onNoSessionLeft();
      else if (after === before) reloadUserState();
      if (failure !== null) throw failure;
      return true;
    } finally {
      this._running = false;
    }
  }
}

/** The account stayed: what the sign-out cleared is loaded again for it. */
function reloadUserState(): void {
  fire(() => ChatController.instance.bootstrap());
  fire(() => SavedAppsController.instance.bootstrap(true));
  fire(() => DashboardController.instance.bootstrap(true));
  fire(() => WidgetsController.instance.bootstrap());
  fire(() => RewardsController.instance.bootstrap());
}
