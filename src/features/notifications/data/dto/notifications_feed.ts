import { AppNotification } from './app_notification';
import { isJsonObject } from '@/core/json/json_value';

/** A count from the page, truncated; the default when it is not a number. */
function count(data: Record<string, unknown>, key: string, fallback: number): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** One page of the inbox. */
export class NotificationsFeed {
  constructor(
    readonly items: readonly AppNotification[],
    readonly total: number,
    readonly limit: number,
    readonly skip: number,
    readonly unreadCount: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new NotificationsFeed([], 0, 0, 0, 0);

  /** Reads the reply's "data"; anything but an object is an empty page. */
  static fromData(data: unknown): NotificationsFeed {
    if (!isJsonObject(data)) return NotificationsFeed.empty;
    const raw = Array.isArray(data.items) ? data.items : [];
    const items = raw.filter(isJsonObject).map((d) => AppNotification.fromDelivery(d));
    return new NotificationsFeed(
      items,
      count(data, 'total', items.length),
      count(data, 'limit', items.length),
      count(data, 'skip', 0),
      count(data, 'unread_count', items.filter((n) => !n.read).length),
    );
  }
}
