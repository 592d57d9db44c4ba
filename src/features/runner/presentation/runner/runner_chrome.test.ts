/*
 * Exercises RunnerChrome against in-memory preferences and system bars, with a fake navigator
 * where screens are opened. The cases follow the shortcut flags from storage to the fan's labels,
 * then the badges, the chat routes and the bars' mode. Each case builds its own world, so stored
 * flags and bar state do not carry over.
 */
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { MemorySystemUi, systemUiPort } from '@/core/platform/system_ui';
import { ChatController } from '@/features/chat/data/chat_controller';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { RunnerChrome } from './runner_chrome';

/**
 * The ports are installed before RunnerChrome is built, and the same fakes are returned so a case
 * can look at what was stored or applied.
 */
function world(stored: Record<string, string> = {}) {
  const prefs = preferencesPort.install(new MemoryPreferences(stored));
  const ui = systemUiPort.install(new MemorySystemUi());
  const exits: number[] = [];
  const chrome = new RunnerChrome('app_1', () => exits.push(1));
  return { prefs, ui, exits, chrome };
}

const labels = (c: RunnerChrome, status: 'loading' | 'ready' | 'error' = 'ready') => c.fanActions(status).map((a) => a.label);

describe('RunnerChrome', () => {
  it('offers every shortcut once ready and only the way back before', async () => {
    const { chrome } = world();
    await chrome.loadFlags();
    expect(labels(chrome)).toEqual(['Volver a Vantu', 'Notificaciones', 'IA Vantu', 'Chat']);
    expect(labels(chrome, 'loading')).toEqual(['Volver a Vantu']);
    expect(labels(chrome, 'error')).toEqual(['Volver a Vantu']);
  });

  it('reads the switches of the settings screen at start', async () => {
    // Stored values are strings, so a switched-off shortcut is the text "false". With the way back
    // off too, the error state leaves an empty fan.
    const { chrome } = world({ 'vantu.runner.btn_chat.enabled': 'false', 'vantu.runner.btn_vantu.enabled': 'false' });
    await chrome.loadFlags();
    expect(labels(chrome)).toEqual(['Notificaciones', 'IA Vantu']);
    expect(labels(chrome, 'error')).toEqual([]);
  });

  it('hiding for now stores nothing; hiding always stores false first', async () => {
    const { chrome, prefs } = world();
    const chat = chrome.fanActions('ready').find((a) => a.label === 'Chat')!;
    chat.onHideForNow!();
    // The second value is the number of stored keys: hiding for now touches only the flags in
    // memory.
    expect([labels(chrome), prefs.values.size]).toEqual([['Volver a Vantu', 'Notificaciones', 'IA Vantu'], 0]);
    await chrome.fanActions('ready').find((a) => a.label === 'Notificaciones')!.onHideAlways!();
    expect(prefs.values.get('vantu.runner.btn_notifications.enabled')).toBe('false');
    // Chat is still missing from the earlier hide, since each hide copies the current flags and
    // changes one.
    expect(labels(chrome)).toEqual(['Volver a Vantu', 'IA Vantu']);
  });

  it('badges count the unread notifications and chat messages', () => {
    const { chrome } = world();
    jest.spyOn(NotificationsController.instance, 'unreadCount', 'get').mockReturnValue(3);
    jest.spyOn(ChatController.instance, 'totalUnread', 'get').mockReturnValue(2);
    // Shortcuts without a badge count as 0, so the sum is 0 + 3 + 0 + 2 = 5.
    const counts = chrome.fanActions('ready').map((a) => a.badgeCount?.() ?? 0);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(5);
  });

  it('chat: no conversation opens the list, an id opens that conversation; neither embedded', async () => {
    const { chrome } = world();
    const nav = fakeNavigator();
    await chrome.openChat();
    await chrome.openChat('c-9');
    expect(nav.calls.map((c) => [c.route, c.params])).toEqual([
      ['chatList', { embedded: false }],
      ['chat', { conversationId: 'c-9', title: '', embedded: false }],
    ]);
  });

  it('switches the bars only on a change, shows them over opened screens and applies the mode again after', async () => {
    const { chrome, ui } = world();
    const nav = fakeNavigator();
    chrome.applyBars(true);
    expect([ui.immersive, chrome.barsHidden]).toEqual([true, true]);
    nav.state.nextResult = undefined;
    await chrome.openChat();
    expect(nav.ops()).toEqual(['navigateForResult']);
    // The bars were shown for the chat and stay so; null marks the mode as not applied.
    expect([ui.immersive, chrome.barsHidden]).toEqual([false, null]);
    // Without that null, asking for the mode used before could pass for no change and be skipped.
    chrome.applyBars(true);
    expect(ui.immersive).toBe(true);
    chrome.close();
    expect(ui.immersive).toBe(false);
  });
});
