import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppNavigator } from '../../../core/navigation/app_navigator';
import { NotificationNavigator } from '../../../core/services/notification_navigator';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { EditProfileScreen } from '../../auth/presentation/screens/edit_profile_screen';
import { TextLink } from '../../auth/presentation/widgets/text_link';
import { NotificationPreferencesScreen } from '../../notifications/presentation/screens/notification_preferences_screen';
import { NotificationsInboxScreen } from '../../notifications/presentation/screens/notifications_inbox_screen';

/**
 * The signed-in home; until its tabs land, a title and the ways to the profile editor,
 * the notifications inbox and the notification preferences. Once it is shown, parked
 * notification targets may open.
 */
export function VantuShell() {
  useEffect(() => {
    NotificationNavigator.markAppReady();
  }, []);
  return (
    <View style={styles.page}>
      <PlaceholderPage title="Vantu" testID="vantu-shell" />
      <View style={styles.entry}>
        <TextLink label="Notificaciones" onPress={() => AppNavigator.state?.push(NotificationsInboxScreen, {})} testID="shell-notifications" />
        <TextLink
          label="Preferencias de notificaciones"
          onPress={() => AppNavigator.state?.push(NotificationPreferencesScreen, {})}
          testID="shell-notification-preferences"
        />
        <TextLink label="Editar perfil" onPress={() => AppNavigator.state?.push(EditProfileScreen, {})} testID="shell-edit-profile" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  entry: { position: 'absolute', left: 0, right: 0, bottom: 48, gap: 12 },
});
