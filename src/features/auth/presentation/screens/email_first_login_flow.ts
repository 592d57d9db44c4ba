import { ApiException } from '@/core/network/api_exception';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { PushService } from '@/core/services/push_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { TextEditingController } from '@/core/state/text_editing_controller';
import { AuthController } from '@/features/auth/data/auth_controller';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_datasource';
import type { StartResult } from '@/features/auth/data/dto/login_start';
import { Validators } from '@/features/auth/data/validators';

export type Phase = 'email' | 'push' | 'more' | 'otp' | 'password' | 'signup';

export const POLL_MS = 2000;

export const MSG_RATE_LIMIT = 'Demasiados intentos. Espera unos minutos antes de reintentar.';
export const MSG_BANNED = 'Tu cuenta fue suspendida. Contacta a soporte.';
export const MSG_PUSH_DENIED = 'Aprobación denegada. Elige otro método.';
export const MSG_EXPIRED = 'El intento expiró. Vuelve a empezar.';
export const MSG_FINALIZE_DENIED = 'Aprobación denegada. Inténtalo de nuevo.';
export const MSG_OTP_SEND = 'No se pudo enviar el código.';

/** The banner text for a failed start call. */
export function startErrorText(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.error === 'ERR_RATE_LIMIT') return e.message !== '' ? e.message : MSG_RATE_LIMIT;
    if (e.error === 'ERR_USER_BANNED') return MSG_BANNED;
    return e.message;
  }
  return ErrorDeRed.mensaje(e);
}

/** A poll refused because the attempt is unknown or over: 404, 410, or the server's expiry codes. */
function attemptGone(e: unknown): boolean {
  if (!(e instanceof ApiException)) return false;
  return e.statusCode === 404 || e.statusCode === 410 || e.error === 'ERR_LOGIN_EXPIRED' || e.error === 'ERR_LOGIN_USED';
}

/**
 * The state of one e-mail-first sign-in: its phase, the attempt the server opened, the
 * banner, and the approval polling. It belongs to one showing of the screen; once
 * `dispose`d, replies that arrive change nothing and navigate nowhere.
 *
 * Every reply is checked against the phase and the attempt (login token) it was asked
 * for: a poll that answers after the user left the push phase, or after the attempt was
 * dropped and a new one started, is ignored.
 */
export class EmailFirstLoginFlow extends ChangeNotifier {
  phase: Phase = 'email';
  start: StartResult | null = null;
  error: string | null = null;
  busy = false;
  readonly email = new TextEditingController();

  /** The banner shows the address's own validation message, which a valid edit takes away. */
  private _errorIsValidation = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private _finalizing = false;
  /** The last failed exchange was refused by the server (not a network or server fault). */
  private _lastFinalizeDenied = false;

