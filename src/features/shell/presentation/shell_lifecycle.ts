import { debugLog } from '@/core/debug_log';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { VersionCheckService } from '@/core/services/version_check_service';
import { AccountScope } from '@/core/state/account_scope';
import { runNow, type StepRunner } from '@/core/state/in_turns';
import { AuthController } from '@/features/auth/data/auth_controller';

/** Starts `op` without waiting; its own failure handling applies (a stray rejection is dropped). */
function fire(op: () => Promise<unknown> | unknown): void {
  try {
    const r = op();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // The controllers handle their own failures; a synchronous throw must not stop the rest.
  }
}

const scopeFailed = (name: string, e: unknown) => debugLog(`[VantuShell] ${name} failed: `, e);

/**
 * The work a new shell starts after its first frame, in this order, none awaited: the tour,
 * the user record, the per-account state (`AccountScope`'s start, in its order), the version
 * check and the notification target that waited for the shell. Each guards its own repeated calls.
 * `run` spreads the steps (the shell gives `inTurns`: each entry's requests in a task of their
 * own, so the frames after the sign-in are not held back by a dozen requests sent in one task).
 */
export function startShellWork(maybeStartTutorial: () => Promise<void>, run: StepRunner = runNow): void {
  const steps: (() => void)[] = [
    () => {
      fire(maybeStartTutorial);
      fire(() => AuthController.instance.refreshMeOnce());
    },
  ];
  AccountScope.started(scopeFailed, (entries) => steps.push(...entries));
  steps.push(() => {
    fire(() => VersionCheckService.bootstrap());
    fire(() => NotificationNavigator.markAppReady());
  });
  run(steps);
}

/** The app came back to the foreground: the user record, then the per-account state's resume. */
export function onAppResumed(): void {
  fire(() => AuthController.instance.refreshMe());
  AccountScope.resumed(scopeFailed);
}

/** The app went to the background (the chat socket closes). */
export function onAppPaused(): void {
  AccountScope.paused(scopeFailed);
}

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
    try {
      const auth = AuthController.instance;
      const before = auth.session?.id ?? null;
      // What the account's sign-out drops, in `AccountScope`'s sign-out order (the chat first,
      // its database wiped); every step runs, the first failure is kept.
      let failure: unknown = await AccountScope.signingOut();
      try {
        await auth.cerrarSesion();
      } catch (e) {
        failure ??= e;
      }
      const after = auth.session?.id ?? null;
      if (after === null) onNoSessionLeft();
      else if (after === before) AccountScope.signOutUndone(scopeFailed);
      if (failure !== null) throw failure;
      return true;
    } finally {
      this._running = false;
    }
  }
}
