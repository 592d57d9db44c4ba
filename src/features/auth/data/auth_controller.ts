import { debugLog } from '@/core/debug_log';
import { ApiException } from '@/core/network/api_exception';
import { jwtNumericClaim } from '@/core/network/jwt_claims';
import { installSessionBridge } from '@/core/network/session_bridge';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { PushService } from '@/core/services/push_service';
import { RealtimeService, type RealtimeFrame } from '@/core/services/realtime_service';
import { AccountScope } from '@/core/state/account_scope';
import { ChangeNotifier, ValueNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { AuthSession } from './auth_session';
import { AuthStorage } from './auth_storage';
import { AuthRemoteDataSource } from './datasources/auth_remote_datasource';
import { AuthResult } from './dto/auth_result';
import type { RefreshOutcome } from './dto/refresh_outcome';
import { textForm, type JsonObject } from '@/core/json/json_value';

export type { RefreshOutcome } from './dto/refresh_outcome';

/** How long a refresh token the server refused stays known as dead. */
export const DEAD_TOKEN_MS = 60_000;
/** The server sign-out is never waited for, and dropped after this long. */
export const LOGOUT_TIMEOUT_MS = 5_000;
const REVOCATION_POLL_MS = 500;
const REVOCATION_POLLS = 20;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function sameAccount(a: AuthSession | null, b: AuthSession): boolean {
  return a !== null && a.id === b.id && a.refreshToken === b.refreshToken;
}

/** Refreshes are shared per account and per refresh token, never across accounts. */
function refreshKey(s: AuthSession): string {
  return `${s.id}\u0000${s.refreshToken}`;
}

function logged(tag: string): (e: unknown) => void {
  return (e) => debugLog(tag, e);
}

const scopeFailed = (name: string, e: unknown) => debugLog(`[AuthController] ${name} reset failed: `, e);

/**
 * The per-user state by its names in `AccountScope`, in the order an account switch clears and
 * reloads it. The saved apps and the widgets list are reset too, so that no account ever sees the
 * previous one's entries; the chat's side controllers are cleared before the chat restarts.
 * State registered under another name follows, in the order it registered.
 */
export const SWITCH_ORDER = ['realtimeMutes', 'safety', 'access', 'notifications', 'dashboard', 'rewards', 'savedApps', 'widgets', 'chatSide', 'chat'] as const;

/**
 * The order of the tear-down when no account is left, after push and realtime are closed: the
 * chat is shut down first (its database closed, not wiped), then the rest. The dashboard, saved
 * apps and widgets list are dropped as well: an account closed by a dead token or a revocation
 * does not pass through the shell's sign-out, and the next account must not inherit them. The
 * inbox was emptied by the push sign-out.
 */
export const TEARDOWN_ORDER = ['chat', 'chatSide', 'realtimeMutes', 'safety', 'access', 'rewards', 'dashboard', 'savedApps', 'widgets', 'notifications'] as const;

/**
 * The one holder of the signed-in state: the active account, the saved accounts, the
 * token refresh every REST client calls after a 401, and the switches, sign-outs and
 * per-user resets that change which account is active.
 *
 * Everything runs on the one event loop and nothing locks; ordering comes from shared
 * pending operations (one refresh per account, one close per dead refresh token, one
 * sign-out at a time) and from the storage queue in `AuthStorage`.
 */
export class AuthController extends ChangeNotifier {
  private static readonly _holder: { current: AuthController | null } = { current: null };

  static get instance(): AuthController {
    return singleton('AuthController', AuthController._holder, () => new AuthController(), (c) => c.remote.dispose());
  }

  /** Set by the password-change screen while a change runs; the revocation handler waits for it. */
  passwordChangeInProgress = false;
  readonly storage = new AuthStorage();
  /** Replaceable so tests can script the server. */
  remote = new AuthRemoteDataSource();
  session: AuthSession | null = null;
  /** E-mail of an account just closed because its session ended; the gate shows it and resets it. */
  readonly expiredSessionEmail = new ValueNotifier<string | null>(null);

  private _accounts: AuthSession[] = [];
  private _deadTokenAt: number | null = null;
  private _deadRefreshToken: string | null = null;
  private readonly _inflightRefresh = new Map<string, Promise<RefreshOutcome>>();
  private _inflightLogout: Promise<void> | null = null;
  private _closingRefreshToken: string | null = null;
  private _closingFuture: Promise<void> | null = null;
  /** The latest user-record fetch and the access token it went with. */
  private _meFetch: { accessToken: string; run: Promise<void> } | null = null;

  constructor() {
    super();
    RealtimeService.onSessionRevoked = (frame) => this._alAvisoDeCierre(frame).catch(logged('[AuthController] session.revoked failed: '));
    installSessionBridge({
      accessToken: () => this.session?.accessToken ?? '',
      tryRefresh: () => this.tryRefresh(),
      tokenRefused: (token) => {
        this._tokenRefused(token).catch(logged('[AuthController] refused token check failed: '));
      },
    });
  }

  /** The saved accounts as last read; a frozen copy. */
  get accounts(): readonly AuthSession[] {
    return Object.freeze([...this._accounts]);
  }

  get emailVerified(): boolean {
    const s = this.session;
    if (!s) return true;
    const v = s.user.email_verified;
    return v === undefined || v === null || v === true || v === 'true';
  }

  /** The "iat" (seconds since the epoch) of a JWT access token; the signature is not checked. */
  static emitidoEn(token: string): number | null {
    const iat = jwtNumericClaim(token, 'iat');
    return iat === null ? null : Math.trunc(iat);
  }

  /** A user record with a "country" key whose value is blank must still complete its profile. */
  static perfilIncompleto(user: Readonly<JsonObject>): boolean {
    if (!Object.prototype.hasOwnProperty.call(user, 'country')) return false;
    return textForm(user.country, '').trim() === '';
  }

  /**
   * Restores the active account at start. Nothing is fetched or refreshed here. A store
   * that cannot be read leaves the app signed out rather than stuck on the splash.
   */
  async bootstrap(): Promise<void> {
    let active: AuthSession | null;
    try {
      this._accounts = await this.storage.loadAll();
      active = await this.storage.getActive();
    } catch (e) {
      debugLog('[AuthController] bootstrap storage read failed: ', e);
      return;
    }
    if (!active) return;
    this.session = active;
    await PushService.login(active.id);
    RealtimeService.instance.connect(active.accessToken);
    AccountScope.signedIn(['realtimeMutes'], true, scopeFailed);
    this.notifyListeners();
  }

  /** The end of every sign-in and registration: the result becomes the active account. */
  async setSession(result: AuthResult): Promise<void> {
    const previous = this.session;
    const session = new AuthSession(result.accessToken, result.refreshToken, result.user);
    this.session = session;
    try {
      await this.storage.saveAccount(result);
      this._accounts = await this.storage.loadAll();
    } catch (e) {
      debugLog('[AuthController] setSession storage save FAILED: ', e);
      debugLog('[AuthController] stack: ', e instanceof Error ? (e.stack ?? '') : '');
    }
    // Adding an account makes it the active one: the device stops receiving the previous one's pushes.
    if (previous && previous.id !== session.id) await PushService.unregisterDevice(previous.accessToken);
    await PushService.login(session.id);
    await PushService.requestPermissionIfNeeded();
    RealtimeService.instance.connect(session.accessToken);
    AccountScope.signedIn(['realtimeMutes'], false, scopeFailed);
    this.notifyListeners();
    void this.refreshMe();
    AccountScope.signedIn(['access'], false, scopeFailed);
  }

  async tryRefresh(): Promise<boolean> {
    return (await this.tryRefreshDetailed()) === 'success';
  }

  /** Single-flight refresh of the active account; every concurrent caller gets one outcome. */
  async tryRefreshDetailed(): Promise<RefreshOutcome> {
    const s = this.session;
    if (!s) return 'transient';
    if (this._deadTokenAt !== null && this._deadRefreshToken === s.refreshToken && Date.now() - this._deadTokenAt < DEAD_TOKEN_MS) {
      return 'deadToken';
    }
    const key = refreshKey(s);
    const running = this._inflightRefresh.get(key);
    if (running) return running;
    const refresh: Promise<RefreshOutcome> = this._refresh(s).finally(() => {
      if (this._inflightRefresh.get(key) === refresh) this._inflightRefresh.delete(key);
    });
    this._inflightRefresh.set(key, refresh);
    const outcome = await refresh;
    // Only the caller that started the refresh closes the account.
    if (outcome === 'deadToken') this.cerrarCuentaMuerta(s).catch(logged('[AuthController] cerrarCuentaMuerta failed: '));
    return outcome;
  }

  private async _refresh(s: AuthSession): Promise<RefreshOutcome> {
    let reply: AuthResult;
    try {
      reply = await this.remote.refresh(s.refreshToken);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        this._deadTokenAt = Date.now();
        this._deadRefreshToken = s.refreshToken;
        return 'deadToken';
      }
      return 'transient';
    }
    // The reply belongs to S's account only. If another account became active meanwhile,
    // or S was signed out, S must not come back: its rotated tokens are kept on its saved
    // entry (when it is still saved) and the callers, whose requests were made for S, get
    // no retry.
    const current = this.session;
    const stillActive = sameAccount(current, s);
    const replyUser = Object.keys(reply.user).length > 0 ? reply.user : null;
    if (stillActive && current) {
      // The current user map rather than S's: a user update that landed meanwhile stays.
      this.session = new AuthSession(reply.accessToken, reply.refreshToken, replyUser ?? current.user);
      void RealtimeService.instance.replaceToken(current.accessToken, reply.accessToken);
    }
    try {
      await this.storage.replaceTokens({
        id: s.id,
        previousRefreshToken: s.refreshToken,
        accessToken: reply.accessToken,
        refreshToken: reply.refreshToken,
        user: replyUser,
      });
      this._accounts = await this.storage.loadAll();
    } catch {
      // The renewed session stays in memory; the next save writes it.
    }
    if (!stillActive) return 'transient';
    this.notifyListeners();
    this._deadTokenAt = null;
    this._deadRefreshToken = null;
    return 'success';
  }

  /**
   * Any client's request with the active token was refused and not cured. One refresh
   * tells a stale token (renewed, the next call works) from a dead session, which the
   * refresh closes with the expired-session notice. A token already replaced, or an
   * account already closing, needs nothing.
   */
  private async _tokenRefused(token: string): Promise<void> {
    const s = this.session;
    if (!s || s.accessToken !== token || this._closingFuture) return;
    await this.tryRefreshDetailed();
  }

  /** Closes an account whose refresh token is dead, if it is still the active one. */
  cerrarCuentaMuerta(account: AuthSession): Promise<void> {
    if (this._closingFuture && this._closingRefreshToken === account.refreshToken) return this._closingFuture;
    if (!sameAccount(this.session, account)) return Promise.resolve();
    this._closingRefreshToken = account.refreshToken;
    const email = account.user.email;
    if (typeof email === 'string' && email !== '') this.expiredSessionEmail.value = email;
    const closing: Promise<void> = this.clear().finally(() => {
      if (this._closingFuture === closing) {
        this._closingFuture = null;
        this._closingRefreshToken = null;
      }
    });
    this._closingFuture = closing;
    return closing;
  }

  /**
   * `refreshMe`, unless the record was already fetched, or is being fetched, with the active
   * access token: the shell's start right after a sign-in, which fetched it a moment ago.
   */
  refreshMeOnce(): Promise<void> {
    const last = this._meFetch;
    if (last && this.session && last.accessToken === this.session.accessToken) return last.run;
    return this.refreshMe();
  }

  /** Fetches the user record and merges it into the active account. Never throws. */
  refreshMe(): Promise<void> {
    const s = this.session;
    if (!s) return Promise.resolve();
    const run: Promise<void> = this._refreshMe(s).then((fetched) => {
      // A fetch that did not get the record leaves the next `refreshMeOnce` to try again.
      if (!fetched && this._meFetch?.run === run) this._meFetch = null;
    });
    this._meFetch = { accessToken: s.accessToken, run };
    return run;
  }

  /** Whether a user record was fetched and merged. */
  private async _refreshMe(s: AuthSession): Promise<boolean> {
    try {
      try {
        const me = await this.remote.fetchMe(s.accessToken);
        await this._mergeFetchedUser(s, me.user);
        return true;
      } catch (e) {
        if (!(e instanceof ApiException) || e.statusCode !== 401) return false;
      }
      const now = this.session;
      if (!now || now.id !== s.id || now.accessToken !== s.accessToken) return false;
      const outcome = await this.tryRefreshDetailed();
      if (outcome === 'transient') return false;
      if (outcome === 'deadToken') {
        await this.cerrarCuentaMuerta(s);
        return false;
      }
      const renewed = this.session;
      if (!renewed) return false;
      try {
        const me = await this.remote.fetchMe(renewed.accessToken);
        await this._mergeFetchedUser(s, me.user);
        return true;
      } catch (e) {
        // Refused even with the renewed token: the session is over, and the user is told so.
        if (e instanceof ApiException && e.statusCode === 401 && this.session?.id === s.id) await this.cerrarCuentaMuerta(this.session);
      }
    } catch (e) {
      debugLog('[AuthController] refreshMe failed: ', e);
    }
    return false;
  }

  /** A user record fetched for S is merged only while S's account is still the active one. */
  private async _mergeFetchedUser(s: AuthSession, user: Readonly<JsonObject>): Promise<void> {
    if (Object.keys(user).length > 0 && this.session?.id === s.id) await this.updateUser(user);
    this.notifyListeners();
  }

  /** Puts `fields` over the active user record and saves it. Store failures reach the caller. */
  async updateUser(fields: Readonly<JsonObject>): Promise<void> {
    const s = this.session;
    if (!s) return;
    const user = { ...s.user, ...fields };
    this.session = new AuthSession(s.accessToken, s.refreshToken, user);
    await this.storage.saveAccount(new AuthResult(s.accessToken, s.refreshToken, user));
    this._accounts = await this.storage.loadAll();
    this.notifyListeners();
  }

  /** Takes the tokens a password change returned; the realtime channel moves to the new access token. */
  async adoptarTokens(result: AuthResult): Promise<void> {
    const s = this.session;
    if (!s) return;
    const user = Object.keys(result.user).length > 0 ? result.user : s.user;
    this.session = new AuthSession(result.accessToken, result.refreshToken, user);
    void RealtimeService.instance.replaceToken(s.accessToken, result.accessToken);
    try {
      await this.storage.saveAccount(new AuthResult(result.accessToken, result.refreshToken, user));
      this._accounts = await this.storage.loadAll();
    } catch (e) {
      debugLog('[AuthController] adoptarTokens storage save failed: ', e);
    }
    this.notifyListeners();
  }

  async resendVerificationEmail(): Promise<void> {
    const s = this.session;
    if (!s) return;
    await this.remote.resendVerification(s.accessToken);
  }

  /**
   * Every "session.revoked" frame: closes the active account when its token predates "before".
   * A frame that names another user ("user_id") came on the socket of an account no longer
   * shown (an account switch under way) and closes nothing.
   */
  private async _alAvisoDeCierre(frame: RealtimeFrame): Promise<void> {
    const before = frame.before;
    if (typeof before !== 'number' || !Number.isFinite(before)) return;
    const named = frame.user_id;
    // A password change revokes the other sessions and hands this one new tokens; judge
    // the token held once the change is over.
    for (let i = 0; i < REVOCATION_POLLS && this.passwordChangeInProgress; i++) await sleep(REVOCATION_POLL_MS);
    const s = this.session;
    if (!s || (typeof named === 'string' && named !== s.id)) return;
    const iat = AuthController.emitidoEn(s.accessToken);
    if (iat !== null && iat < Math.trunc(before)) await this.cerrarCuentaMuerta(s);
  }

  // Switching, sign-out and the per-user reset.

  async reloadAccounts(): Promise<void> {
    this._accounts = await this.storage.loadAll();
    this.notifyListeners();
  }

  async switchAccount(id: string): Promise<void> {
    if (this.session && this.session.id === id) return;
    const list = await this.storage.loadAll();
    const account = list.find((a) => a.id === id);
    if (!account) {
      this._accounts = list;
      this.notifyListeners();
      return;
    }
    const previous = this.session;
    await this.storage.setActive(id);
    this.session = account;
    this._accounts = list;
    this.notifyListeners();
    await this._activateSession(account, previous);
  }

  /** Signs out of the active account; a second call while one runs gets the same operation. */
  cerrarSesion(): Promise<void> {
    if (this._inflightLogout) return this._inflightLogout;
    const s = this.session;
    if (!s) return Promise.resolve();
    const operation: Promise<void> = (async () => {
      // While the closing account's token still works: the server must stop pushing to this device for it.
      await PushService.unregisterDevice(s.accessToken);
      this._sendLogout(s.refreshToken);
      await this.clear();
    })().finally(() => {
      if (this._inflightLogout === operation) this._inflightLogout = null;
    });
    this._inflightLogout = operation;
    return operation;
  }

  /** Forgets a saved account that is not the active one. */
  async olvidarCuenta(id: string): Promise<void> {
    const account = this._accounts.find((a) => a.id === id);
    if (!account || account.id === this.session?.id) return;
    this._sendLogout(account.refreshToken);
    await this.storage.removeAccount(id);
    await this.reloadAccounts();
  }

  /** Removes the active account; activates the next saved one or tears the per-user state down. */
  async clear(): Promise<void> {
    const closing = this.session;
    const id = closing?.id ?? '';
    this._deadTokenAt = null;
    this._deadRefreshToken = null;
    if (id !== '') {
      const next = await this.storage.removeAccount(id);
      this.session = next;
      this._accounts = await this.storage.loadAll();
      if (next) {
        this.notifyListeners();
        await this._activateSession(next, closing);
        return;
      }
    } else {
      this.session = null;
      this._accounts = [];
      await this.storage.clearAll();
    }
    await this._tearDownPerUserState(closing);
    this.notifyListeners();
  }

  /** The server sign-out: never awaited, dropped after 5 s, failures ignored. */
  private _sendLogout(refreshToken: string): void {
    this.remote.logout(refreshToken, LOGOUT_TIMEOUT_MS).catch(() => undefined);
  }

  /**
   * The reset for a newly active account. Only the refresh and the push login are
   * awaited; the reloads run side by side and each controller guards its own loads.
   */
  private async _activateSession(account: AuthSession, previous: AuthSession | null = null): Promise<void> {
    await this.tryRefreshDetailed();
    const s = this.session ?? account;
    // The previous account's subscription goes first, with its own token, so that the
    // server does not keep pushing that account's notifications to this device.
    if (previous && previous.id !== s.id) await PushService.unregisterDevice(previous.accessToken);
    await PushService.login(s.id);
    void (async () => {
      await RealtimeService.instance.disconnect();
      RealtimeService.instance.connect(s.accessToken);
    })().catch(logged('[AuthController] realtime reconnect failed: '));
    AccountScope.switched(SWITCH_ORDER, scopeFailed);
    this.notifyListeners();
    void this.refreshMe();
  }

  /** The tear-down when no account is left. */
  private async _tearDownPerUserState(closing: AuthSession | null): Promise<void> {
    NotificationNavigator.reset();
    // The session is already gone: the withdrawal carries the closing account's own token.
    await PushService.logout(closing?.accessToken ?? null);
    await RealtimeService.instance.disconnect();
    await AccountScope.signedOut(TEARDOWN_ORDER);
  }
}
