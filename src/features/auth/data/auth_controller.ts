import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';
import type { AuthSession } from './auth_session';

export type RefreshOutcome = 'success' | 'transient' | 'deadToken';

/**
 * The holder of the signed-in state. This is the seam the REST clients read today:
 * no saved accounts and no refresh yet.
 */
export class AuthController extends ChangeNotifier {
  private static readonly _holder: { current: AuthController | null } = { current: null };

  static get instance(): AuthController {
    return singleton('AuthController', AuthController._holder, () => new AuthController());
  }

  session: AuthSession | null = null;

  async tryRefresh(): Promise<boolean> {
    return (await this.tryRefreshDetailed()) === 'success';
  }

  async tryRefreshDetailed(): Promise<RefreshOutcome> {
    return 'transient';
  }

  async bootstrap(): Promise<void> {}
}
