import { debugLog } from '../debug_log';
import { singleton } from '../state/singletons';

/**
 * Google and Apple sign-in. Until the provider SDK is wired the service never starts,
 * which hides the social buttons.
 */
export class SocialAuthService {
  private static readonly _holder: { current: SocialAuthService | null } = { current: null };

  static get instance(): SocialAuthService {
    return singleton('SocialAuthService', SocialAuthService._holder, () => new SocialAuthService());
  }

  private _disponible = false;

  get disponible(): boolean {
    return this._disponible;
  }

  async inicializar(): Promise<void> {
    try {
      this._disponible = false;
    } catch (e) {
      debugLog('[SocialAuth] Firebase no arrancó: ', e);
    }
  }
}
