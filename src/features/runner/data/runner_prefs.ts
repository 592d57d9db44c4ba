import { preferencesPort } from '@/core/platform/preferences';

const PREFIX = 'vantu.runner.';
const KEY_VANTU = `${PREFIX}btn_vantu.enabled`;
const KEY_NOTIFICATIONS = `${PREFIX}btn_notifications.enabled`;
const KEY_CHAT = `${PREFIX}btn_chat.enabled`;
const DEFAULT_SPLASH_ID = '__default';
/** The runner's one draggable button. */
export const FAN_BUTTON_ID = 'btn_fan';

export const fullScreenKey = (appId: string) => `${PREFIX}full_screen.${appId}`;
export const splashKey = (appId: string) => `${PREFIX}splash.${appId}`;
export const positionKey = (buttonId: string) => `${PREFIX}${buttonId}.position`;

// The store keeps texts; booleans are written as "true" / "false".
function boolFrom(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/**
 * The runner's device-wide settings. No operation ever fails: the store is fetched anew
 * each time, reads fall back (true for the shortcut toggles, nothing otherwise) and
 * failed writes are dropped.
 */
export class RunnerPrefs {
  private static async _readBool(key: string): Promise<boolean> {
    try {
      return boolFrom(await preferencesPort.get().getString(key)) ?? true;
    } catch {
      return true;
    }
  }

  private static async _writeBool(key: string, value: boolean): Promise<void> {
    try {
      await preferencesPort.get().setString(key, value ? 'true' : 'false');
    } catch {
      // dropped
    }
  }

  static isVantuEnabled(): Promise<boolean> {
    return RunnerPrefs._readBool(KEY_VANTU);
  }

  static setVantuEnabled(value: boolean): Promise<void> {
    return RunnerPrefs._writeBool(KEY_VANTU, value);
  }

  static isNotificationsEnabled(): Promise<boolean> {
    return RunnerPrefs._readBool(KEY_NOTIFICATIONS);
  }

  static setNotificationsEnabled(value: boolean): Promise<void> {
    return RunnerPrefs._writeBool(KEY_NOTIFICATIONS, value);
  }

  static isChatEnabled(): Promise<boolean> {
    return RunnerPrefs._readBool(KEY_CHAT);
  }

  static setChatEnabled(value: boolean): Promise<void> {
    return RunnerPrefs._writeBool(KEY_CHAT, value);
  }

  static async fullScreenPedido(appId: string): Promise<boolean | null> {
    if (appId === '') return null;
    try {
      return boolFrom(await preferencesPort.get().getString(fullScreenKey(appId)));
    } catch {
      return null;
    }
  }

  static async guardarFullScreen(appId: string, value: boolean): Promise<void> {
    if (appId === '') return;
    await RunnerPrefs._writeBool(fullScreenKey(appId), value);
  }

  static async splashGuardado(appId: string): Promise<string | null> {
    if (appId === '') return null;
    try {
      return await preferencesPort.get().getString(splashKey(appId));
    } catch {
      return null;
    }
  }

  /** Writes only a changed text: the dashboard records every app after every load. */
  static async guardarSplash(appId: string, json: string): Promise<void> {
    if (appId === '') return;
    try {
      const prefs = preferencesPort.get();
      const key = splashKey(appId);
      if ((await prefs.getString(key)) === json) return;
      await prefs.setString(key, json);
    } catch {
      // dropped
    }
  }

  static splashPorDefecto(): Promise<string | null> {
    return RunnerPrefs.splashGuardado(DEFAULT_SPLASH_ID);
  }

  static guardarSplashPorDefecto(json: string): Promise<void> {
    return RunnerPrefs.guardarSplash(DEFAULT_SPLASH_ID, json);
  }

  /** Forgets the remembered button positions; the first failure ends it. */
  static async resetPositions(): Promise<void> {
    try {
      const prefs = preferencesPort.get();
      for (const id of [FAN_BUTTON_ID, 'btn_vantu', 'btn_notifications', 'btn_chat']) await prefs.remove(positionKey(id));
    } catch {
      // dropped
    }
  }
}
