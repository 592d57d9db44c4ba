import type { Preferences } from '@/core/platform/preferences';
import type { SecureStorage } from '@/core/platform/secure_storage';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly _prefix = '') {}

  async getString(key: string): Promise<string | null> {
    return storage()?.getItem(this._prefix + key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    const s = storage();
    if (!s) throw new Error('localStorage is not available');
    s.setItem(this._prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    storage()?.removeItem(this._prefix + key);
  }
  async getAllKeys(): Promise<string[]> {
    const s = storage();
    if (!s) return [];
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(this._prefix)) keys.push(k.slice(this._prefix.length));
    }
    return keys;
  }
}

/**
 * The browser has no app-private encrypted store. The web build is for running and
 * testing the app here; it keeps the accounts in the page's session storage (gone when
 * the tab closes), apart from the plain preferences.
 */
export class SessionStorageSecureStorage implements SecureStorage {
  private _s(): Storage | null {
    try {
      return typeof window !== 'undefined' ? window.sessionStorage : null;
    } catch {
      return null;
    }
  }
  async read(key: string): Promise<string | null> {
    return this._s()?.getItem(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    const s = this._s();
    if (!s) throw new Error('sessionStorage is not available');
    s.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    this._s()?.removeItem(key);
  }
}
