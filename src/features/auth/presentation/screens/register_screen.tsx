import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export interface RegisterScreenProps {
  /** Filled into the e-mail field (registration only). */
  initialEmail?: string | null;
  /** Profile completion for a signed-in user instead of a new account. */
  completing?: boolean;
}

/** Registration and profile completion; a placeholder until the registration form lands. */
export function RegisterScreen({ completing = false }: RegisterScreenProps) {
  return <PlaceholderPage title={completing ? 'Completa tu perfil' : 'Crear cuenta'} testID="register-screen" />;
}
