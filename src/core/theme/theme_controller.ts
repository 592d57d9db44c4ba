import { preferencesPort } from '@/core/platform/preferences';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';

export type ThemeModeName = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'vantu.theme_mode';

function parseMode(value: string | null): ThemeModeName | null {
  return value === 'light' || value === 'dark' || value === 'system' ? value : null;
}

/** The user's theme mode, kept in the preferences store. Dark until `load` says otherwise. */
export class ThemeController extends ChangeNotifier {
  private static readonly _holder: { current: ThemeController | null } = { current: null };

  static get instance(): ThemeController {
    return singleton('ThemeController', ThemeController._holder, () => new ThemeController());
  }

  private _mode: ThemeModeName = 'dark';

  get mode(): ThemeModeName {
    return this._mode;
  }

  /** Runs before the first frame, so it does not notify. Store failures keep the mode. */
  async load(): Promise<void> {
    try {
      const stored = parseMode(await preferencesPort.get().getString(THEME_MODE_KEY));
      if (stored) this._mode = stored;
    } catch {
      // An unreadable store leaves the theme as it is.
    }
  }

  async setMode(mode: ThemeModeName): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    try {
      await preferencesPort.get().setString(THEME_MODE_KEY, mode);
    } catch {
      // The choice holds for this run only.
    }
  }
}
