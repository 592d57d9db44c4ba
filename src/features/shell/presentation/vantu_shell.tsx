import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** The signed-in home. */
export function VantuShell() {
  return <PlaceholderPage title="Vantu" testID="vantu-shell" />;
}
