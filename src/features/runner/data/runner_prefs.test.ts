/*
 * Checks the runner's stored settings against an in-memory preference store, through both the
 * values the methods return and the raw texts left under their keys. Each test starts with a fresh
 * store installed in the port. Because the settings code fetches the store from that port on every
 * call, installing it is enough, and failures set on it reach the code under test.
 */
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { RunnerPrefs } from './runner_prefs';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = preferencesPort.install(new MemoryPreferences()) as MemoryPreferences;
});

/**
 * The methods are passed here detached from their class; they still work because their bodies call
 * RunnerPrefs by name and not through `this`.
 */
const toggles = [
  ['Vantu', RunnerPrefs.isVantuEnabled, RunnerPrefs.setVantuEnabled, 'vantu.runner.btn_vantu.enabled'],
  ['Notifications', RunnerPrefs.isNotificationsEnabled, RunnerPrefs.setNotificationsEnabled, 'vantu.runner.btn_notifications.enabled'],
  ['Chat', RunnerPrefs.isChatEnabled, RunnerPrefs.setChatEnabled, 'vantu.runner.btn_chat.enabled'],
] as const;

describe.each(toggles)('the %s shortcut', (_name, read, write, key) => {
  it('is offered on a fresh installation and when the store fails', async () => {
    await expect(read()).resolves.toBe(true);
    // Storing false first means the later true can come only from the fallback for a failed read,
    // not from the stored value.
    await write(false);
    prefs.failures.fail('getString');
    await expect(read()).resolves.toBe(true);
  });

  it('keeps the last choice under its key; a failed write is dropped', async () => {
    await write(false);
    expect(prefs.values.get(key)).toBe('false');
    await expect(read()).resolves.toBe(false);
    prefs.failures.fail('setString');
    await expect(write(true)).resolves.toBeUndefined();
    // Still false: the rejected write of true was swallowed and left the stored "false" in place.
    await expect(read()).resolves.toBe(false);
  });
});

describe('per-app keys', () => {
  it('ignores an empty app id without touching the store', async () => {
    const reads = jest.spyOn(prefs, 'getString');
    const writes = jest.spyOn(prefs, 'setString');
    await expect(RunnerPrefs.fullScreenPedido('')).resolves.toBeNull();
    await RunnerPrefs.guardarFullScreen('', true);
    await RunnerPrefs.guardarSplash('', '{}');
    await expect(RunnerPrefs.splashGuardado('')).resolves.toBeNull();
    // A null result could also mean a missing key, so the empty call lists are what prove the
    // early return.
    expect([reads.mock.calls, writes.mock.calls]).toEqual([[], []]);
  });

  it('stores the full-screen choice per app', async () => {
    await expect(RunnerPrefs.fullScreenPedido('a1')).resolves.toBeNull();
    await RunnerPrefs.guardarFullScreen('a1', false);
    // A stored false must stay distinct from null, which means no choice was made; unlike the
    // shortcuts, there is no default of true.
    await expect(RunnerPrefs.fullScreenPedido('a1')).resolves.toBe(false);
    expect(prefs.values.get('vantu.runner.full_screen.a1')).toBe('false');
  });

  it('writes a splash only when its text changed', async () => {
    await RunnerPrefs.guardarSplash('a1', '{"kind":"image"}');
    await RunnerPrefs.guardarSplash('a1', '{"kind":"image"}');
    await RunnerPrefs.guardarSplash('a1', '{"kind":"lottie"}');
    // Three saves give two writes, as the second finds equal text and returns before setString.
    expect(prefs.writes).toEqual([
      { key: 'vantu.runner.splash.a1', value: '{"kind":"image"}' },
      { key: 'vantu.runner.splash.a1', value: '{"kind":"lottie"}' },
    ]);
    await expect(RunnerPrefs.splashGuardado('a1')).resolves.toBe('{"kind":"lottie"}');
  });

  it('keeps the default splash under "__default"', async () => {
    await RunnerPrefs.guardarSplashPorDefecto('{"url":""}');
    expect(prefs.values.get('vantu.runner.splash.__default')).toBe('{"url":""}');
    await expect(RunnerPrefs.splashPorDefecto()).resolves.toBe('{"url":""}');
  });
});

it('resets the button positions one after the other, stopping at the first failure', async () => {
  for (const id of ['btn_fan', 'btn_vantu', 'btn_notifications', 'btn_chat']) prefs.values.set(`vantu.runner.${id}.position`, '1,2');
  prefs.values.set('vantu.runner.btn_chat.enabled', 'false');
  prefs.failures.fail('remove', new Error('disk'), 1);
  await RunnerPrefs.resetPositions();
  // The fan button is first in the loop, so its failed removal ends the pass before the other
  // three are tried.
  expect(prefs.values.get('vantu.runner.btn_fan.position')).toBe('1,2');
  await RunnerPrefs.resetPositions();
  // The second pass clears all four positions and leaves the chat toggle, whose key ends in
  // ".enabled".
  expect([...prefs.values.keys()]).toEqual(['vantu.runner.btn_chat.enabled']);
});
