/*
 * Gives the push service its access to the inbox, the open chat, the banner and the token
 * endpoints. The controllers are read at each call, so the answers follow their current state.
 */
import { createElement } from 'react';

import type { PushFeatures } from '@/core/services/push_service';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { AppNotification } from '@/features/notifications/data/dto/app_notification';
import { appNotificationFromPush } from '@/features/notifications/data/dto/push_notification';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { PushBanner } from '@/features/notifications/presentation/widgets/push_banner';

/** The notifications inbox, the chat on screen and the token endpoints, as the push service uses them. */
export const pushFeatures: PushFeatures = {
  addToInbox: (message) => {
    const entry = appNotificationFromPush(message);
    // The entry goes into the inbox and is also returned, so the caller can show the same object
    // in a banner.
    NotificationsController.instance.prepend(entry);
    return entry;
  },
  clearInbox: () => NotificationsController.instance.clear(),
  openConversationId: () => ChatController.instance.openConversationId,
  // The cast relies on the entry being one that addToInbox returned.
  banner: (entry) => createElement(PushBanner, { entry: entry as AppNotification }),
  newTokenApi: () => new NotificationsRemoteDataSource(),
};
