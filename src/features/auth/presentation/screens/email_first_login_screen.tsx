import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function EmailFirstLoginScreen() {
  return <PlaceholderPage title="Iniciar sesión" testID="email-first-login-screen" />;
}
