import { NOTIFICATION_KINDS, type NotificationKind } from './notification_kind';

/** The channels a notification can travel by, in their display order. */
export const NOTIFICATION_CHANNELS = ['push', 'email', 'whatsapp', 'sms'] as const;
export type NotificationChannel = (typeof NOTIFICATION_CHANNELS)[number];

/** Which channels and kinds the user wants; a missing entry reads as off. */
export class NotificationPrefs {
  constructor(
    readonly channels: Readonly<Partial<Record<NotificationChannel, boolean>>>,
    readonly kinds: Readonly<Partial<Record<NotificationKind, boolean>>>,
  ) {
    Object.freeze(this);
  }

  /** Push and e-mail on, WhatsApp and SMS off, every kind on. */
  static defaults(): NotificationPrefs {
    const kinds: Partial<Record<NotificationKind, boolean>> = {};
    for (const k of NOTIFICATION_KINDS) kinds[k] = true;
    return new NotificationPrefs({ push: true, email: true, whatsapp: false, sms: false }, kinds);
  }

  copyWith(changes: { channels?: NotificationPrefs['channels']; kinds?: NotificationPrefs['kinds'] }): NotificationPrefs {
    return new NotificationPrefs(changes.channels ?? this.channels, changes.kinds ?? this.kinds);
  }

  channelOn(channel: NotificationChannel): boolean {
    return this.channels[channel] === true;
  }

  kindOn(kind: NotificationKind): boolean {
    return this.kinds[kind] === true;
  }
}
