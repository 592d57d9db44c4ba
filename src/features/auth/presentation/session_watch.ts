import { HOME_ROUTE } from '@/core/navigation/app_navigator';
import { navigateReset, popToFirst, rootRouteNames } from '@/core/navigation/navigate';
import { showSnackBar } from '@/core/navigation/overlays';
import { registerSingleton } from '@/core/state/singletons';
import { AuthController } from '@/features/auth/data/auth_controller';

export const EXPIRED_NOTICE_MS = 6000;

export function expiredSessionText(email: string): string {
  return `La sesión de ${email} había caducado. Vuelve a entrar con esa cuenta.`;
}

let stop: (() => void) | null = null;

/**
 * What happens when an account is closed because its session ended, wherever the user
 * is. The gate starts it and it lives for the process: once a sign-in has replaced the
 * stack with a shell the gate is gone, yet a dead refresh token or a revocation must
 * still tell the user and must not leave a shell without a session.
 *
 * - Each closed account with an e-mail gets the 6 s notice; notices queue one after another.
 * - Losing the last session brings the welcome screen: the gate's own when the gate is
 *   the root (it shows welcome by itself; pages above it are closed), else "/welcome"
 *   alone. Closing one of several accounts needs nothing: the next account becomes the
 *   session and the shell shows it.
 */
export class SessionWatch {
  private constructor() {}

  static get running(): boolean {
    return stop !== null;
  }

  static start(): void {
    if (stop) return;
    const auth = AuthController.instance;
    let signedIn = auth.session !== null;
    const offNotice = auth.expiredSessionEmail.addListener(() => {
      const email = auth.expiredSessionEmail.value;
      if (email === null) return;
      auth.expiredSessionEmail.value = null;
      showSnackBar({ message: expiredSessionText(email), durationMs: EXPIRED_NOTICE_MS, testID: 'expired-session-notice' });
    });
    const offSession = auth.addListener(() => {
      const now = auth.session !== null;
      const lost = signedIn && !now;
      signedIn = now;
      if (lost) SessionWatch._toWelcome();
    });
    stop = () => {
      offNotice();
      offSession();
    };
  }

  static stop(): void {
    stop?.();
    stop = null;
  }

  private static _toWelcome(): void {
    const names = rootRouteNames();
    if (names.length === 0) return;
    if (names[0] === HOME_ROUTE) {
      if (names.length > 1) popToFirst();
    } else if (!(names.length === 1 && names[0] === '/welcome')) {
      navigateReset('welcome');
    }
  }
}

registerSingleton('SessionWatch', () => SessionWatch.stop());