  constructor(
    readonly remote: AuthRemoteDataSource,
    /** Runs after a successful sign-in while the screen is still shown: the stack becomes the shell. */
    private readonly _onSignedIn: () => void,
    private readonly _auth: AuthController = AuthController.instance,
  ) {
    super();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get pushOffered(): boolean {
    return this.start?.methods.includes('push') ?? false;
  }

  /** The address the steps show: the server's masked form, else what was typed. */
  get shownAddress(): string {
    return this.start?.maskedEmail ?? this.email.text.trim();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelPoll();
    this.remote.dispose();
  }

  setError(text: string | null): void {
    if (this._disposed) return;
    this.error = text;
    this._errorIsValidation = false;
    this.notifyListeners();
  }

  /** Each edit of the address: a message about the address itself goes once the address is valid. */
  emailEdited(text: string): void {
    if (this._errorIsValidation && Validators.email(text) === null) this.setError(null);
  }

  goPhase(phase: Phase, clearError = true): void {
    this._cancelPoll();
    if (this._disposed) return;
    this.phase = phase;
    if (clearError) this.error = null;
    this.notifyListeners();
    if (phase === 'push') this._startPushPolling(true);
  }

  resetToEmail(): void {
    this._cancelPoll();
    if (this._disposed) return;
    this.phase = 'email';
    this.start = null;
    this.error = null;
    this.notifyListeners();
  }

  /** "Volver" of the code and password steps. */
  stepBack(): void {
    this.goPhase(this.pushOffered ? 'push' : 'more');
  }

  async submitEmail(): Promise<void> {
    if (this.busy) return;
    const address = this.email.text.trim();
    const invalid = Validators.email(address);
    if (invalid !== null) {
      this.setError(invalid);
      this._errorIsValidation = true;
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    let start: StartResult;
    try {
      start = await this.remote.loginStart(address, await PushService.currentPlayerId());
    } catch (e) {
      if (this._disposed) return;
      this.busy = false;
      this.setError(startErrorText(e));
      return;
    }
    if (this._disposed) return;
    this.start = start;
    this.busy = false;
    if (!start.userExists) this.goPhase('signup');
    else if (start.methods.includes('push')) this.goPhase('push');
    else this.goPhase('more');
  }

  async sendOtpAndGo(): Promise<void> {
    const start = this.start;
    if (!start || this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.remote.loginOtpSend(start.loginToken);
    } catch (e) {
      if (this._disposed) return;
      this.busy = false;
      this.setError(e instanceof ApiException ? e.message : MSG_OTP_SEND);
      return;
    }
    if (this._disposed) return;
    this.busy = false;
    if (this.start === start) this.goPhase('otp');
    else this.notifyListeners();
  }

  /**
   * Exchanges the attempt for the account's tokens and signs in. True when it did; on a
   * failure the banner says why and the phase stays, except for an expired attempt.
   */
  async finalize(): Promise<boolean> {
    const start = this.start;
    if (!start) return false;
    this._finalizing = true;
    this.busy = true;
    this.notifyListeners();
    try {
      const result = await this.remote.loginFinalize(start.loginToken);
      await this._auth.setSession(result);
      if (!this._disposed) this._onSignedIn();
      return true;
    } catch (e) {
      if (this._disposed) return false;
      if (e instanceof ApiException && e.error === 'ERR_LOGIN_DENIED') this.setError(MSG_FINALIZE_DENIED);
      else if (e instanceof ApiException && (e.error === 'ERR_LOGIN_EXPIRED' || e.error === 'ERR_LOGIN_USED')) {
        this.resetToEmail();
        this.setError(MSG_EXPIRED);
      } else this.setError(ErrorDeRed.mensaje(e));
      this._lastFinalizeDenied = e instanceof ApiException && e.error === 'ERR_LOGIN_DENIED';
      return false;
    } finally {
      this._finalizing = false;
      if (!this._disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _startPushPolling(askNow: boolean): void {
    this._cancelPoll();
    if (!this.start) return;
    if (askNow) void this._tick();
    this._pollTimer = setInterval(() => void this._tick(), POLL_MS);
  }

  private _stillWaitingFor(start: StartResult): boolean {
    return !this._disposed && this.phase === 'push' && this.start === start;
  }

  private async _tick(): Promise<void> {
    const start = this.start;
    if (!start || !this._stillWaitingFor(start)) return;
    let status;
    try {
      status = (await this.remote.loginPushStatus(start.loginToken)).status;
    } catch (e) {
      // The server no longer knows the attempt (it expired, or the server restarted and
      // forgot it): waiting would never end, so it ends as an expiry does. Any other
      // failure is asked again by the next tick.
      if (this._stillWaitingFor(start) && attemptGone(e)) {
        this.resetToEmail();
        this.setError(MSG_EXPIRED);
      }
      return;
    }
    if (!this._stillWaitingFor(start)) return;
    switch (status) {
      case 'approved': {
        // Polls are not chained: a second "approved" may arrive while the first finalizes.
        if (this._finalizing) return;
        this._cancelPoll();
        const signedIn = await this.finalize();
        if (signedIn || !this._stillWaitingFor(start)) return;
        // The approval stands but the exchange failed: leave the user a working phase
        // rather than a spinner that waits for nothing. A refused exchange offers the other
        // methods; any other failure polls again, so the next "approved" retries.
        if (this._lastFinalizeDenied) this.goPhase('more', false);
        else this._startPushPolling(false);
        return;
      }
      case 'denied':
        this.setError(MSG_PUSH_DENIED);
        this.goPhase('more', false);
        return;
      case 'used':
      case 'expired':
        this.resetToEmail();
        this.setError(MSG_EXPIRED);
        return;
      default:
        return;
    }
  }
}
