import { ApiConfig } from '@/core/config/api_config';
import { preferencesPort, type Preferences } from '@/core/platform/preferences';
import { secureStoragePort, type SecureStorage } from '@/core/platform/secure_storage';
import { registerSingleton } from '@/core/state/singletons';
import { AuthSession } from './auth_session';
import type { AuthResult } from './dto/auth_result';
import { isJsonObject, parseJson, type JsonObject } from '@/core/json/json_value';

export const KEY_ACCOUNTS = 'vantu.auth.accounts';
export const KEY_ACTIVE_USER_ID = 'vantu.auth.active_user_id';
export const KEY_BASE_URL = 'vantu.auth.base_url';
export const KEY_DEMO_MODE = 'vantu.auth.demo_mode';
/** The single-account layout of older installations: read once, then removed. */
export const KEY_LEGACY_ACCESS = 'vantu.auth.access_token';
export const KEY_LEGACY_REFRESH = 'vantu.auth.refresh_token';
export const KEY_LEGACY_USER = 'vantu.auth.user';
const LEGACY_KEYS = [KEY_LEGACY_ACCESS, KEY_LEGACY_REFRESH, KEY_LEGACY_USER] as const;

/**
 * Every operation reads the whole list, changes it and writes it back, and the session
 * controller starts them from sign-in, refresh, user updates, switching and sign-out,
 * which overlap. One queue for the whole process (not per instance: instances are free
 * to create) runs them one after another in the order they were called, so a refresh
 * and a user update can never write over each other's change.
 */
let queueTail: Promise<unknown> = Promise.resolve();

function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const run = queueTail.then(operation, operation);
  queueTail = run.catch(() => undefined);
  return run;
}

registerSingleton('AuthStorage.queue', () => {
  queueTail = Promise.resolve();
});

export interface TokenRenewal {
  id: string;
  previousRefreshToken: string;
  accessToken: string;
  refreshToken: string;
  user: Readonly<JsonObject> | null;
}

function idOf(result: AuthResult): string {
  const id = result.user.id;
  return typeof id === 'string' ? id : '';
}

/**
 * The saved accounts. The list (with its tokens) lives only in the secure store; the
 * active id and the API base they belong to are plain preferences. Holds no state.
 */
export class AuthStorage {
  private get _secure(): SecureStorage {
    return secureStoragePort.get();
  }

  private get _prefs(): Preferences {
    return preferencesPort.get();
  }

  loadAll(): Promise<AuthSession[]> {
    return serialised(() => this._loadAll());
  }

  getActive(): Promise<AuthSession | null> {
    return serialised(() => this._getActive());
  }

  saveAccount(result: AuthResult): Promise<void> {
    return serialised(() => this._saveAccount(result));
  }

  removeAccount(id: string): Promise<AuthSession | null> {
    return serialised(() => this._removeAccount(id));
  }

  setActive(id: string): Promise<void> {
    return serialised(async () => {
      const list = await this._readAccountsRaw();
      if (list.some((a) => a.id === id)) await this._prefs.setString(KEY_ACTIVE_USER_ID, id);
    });
  }

  clearAll(): Promise<void> {
    return serialised(() => this._clearAll());
  }

  /**
   * Puts renewed tokens on a saved account in place, but only while the stored entry
   * still holds `previousRefreshToken`; `user` replaces the stored user record unless it
   * is null. Never adds an account and never changes the active one: a refresh that
   * finishes after its account was switched away from, signed out or signed in anew must
   * not bring it back or overwrite newer tokens.
   */
  replaceTokens(renewal: TokenRenewal): Promise<boolean> {
    return serialised(async () => {
      if (renewal.id === '') return false;
      const list = await this._readAccountsRaw();
      const at = list.findIndex((a) => a.id === renewal.id && a.refreshToken === renewal.previousRefreshToken);
      const stored = list[at];
      if (!stored) return false;
      list[at] = new AuthSession(renewal.accessToken, renewal.refreshToken, renewal.user ?? stored.user);
      await this._writeAccounts(list);
      return true;
    });
  }

  private async _isSameEnvironment(): Promise<boolean> {
    const stored = await this._prefs.getString(KEY_BASE_URL);
    return stored === null || stored === ApiConfig.baseUrl;
  }

  private async _loadAll(): Promise<AuthSession[]> {
    if (!(await this._isSameEnvironment())) {
      await this._clearAll();
      return [];
    }
    return this._readAccountsRaw();
  }

  private async _getActive(): Promise<AuthSession | null> {
    const list = await this._loadAll();
    if (list.length === 0) return null;
    const activeId = await this._prefs.getString(KEY_ACTIVE_USER_ID);
    const match = activeId ? list.find((a) => a.id === activeId) : undefined;
    return match ?? list[list.length - 1] ?? null;
  }

