/*
 * Checks how the theme mode is read from and written to a preferences store held in memory. Each
 * test installs its store through `prefs` first, because the controller asks the port for the
 * store at the moment it loads or writes. It then drives the shared controller and looks at its
 * mode, its notifications or the stored values.
 */
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { ThemeController, THEME_MODE_KEY } from './theme_controller';

function prefs(initial: Record<string, string> = {}) {
  return preferencesPort.install(new MemoryPreferences(initial)) as MemoryPreferences;
}

describe('ThemeController', () => {
  // Matching is exact: 'Light' and '' parse to null, so the starting dark stays.
  it.each([
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['SYSTEM', 'dark'],
    ['', 'dark'],
  ])('load of %j gives %s without notifying', async (stored, mode) => {
    prefs({ [THEME_MODE_KEY]: stored });
    const c = ThemeController.instance;
    const listener = jest.fn();
    c.addListener(listener);
    await c.load();
    expect(c.mode).toBe(mode);
    expect(listener).not.toHaveBeenCalled();
  });

  it('an unreadable store keeps dark', async () => {
    prefs().failures.fail('getString');
    await ThemeController.instance.load();
    expect(ThemeController.instance.mode).toBe('dark');
  });

  it('setMode notifies before it writes, and choosing the current mode does nothing', async () => {
    const p = prefs();
    const c = ThemeController.instance;
    const order: string[] = [];
    // Records what the store holds at the moment of the notification: 'notify:none' proves the
    // write had not happened yet.
    c.addListener(() => order.push(`notify:${p.values.get(THEME_MODE_KEY) ?? 'none'}`));
    await c.setMode('dark');
    expect(order).toEqual([]);
    expect(p.writes).toEqual([]);
    await c.setMode('system');
    expect(order).toEqual(['notify:none']);
    expect(p.values.get(THEME_MODE_KEY)).toBe('system');
  });

  it('a failed write keeps the new mode for this run', async () => {
    prefs().failures.fail('setString');
    await ThemeController.instance.setMode('light');
    expect(ThemeController.instance.mode).toBe('light');
  });
});
