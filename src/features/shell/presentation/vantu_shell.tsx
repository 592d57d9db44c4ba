import { StyleSheet, View } from 'react-native';

import { AppNavigator } from '../../../core/navigation/app_navigator';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { EditProfileScreen } from '../../auth/presentation/screens/edit_profile_screen';
import { CatalogStandInScreen } from '../../catalog/presentation/screens/catalog_stand_in_screen';
import { TextLink } from '../../auth/presentation/widgets/text_link';

/** The signed-in home; until its tabs land, a title and the way to the profile editor. */
export function VantuShell() {
  return (
    <View style={styles.page}>
      <PlaceholderPage title="Vantu" testID="vantu-shell" />
      <View style={styles.entry}>
        <TextLink label="Editar perfil" onPress={() => AppNavigator.state?.push(EditProfileScreen, {})} testID="shell-edit-profile" />
        <TextLink label="Catálogo" onPress={() => AppNavigator.state?.push(CatalogStandInScreen, {})} testID="shell-catalog" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  entry: { position: 'absolute', left: 0, right: 0, bottom: 48 },
});
