/*
 * Adapts the OneSignal SDK to the app's push port. Calls pass straight through to the SDK, while
 * its notification events are reshaped into the port's own message type before they reach a
 * listener. Both event paths share one converter, so a push looks the same whether it is arriving
 * or being clicked.
 */
import { OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent, type OSNotification } from 'react-native-onesignal';

import type { ForegroundPush, PushClick, PushMessage, PushSdk } from '@/core/platform/push_notifications';

/**
 * Absent title and body become null. The payload survives only as a keyed object: {"chat": 7} is
 * kept, while a list such as [7] or a missing value gives null, so readers can look up keys after
 * one null check.
 */
function messageOf(n: OSNotification): PushMessage {
  const data = n.additionalData;
  return {
    notificationId: n.notificationId,
    title: n.title ?? null,
    body: n.body ?? null,
    payload: data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null,
  };
}

/** The device binding over the OneSignal SDK (react-native-onesignal 5.x). */
export class OneSignalPushSdk implements PushSdk {
  initialize(appId: string): void {
    OneSignal.initialize(appId);
  }
  login(externalId: string): void {
    OneSignal.login(externalId);
  }
  logout(): void {
    OneSignal.logout();
  }
  subscriptionId(): Promise<string | null> {
    return OneSignal.User.pushSubscription.getIdAsync();
  }
  onForegroundWillDisplay(listener: (push: ForegroundPush) => void): void {
    // Each call adds a new wrapper and returns no way to remove it, so register a listener once or
    // it will hear the same push twice.
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      // preventDefault only counts while this handler runs, so the listener is called synchronously.
      listener({ message: messageOf(event.getNotification()), preventDisplay: () => event.preventDefault() });
    });
  }
  onClick(listener: (click: PushClick) => void): void {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      // The action id is null when the click carries none, as with a tap on the notification's
      // body.
      listener({ message: messageOf(event.notification), actionId: event.result.actionId ?? null });
    });
  }
  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  }
  async removeGroupedNotifications(groupKey: string): Promise<void> {
    OneSignal.Notifications.removeGroupedNotifications(groupKey);
  }
}
