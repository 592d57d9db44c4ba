import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

/** The notifications inbox as a page of its own (its least form until the inbox screen lands). */
export function NotificationsInboxScreen() {
  return <PlaceholderPage title="Notificaciones" testID="notifications-inbox-screen" />;
}
