import { kindFromString, type NotificationKind } from './notification_kind';
import { isoDateFromString } from '@/core/json/iso_date_time';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

const LEADING_TAG = /^\[[A-Za-z_]+\]\s*/;
const TRAILING_NUMBER = /\s+\d{8,}\s*$/;

/**
 * Drops what senders put around a title for their own bookkeeping: one bracketed tag at
 * the start ("[PROMO] ") and one long number at the end (" 20240611093000"). A title of
 * digits alone stays, since the blanks before the number are required.
 */
export function _cleanNotificationTitle(title: string): string {
  return title.trim().replace(LEADING_TAG, '').replace(TRAILING_NUMBER, '').trim();
}

const text = (m: JsonObject, key: string) => textForm(m[key], '');

/** A string that is not empty, else null. */
function optionalText(m: JsonObject, key: string): string | null {
  const v = m[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

export interface AppNotificationFields {
  id: string;
  notificationId: string | null;
  title: string;
  body: string;
  kind: NotificationKind;
  createdAt: Date;
  read: boolean;
  appName: string | null;
  appId: string | null;
  imageUrl: string | null;
  actionUrl: string | null;
}

/** One inbox entry. `id` is the delivery's id: what the read and discard requests name. */
export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly notificationId: string | null;
  readonly title: string;
  readonly body: string;
  readonly kind: NotificationKind;
  readonly createdAt: Date;
  readonly read: boolean;
  readonly appName: string | null;
  readonly appId: string | null;
  readonly imageUrl: string | null;
  readonly actionUrl: string | null;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.notificationId = f.notificationId;
    this.title = f.title;
    this.body = f.body;
    this.kind = f.kind;
    this.createdAt = f.createdAt;
    this.read = f.read;
    this.appName = f.appName;
    this.appId = f.appId;
    this.imageUrl = f.imageUrl;
    this.actionUrl = f.actionUrl;
    Object.freeze(this);
  }

  copyWith({ read }: { read: boolean }): AppNotification {
    return new AppNotification({ ...this, read });
  }

  /** One delivery record of the server; every missing piece has its default. */
  static fromDelivery(delivery: JsonObject): AppNotification {
    const n: JsonObject = isJsonObject(delivery.notification) ? delivery.notification : {};
    const notificationId = text(delivery, 'notification_id') || text(n, 'id');
    const deliveredAt = delivery.delivered_at;
    const when = deliveredAt === undefined || deliveredAt === null ? n.created_at : deliveredAt;
    const readAt = delivery.read_at;
    return new AppNotification({
      id: text(delivery, 'id') || notificationId,
      notificationId: notificationId === '' ? null : notificationId,
      title: _cleanNotificationTitle(text(n, 'title')),
      body: text(n, 'body'),
      kind: kindFromString(textForm(n.kind, '')),
      createdAt: isoDateFromString(when) ?? new Date(),
      read: typeof readAt === 'string' && readAt !== '',
      appName: optionalText(n, 'app_name'),
      appId: optionalText(n, 'app_id'),
      imageUrl: optionalText(n, 'image_url'),
      actionUrl: optionalText(n, 'action_url'),
    });
  }
}
