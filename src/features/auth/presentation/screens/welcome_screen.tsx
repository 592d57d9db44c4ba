import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function WelcomeScreen() {
  return <PlaceholderPage title="Vantu" testID="welcome-screen" />;
}
