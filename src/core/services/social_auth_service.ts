import { debugLog } from '@/core/debug_log';
import { FirebaseAuthError, GoogleSignInError, socialSignInPort, type SocialUser } from '@/core/platform/social_sign_in';
import { singleton } from '@/core/state/singletons';

export type ProveedorSocial = 'google' | 'apple';

export const PROVEEDORES_SOCIALES: readonly ProveedorSocial[] = ['google', 'apple'];

/** What a provider sign-in hands back: the identity token the API server exchanges for ours. */
export class CredencialSocial {
  constructor(
    readonly idToken: string,
    readonly displayName: string | null,
  ) {
    Object.freeze(this);
  }
}

/** A sign-in failure with a Spanish text for the user. */
export class ErrorSocial extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ErrorSocial';
  }
}

export const MSG_NO_DISPONIBLE = 'Este método de acceso aún no está disponible.';
export const MSG_SIN_TOKEN = 'No pudimos confirmar tu cuenta. Intenta de nuevo.';
export const MSG_GOOGLE = 'No se pudo abrir Google. Intenta de nuevo.';
export const MSG_PROVEEDOR = 'No se pudo iniciar sesión. Intenta de nuevo.';

const CANCEL_CODES: ReadonlySet<string> = new Set([
  'canceled',
  'cancelled',
  'web-context-canceled',
  'web-context-cancelled',
  'popup-closed-by-user',
  'cancelled-popup-request',
  'user-cancelled',
]);

const PROVIDER_TEXTS: Readonly<Record<string, string>> = {
  'account-exists-with-different-credential': 'Ese correo ya entró con otro método (Google o Apple). Usa ese.',
  'network-request-failed': 'Sin conexión. Revisa tu internet.',
  'popup-blocked': 'El navegador bloqueó la ventana. Permite las ventanas emergentes.',
  'user-disabled': 'Esta cuenta está desactivada.',
  'operation-not-allowed': 'Este método de acceso aún no está activado.',
};

/**
 * Google and Apple sign-in. It keeps no provider session: every attempt ends with the
 * provider's sign-outs, so the system's own session is the only one. Without a started
 * provider (no SDK on this build) every attempt fails at once and the buttons stay hidden.
 */
export class SocialAuthService {
  private static readonly _holder: { current: SocialAuthService | null } = { current: null };

  static get instance(): SocialAuthService {
    return singleton('SocialAuthService', SocialAuthService._holder, () => new SocialAuthService());
  }

  private _started = false;
  private _googleInitialized = false;

  /** The provider started at launch: the social buttons are offered. */
  get disponible(): boolean {
    return this._started;
  }

  /** Awaited at start-up; never fails. */
  async inicializar(): Promise<void> {
    if (this._started) return;
    try {
      await socialSignInPort.get().startProvider();
      this._started = true;
    } catch (e) {
      debugLog('[SocialAuth] Firebase no arrancó: ', e);
    }
  }

  /** The provider's credential, or null when the user cancelled. */
  async entrar(proveedor: ProveedorSocial): Promise<CredencialSocial | null> {
    if (!this._started) throw new ErrorSocial(MSG_NO_DISPONIBLE);
    const sdk = socialSignInPort.get();
    try {
      let user: SocialUser | null;
      if (proveedor === 'google') {
        if (!this._googleInitialized) {
          await sdk.initializeGoogle();
          this._googleInitialized = true;
        }
        const googleToken = await sdk.authenticateGoogle();
        user = await sdk.signInWithGoogleCredential(googleToken);
      } else {
        user = await sdk.signInWithApple(['email', 'name']);
      }
      if (!user) return null;
      const idToken = await user.getIdToken();
      if (!idToken) throw new ErrorSocial(MSG_SIN_TOKEN);
      return new CredencialSocial(idToken, user.displayName);
    } catch (e) {
      if (e instanceof FirebaseAuthError) {
        if (CANCEL_CODES.has(e.code)) return null;
        throw new ErrorSocial(PROVIDER_TEXTS[e.code] ?? MSG_PROVEEDOR);
      }
      if (e instanceof GoogleSignInError) {
        if (e.code === 'canceled') return null;
        debugLog('[SocialAuth] Google: ', `${e.code} ${e.description}`);
        throw new ErrorSocial(MSG_GOOGLE);
      }
      throw e;
    } finally {
      await sdk.signOutProvider().catch(() => undefined);
      if (this._googleInitialized) await sdk.signOutGoogle().catch(() => undefined);
    }
  }
}