  private async _saveAccount(result: AuthResult): Promise<void> {
    const list = await this._readAccountsRaw();
    const session = new AuthSession(result.accessToken, result.refreshToken, result.user);
    const id = idOf(result);
    const at = id === '' ? -1 : list.findIndex((a) => a.id === id);
    if (at >= 0) list[at] = session;
    else list.push(session);
    await this._writeAccounts(list);
    if (id !== '') {
      await this._prefs.setString(KEY_ACTIVE_USER_ID, id);
    } else if ((await this._prefs.getString(KEY_ACTIVE_USER_ID)) === null) {
      await this._prefs.setString(KEY_ACTIVE_USER_ID, list[list.length - 1]?.id ?? '');
    }
    await this._prefs.setString(KEY_BASE_URL, ApiConfig.baseUrl);
    await this._prefs.setString(KEY_DEMO_MODE, 'false');
  }

  private async _removeAccount(id: string): Promise<AuthSession | null> {
    const before = await this._readAccountsRaw();
    const list = before.filter((a) => a.id !== id);
    if (list.length === before.length) return this._getActive();
    if (list.length === 0) {
      await this._clearAll();
      return null;
    }
    await this._writeAccounts(list);
    if ((await this._prefs.getString(KEY_ACTIVE_USER_ID)) === id) {
      const last = list[list.length - 1] as AuthSession;
      await this._prefs.setString(KEY_ACTIVE_USER_ID, last.id);
      return last;
    }
    return this._getActive();
  }

  /** The seven keys, in this order, from whichever store holds them. */
  private async _clearAll(): Promise<void> {
    await this._secure.delete(KEY_ACCOUNTS);
    await this._prefs.remove(KEY_ACCOUNTS);
    await this._prefs.remove(KEY_ACTIVE_USER_ID);
    await this._prefs.remove(KEY_BASE_URL);
    await this._prefs.remove(KEY_DEMO_MODE);
    for (const key of LEGACY_KEYS) await this._prefs.remove(key);
  }

  private async _writeAccounts(list: readonly AuthSession[]): Promise<void> {
    await this._secure.write(KEY_ACCOUNTS, JSON.stringify(list.map((a) => a.toJson())));
    await this._prefs.setString(KEY_BASE_URL, ApiConfig.baseUrl);
    await this._prefs.setString(KEY_DEMO_MODE, 'false');
  }

  private async _readAccountsRaw(): Promise<AuthSession[]> {
    let text = await this._secure.read(KEY_ACCOUNTS);
    let fromPrefs = false;
    if (text === null) {
      text = await this._prefs.getString(KEY_ACCOUNTS);
      fromPrefs = text !== null;
    }
    if (text !== null && text !== '') {
      const decoded = parseJson(text);
      if (Array.isArray(decoded)) {
        const list = decoded.filter(isJsonObject).map((m) => AuthSession.fromJson(m));
        if (fromPrefs) {
          await this._writeAccounts(list);
          await this._prefs.remove(KEY_ACCOUNTS);
        }
        return list;
      }
    }
    // A list left in the plain store that cannot be read is dropped too: it may still
    // hold tokens, and nothing will ever read it again.
    if (fromPrefs) await this._prefs.remove(KEY_ACCOUNTS);
    return this._readLegacy();
  }

  private async _readLegacy(): Promise<AuthSession[]> {
    const access = await this._prefs.getString(KEY_LEGACY_ACCESS);
    const refresh = await this._prefs.getString(KEY_LEGACY_REFRESH);
    const userText = await this._prefs.getString(KEY_LEGACY_USER);
    if (access === null || refresh === null || userText === null) {
      // An incomplete layout can never be completed (nothing writes these keys any more),
      // and whatever token it still holds must not stay in the plain store.
      await this._removeLegacy([access, refresh, userText]);
      return [];
    }
    const user = parseJson(userText);
    if (!isJsonObject(user)) {
      await this._removeLegacy([access, refresh, userText]);
      return [];
    }
    const session = new AuthSession(access, refresh, user);
    await this._writeAccounts([session]);
    if (session.id !== '') await this._prefs.setString(KEY_ACTIVE_USER_ID, session.id);
    await this._removeLegacy([access, refresh, userText]);
    return [session];
  }

  private async _removeLegacy(values: readonly (string | null)[]): Promise<void> {
    for (let i = 0; i < LEGACY_KEYS.length; i++) {
      if (values[i] !== null) await this._prefs.remove(LEGACY_KEYS[i] as string);
    }
  }
}
