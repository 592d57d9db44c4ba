import { textForm } from '@/core/json/json_value';
import type { PushMessage } from '@/core/platform/push_notifications';
import { AppNotification } from './app_notification';
import { kindFromString } from './notification_kind';

/** A member read as text; none when absent or null. */
function optionalText(payload: Record<string, unknown> | null, key: string): string | null {
  const v = payload?.[key];
  return v === undefined || v === null ? null : textForm(v);
}

/** The inbox entry of a push: the delivery id when it has one, else the provider's notification id. */
export function appNotificationFromPush({ payload, body, notificationId, title }: PushMessage): AppNotification {
  const deliveryId = optionalText(payload, 'delivery_id');
  return new AppNotification({
    id: deliveryId !== null && deliveryId !== '' ? deliveryId : notificationId,
    notificationId: optionalText(payload, 'notification_id'),
    title: title !== null && title !== '' ? title : 'Notificación',
    body: body ?? '',
    kind: kindFromString(optionalText(payload, 'kind')),
    createdAt: new Date(),
    read: false,
    appName: optionalText(payload, 'app_name'),
    appId: null,
    imageUrl: optionalText(payload, 'image_url'),
    actionUrl: optionalText(payload, 'action_url'),
  });
}
